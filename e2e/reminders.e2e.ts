/**
 * Reminders and recordings in the browser. Reminders: set from the channel guide, listed in the library, told at
 * the programme's start by a banner whose Watch plays the channel. The page's clock is moved to
 * the start instead of waiting for it.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { smallCatalogue } from '../demo-provider/catalogue';
import { channelListings, demoNowSec } from '../demo-provider/epg';

import { openSettings, restart, shot, signIn, visible } from './flows';
import { e2eTest } from './harness';
import { controls } from './titleFlows';

/** Runs the page's clock (Date.now, which the reminders' clock reads) ahead to `atMs`. */
const moveClockTo = (page: Page, atMs: number) =>
  page.evaluate((at) => {
    const real = Date.now.bind(Date);
    const shift = at - real();
    Date.now = () => real() + shift;
  }, atMs);

async function openGuideOf101(page: Page) {
  await visible(page, 'tab-live').click();
  await visible(page, 'category-1').click();
  await visible(page, 'card-101').click();
  await visible(page, 'player').waitFor();
  await controls(page);
  await visible(page, 'player-btn-guide').click();
  await visible(page, 'guide-list').waitFor();
}

e2eTest('a reminder set in the guide is listed, and at the programme\'s start its banner\'s Watch plays the channel', async ({ page, stack }) => {
  await signIn(page, stack);
  await openGuideOf101(page);
  const listings = channelListings(smallCatalogue().live.find((c) => c.id === 101)!, demoNowSec());
  const onAir = listings.findIndex((l) => l.now_playing === 1);
  const [next, later] = [listings[onAir + 1], listings[onAir + 2]];

  // The next programme and the one after: the row's press sets the reminder and says so.
  await visible(page, `guide-entry-${next.id}`).click();
  await visible(page, `guide-remind-${next.id}`).getByText('Reminder set').waitFor();
  await visible(page, `guide-entry-${later.id}`).click();
  await visible(page, `guide-remind-${later.id}`).getByText('Reminder set').waitFor();

  // Both survive a restart and are in the library's list, soonest first; the second is cancelled there.
  await restart(page);
  await visible(page, 'home-settings').waitFor();
  await openSettings(page);
  await visible(page, 'settings-reminders').click();
  await visible(page, 'reminders-list').waitFor();
  assert.equal(await page.locator('[data-testid^="reminder-cancel-"]').count(), 2);
  const laterKey = (await page.locator(`[data-testid^="reminder-cancel-"]`).nth(1).getAttribute('data-testid'))!;
  assert.match(laterKey, new RegExp(`:101:${later.start_timestamp}$`));
  await visible(page, laterKey).click();
  await page.waitForFunction((id) => !document.querySelector(`[data-testid="${id}"]`), laterKey);
  await page.waitForURL(/\/reminders$/);

  // A minute before the start nothing is told; at the start the banner comes.
  const startMs = Number(next.start_timestamp) * 1000;
  await moveClockTo(page, startMs - 60_000);
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('reminder-banner').count(), 0);
  await moveClockTo(page, startMs + 1_000);
  const banner = page.getByTestId('reminder-banner');
  await banner.waitFor({ timeout: 30_000 });
  const title = Buffer.from(next.title, 'base64').toString('utf8');
  assert.ok((await banner.innerText()).includes(`${title} starts now on Info Continue`), await banner.innerText());

  await page.getByTestId('reminder-watch').click();
  await visible(page, 'player').waitFor();
  await controls(page);
  assert.equal(await visible(page, 'player-title').innerText(), 'Info Continue');
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 0;
  });
  assert.equal(await page.getByTestId('reminder-banner').count(), 0);
});

/** The aired programme just before the one on air on Info Continue: its listing and its title. */
function pastProgramme() {
  const listings = channelListings(smallCatalogue().live.find((c) => c.id === 101)!, demoNowSec());
  const past = listings[listings.findIndex((l) => l.now_playing === 1) - 1];
  return { past, title: Buffer.from(past.title, 'base64').toString('utf8') };
}

/** After a restart, the downloads row of the recording of `title`. */
async function recordingRow(page: Page, title: string): Promise<Locator> {
  await restart(page);
  await visible(page, 'home-downloads').click();
  await visible(page, 'downloads-list').waitFor();
  const row = page.locator('[data-testid^="download-row-"]').filter({ hasText: title });
  await row.waitFor();
  return row;
}

/** Opens the row and waits for its picture to move. */
async function playsFrom(page: Page, row: Locator): Promise<void> {
  await row.click();
  await visible(page, 'player').waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 0.5;
  }, undefined, { timeout: 30_000 });
}

e2eTest('Record on an aired programme puts it in the downloads with its badge, and it plays there with the network off', async ({ page, stack }) => {
  await signIn(page, stack);
  await openGuideOf101(page);
  const { past, title } = pastProgramme();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/timeshift/')) asked.push(new URL(r.url()).pathname);
  });

  await visible(page, `guide-record-${past.id}`).click();
  await visible(page, `guide-record-${past.id}`).getByText('Recorded').waitFor({ timeout: 30_000 });
  assert.equal(asked.length, 1, 'the catch-up address was asked once');
  assert.match(asked[0], /\/timeshift\/demo\/demo\/\d+\/\d{4}-\d{2}-\d{2}:\d{2}-\d{2}\/101\.ts$/);

  const row = await recordingRow(page, title);
  assert.ok(await row.getByText('Recording').isVisible(), 'the recording badge');
  assert.match(await row.innerText(), /Recorded • \d+ [KM]B|Recorded • $/m);

  // Offline the app's own files come from its worker, the MPEG-TS player among them.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
  await page.context().setOffline(true);
  await playsFrom(page, row);
  await page.context().setOffline(false);
}, { serviceWorkers: true });

e2eTest('a recording that fills the storage midway is kept as an incomplete one that says why, and plays', async ({ page, stack }) => {
  await signIn(page, stack);
  await openGuideOf101(page);
  const { past, title } = pastProgramme();

  // The archive gives the programme as 8 rounds of the sample clip (3.5 MB), and the origin may
  // keep only 2 MB more than it already holds.
  await page.route(/\/timeshift\//, async (route) => {
    const clip = await (await route.fetch()).body();
    await route.fulfill({ status: 200, contentType: 'video/mp2t', body: Buffer.concat(new Array(8).fill(clip)) });
  });
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(stack.appUrl).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2 * 1048576 });
  try {
    await visible(page, `guide-record-${past.id}`).click();
    await visible(page, `guide-record-${past.id}`).getByText('Recorded').waitFor({ timeout: 30_000 });
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }

  const row = await recordingRow(page, title);
  const text = await row.innerText();
  assert.match(text, /Recorded, incomplete • (?:\d+ KB|[12] MB)/, text);
  assert.match(text, /Storage full: recording stopped\./, text);
  await shot(page, 'downloads-recording-cut-short');
  await playsFrom(page, row);
});
