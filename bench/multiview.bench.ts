/**
 * Multi-view in the browser build against the demo provider's live HLS, with the CPU throttled
 * through the DevTools protocol (1× this machine, 4× a modest TV box): filling a tile, from the
 * Enter on a channel of the list to the tile's `playing`; and with four tiles playing, an arrow
 * key to the first frame drawn with the focus (and the sound) on the next tile.
 *
 *   npm run bench multiview                  builds the web app first
 *   BENCH_WEB_DIR=dist npm run bench multiview   measures an existing build
 */
import type { Page } from 'playwright-core';

import { controls } from '../e2e/titleFlows';

import { report, verdict } from './lib';
import { armNewPicture, openLiveChannel, openWebStack } from './webStack';

const RATES = [1, 4];
const FILLS = 5;
const MOVES = 24;

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/** Enter on the list's chosen row to `playing` of the tile's new video. */
async function fillOnce(page: Page, tile: number): Promise<number> {
  await page.getByTestId(`multiview-add-${tile}`).click();
  await page.getByTestId('player-channels').waitFor();
  await page.keyboard.press('ArrowDown');
  const result = await armNewPicture(page, `[data-testid="multiview-video-${tile}"]`, 10_000);
  await page.keyboard.press('Enter');
  return result();
}

/** An arrow key to the first frame drawn after the focus reached another tile. */
async function moveOnce(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { moveResult: Promise<number> };
    const from = document.activeElement;
    w.moveResult = new Promise<number>((done) => {
      let t0 = NaN;
      addEventListener('keydown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      const tick = () => {
        if (document.activeElement !== from && !Number.isNaN(t0)) requestAnimationFrame(() => done(performance.now() - t0));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { moveResult: Promise<number> }).moveResult);
}

export default async function main(): Promise<void> {
  const stand = await openWebStack('multiview', false);
  const fills = new Map<number, number>();
  const moves = new Map<number, { median: number; p95: number }>();
  try {
    for (const rate of RATES) {
      const { context, page } = await stand.signedIn(120_000);
      await openLiveChannel(page, 'category-all', 'card-101');
      await controls(page);
      await page.getByTestId('player-btn-multiview').click();
      await page.getByTestId('multiview-tile-0').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      // One tile filled, emptied and filled again, the first tile playing beside it.
      const times: number[] = [];
      for (let i = 0; i < FILLS; i++) {
        times.push(await fillOnce(page, 1));
        await page.getByTestId('multiview-menu-1').click();
        await page.getByText('Remove channel').click();
        await page.getByTestId('multiview-add-1').waitFor();
      }
      const fill = quantile(times, 0.5);
      fills.set(rate, fill);
      report(`fill a tile, Enter → playing, CPU ×${rate} (median of ${FILLS}, max ${Math.round(Math.max(...times))})`, fill);

      // Four tiles playing; the focus goes round them by arrow keys.
      for (const tile of [1, 2, 3]) await fillOnce(page, tile);
      await page.getByTestId('multiview-tile-0').focus();
      const keys = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp'];
      const steps: number[] = [];
      for (let i = 0; i < MOVES; i++) steps.push(await moveOnce(page, keys[i % keys.length]));
      const m = { median: quantile(steps, 0.5), p95: quantile(steps, 0.95) };
      moves.set(rate, m);
      report(`four tiles playing: arrow → next tile focused on screen, CPU ×${rate} (median)`, m.median);
      report(`  the same, 95th percentile of ${MOVES}`, m.p95);
      await context.close();
    }
    verdict('filling a tile reaches a playing picture in under 1 s on this machine', (fills.get(1) ?? Infinity) < 1000);
    verdict('with four tiles at 4× CPU, an arrow key is answered within 100 ms (95th percentile)', (moves.get(4)?.p95 ?? Infinity) < 100);
  } finally {
    await stand.close();
  }
}
