/**
 * The offline copy of the catalogue: after one session the app restarts with its provider
 * stopped and still shows the home rows, a category it had opened and a movie whose detail it
 * had opened, under the notice that the catalogue may be out of date. Then the settings: the
 * copy's size, the update interval, and clearing the copy.
 */
import assert from 'node:assert/strict';

import { startDemoProvider } from '../demo-provider/server';
import { byId, goBack, offlineKeys, openSettings, restart, signIn, visible, waitForOfflineKeys } from './flows';
import { e2eTest } from './harness';
import { openMovie } from './titleFlows';

const CARDS = '[data-testid^="card-"]:not([data-testid="card-rating"]):not([data-testid^="card-progress"])';

e2eTest('with the provider stopped, a restart browses the stored catalogue under the offline notice', async ({ page, stack }) => {
  const provider = await startDemoProvider();
  let plot = '';
  try {
    await signIn(page, { ...stack, provider });
    await visible(page, 'home-recent').waitFor({ timeout: 30_000 });
    await openMovie(page);
    plot = await visible(page, 'movie-plot').innerText();
    assert.ok(plot.length > 0);
    await goBack(page);
    await goBack(page);
    await waitForOfflineKeys(page, [/^home-movies:/, /^cat:.*:movie$/, /^list:.*:movie:10$/, /^vod-info:.*:1001$/]);
  } finally {
    await provider.close();
  }

  await restart(page);
  await visible(page, 'home-recent').waitFor({ timeout: 30_000 });
  const notice = visible(page, 'offline-notice');
  await notice.waitFor({ timeout: 30_000 });
  assert.match(await notice.innerText(), /Last updated .*\d/);

  await byId(page, 'home-tile-movie').click();
  await byId(page, 'category-10').click();
  await visible(page, 'card-1001').waitFor({ timeout: 15_000 });
  await visible(page, 'card-1001').click();
  await visible(page, 'movie-plot').waitFor({ timeout: 15_000 });
  assert.equal(await visible(page, 'movie-plot').innerText(), plot);
  assert.equal(await page.locator('[data-testid="error-box"]:visible').count(), 0);
  assert.equal(await page.locator('[data-testid="error-screen"]').count(), 0);
});

e2eTest('the settings show the offline copy, its update interval, and clear it', async ({ page, stack }) => {
  await signIn(page, stack);
  await visible(page, 'home-recent').waitFor({ timeout: 30_000 });
  await waitForOfflineKeys(page, [/^home-movies:/]);
  await openSettings(page);
  const size = visible(page, 'settings-offline-size');
  await page.waitForFunction(() => /\d+(\.\d)? (kB|MB)/.test(document.querySelector('[data-testid="settings-offline-size"]')?.textContent ?? ''));
  assert.equal(await visible(page, 'settings-update-start').getAttribute('aria-checked'), 'true');
  await visible(page, 'settings-update-day').click();
  assert.equal(await visible(page, 'settings-update-day').getAttribute('aria-checked'), 'true');

  await visible(page, 'settings-clear-offline').click();
  await byId(page, 'alert-button-Delete').click();
  await page.waitForFunction(() => /empty/.test(document.querySelector('[data-testid="settings-offline-size"]')?.textContent ?? ''));
  assert.deepEqual(await offlineKeys(page), []);
  assert.match(await size.innerText(), /empty/);

  // The interval is a setting like the others: kept across a restart.
  await restart(page);
  await visible(page, 'home-recent').waitFor({ timeout: 30_000 });
  await openSettings(page);
  assert.equal(await visible(page, 'settings-update-day').getAttribute('aria-checked'), 'true');
});

e2eTest('a browser whose database cannot be opened runs from the network and says once that the offline copy is off', async ({ page, stack }) => {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'zlv-offline') throw new DOMException('refused', 'UnknownError');
      return open.call(this, name, version);
    };
  });
  await page.reload();
  await signIn(page, stack);
  await visible(page, 'home-recent').waitFor({ timeout: 30_000 });
  await page.getByText('Offline copy off').waitFor();
  await byId(page, 'alert-button-OK').click();
  await byId(page, 'home-tile-movie').click();
  await byId(page, 'category-10').click();
  await visible(page, 'card-1001').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Offline copy off').count(), 0);
  // The account and the settings were kept as usual: a restart goes straight to the home screen.
  await restart(page);
  await visible(page, 'home-recent').waitFor({ timeout: 30_000 });
});

e2eTest(
  'the answer of the background update replaces the stored list in place: the scroll position and the focused card stay',
  async ({ page, stack }) => {
    await signIn(page, stack);
    await byId(page, 'tab-movies').click();
    await visible(page, 'category-all').click();
    await visible(page, 'content-grid').locator(CARDS).first().waitFor({ timeout: 60_000 });
    await waitForOfflineKeys(page, [/^list:.*:movie:$/], 60_000);

    // The next start's update of the movie list waits until a card has been chosen, and then
    // renames that movie, so that its arrival shows.
    let choose!: (id: string) => void;
    const chosen = new Promise<string>((resolve) => (choose = resolve));
    await page.route(/action=get_vod_streams(?!.*category_id)/, async (route) => {
      const response = await route.fetch();
      const id = Number(await chosen);
      const movies = (await response.json()) as { stream_id: number; name: string }[];
      for (const m of movies) if (Number(m.stream_id) === id) m.name = 'Renommé en direct';
      await route.fulfill({ response, json: movies });
    });

    await restart(page);
    await byId(page, 'tab-movies').click();
    await visible(page, 'category-all').click();
    const grid = visible(page, 'content-grid');
    await grid.locator(CARDS).first().waitFor({ timeout: 30_000 });
    await grid.hover();
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(800);
    const before = await page.evaluate((cards) => {
      const g = Array.from(document.querySelectorAll('[data-testid="content-grid"]')).find((x) => x.getClientRects().length > 0)!;
      const scroller = Array.from(g.querySelectorAll<HTMLElement>('*')).find((el) => el.scrollHeight > el.clientHeight + 500)!;
      const view = scroller.getBoundingClientRect();
      const cardsNow = Array.from(g.querySelectorAll<HTMLElement>(cards));
      const card = cardsNow.find((c) => {
        const r = c.getBoundingClientRect();
        return r.top >= view.top && r.bottom <= view.bottom;
      })!;
      // Another movie on another row near by is the one the update renames.
      const top = card.getBoundingClientRect().top;
      const other = cardsNow.find((c) => Math.abs(c.getBoundingClientRect().top - top) > 10 && c.getBoundingClientRect().top < view.bottom + 400)!;
      card.focus();
      return { top: scroller.scrollTop, card: card.getAttribute('data-testid')!, other: other.getAttribute('data-testid')! };
    }, CARDS);
    assert.ok(before.top > 1000, `scrolled to ${before.top}`);
    choose(before.other.replace('card-', ''));
    await visible(page, before.other).getByText('Renommé en direct').waitFor({ timeout: 60_000 });
    const after = await page.evaluate(() => {
      const g = Array.from(document.querySelectorAll('[data-testid="content-grid"]')).find((x) => x.getClientRects().length > 0)!;
      const scroller = Array.from(g.querySelectorAll<HTMLElement>('*')).find((el) => el.scrollHeight > el.clientHeight + 500)!;
      return { top: scroller.scrollTop, card: document.activeElement?.getAttribute('data-testid') ?? '' };
    });
    assert.deepEqual(after, { top: before.top, card: before.card });
  },
  { large: true, timeout: 180_000 },
);
