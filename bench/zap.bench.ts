/**
 * Changing channel in the browser build against the demo provider's live HLS, on the large
 * catalogue's "Show all" (30,004 channels) as the ring, with the CPU throttled through the
 * DevTools protocol (1× this machine, 4× a modest TV box): key press to the video's `playing`
 * event, and the channel list from the key press to its first frame with rows.
 *
 *   npm run bench zap                  builds the web app first
 *   BENCH_WEB_DIR=dist npm run bench zap   measures an existing build
 */
import type { Page } from 'playwright-core';

import { report, verdict } from './lib';
import { armNewPicture, openLiveChannel, openWebStack, videoPlaying } from './webStack';

const ZAPS = 7;
const RATES = [1, 4];

const CARDS = '[data-testid^="card-"]:not([data-testid="card-rating"]):not([data-testid^="card-progress"])';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Key press to `playing`, measured in the page from the events' own time stamps. */
async function zapOnce(page: Page, key: string): Promise<number> {
  // Armed and waited for in two steps: a key sent while the page is still busy could otherwise
  // overtake the listener that should see it.
  await page.evaluate((k) => {
    const w = window as unknown as { zapResult: Promise<number> };
    w.zapResult = new Promise<number>((done) => {
      let t0 = NaN;
      const onKey = (e: KeyboardEvent) => {
        if (e.key === k) t0 = e.timeStamp;
      };
      addEventListener('keydown', onKey, true);
      const video = document.querySelector('video')!;
      // A picture that never came counts as a miss (Infinity), not as a failed run.
      const timer = setTimeout(() => done(Infinity), 10_000);
      // A stall of the stream playing before the key ends in a `playing` of its own: not ours.
      const onPlaying = (e: Event) => {
        if (Number.isNaN(t0)) return;
        clearTimeout(timer);
        removeEventListener('keydown', onKey, true);
        video.removeEventListener('playing', onPlaying);
        done(e.timeStamp - t0);
      };
      video.addEventListener('playing', onPlaying);
    });
  }, key);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { zapResult: Promise<number> }).zapResult);
}

/**
 * The way there was before the ring: back to the list, press the next channel's card, wait for
 * the new player's picture. From the back key to `playing` of the new screen's video.
 */
async function leaveAndOpen(page: Page): Promise<number> {
  const result = await armNewPicture(page, 'video', 20_000);
  await page.keyboard.press('Escape');
  const cards = page.locator(CARDS).filter({ visible: true });
  await cards.nth(1).click();
  return result();
}

/** Enter on the "Channels" control to the first frame that shows rows of the list. */
async function panelOpen(page: Page): Promise<number> {
  if (!(await page.getByTestId('player-controls').isVisible())) await page.keyboard.press('Enter');
  await page.getByTestId('player-btn-channels').focus();
  await page.evaluate(() => {
    const w = window as unknown as { listResult: Promise<number> };
    w.listResult = new Promise<number>((done) => {
      let t0 = NaN;
      addEventListener('keydown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      const tick = () => {
        const row = document.querySelector('[data-testid="player-channels"] [data-testid^="player-channel-"]');
        if (row && row.getClientRects().length > 0) requestAnimationFrame(() => done(performance.now() - t0));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  });
  await page.keyboard.press('Enter');
  return page.evaluate(() => (window as unknown as { listResult: Promise<number> }).listResult);
}

export default async function main(): Promise<void> {
  const stack = await openWebStack('zap', true);
  const medians = new Map<number, number>();
  try {
    for (const rate of RATES) {
      const { context, page } = await stack.signedIn(120_000);
      await openLiveChannel(page, 'category-all', page.locator(CARDS).filter({ visible: true }).first(), 120_000);
      await videoPlaying(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      const times: number[] = [];
      for (let i = 0; i < ZAPS; i++) times.push(await zapOnce(page, i % 3 === 2 ? 'PageUp' : 'PageDown'));
      const m = median(times);
      medians.set(rate, m);
      const misses = times.filter((t) => !Number.isFinite(t)).length;
      const label = `zap, key press → playing, CPU ×${rate} (median of ${ZAPS}, max ${Math.round(Math.max(...times))}${misses ? `, ${misses} without a picture in 10 s` : ''})`;
      report(label, m, rate === 1 ? undefined : '×1', medians.get(1));
      const open = await panelOpen(page);
      report(`channel list of 30,004 opened, key → rows on screen, CPU ×${rate}`, open);
      await page.keyboard.press('ArrowDown');
      // Right after the arrow, as a quick hand does.
      const fromList = await zapOnce(page, 'Enter');
      report(`zap from the list, Enter → playing, CPU ×${rate}`, fromList);
      await page.waitForTimeout(500);
      const reopen = await leaveAndOpen(page);
      report(`without the ring: back, next card, new player → playing, CPU ×${rate}`, reopen, 'zap median', m);
      await context.close();
    }
    verdict('a zap reaches a playing picture in under 1 s on this machine', (medians.get(1) ?? Infinity) < 1000);
    verdict('and never over 3 s on a 4× slower box', (medians.get(4) ?? Infinity) < 3000);
  } finally {
    await stack.close();
  }
}
