/**
 * The channel guide and the EPG grid in the browser: the guide opened by a
 * long press on a channel with its decoded programmes by day, live playback
 * and the catch-up replay of a past programme, then the now/next grid of a
 * category opened from the content list header.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { smallCatalogue } from '../demo-provider/catalogue';
import { channelListings, demoNowSec, shortListings } from '../demo-provider/epg';
import { decodeBase64 } from '../src/provider/base64';
import { timeshiftStart } from '../src/provider/epgTime';
import { clockTime, dayLabel } from '../src/guide/guideRules';

import { focusedId, goBack, openSettings, shot, signIn, waitForFocus, waitForMain } from './flows';
import { e2eTest } from './harness';
import { controls } from './titleFlows';

const channel = (id: number) => smallCatalogue().live.find((c) => c.id === id)!;

/** Escape leaves the player, as the remote's back key does. */
async function leavePlayer(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByTestId('player').waitFor({ state: 'detached' });
}

async function openCategory(page: Page, categoryId: string, firstCard: string) {
  await page.getByTestId('tab-live').click();
  await page.getByTestId(`category-${categoryId}`).click();
  await page.getByTestId(firstCard).waitFor();
}

/**
 * Holds the pointer on a card until a screen has opened over it, as a long press does. Released
 * after a fixed time instead, a busy page could take the press in too late and see a short one.
 */
async function longPress(page: Page, testId: string) {
  const card = page.getByTestId(testId);
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await card.waitFor({ state: 'hidden', timeout: 30_000 });
  await page.mouse.up();
}

/** The day headings in list order, read while scrolling the lazily built list from top to bottom. */
async function headingsSeen(page: Page): Promise<string[]> {
  const list = page.getByTestId('guide-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Where the list's scrolling element stands.
  const scroller = () =>
    list.evaluate((root) => {
      const el = Array.from(root.querySelectorAll<HTMLElement>('*')).find((e) => /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight);
      return el ? { top: el.scrollTop, bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 } : { top: -1, bottom: false };
    });
  await page.mouse.wheel(0, -100_000);
  await waitUntil(async () => (await scroller()).top === 0, 'the guide list scrolled to its top');
  // Keyed by the heading's row (its element id ends in the row's index in the
  // listing), so a heading drawn again after the list corrects its layout is
  // not counted twice.
  const seen = new Map<number, string>();
  for (let step = 0; step < 200; step++) {
    const found = await page.locator('[data-testid="guide-day"]').evaluateAll((els) =>
      els.map((el) => ({ row: Number(el.id.replace(/^guide-day-d/, '')), label: (el as HTMLElement).innerText })),
    );
    for (const f of found) seen.set(f.row, f.label);
    const at = await scroller();
    if (at.bottom) break;
    await page.mouse.wheel(0, 500);
    // The list moves once the page has taken the wheel, later under load: wait for it.
    await waitUntil(async () => (await scroller()).top !== at.top, 'the guide list scrolled on');
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, label]) => label);
}

/**
 * What `read` gives once a list has come to rest, the same three times running (null if it never
 * does within a minute): after a jump a list draws rows at estimated places first and moves them
 * once measured, later under load.
 */
async function atRest(page: Page, read: () => Promise<string | null>): Promise<string | null> {
  const seen: (string | null)[] = [];
  const end = Date.now() + 60_000;
  for (;;) {
    seen.push(await read());
    const [a, b, c] = seen.slice(-3);
    if (seen.length >= 3 && a !== null && a === b && b === c) return a;
    if (Date.now() > end) return null;
    await page.waitForTimeout(250);
  }
}

