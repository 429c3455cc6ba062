/**
 * Frame cost of the detail screen's blurred backdrop in the browser, CPU throttled 4× through
 * the DevTools protocol. Two exported builds are compared in one browser, in alternating runs:
 * each run opens a movie's detail screen and scrolls it by wheel for a fixed time while the page
 * counts its frames. The window is low (1280×420) so that the demo's short detail page scrolls. Prints frames shown, frames dropped (intervals past one 60 Hz frame) and the
 * ratio of the second build to the first.
 *
 *   npx tsx e2e/bench-detail-blur.ts BUILD_A BUILD_B      (folders made by scripts/build-web.ts)
 */
import { chromium, type Page } from 'playwright-core';

import { startDemoProvider } from '../demo-provider/server';
import { chromiumPath, serveStatic } from '../scripts/static-server';

import { fillLogin, reachLogin, waitForMain } from './flows';
import type { Stack } from './harness';
import { noPhotos, openMovie } from './titleFlows';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const SCROLL_MS = 2500;

interface Frames {
  shown: number;
  dropped: number;
}

async function scrollAndCount(page: Page): Promise<Frames> {
  const counting = page.evaluate(
    (ms) =>
      new Promise<{ shown: number; dropped: number }>((done) => {
        const stamps: number[] = [];
        const end = performance.now() + ms;
        const tick = (t: number) => {
          stamps.push(t);
          if (t < end) requestAnimationFrame(tick);
          else {
            let dropped = 0;
            for (let i = 1; i < stamps.length; i++) dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / (1000 / 60)) - 1);
            done({ shown: stamps.length, dropped });
          }
        };
        requestAnimationFrame(tick);
      }),
    SCROLL_MS,
  );
  await page.mouse.move(640, 300);
  const stop = Date.now() + SCROLL_MS;
  for (let dir = 1; Date.now() < stop; dir = -dir) {
    for (let i = 0; i < 6 && Date.now() < stop; i++) {
      await page.mouse.wheel(0, 120 * dir);
      await page.waitForTimeout(40);
    }
  }
  return counting;
}

async function main() {
  const builds = process.argv.slice(2);
  if (builds.length !== 2) throw new Error('usage: bench-detail-blur.ts BUILD_A BUILD_B');
  const provider = await startDemoProvider({ port: 0 });
  const apps = await Promise.all(builds.map((b) => serveStatic(b)));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const results: Frames[][] = [[], []];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const which of [0, 1]) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 420 } });
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        const page = await context.newPage();
        await noPhotos(page);
        const stack = { appUrl: apps[which].url, provider } as Stack;
        await page.goto(stack.appUrl);
        await reachLogin(page);
        await fillLogin(page, stack);
        await waitForMain(page, 60_000);
        await openMovie(page);
        await page.waitForFunction(() => Array.from(document.images).some((i) => i.complete && i.naturalWidth > 0));
        await page.waitForTimeout(500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        await page.evaluate(() => {
          const w = window as unknown as { __scrolls: number };
          w.__scrolls = 0;
          addEventListener('scroll', () => w.__scrolls++, { capture: true });
        });
        results[which].push(await scrollAndCount(page));
        const scrolls = await page.evaluate(() => (window as unknown as { __scrolls: number }).__scrolls);
        if (scrolls === 0) throw new Error(`${builds[which]}: the detail screen did not scroll`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const a of apps) await a.close();
    await provider.close();
  }
  const sum = (xs: Frames[], k: keyof Frames) => xs.reduce((n, x) => n + x[k], 0);
  builds.forEach((b, i) => console.log(`${b}: ${sum(results[i], 'shown')} frames shown, ${sum(results[i], 'dropped')} dropped over ${RUNS} runs`));
  const ratio = (k: keyof Frames) => (sum(results[1], k) / Math.max(1, sum(results[0], k))).toFixed(2);
  console.log(`second / first: frames shown ${ratio('shown')}, frames dropped ${ratio('dropped')} (CPU ${RATE}×)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
