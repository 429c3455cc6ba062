/**
 * A playlist account with an XMLTV guide and catch-up, as the demo provider serves it: the grid,
 * the channel guide and the player's programme box filled from the packed guide (one channel
 * matched by its name only), a replay asked at the programme's start, and a channel whose address
 * carries request headers played without them in its address.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { smallCatalogue } from '../demo-provider/catalogue';
import { channelListings, demoNowSec, shortListings } from '../demo-provider/epg';
import { decodeBase64 } from '../src/provider/base64';

import { focusedId, goBack, reachLogin, shot, signIn, waitForMain } from './flows';
import { e2eTest } from './harness';

const channel = (id: number) => smallCatalogue().live.find((c) => c.id === id)!;
const title = (l: { title: string }) => decodeBase64(l.title);

/** Requests the page makes from now on, with their headers. */
function requestLog(page: Page): { url: string; headers: Record<string, string> }[] {
  const seen: { url: string; headers: Record<string, string> }[] = [];
  page.on('request', (r) => seen.push({ url: r.url(), headers: r.headers() }));
  return seen;
}

async function waitFor<T>(find: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no request for ${what}`);
}

/** "YYYY-MM-DD:HH-mm" in UTC, as the demo playlist's catch-up template writes the start. */
function utcStamp(epochSec: number): string {
  return new Date(epochSec * 1000).toISOString().slice(0, 16).replace('T', ':').replace(/:(\d\d)$/, '-$1');
}

e2eTest('a playlist with a packed guide and catch-up: grid, guide, replay, player box and a header-carrying channel', async ({ page, stack }) => {
  await signIn(page, stack, 'm3u');
  const requests = requestLog(page);
  await page.getByTestId('tab-live').click();
  await page.getByTestId('category-all').click();
  await page.getByTestId('content-epg-grid').click();
  await page.getByTestId('epg-grid').waitFor();

  // Playlist entries are numbered by position: 1 Info Continue, 2 Météo Première (no tvg-id,
  // matched by its name), 3 Sport Direct.
  const nowSec = demoNowSec();
  for (const [row, id] of [[1, 101], [2, 102], [3, 201]]) {
    const [now, next] = shortListings(channel(id), nowSec, 2);
    await page.getByTestId(`epg-now-${row}`).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId(`epg-now-${row}`).innerText(), title(now));
    assert.equal(await page.getByTestId(`epg-next-${row}`).innerText(), `→ ${title(next)}`);
  }

  await page.getByTestId('epg-guide-1').click();
  await page.getByTestId('guide-live').waitFor();
  const listings = channelListings(channel(101), nowSec);
  const onAir = listings.findIndex((l) => l.now_playing === 1);
  const before = listings[onAir - 1];
  const start = Number(before.start_timestamp);
  await page.getByTestId(`guide-replay-1-${start}`).click();
  await page.getByTestId('player').waitFor();
  assert.equal(await page.getByTestId('player-title').innerText(), `${title(before)} (Replay)`);
  await waitFor(() => requests.find((r) => r.url.endsWith(`/timeshift/demo/demo/30/${utcStamp(start)}/101.ts`)), 'the replay at the programme start');
  await page.getByTestId('player-seekbar').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('player').waitFor({ state: 'detached' });
  await goBack(page);

  await page.getByTestId('epg-play-3').click();
  await page.getByTestId('player').waitFor();
  const live = await waitFor(() => requests.find((r) => r.url.includes('/live/demo/demo/201.m3u8')), 'the header-carrying channel');
  assert.ok(!live.url.includes('|'), live.url);
  // The browser sends what a page may set; the user agent stays the browser's own.
  assert.equal(live.headers['x-demo-key'], 'demo');
  assert.ok(!requests.some((r) => r.url.includes('|') || r.url.includes('X-Demo-Key')), 'a suffixed address reached the network');
  const [now] = shortListings(channel(201), demoNowSec(), 1);
  await page.getByTestId('player-livebox').waitFor();
  assert.equal(await page.getByTestId('player-live-now').innerText(), title(now));
});

e2eTest('a guide address typed at login; a guide that fails tells its reason, and a retry by keyboard fills the grid', async ({ page, stack }) => {
  // Every guide address fails until the route is lifted.
  const guideUrl = `${stack.provider.url}/xmltv.php?username=${stack.provider.username}&password=${stack.provider.password}`;
  await page.route('**/xmltv.php*', (route) => route.fulfill({ status: 503, body: 'busy' }));
  await reachLogin(page);
  await page.getByTestId('login-mode-m3u').click();
  await page.getByTestId('login-m3u').fill(stack.provider.m3uUrl);
  await page.getByTestId('login-epg').fill(guideUrl);
  await shot(page, 'playlist-login');
  await page.getByTestId('login-connect').click();
  await waitForMain(page);

  await page.getByTestId('tab-live').click();
  await page.getByTestId('category-all').click();
  await page.getByTestId('content-epg-grid').click();
  await page.getByTestId('guide-download-failed').waitFor({ timeout: 30_000 });
  // The playlist's own addresses were tried too: the last reason is shown.
  assert.match(await page.getByTestId('guide-download-reason').innerText(), /^Guide: HTTP (503|404)$/);
  await page.getByTestId('epg-none-1').waitFor();
  await shot(page, 'playlist-guide-failed');

  await page.unroute('**/xmltv.php*');
  for (let i = 0; i < 30 && (await focusedId(page)) !== 'guide-download-retry'; i++) await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), 'guide-download-retry');
  await page.keyboard.press('Enter');
  const [now] = shortListings(channel(101), demoNowSec(), 1);
  await page.getByTestId('epg-now-1').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('epg-now-1').innerText(), title(now));
  assert.equal(await page.getByTestId('guide-download-failed').count(), 0);
  await shot(page, 'playlist-grid');
  await page.setViewportSize({ width: 1920, height: 1080 });
  await shot(page, 'playlist-grid-1080');
  await page.getByTestId('epg-guide-1').click();
  await page.getByTestId('guide-live').waitFor();
  await shot(page, 'playlist-guide-1080');
  await page.getByTestId('guide-live').click();
  await page.getByTestId('player-livebox').waitFor();
  await shot(page, 'playlist-player-1080');
});

e2eTest("a guide that fails tells its reason in the player's programme box, whose retry the keyboard reaches below play/pause", async ({ page, stack }) => {
  await page.route('**/xmltv.php*', (route) => route.fulfill({ status: 503, body: 'busy' }));
  await signIn(page, stack, 'm3u');
  await page.getByTestId('tab-live').click();
  await page.getByTestId('category-all').click();
  await page.getByTestId('content-epg-grid').click();
  await page.getByTestId('guide-download-failed').waitFor({ timeout: 30_000 });
  await page.getByTestId('epg-play-1').click();
  await page.getByTestId('player').waitFor();
  const box = page.getByTestId('player').getByTestId('guide-download-failed');
  await box.waitFor();
  // The box takes no touches but its retry's: a tap on its text reaches the picture.
  const reason = await page.getByTestId('player').getByTestId('guide-download-reason').boundingBox();
  assert.ok(reason);
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="guide-download-failed"]'), [reason.x + 4, reason.y + reason.height / 2]);
  assert.equal(hit, false);

  await page.unroute('**/xmltv.php*');
  // The first key puts the focus on play/pause; down goes on to the retry.
  for (let i = 0; i < 4 && (await focusedId(page)) !== 'guide-download-retry'; i++) await page.keyboard.press('ArrowDown');
  assert.equal(await focusedId(page), 'guide-download-retry');
  await page.keyboard.press('Enter');
  const [now] = shortListings(channel(101), demoNowSec(), 1);
  await page.getByTestId('player-live-now').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('player-live-now').innerText(), title(now));
  assert.equal(await box.count(), 0);
});
