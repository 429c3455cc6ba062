/**
 * The TV guide of all channels in the browser, by the keyboard alone and by the mouse, at 1280×800
 * and 1920×1080: an Xtream account whose programmes come from the provider's xmltv.php, and a
 * playlist account with its own guide. Opens on the programme on air, walks the timeline, plays
 * the channel on air, replays a past programme and opens the details of a future one.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { smallCatalogue } from '../demo-provider/catalogue';
import { channelListings, demoNowSec } from '../demo-provider/epg';
import { decodeBase64 } from '../src/provider/base64';

import { arrowTo, goBack, openSettings, restart, setPinAndRestart, shot, signIn, tabStaysIn, tapPin, visible, waitForFocus, waitForMain, waitForOfflineKeys } from './flows';
import { e2eTest } from './harness';

const channel = (id: number) => smallCatalogue().live.find((c) => c.id === id)!;
const listings = (id: number) => channelListings(channel(id), demoNowSec());
const onAirIndex = (id: number) => listings(id).findIndex((l) => l.now_playing === 1);
const titleAt = (id: number, i: number) => decodeBase64(listings(id)[i].title);


async function waitForTitle(page: Page, expected: string) {
  await page.waitForFunction((t) => document.querySelector('[data-testid="tvg-details-title"]')?.textContent === t, expected, { timeout: 30_000 });
}

async function openFromLiveTab(page: Page) {
  await page.getByTestId('tab-live').click();
  await page.getByTestId('categories-tv-guide').filter({ visible: true }).first().click();
  await page.getByTestId('tvg-grid').waitFor({ timeout: 30_000 });
}

/** Keys only: the grid takes the focus by itself, arrows walk it, Enter acts. */
async function walkByKeys(page: Page, name: string) {
  await waitForTitle(page, titleAt(101, onAirIndex(101)));
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'tvg-grid');
  // A channel number jumps to its channel at the same time; Enter takes it at once.
  await page.keyboard.press('3');
  await waitForTitle(page, titleAt(201, onAirIndex(201)));
  await page.keyboard.press('1');
  await page.keyboard.press('Enter');
  await waitForTitle(page, titleAt(101, onAirIndex(101)));
  await page.keyboard.press('ArrowRight');
  await waitForTitle(page, titleAt(101, onAirIndex(101) + 1));
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await waitForTitle(page, titleAt(101, onAirIndex(101) - 1));
  // A past programme of a channel with catch-up says so.
  await page.getByTestId('tvg-details-replay').waitFor();
  // Down keeps the time: the second channel's programme at the same moment.
  await page.keyboard.press('ArrowDown');
  await waitForTitle(page, titleAt(102, onAirIndex(102) - 1));
  await shot(page, `tv-guide-keys-${name}`);
  // A future programme opens its details; Escape closes them.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await waitForTitle(page, titleAt(102, onAirIndex(102) + 1));
  await page.keyboard.press('Enter');
  await page.getByTestId('tvg-sheet').waitFor();
  assert.equal(await page.getByTestId('tvg-sheet-title').innerText(), titleAt(102, onAirIndex(102) + 1));
  // Tab goes round the sheet's buttons; the guide behind it is out of reach.
  await waitForFocus(page, 'tvg-sheet-close');
  await tabStaysIn(page, 'tvg-sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('tvg-sheet').waitFor({ state: 'detached' });
  // The focus is back on the programme the sheet was opened from.
  await waitForFocus(page, 'tvg-grid');
  await waitForTitle(page, titleAt(102, onAirIndex(102) + 1));
  // Back to the programme on air, and OK plays the channel with the guide's channels as its ring.
  await page.keyboard.press('ArrowLeft');
  await waitForTitle(page, titleAt(102, onAirIndex(102)));
  await page.keyboard.press('Enter');
  await page.getByTestId('player').waitFor();
  assert.equal(await page.getByTestId('player-title').innerText(), channel(102).name);
  await page.keyboard.press('Escape');
  await page.getByTestId('player').waitFor({ state: 'detached' });
  await page.getByTestId('tvg-grid').filter({ visible: true }).first().waitFor();
}

