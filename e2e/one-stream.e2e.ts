/**
 * One stream at a time: a channel playing under its guide closes its stream, so the replay opened
 * from the guide is the account's only connection, and the channel is taken up again on return.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { smallCatalogue } from '../demo-provider/catalogue';
import { channelListings, demoNowSec } from '../demo-provider/epg';

import { goBack, signIn, visible } from './flows';
import { e2eTest } from './harness';
import { controls } from './titleFlows';

const LIVE = '/live/demo/demo/101.m3u8';

/** Live playlist requests so far: hls.js asks again every couple of seconds while it plays. */
function liveRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(LIVE)) n++;
  });
  return () => n;
}

async function waitForMore(count: () => number, than: number, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (count() <= than && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  assert.ok(count() > than, 'the live stream was not asked for');
}

e2eTest('Player → Guide → Replay: the channel stream is closed while the replay plays, and taken up again on return', async ({ page, stack }) => {
  await signIn(page, stack);
  const asked = liveRequests(page);
  await visible(page, 'tab-live').click();
  await visible(page, 'category-1').click();
  await visible(page, 'card-101').click();
  await visible(page, 'player').waitFor();
  await waitForMore(asked, 1);

  await controls(page);
  await visible(page, 'player-btn-guide').click();
  await visible(page, 'guide-list').waitFor();
  const listings = channelListings(smallCatalogue().live.find((c) => c.id === 101)!, demoNowSec());
  const past = listings[listings.findIndex((l) => l.now_playing === 1) - 1];
  await visible(page, `guide-replay-${past.id}`).click();
  await visible(page, 'player-seekbar').waitFor();

  // Both players are in the page (the first one under the guide); only the replay's holds media
  // (a closed element knows nothing of any media any more).
  assert.equal(await page.locator('[data-testid="player"]').count(), 2);
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).filter((v) => v.readyState > 0).length >= 1);
  const holding = await page.evaluate(() => Array.from(document.querySelectorAll('video')).filter((v) => v.readyState > 0).length);
  assert.equal(holding, 1, 'players holding a stream while the replay plays');
  // Nor is the channel's live playlist asked for any more.
  await page.waitForTimeout(1_000);
  const during = asked();
  await page.waitForTimeout(5_000);
  assert.equal(asked(), during, 'the channel kept its stream open under the replay');

  await page.keyboard.press('Escape');
  await visible(page, 'guide-list').waitFor();
  await goBack(page);
  await visible(page, 'player-title').waitFor();
  assert.equal(await visible(page, 'player-title').innerText(), 'Info Continue');
  await waitForMore(asked, during);
});
