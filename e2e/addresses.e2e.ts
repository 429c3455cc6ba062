import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { byId, goBack, reachLogin, setPinAndRestart, signIn, tapPin, visible, waitForMain } from './flows';
import { e2eTest } from './harness';
import { noPhotos, openMovie, playedPast } from './titleFlows';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => location.pathname === want, path, { timeout: 10_000 });
}

e2eTest('Back and Forward move between screens as the in-app back does, and a detail address reloads to its screen', async ({ page, stack }) => {
  await noPhotos(page);
  await signIn(page, stack);
  assert.equal(pathOf(page), '/');
  await openMovie(page);
  assert.equal(pathOf(page), '/movie/1001');

  await page.goBack();
  await atPath(page, '/movies/10');
  await visible(page, 'content-grid').waitFor();
  await page.goBack();
  await atPath(page, '/movies');
  await page.goForward();
  await atPath(page, '/movies/10');
  await page.goForward();
  await atPath(page, '/movie/1001');
  await visible(page, 'movie-detail').waitFor();

  // The in-app back and the browser's agree: Forward returns to the screen just left.
  await goBack(page);
  await atPath(page, '/movies/10');
  await page.goForward();
  await visible(page, 'movie-detail').waitFor();

  await page.reload();
  await byId(page, 'splash').waitFor();
  await visible(page, 'movie-detail').waitFor({ timeout: 30_000 });
  assert.match(await visible(page, 'movie-detail').innerText(), /L'Été Éternel/);
  assert.equal(pathOf(page), '/movie/1001');
  // Back from a screen restored by a reload goes home, still in the app.
  await page.goBack();
  await waitForMain(page);
  assert.equal(pathOf(page), '/');
});

e2eTest('an address opened afresh shows its screen with its data, an unknown one the home screen, and without an account the login', async ({ page, stack }) => {
  await noPhotos(page);
  await signIn(page, stack);
  // The account is written (encrypted) a moment after the home screen shows: leave only once it is.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('zlv-secure');
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const get = open.result.transaction('docs').objectStore('docs').get('zlv-accounts');
          get.onsuccess = () => done(get.result != null);
          get.onerror = () => done(false);
        };
      }),
  );
  // [address, screen shown, its text, the page title once the screen knows its name]
  const cases: [string, string, RegExp | null, string | null][] = [
    ['/series/2001', 'series-detail', /Les Mystères de Lyon/, null],
    // A list or guide grid address knows only the category id: the name is looked up.
    ['/live/1', 'content-grid', null, 'Actualités — Zelvio IPTV'],
    ['/live/all', 'content-grid', null, 'Show all — Zelvio IPTV'],
    ['/live/1/guide', 'epg-grid', /Info Continue/, 'Programme grid · Actualités — Zelvio IPTV'],
    // A player address without its history has no stream to play: the title's page.
    ['/player/movie/1001', 'movie-detail', /L'Été Éternel/, null],
    ['/no/such/screen', 'home', null, null],
  ];
  for (const [path, screen, text, title] of cases) {
    await page.goto(new URL(path, stack.appUrl).href);
    await visible(page, screen).waitFor({ timeout: 30_000 });
    if (text) assert.match(await visible(page, screen).innerText(), text, path);
    if (title) await page.waitForFunction((want) => document.title === want, title, { timeout: 10_000 }).catch(async () => assert.equal(await page.title(), title, path));
  }
  assert.equal(pathOf(page), '/');

  const fresh = await page.context().browser()!.newContext();
  try {
    const other = await fresh.newPage();
    await other.goto(new URL('/movie/1001', stack.appUrl).href);
    await reachLogin(other);
  } finally {
    await fresh.close();
  }
});

e2eTest("a locked adult category's address, or a title's opened afresh, asks for the PIN first", async ({ page, stack }) => {
  await signIn(page, stack);
  await setPinAndRestart(page, '2468');
  await page.goto(new URL('/live/3', stack.appUrl).href);
  await page.getByText('PIN required').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'card-301').count(), 0);
  await tapPin(page, '2468');
  await byId(page, 'card-301').waitFor();
  assert.equal(pathOf(page), '/live/3');

  // Its guide grid as well: the unlock does not outlive the page.
  await page.goto(new URL('/live/3/guide', stack.appUrl).href);
  await page.getByText('PIN required').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'epg-grid').count(), 0);
  await tapPin(page, '2468');
  await visible(page, 'epg-grid').waitFor();
  assert.match(await visible(page, 'epg-grid').innerText(), /Nuit Rouge/);
  assert.equal(pathOf(page), '/live/3/guide');

  // A title's bare address cannot tell whether it is adult: while locked it asks as well.
  await page.goto(new URL('/guide/301', stack.appUrl).href);
  await page.getByText('PIN required').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'guide-list').count(), 0);
  await tapPin(page, '2468');
  await visible(page, 'guide-list').waitFor();
  assert.equal(pathOf(page), '/guide/301');
});

e2eTest('a reload of the player plays the same title again, and no stream address is kept in the history', async ({ page, stack }) => {
  await noPhotos(page);
  await signIn(page, stack);
  await openMovie(page);
  await byId(page, 'movie-play').click();
  await byId(page, 'player').waitFor();
  await atPath(page, '/player/movie/1001');
  await playedPast(page, 1);

  await page.reload();
  await byId(page, 'player').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'player-title').innerText(), "L'Été Éternel");
  await playedPast(page, 1);
  const kept = await page.evaluate(() => JSON.stringify(history.state));
  assert.ok(kept.includes('1001'));
  assert.ok(!kept.includes(stack.provider.password), 'the provider password stays out of the history');
  await page.keyboard.press('Escape');
  await waitForMain(page);
});