for (const [w, h] of [
  [1280, 800],
  [1920, 1080],
]) {
  e2eTest(`Xtream: the TV guide from xmltv.php by keys alone at ${w}×${h}`, async ({ page, stack }) => {
    await page.setViewportSize({ width: w, height: h });
    const guides: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('xmltv.php') || r.url().includes('get_simple_data_table')) guides.push(r.url());
    });
    await signIn(page, stack);
    await openFromLiveTab(page);
    await walkByKeys(page, `${w}`);
    // One guide for every channel; only the channel it names otherwise (Météo Première) is asked on its own.
    assert.equal(guides.filter((u) => u.includes('xmltv.php')).length, 1);
    const own = guides.filter((u) => u.includes('get_simple_data_table'));
    assert.deepEqual([...new Set(own.map((u) => new URL(u).searchParams.get('stream_id')))], ['102']);
  });
}

for (const [w, h] of [
  [1280, 800],
  [1920, 1080],
]) {
  e2eTest(`Xtream: the TV guide by the mouse at ${w}×${h}: drag, tap to focus, tap again to replay`, async ({ page, stack }) => {
    await page.setViewportSize({ width: w, height: h });
    await signIn(page, stack);
    await page.getByTestId('home-tv-guide').click();
    await page.getByTestId('tvg-grid').waitFor({ timeout: 30_000 });
    await waitForTitle(page, titleAt(101, onAirIndex(101)));
    const grid = (await page.getByTestId('tvg-grid').boundingBox())!;
    const focused = (await page.getByTestId('tvg-focused').boundingBox())!;
    // Drag the timeline to the right by a programme's width: the one before comes into view.
    const y = focused.y + focused.height / 2;
    await page.mouse.move(focused.x + 20, y);
    await page.mouse.down();
    await page.mouse.move(focused.x + 20 + focused.width / 2, y, { steps: 5 });
    await page.mouse.move(focused.x + 20 + focused.width, y, { steps: 5 });
    await page.mouse.up();
    const after = (await page.getByTestId('tvg-focused').boundingBox())!;
    assert.ok(Math.abs(after.x - focused.x - focused.width) < 4, `dragged by ${after.x - focused.x}`);
    // Tap the block left of the focused one: it takes the focus; a second tap replays it.
    const prevX = after.x - after.width / 2;
    assert.ok(prevX > grid.x, 'the past programme is in view');
    await page.mouse.click(prevX, y);
    await waitForTitle(page, titleAt(101, onAirIndex(101) - 1));
    await page.mouse.click(prevX, y);
    await page.getByTestId('player').waitFor();
    assert.equal(await page.getByTestId('player-title').innerText(), `${titleAt(101, onAirIndex(101) - 1)} (Replay)`);
  });
}

e2eTest('a playlist with its own guide: the TV guide by keys', async ({ page, stack }) => {
  await signIn(page, stack, 'm3u');
  await openFromLiveTab(page);
  await walkByKeys(page, 'playlist');
});

e2eTest('Xtream: a restart shows the kept guide without a download, the channel xmltv.php leaves out included; the guide time offset moves it', async ({ page, stack }) => {
  await signIn(page, stack);
  await page.getByTestId('home-tv-guide').click();
  await waitForTitle(page, titleAt(101, onAirIndex(101)));
  // The guide, and the row of the channel it leaves out (asked on its own), are written to the offline copy behind the screen.
  await waitForOfflineKeys(page, [/^tvguide:.*:meta$/, /^tvguide:.*:row:102:p$/]);
  const guides: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('xmltv.php') || r.url().includes('get_simple_data_table')) guides.push(r.url());
  });
  await restart(page);
  await waitForMain(page);
  await visible(page, 'home-tv-guide').click();
  await waitForTitle(page, titleAt(101, onAirIndex(101)));
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'tvg-grid');
  await page.keyboard.press('ArrowDown');
  await waitForTitle(page, titleAt(102, onAirIndex(102)));
  assert.deepEqual(guides, []);

  await goBack(page);
  await waitForMain(page);
  await openSettings(page);
  assert.equal(await page.getByTestId('settings-guide-offset').innerText(), '0 h');
  await page.getByTestId('settings-guide-offset-later').click();
  assert.equal(await page.getByTestId('settings-guide-offset').innerText(), '+1 h');
  await goBack(page);
  await waitForMain(page);
  await visible(page, 'home-tv-guide').click();
  // Every time an hour later: what is shown on air now is what the provider lists an hour ago.
  await waitForTitle(page, titleAt(101, onAirIndex(101) - 2));
});

