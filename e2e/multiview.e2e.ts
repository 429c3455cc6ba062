/**
 * Multi-view: four channels of the list side by side, one heard, the sound following the focus,
 * every stream closed on leaving.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { signIn, visible, waitForFocus } from './flows';
import { e2eTest } from './harness';
import { controls } from './titleFlows';

/** Videos of the page that hold media, and which of them are heard. */
const videoState = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLVideoElement>('[data-testid^="multiview-video-"]')).map((v) => ({
      id: v.dataset.testid ?? '',
      playing: v.readyState >= 2 && !v.paused && v.currentTime > 0,
      muted: v.muted,
    })),
  );

/** Live playlists asked for since the mark, by channel. */
function liveRequests(page: Page): { since(): Map<string, number>; mark(): void } {
  let seen = new Map<string, number>();
  page.on('request', (r) => {
    const m = /\/live\/[^/]+\/[^/]+\/(\d+)\.m3u8$/.exec(new URL(r.url()).pathname);
    if (m) seen.set(m[1], (seen.get(m[1]) ?? 0) + 1);
  });
  return {
    since: () => seen,
    mark: () => {
      seen = new Map();
    },
  };
}

async function addFromList(page: Page, tile: number, channel: number) {
  await visible(page, `multiview-add-${tile}`).click();
  await visible(page, 'player-channels').waitFor();
  await visible(page, `player-channel-${channel}`).click();
  await visible(page, `multiview-tile-${tile}`).waitFor();
}

e2eTest('Multi-view: four channels from the list play at once, the focused one heard, and leaving closes every stream', async ({ page, stack }) => {
  await signIn(page, stack);
  const requests = liveRequests(page);
  await visible(page, 'tab-live').click();
  await page.getByTestId('category-all').filter({ visible: true }).first().click();
  await visible(page, 'card-101').click();
  await visible(page, 'player').waitFor();
  await controls(page);
  await visible(page, 'player-btn-multiview').click();
  await visible(page, 'multiview').waitFor();
  await page.waitForURL(/\/multiview$/);

  // The channel that played is in the first tile; the others are filled from the same list.
  await visible(page, 'multiview-tile-0').waitFor();
  await addFromList(page, 1, 102);
  await addFromList(page, 2, 201);
  await addFromList(page, 3, 301);

  await page.waitForFunction(
    () => Array.from(document.querySelectorAll<HTMLVideoElement>('[data-testid^="multiview-video-"]')).filter((v) => v.readyState >= 2 && !v.paused && v.currentTime > 0).length === 4,
    undefined,
    { timeout: 30_000 },
  );
  let state = await videoState(page);
  assert.equal(state.length, 4);
  assert.deepEqual(
    state.filter((v) => !v.muted).map((v) => v.id),
    ['multiview-video-3'],
    'only the tile just filled (which has the focus) is heard',
  );

  // The sound follows the focus, moved by an arrow key.
  await visible(page, 'multiview-tile-3').focus();
  await page.keyboard.press('ArrowUp');

  await waitForFocus(page, 'multiview-tile-1');
  await page.waitForFunction(() => {
    const heard = Array.from(document.querySelectorAll<HTMLVideoElement>('[data-testid^="multiview-video-"]')).filter((v) => !v.muted);
    return heard.length === 1 && heard[0].dataset.testid === 'multiview-video-1';
  });
  assert.ok(await visible(page, 'multiview-sound-1').isVisible());
  state = await videoState(page);
  assert.equal(state.filter((v) => v.playing).length, 4, 'every tile still plays');

  // Leaving closes all four streams: no element holds media, and no live playlist is asked again.
  await page.keyboard.press('Escape');
  await visible(page, 'card-101').waitFor();
  assert.equal(await page.locator('[data-testid^="multiview-video-"]').count(), 0);
  await page.waitForTimeout(1_000);
  requests.mark();
  await page.waitForTimeout(5_000);
  assert.equal(requests.since().size, 0, `streams still asked for after leaving: ${[...requests.since().keys()].join(', ')}`);
});

e2eTest('Multi-view by keyboard: Enter on the focused tile plays it full screen with its list, a tile can be removed from its menu', async ({ page, stack }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await signIn(page, stack);
  await visible(page, 'tab-live').click();
  await visible(page, 'category-1').click();
  await visible(page, 'card-101').click();
  await visible(page, 'player').waitFor();
  await controls(page);
  await visible(page, 'player-btn-multiview').click();
  await visible(page, 'multiview').waitFor();

  // The layout of two: the second tile offers the list by Enter.
  await visible(page, 'multiview-layout-two').click();
  await visible(page, 'multiview-add-1').focus();
  await page.keyboard.press('Enter');
  await visible(page, 'player-channels').waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await visible(page, 'multiview-tile-1').waitFor();
  await waitForFocus(page, 'multiview-tile-1');

  // Its menu removes the channel again: the tile is empty, its stream gone.
  await visible(page, 'multiview-menu-1').click();
  await page.getByText('Remove channel').click();
  await visible(page, 'multiview-add-1').waitFor();
  assert.equal(await page.locator('[data-testid="multiview-video-1"]').count(), 0);

  // Enter on the focused tile: full screen in the ordinary player, which can zap through the list.
  await visible(page, 'multiview-tile-0').focus();
  await page.keyboard.press('Enter');
  await visible(page, 'player').waitFor();
  await controls(page);
  assert.equal(await visible(page, 'player-title').innerText(), 'Info Continue');
  assert.ok(await visible(page, 'player-btn-channels').isVisible(), 'the full-screen player keeps the channel list');
});
