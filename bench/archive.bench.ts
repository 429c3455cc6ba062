/**
 * Seeking into a live channel's archive in the browser build against the demo provider, with
 * the CPU throttled through the DevTools protocol (1× this machine, 4× a modest TV box): from
 * the release of a touch on the archive's seek bar until the catch-up stream's picture moves
 * (`playing`, then its clock past 0.1 s), and from the "Live" control back to the live picture.
 *
 *   npm run bench archive                    builds the web app first
 *   BENCH_WEB_DIR=dist npm run bench archive   measures an existing build
 */
import type { Page } from 'playwright-core';

import { report, verdict } from './lib';
import { openLiveChannel, openWebStack, videoPlaying } from './webStack';

const RATES = [1, 4];
/** Where along the bar each seek lands: back and forth, never twice at one moment. */
const SPOTS = [0.2, 0.55, 0.35, 0.7, 0.25, 0.6, 0.45];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Arms a listener in the page: from the next `event` on `selector` (capture) to the video's `playing`. */
async function arm(page: Page, selector: string, event: string): Promise<void> {
  await page.evaluate(
    ([sel, ev]) => {
      const w = window as unknown as { seekResult: Promise<number> };
      w.seekResult = new Promise<number>((done) => {
        let t0 = NaN;
        const target = document.querySelector(sel)!;
        const onStart = (e: Event) => {
          t0 = e.timeStamp;
        };
        target.addEventListener(ev, onStart, { capture: true, once: true });
        const video = document.querySelector('video')!;
        // The old stream is dropped first (the element empties); only a `playing` after that is the new one's.
        let emptied = false;
        video.addEventListener('emptied', () => (emptied = !Number.isNaN(t0)), { once: false });
        // A picture that never came counts as a miss (Infinity), not as a failed run.
        const timer = setTimeout(() => done(Infinity), 10_000);
        // Counted once the new picture moves: `playing`, then its clock past a tenth of a second.
        const onPlaying = () => {
          if (Number.isNaN(t0) || !emptied) return;
          video.removeEventListener('playing', onPlaying);
          const moving = () => {
            if (video.currentTime > 0.1 && !video.paused) {
              clearTimeout(timer);
              done(performance.now() - t0);
            } else requestAnimationFrame(moving);
          };
          moving();
        };
        video.addEventListener('playing', onPlaying);
      });
    },
    [selector, event] as const,
  );
}

const result = (page: Page) => page.evaluate(() => (window as unknown as { seekResult: Promise<number> }).seekResult);

async function showControls(page: Page): Promise<void> {
  if (!(await page.getByTestId('player-controls').isVisible())) await page.keyboard.press('Enter');
  await page.getByTestId('player-archive-bar').waitFor();
}

async function seekOnce(page: Page, share: number): Promise<number> {
  await showControls(page);
  const box = (await page.getByTestId('player-archive-bar').boundingBox())!;
  await arm(page, '[data-testid="player-archive-bar"]', 'pointerup');
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
  return result(page);
}

async function backToLive(page: Page): Promise<number> {
  await showControls(page);
  await arm(page, '[data-testid="player-golive"]', 'pointerup');
  await page.getByTestId('player-golive').click();
  return result(page);
}

export default async function main(): Promise<void> {
  const stack = await openWebStack('archive', false);
  const medians = new Map<number, number>();
  try {
    for (const rate of RATES) {
      const { context, page } = await stack.signedIn(60_000);
      await openLiveChannel(page, 'category-1', 'card-101');
      const hints = page.getByTestId('player-hints');
      if (await hints.isVisible()) await hints.click();
      await videoPlaying(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      const times: number[] = [];
      for (const share of SPOTS) {
        times.push(await seekOnce(page, share));
        // Plays a little, as a viewer looking for a moment does.
        await page.waitForTimeout(400);
      }
      const m = median(times);
      medians.set(rate, m);
      const misses = times.filter((t) => !Number.isFinite(t)).length;
      const label = `seek into the archive, release → picture moving, CPU ×${rate} (median of ${SPOTS.length}, max ${Math.round(Math.max(...times))}${misses ? `, ${misses} without a picture in 10 s` : ''})`;
      report(label, m, rate === 1 ? undefined : '×1', medians.get(1));
      report(`archive → "Live", press → playing, CPU ×${rate}`, await backToLive(page), 'seek median', m);
      await context.close();
    }
    verdict('a seek into the archive reaches a playing picture in under 1 s on this machine', (medians.get(1) ?? Infinity) < 1000);
    verdict('and in under 3 s on a 4× slower box', (medians.get(4) ?? Infinity) < 3000);
  } finally {
    await stack.close();
  }
}