/** Polls `ok` until it holds, for up to `timeoutMs`. */
async function waitUntil(ok: () => Promise<boolean> | boolean, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A heading wherever the day changes from one programme to the next. */
function expectedHeadings(listings: { start_timestamp: string }[]): string[] {
  const out: string[] = [];
  for (const l of listings) {
    const label = dayLabel(Number(l.start_timestamp));
    if (out[out.length - 1] !== label) out.push(label);
  }
  return out;
}

/** Addresses the page asks for from now on (hls.js plays through blob addresses, so the element's own src says little). */
function requestLog(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

async function waitForRequest(urls: string[], test: (url: string) => boolean, what: string) {
  await waitUntil(() => urls.some(test), `a request for ${what}`);
}

e2eTest('a long press opens the guide: decoded titles by day, live, and the replay of a past programme', async ({ page, stack }) => {
  await signIn(page, stack);
  const requests = requestLog(page);
  await openCategory(page, '1', 'card-101');
  await longPress(page, 'card-101');

  await page.getByTestId('guide-list').waitFor();
  assert.equal(await page.getByTestId('player').count(), 0, 'the long press also played the channel');
  await page.getByText('Info Continue').filter({ visible: true }).first().waitFor();

  // The list opens at the programme on air, with its day heading.
  const nowSec = demoNowSec();
  const listings = channelListings(channel(101), nowSec);
  const onAir = listings.find((l) => l.now_playing === 1)!;
  const before = listings[listings.indexOf(onAir) - 1];
  const live = page.getByTestId(`guide-entry-${onAir.id}`);
  await live.waitFor();
  assert.match(await live.innerText(), new RegExp(decodeBase64(onAir.title).replace(/[()?]/g, '.')));
  assert.equal(await live.getByTestId('guide-live-dot').count(), 1);
  // Titles arrive Base64-encoded; none shows undecoded.
  assert.equal(await page.getByText(onAir.title, { exact: true }).count(), 0);

  await page.getByTestId('guide-live').click();
  await page.getByTestId('player').waitFor();
  assert.equal(await page.getByTestId('player-title').innerText(), 'Info Continue');
  await waitForRequest(requests, (u) => u.endsWith('/live/demo/demo/101.m3u8'), 'the live stream');
  await leavePlayer(page);

  await page.getByTestId(`guide-replay-${before.id}`).click();
  await page.getByTestId('player').waitFor();
  assert.equal(await page.getByTestId('player-title').innerText(), `${decodeBase64(before.title)} (Replay)`);
  const start = timeshiftStart(Number(before.start_timestamp));
  await waitForRequest(requests, (u) => u.endsWith(`/timeshift/demo/demo/30/${start}/101.ts`), 'the catch-up recording');
  // Played as a movie: a seek bar and no live programme box.
  await page.getByTestId('player-seekbar').waitFor();
  assert.equal(await page.getByTestId('player-livebox').count(), 0);

  // A heading before the first programme and wherever the day changes (the
  // listing spans more than a day, so a midnight at any hour).
  await leavePlayer(page);
  const days = expectedHeadings(listings);
  assert.ok(days.length >= 2, `the listing stays within one day: ${days.join(', ')}`);
  assert.deepEqual(await headingsSeen(page), days);
});

e2eTest('a channel without an archive offers no replay, and the keyboard reaches Live', async ({ page, stack }) => {
  await signIn(page, stack);
  await openCategory(page, '1', 'card-102');
  await longPress(page, 'card-102');
  await page.getByTestId('guide-live').waitFor();
  assert.equal(await page.locator('[data-testid^="guide-replay-"]').count(), 0);

  // The guide opens on the programme on air, as a TV's focus does; the others take the focus in
  // turn, and OK on the one on air plays it.
  const onAirId = channelListings(channel(102), demoNowSec()).find((l) => l.now_playing === 1)!.id;
  const onAir = `guide-entry-${onAirId}`;
  await waitForFocus(page, onAir);
  // Its Record button stands beside it, then the next programme.
  await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), `guide-record-${onAirId}`);
  await page.keyboard.press('Tab');
  const next = await focusedId(page);
  assert.ok(next.startsWith('guide-entry-') && next !== onAir, `only the programme on air takes the focus (${next})`);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedId(page), onAir);
  await page.keyboard.press('Enter');
  await page.getByTestId('player').waitFor();
  assert.equal(await page.getByTestId('player-title').innerText(), 'Météo Première');
});

e2eTest('the EPG grid from the content list header shows now and next of each channel', async ({ page, stack }) => {
  await signIn(page, stack);
  await openCategory(page, '1', 'card-101');
  await page.getByTestId('content-epg-grid').click();
  await page.getByText('TV Guide · Actualités').first().waitFor();
  // The keyboard starts on the first channel.
  await waitForFocus(page, 'epg-play-101');

  const nowSec = demoNowSec();
  for (const id of [101, 102]) {
    const [now, next] = shortListings(channel(id), nowSec, 2);
    await page.getByTestId(`epg-now-${id}`).waitFor();
    assert.equal(await page.getByTestId(`epg-now-${id}`).innerText(), decodeBase64(now.title));
    assert.equal(await page.getByTestId(`epg-next-${id}`).innerText(), `→ ${decodeBase64(next.title)}`);
    await page.getByTestId(`epg-progress-${id}`).waitFor();
  }

  await page.getByTestId('epg-guide-102').click();
  await page.getByTestId('guide-live').waitFor();
  await page.getByText('Météo Première').filter({ visible: true }).first().waitFor();
  await goBack(page);

  await page.getByTestId('epg-play-101').click();
  await page.getByTestId('player').waitFor();
  assert.equal(await page.getByTestId('player-title').innerText(), 'Info Continue');
});

