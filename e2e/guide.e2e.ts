/**
 * The channel guide and the EPG grid in the browser: the guide opened by a
 * long press on a channel with its decoded programmes by day, live playback
 * and the catch-up replay of a past programme, then the now/next grid of a
 * category opened from the content list header.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { smallCatalogue } from '../demo-provider/catalogue';
import { channelListings, shortListings } from '../demo-provider/epg';
import { decodeBase64 } from '../src/provider/base64';
import { timeshiftStart } from '../src/provider/xtream';
import { dayLabel } from '../src/guide/guideRules';

import { focusedId, goBack, signIn, waitForFocus } from './flows';
import { e2eTest } from './harness';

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

/** Holds the pointer on a card long enough for a long press. */
async function longPress(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** The day headings in list order, read while scrolling the lazily built list from top to bottom. */
async function headingsSeen(page: Page): Promise<string[]> {
  const list = page.getByTestId('guide-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100_000);
  // Keyed by the heading's row (its element id ends in the row's index in the
  // listing), so a heading drawn again after the list corrects its layout is
  // not counted twice.
  const seen = new Map<number, string>();
  let lastScroll = -1;
  for (let step = 0; step < 60; step++) {
    const found = await page.locator('[data-testid="guide-day"]').evaluateAll((els) =>
      els.map((el) => {
        let scroller: HTMLElement | null = el.parentElement;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
        return { row: Number(el.id.replace(/^guide-day-d/, '')), label: (el as HTMLElement).innerText, scroll: scroller?.scrollTop ?? 0 };
      }),
    );
    for (const f of found) seen.set(f.row, f.label);
    const scroll = found[0]?.scroll ?? lastScroll + 1;
    if (found.length && scroll === lastScroll) break;
    lastScroll = scroll;
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, label]) => label);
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
  for (let i = 0; i < 100 && !urls.some(test); i++) await new Promise((r) => setTimeout(r, 100));
  assert.ok(urls.some(test), `no request for ${what}`);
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
  const nowSec = Date.now() / 1000;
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
  // listing spans midnight).
  await leavePlayer(page);
  assert.deepEqual(await headingsSeen(page), expectedHeadings(listings));
});

e2eTest('a channel without an archive offers no replay, and the keyboard reaches Live', async ({ page, stack }) => {
  await signIn(page, stack);
  await openCategory(page, '1', 'card-102');
  await longPress(page, 'card-102');
  await page.getByTestId('guide-live').waitFor();
  assert.equal(await page.locator('[data-testid^="guide-replay-"]').count(), 0);

  // The guide opens on the programme on air, as a TV's focus does; the others take the focus in
  // turn, and OK on the one on air plays it.
  const onAir = `guide-entry-${channelListings(channel(102), Date.now() / 1000).find((l) => l.now_playing === 1)!.id}`;
  await waitForFocus(page, onAir);
  await page.keyboard.press('Tab');
  const next = await focusedId(page);
  assert.ok(next.startsWith('guide-entry-') && next !== onAir, `only the programme on air takes the focus (${next})`);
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

  const nowSec = Date.now() / 1000;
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
    await grid.hover();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    // The card at the top left of the view, once the cards there are drawn.
    const firstInView = async () =>
      (await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="content-grid"]')!.getBoundingClientRect();
        const cards = Array.from(document.querySelectorAll('[data-testid^="card-"]'))
          .map((el) => ({ id: el.getAttribute('data-testid'), rect: el.getBoundingClientRect() }))
          .filter(({ rect }) => rect.top >= box.top - 1 && rect.top < box.bottom)
          .sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left);
        return cards[0]?.id ?? null;
      })).jsonValue();
    const leftAt = await firstInView();
    assert.ok(leftAt && leftAt !== 'card-101', `the list did not scroll (${leftAt})`);
    await page.getByTestId('content-epg-grid').click();
    await page.getByTestId('epg-now-101').waitFor({ timeout: 60_000 });
    const asked = () => requests.filter((u) => u.includes('action=get_short_epg')).map((u) => new URL(u).searchParams.get('stream_id'));

    const list = (await page.getByTestId('epg-grid').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    // Requests go out a few at a time and rows scrolled past before their turn are dropped, so
    // it is a row in view at the end that must have been asked for.
    const inView = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="epg-grid"]')!.getBoundingClientRect();
      const mid = (box.top + box.bottom) / 2;
      const row = Array.from(document.querySelectorAll('[data-testid^="epg-row-"]')).find((el) => {
        const r = el.getBoundingClientRect();
        return r.top <= mid && r.bottom >= mid;
      });
      return row?.getAttribute('data-testid')?.replace('epg-row-', '') ?? null;
    });
    assert.ok(inView && Number(inView) > 100020, `the grid did not scroll (${inView})`);
    await waitForRequest(requests, (u) => u.includes('action=get_short_epg') && u.includes(`stream_id=${inView}`), 'a row built by scrolling');
    await page.waitForTimeout(500);
    const scrolled = asked();
    await page.mouse.wheel(0, -100_000);
    await page.getByTestId('epg-now-101').waitFor();
    await page.waitForTimeout(500);
    const back = asked();

    assert.ok(scrolled.length > 20 && scrolled.length < 400, `${scrolled.length} guide requests for 30000 channels`);
    // The top rows were built twice, on opening and after scrolling back: one request each.
    assert.deepEqual(back.filter((id, i) => back.indexOf(id) !== i), [], 'channels asked twice');

    await goBack(page);
    await grid.waitFor();
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`) !== null, leftAt);
    assert.equal(await firstInView(), leftAt, 'the channel list came back at another place');
  },
  { large: true, timeout: 180_000 },
);

