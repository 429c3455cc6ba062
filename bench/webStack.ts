/**
 * The browser benchmarks' stand: the web build (made here unless BENCH_WEB_DIR names one), the
 * demo provider and a headless Chromium, with a fresh signed-in page for each CPU rate.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { startDemoProvider } from '../demo-provider/server';
import { fillLogin, reachLogin, waitForMain } from '../e2e/flows';
import { buildWeb } from '../scripts/build-web';
import { chromiumPath, serveStatic } from '../scripts/static-server';

export interface WebStack {
  /** A new browser context at 1280×800, signed in to the demo provider, on the home screen. */
  signedIn(mainTimeoutMs: number): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function openWebStack(name: string, large: boolean): Promise<WebStack> {
  const given = process.env.BENCH_WEB_DIR;
  const dir = given ? resolve(given) : mkdtempSync(join(tmpdir(), `zlv-bench-${name}-`));
  if (!given) await buildWeb(dir);
  const app = await serveStatic(dir);
  const provider = await startDemoProvider({ large });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  return {
    async signedIn(mainTimeoutMs) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(app.url);
      await reachLogin(page);
      await fillLogin(page, { appUrl: app.url, provider });
      await waitForMain(page, mainTimeoutMs);
      return { context, page };
    },
    async close() {
      await browser.close();
      await app.close();
      await provider.close();
      if (!given) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * From the home screen to the player of a live channel: the Live tab, the category of
 * `categoryTestId`, then the card `card` (a test id, or a locator of it).
 */
export async function openLiveChannel(page: Page, categoryTestId: string, card: string | Locator, cardTimeoutMs?: number): Promise<void> {
  await page.getByTestId('tab-live').click();
  await page.getByTestId(categoryTestId).click();
  await (typeof card === 'string' ? page.getByTestId(card) : card).click(cardTimeoutMs ? { timeout: cardTimeoutMs } : undefined);
  await page.getByTestId('player').waitFor();
}

/** Waits until the player's video plays. */
export const videoPlaying = (page: Page) =>
  page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 0 && !v.paused;
  });

/**
 * Times the next key press to the `playing` event of a video matching `selector` that was not in
 * the page when armed (the new player of a channel, a tile just filled). Armed and read in two
 * steps, so that a key sent while the page is busy cannot overtake the listener. A picture that
 * never comes reads Infinity, a miss rather than a failed run.
 */
export async function armNewPicture(page: Page, selector: string, timeoutMs: number): Promise<() => Promise<number>> {
  await page.evaluate(
    ([sel, limit]) => {
      const w = window as unknown as { newPicture: Promise<number> };
      const before = new Set(Array.from(document.querySelectorAll(sel as string)));
      w.newPicture = new Promise<number>((done) => {
        let t0 = NaN;
        addEventListener('keydown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
        const timer = setTimeout(() => done(Infinity), limit as number);
        const look = () => {
          const v = Array.from(document.querySelectorAll<HTMLVideoElement>(sel as string)).find((x) => !before.has(x));
          if (!v) return requestAnimationFrame(look);
          v.addEventListener(
            'playing',
            (e) => {
              clearTimeout(timer);
              done(e.timeStamp - t0);
            },
            { once: true },
          );
        };
        requestAnimationFrame(look);
      });
    },
    [selector, timeoutMs] as const,
  );
  return () => page.evaluate(() => (window as unknown as { newPicture: Promise<number> }).newPicture);
}