e2eTest(
  'the grid of a very large category asks guides only for the rows built, and never twice',
  async ({ page, stack }) => {
    await signIn(page, stack);
    const requests = requestLog(page);
    await page.getByTestId('tab-live').click();
    await page.getByTestId('category-all').click();
    // The channel list stays where it was left, far down, under the grid.
    const grid = page.getByTestId('content-grid');
    // The card at the top left of the view and where it stands, null while none is drawn there.
    const topLeft = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-testid="content-grid"]')?.getBoundingClientRect();
        if (!box) return null;
        const cards = Array.from(document.querySelectorAll('[data-testid^="card-"]'))
          .map((el) => ({ id: el.getAttribute('data-testid'), rect: el.getBoundingClientRect() }))
          .filter(({ rect }) => rect.width > 0 && rect.top >= box.top - 1 && rect.top < box.bottom)
          .sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left);
        return cards[0] ? `${cards[0].id}@${Math.round(cards[0].rect.top)}` : null;
      });
    const cardAtRest = async () => (await atRest(page, topLeft))?.replace(/@.*/, '') ?? null;
    await grid.hover();
    await page.getByTestId('card-101').waitFor();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 2000);
    // The page takes the wheel in its own time.
    await waitUntil(async () => !/^card-101@/.test((await topLeft()) ?? 'card-101@'), 'the channel list scrolled', 60_000).catch(() => undefined);
    const leftAt = await cardAtRest();
    assert.ok(leftAt && leftAt !== 'card-101', `the list did not scroll (${leftAt})`);
    await page.getByTestId('content-epg-grid').click();
    await page.getByTestId('epg-now-101').waitFor({ timeout: 60_000 });
    const asked = () => requests.filter((u) => u.includes('action=get_short_epg')).map((u) => new URL(u).searchParams.get('stream_id'));

    // The channel of the grid row across the middle of the view and where it stands, null while none is drawn there.
    const rowInView = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-testid="epg-grid"]')!.getBoundingClientRect();
        const mid = (box.top + box.bottom) / 2;
        const row = Array.from(document.querySelectorAll('[data-testid^="epg-row-"]')).find((el) => {
          const r = el.getBoundingClientRect();
          return r.top <= mid && r.bottom >= mid;
        });
        return row ? `${row.getAttribute('data-testid')!.replace('epg-row-', '')}@${Math.round(row.getBoundingClientRect().top)}` : null;
      });
    const rowAtRest = async () => (await atRest(page, rowInView))?.replace(/@.*/, '') ?? null;
    const list = (await page.getByTestId('epg-grid').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // Step by step, each step once the rows it reaches are drawn, so rows are built all the way down.
    for (let i = 0; i < 6; i++) {
      const before = await rowAtRest();
      await page.mouse.wheel(0, 1500);
      await waitUntil(async () => ![null, before].includes((await rowInView())?.replace(/@.*/, '') ?? null), 'the grid scrolled on', 60_000).catch(() => undefined);
    }
    // Requests go out a few at a time and rows scrolled past before their turn are dropped, so
    // it is a row in view at the end that must have been asked for.
    const inView = await rowAtRest();
    assert.ok(inView && Number(inView) > 100020, `the grid did not scroll (${inView})`);
    await waitForRequest(requests, (u) => u.includes('action=get_short_epg') && u.includes(`stream_id=${inView}`), 'a row built by scrolling');
    // Time for any request that would come twice to go out.
    await page.waitForTimeout(500);
    const scrolled = asked();
    await page.mouse.wheel(0, -100_000);
    await page.getByTestId('epg-now-101').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const back = asked();

    assert.ok(scrolled.length > 20 && scrolled.length < 400, `${scrolled.length} guide requests for 30000 channels`);
    // The top rows were built twice, on opening and after scrolling back: one request each.
    assert.deepEqual(back.filter((id, i) => back.indexOf(id) !== i), [], 'channels asked twice');

    await goBack(page);
    await grid.waitFor();
    await waitUntil(async () => (await topLeft())?.startsWith(`${leftAt}@`) ?? false, 'the channel list back at its place', 60_000).catch(() => undefined);
    assert.equal(await cardAtRest(), leftAt, 'the channel list came back at another place');
  },
  { large: true, timeout: 180_000 },
);

e2eTest('under a guide offset of +1 h the channel guide and the player’s programme box name what the TV guide shows on air', async ({ page, stack }) => {
  await signIn(page, stack);
  await openSettings(page);
  await page.getByTestId('settings-guide-offset-later').click();
  assert.equal(await page.getByTestId('settings-guide-offset').innerText(), '+1 h');
  await goBack(page);
  await waitForMain(page);

  // Every time an hour later: on air now is what the provider lists two half hours before.
  const listings = channelListings(channel(102), demoNowSec());
  const shown = listings[listings.findIndex((l) => l.now_playing === 1) - 2];
  await openCategory(page, '1', 'card-102');
  await longPress(page, 'card-102');
  const live = page.getByTestId(`guide-entry-${shown.id}`);
  await live.getByTestId('guide-live-dot').waitFor();
  assert.equal(await page.getByTestId('guide-live-dot').count(), 1);
  assert.match(await live.innerText(), new RegExp(`^${clockTime(Number(shown.start_timestamp) + 3600)}\\s+${clockTime(Number(shown.stop_timestamp) + 3600)}`));
  await shot(page, 'guide-offset');

  await page.getByTestId('guide-live').click();
  await page.getByTestId('player').waitFor();
  await controls(page);
  await page.getByTestId('player-live-now').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('player-live-now').innerText(), decodeBase64(shown.title));
  await shot(page, 'player-offset');
});
