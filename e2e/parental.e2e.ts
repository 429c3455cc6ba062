/**
 * The adult lock beyond the category rows: with a PIN set and the lock closed, adult channels,
 * movies and series are missing from search, "Show all", the guide grid and the home rows, and the
 * player's channel ring passes over them; the history and the favourites keep them behind one
 * "Locked" row until the PIN is given. Screens reached past the lists (the guide of a channel, a
 * reloaded address) ask the provider whether their title is adult.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { byId, goBack, openSettings, restart, setPinAndRestart, signIn, storedHistory, tapPin, visible, waitForMain } from './flows';
import { e2eTest } from './harness';
import { dismissHints } from './titleFlows';

const PIN = '2468';

/** Leaves the player as the remote's back key would. */
async function leavePlayer(page: Page): Promise<void> {
  await dismissHints(page);
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="player"]:visible').first().waitFor({ state: 'detached' });
}

/** An element of the tab in view: the other tabs stay in the page, hidden from use. */
const inView = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]:visible:not([aria-hidden="true"] *):not([inert] *)`).first();

async function search(page: Page, text: string): Promise<void> {
  await visible(page, 'search-input').fill(text);
}

e2eTest('a closed lock keeps adult titles out of search, "Show all", the home rows and the channel ring; saved ones ask for the PIN', async ({ page, stack }) => {
  await signIn(page, stack);
  // A channel watched before the lock was set: the history's channels are then Info Continue,
  // Nuit Rouge and Météo Première, the player's ring when one of them is opened from there.
  await visible(page, 'tab-live').click();
  await visible(page, 'category-1').click();
  await visible(page, 'card-102').click();
  await visible(page, 'player').waitFor();
  await leavePlayer(page);
  await goBack(page);
  await visible(page, 'tab-home').click();
  await setPinAndRestart(page, PIN);

  // Home: the newest movies and series rows leave out the adult movie and series.
  await visible(page, 'home-recent').getByText('Café Noir').waitFor();
  await visible(page, 'home-series').getByText('Rue des Étoiles').waitFor();
  assert.equal(await page.locator('[data-testid="home"]:visible').getByText(/^Nuits? /).count(), 0, 'adult title on the home screen');

  // Search: the news channel is found; "Nuit" names an adult channel, movie and series.
  await visible(page, 'tab-search').click();
  await search(page, 'Info');
  await visible(page, 'card-101').waitFor();
  await search(page, 'Nuit');
  await page.getByText('No results.').filter({ visible: true }).waitFor();
  for (const [kind, name, shown, adult] of [['movie', 'Café', 1002, 1006], ['series', 'Rue', 2002, 2004]]) {
    await visible(page, `search-kind-${kind}`).click();
    await search(page, String(name));
    await visible(page, `card-${shown}`).waitFor();
    await search(page, 'Nuit');
    await page.locator(`[data-testid="card-${shown}"]:visible`).waitFor({ state: 'detached' });
    await page.getByText('No results.').filter({ visible: true }).waitFor();
    assert.equal(await page.locator(`[data-testid="card-${adult}"]:visible`).count(), 0, `adult ${kind} in search`);
  }

  // "Show all" and its guide grid.
  await visible(page, 'tab-live').click();
  await visible(page, 'category-all').click();
  await visible(page, 'card-101').waitFor();
  assert.equal(await page.locator('[data-testid="card-301"]:visible').count(), 0, 'adult channel in "Show all"');
  await visible(page, 'content-epg-grid').click();
  await visible(page, 'epg-row-101').waitFor();
  assert.equal(await page.locator('[data-testid="epg-row-301"]:visible').count(), 0, 'adult channel in the guide grid');
  await goBack(page);
  await goBack(page);
  for (const [tab, shown, adult] of [['movies', 1001, 1006], ['series', 2001, 2004]]) {
    await visible(page, `tab-${tab}`).click();
    await inView(page, 'category-all').click();
    await visible(page, `card-${shown}`).waitFor();
    assert.equal(await page.locator(`[data-testid="card-${adult}"]:visible`).count(), 0, `adult title in "Show all" of ${tab}`);
    await goBack(page);
  }

  // Through its category row and the PIN the adult channel plays; then a news channel, and the
  // adult movie becomes a favourite while the lock is open.
  await visible(page, 'tab-live').click();
  await visible(page, 'category-3').click();
  await page.getByText('PIN required').waitFor();
  await tapPin(page, PIN);
  await visible(page, 'card-301').click();
  await visible(page, 'player-controls').or(visible(page, 'player-hints')).first().waitFor();
  await page.waitForFunction(() => (window.localStorage.getItem('zlv-library') ?? '').includes('Nuit Rouge'));
  await leavePlayer(page);
  await goBack(page);
  await visible(page, 'category-1').click();
  await visible(page, 'card-101').click();
  await visible(page, 'player').waitFor();
  await leavePlayer(page);
  await goBack(page);
  await visible(page, 'tab-movies').click();
  await visible(page, 'category-13').click();
  await visible(page, 'card-1006').click();
  await visible(page, 'movie-favorite').click();
  await page.waitForFunction(() => (window.localStorage.getItem('zlv-library') ?? '').includes('Nuit de Velours'));
  assert.deepEqual((await storedHistory(page)).filter((e) => e.kind === 'live').map((e) => e.id), [101, 301, 102]);

  // A new start is locked again. The favourite is not on the home screen.
  await restart(page);
  await waitForMain(page);
  await visible(page, 'home-recent').getByText('Café Noir').waitFor();
  assert.equal(await page.locator('[data-testid="home"]:visible').getByText('Nuit de Velours').count(), 0, 'adult favourite on the home screen');

  // The history keeps the adult channel out, behind one "Locked" row.
  await openSettings(page);
  await visible(page, 'settings-history').click();
  await visible(page, 'history-locked').waitFor();
  await visible(page, 'history-live-101').waitFor();
  assert.equal(await page.locator('[data-testid="history-live-301"]:visible').count(), 0, 'adult channel in the history');
  assert.equal(await page.getByText('Nuit Rouge').filter({ visible: true }).count(), 0);

  // Opened from the history, the news channel's next channel is Météo Première: the ring passes
  // over the adult channel between them.
  await visible(page, 'history-live-101').click();
  await visible(page, 'player').waitFor();
  await dismissHints(page);
  await page.keyboard.press('PageDown');
  await page.waitForFunction(() => location.pathname === '/player/live/102', undefined, { timeout: 10_000 });
  assert.equal(await page.getByText('PIN required').filter({ visible: true }).count(), 0);
  await page.keyboard.press('PageDown');
  await page.waitForFunction(() => location.pathname === '/player/live/101', undefined, { timeout: 10_000 });
  await leavePlayer(page);

  // The favourite adult movie is kept out too; the "Locked" row asks for the PIN, which shows it.
  await goBack(page);
  await visible(page, 'settings-favorites').click();
  await visible(page, 'favorites-locked').waitFor();
  assert.equal(await page.locator('[data-testid="favorite-movie-1006"]:visible').count(), 0, 'adult favourite shown while locked');
  await visible(page, 'favorites-locked').click();
  await page.getByText('PIN required').waitFor();
  await tapPin(page, PIN);
  await visible(page, 'favorite-movie-1006').click();
  await visible(page, 'movie-detail').waitFor();
  assert.equal(await visible(page, 'detail-title').innerText(), 'Nuit de Velours');
});

e2eTest('a playlist account keeps the channels of its adult group out of search and "Show all" while locked', async ({ page, stack }) => {
  await signIn(page, stack, 'm3u');
  await setPinAndRestart(page, PIN);
  const cardNamed = (name: string) => page.locator('[data-testid^="card-"]:visible', { hasText: name });

  await visible(page, 'tab-search').click();
  await search(page, 'Info');
  await cardNamed('Info Continue').first().waitFor();
  await search(page, 'Nuit');
  await page.getByText('No results.').filter({ visible: true }).waitFor();

  await visible(page, 'tab-live').click();
  await visible(page, 'category-all').click();
  await cardNamed('Info Continue').first().waitFor();
  assert.equal(await cardNamed('Nuit Rouge').count(), 0, 'adult channel in "Show all"');
});

e2eTest("the guide opened from an adult channel's player asks for the PIN again after a reload, and so does its player", async ({ page, stack }) => {
  await signIn(page, stack);
  await setPinAndRestart(page, PIN);
  await visible(page, 'tab-live').click();
  await visible(page, 'category-3').click();
  await page.getByText('PIN required').waitFor();
  await tapPin(page, PIN);
  await visible(page, 'card-301').click();
  await visible(page, 'player').waitFor();
  await dismissHints(page);
  await page.mouse.move(640, 400);
  await visible(page, 'player-btn-guide').click();
  await visible(page, 'guide-list').waitFor();
  await page.waitForFunction(() => location.pathname === '/guide/301');

  // A reload starts the app again, locked: the guide of the adult channel is not shown without the PIN.
  await page.reload();
  await page.getByText('PIN required').waitFor({ timeout: 30_000 });
  assert.equal(await page.locator('[data-testid="guide-list"]:visible').count(), 0, 'adult guide shown while locked');
  await tapPin(page, PIN);
  await visible(page, 'guide-list').waitFor();
  await visible(page, 'guide-live').click();
  await visible(page, 'player').waitFor();
});

e2eTest('a category locked by hand in category management is closed like an adult one: its row, "Show all", search and its guide', async ({ page, stack }) => {
  await signIn(page, stack);
  await setPinAndRestart(page, PIN);
  await visible(page, 'tab-live').click();
  await visible(page, 'categories-manage').click();
  await visible(page, 'manage-lock-2').click();
  await page.waitForFunction(() => (window.localStorage.getItem('zlv-category-prefs') ?? '').includes('"locked":["2"]'));
  await goBack(page);

  await visible(page, 'category-all').click();
  await visible(page, 'card-101').waitFor();
  assert.equal(await page.locator('[data-testid="card-201"]:visible').count(), 0, 'hand-locked channel in "Show all"');
  await goBack(page);
  await visible(page, 'tab-search').click();
  await search(page, 'Sport');
  await page.getByText('No results.').filter({ visible: true }).waitFor();

  // Its guide by address asks for the PIN, as its row does.
  await page.goto(new URL('/guide/201', stack.appUrl).href);
  await page.getByText('PIN required').waitFor({ timeout: 30_000 });
  assert.equal(await page.locator('[data-testid="guide-list"]:visible').count(), 0);
  await visible(page, 'pin-cancel').click();
  await visible(page, 'tab-live').click();
  await visible(page, 'category-2').click();
  await page.getByText('PIN required').waitFor();
  await tapPin(page, PIN);
  await visible(page, 'card-201').waitFor();
});

e2eTest('a PIN whose stored document is gone keeps adult content locked, says why, and a new PIN needs the provider password', async ({ page, stack }) => {
  await signIn(page, stack);
  await setPinAndRestart(page, PIN);
  // The encrypted PIN document disappears (a keystore reset, a cleared entry); its marker stays.
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('zlv-secure');
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          tx.objectStore('docs').delete('zlv-parental');
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        };
        open.onerror = () => fail(open.error);
      }),
  );
  await restart(page);
  await visible(page, 'alert-title').filter({ hasText: 'Parental PIN unreadable' }).waitFor({ timeout: 30_000 });
  await visible(page, 'alert-button-OK').click();
  await waitForMain(page);

  // Still locked: the adult row asks, and no code opens it.
  await visible(page, 'tab-live').click();
  await visible(page, 'category-3').click();
  await page.getByText('The saved PIN could not be read. Choose "Forgot the code?" to set a new one.').waitFor();
  await tapPin(page, PIN);
  await page.waitForTimeout(500);
  assert.equal(await page.locator('[data-testid="card-301"]:visible').count(), 0, 'adult list opened without a readable PIN');

  await visible(page, 'pin-forgot').click();
  await visible(page, 'pin-recovery-secret').fill('not the password');
  await visible(page, 'pin-recovery-continue').click();
  await visible(page, 'pin-recovery-error').waitFor();
  await visible(page, 'pin-recovery-secret').fill(stack.provider.password);
  await visible(page, 'pin-recovery-continue').click();
  const heading = byId(page, 'pin-heading');
  await heading.filter({ hasText: 'New PIN code' }).waitFor();
  await tapPin(page, '1357');
  await heading.filter({ hasText: 'Confirm your code' }).waitFor();
  await tapPin(page, '1357');
  await visible(page, 'card-301').waitFor();

  // The new PIN is the one a restart asks for.
  await restart(page);
  await waitForMain(page);
  await visible(page, 'tab-live').click();
  await visible(page, 'category-3').click();
  await page.getByText('Enter your code to access this content.').waitFor();
  await tapPin(page, '1357');
  await visible(page, 'card-301').waitFor();
});