e2eTest('the TV guide’s groups by keys: adult channels stay out while locked, their category asks for the PIN', async ({ page, stack }) => {
  await signIn(page, stack);
  await setPinAndRestart(page, '4321');
  await visible(page, 'home-tv-guide').click();
  await waitForTitle(page, titleAt(101, onAirIndex(101)));
  await page.getByTestId(`tvg-channel-${channel(301).id}`).waitFor({ state: 'detached' });
  // Up from the first row reaches the toolbar; the group picker opens on the group shown.
  await waitForFocus(page, 'tvg-grid');
  await page.keyboard.press('ArrowUp');
  await arrowTo(page, 'ArrowLeft', 'tvg-group');
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'tvg-group-picker-all');
  await shot(page, 'tv-guide-groups');
  await tabStaysIn(page, 'tvg-group-picker');
  await arrowTo(page, 'ArrowUp', 'tvg-group-picker-all');
  await arrowTo(page, 'ArrowDown', 'tvg-group-picker-c:2');
  await page.keyboard.press('Enter');
  await page.getByTestId('tvg-group-picker').waitFor({ state: 'detached' });
  await waitForTitle(page, titleAt(201, onAirIndex(201)));
  assert.match(await page.getByTestId('tvg-group').innerText(), /Sports & Événements/);
  await page.getByTestId(`tvg-channel-${channel(101).id}`).waitFor({ state: 'detached' });

  await page.getByTestId('tvg-group').click();
  await page.getByTestId('tvg-group-picker-c:3').click();
  await page.getByTestId('pin-key-4').waitFor();
  await tapPin(page, '4321');
  await waitForTitle(page, titleAt(301, onAirIndex(301)));
  await page.getByTestId(`tvg-channel-${channel(301).id}`).waitFor();
});

e2eTest('Xtream: the TV guide’s details set a reminder on a programme to come and record the one on air; Multi-view opens on the focused channel', async ({ page, stack }) => {
  await signIn(page, stack);
  await openFromLiveTab(page);
  await waitForTitle(page, titleAt(101, onAirIndex(101)));
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'tvg-grid');

  // A programme to come: Enter opens its details, where it can be remembered.
  await page.keyboard.press('ArrowRight');
  await waitForTitle(page, titleAt(101, onAirIndex(101) + 1));
  await page.keyboard.press('Enter');
  await page.getByTestId('tvg-sheet-remind').click();
  await page.getByTestId('tvg-sheet-remind').getByText('Reminder set').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('tvg-sheet').waitFor({ state: 'detached' });

  // The programme on air: its details ("i") record it from the live stream, and Stop ends it.
  await page.keyboard.press('ArrowLeft');
  await waitForTitle(page, titleAt(101, onAirIndex(101)));
  await page.keyboard.press('i');
  await page.getByTestId('tvg-sheet-record').getByText('Record').click();
  await page.getByTestId('tvg-sheet-record').getByText('Stop').waitFor();
  await page.getByTestId('tvg-sheet-record').click();
  await page.getByTestId('tvg-sheet-record').getByText('Recorded').waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('tvg-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('tvg-multiview').click();
  await visible(page, 'multiview').waitFor();
  await visible(page, 'multiview-tile-0').getByText('Info Continue').waitFor();
  await visible(page, 'multiview-add-1').click();
  // The guide's channels are the list the other tiles are filled from.
  await visible(page, 'player-channel-102').waitFor();
});
