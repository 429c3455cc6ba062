/**
 * Handing a playing stream to something else, in the browser: the external-player sheet offers
 * what a page can do (copy the address, open it in a tab, picture-in-picture), and never VLC or
 * MX Player; without a receiver there is no casting.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest, type Stack } from './harness';
import { controls, openChannel } from './titleFlows';

async function playChannel(page: Page, stack: Stack) {
  await openChannel(page, stack, '1', '101');
  await controls(page);
  await page.getByTestId('player-btn-external').click();
  await page.getByTestId('player-sheet').waitFor();
}

const sheetKeys = (page: Page) =>
  page.locator('[data-testid^="player-sheet-option-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('player-sheet-option-'.length)));

const streamOf = (stack: Stack, id: number) => `${new URL(stack.provider.url).origin}/live/${stack.provider.username}/${stack.provider.password}/${id}.m3u8`;

e2eTest('from a playing channel, "Copy stream link" puts the address on the clipboard', async ({ page, stack }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(stack.appUrl).origin });
  await playChannel(page, stack);
  assert.deepEqual(await sheetKeys(page), ['copy', 'tab', 'pip']);
  assert.equal(await page.getByTestId('player-btn-cast').count(), 0);

  await page.getByTestId('player-sheet-option-copy').click();
  await page.getByTestId('alert-title').filter({ hasText: 'Link copied' }).waitFor();
  assert.equal(await page.getByTestId('player-sheet').count(), 0);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), streamOf(stack, 101));
  // The hand-off leaves local playback alone.
  assert.equal(await page.getByTestId('player-video').evaluate((v) => (v as HTMLVideoElement).paused), false);
});

e2eTest('"Open in a new tab" opens the stream address in a tab of its own', async ({ page, stack }) => {
  await playChannel(page, stack);
  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('player-sheet-option-tab').click()]);
  // The tab navigates to the stream on its own; no timing of ours decides when.
  await tab.waitForURL(streamOf(stack, 101), { waitUntil: 'commit' });
  assert.equal(await tab.evaluate(() => window.opener), null);
  assert.equal(await page.getByTestId('player-sheet').count(), 0);
});

e2eTest('"Picture in picture" puts the playing picture in the browser\'s small window', async ({ page, stack }) => {
  await playChannel(page, stack);
  await page.getByTestId('player-sheet-option-pip').click();
  await page.waitForFunction(() => document.pictureInPictureElement?.getAttribute('data-testid') === 'player-video');
  assert.equal(await page.getByTestId('player-sheet').count(), 0);
});
