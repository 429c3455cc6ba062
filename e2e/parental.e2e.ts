/**
 * The adult lock beyond the category rows: with a PIN set and the lock closed, adult channels are
 * missing from search, "Show all" and the guide grid; the history keeps them and opens them only
 * through the PIN.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { goBack, openSettings, restart, signIn, tapPin, visible, waitForMain } from './flows';
import { e2eTest } from './harness';

const PIN = '2468';

/** Creates the PIN from the settings, then restarts the app so that it begins locked. */
async function setPinAndRestart(page: Page): Promise<void> {
  await openSettings(page);
  await visible(page, 'settings-pin').click();
  await tapPin(page, PIN);
  await page.getByText('Confirm your code').waitFor();
  await tapPin(page, PIN);
  await visible(page, 'settings-remove-pin').waitFor();
  await restart(page);
  await waitForMain(page);
}

async function search(page: Page, text: string): Promise<void> {
  await visible(page, 'search-input').fill(text);
}

e2eTest('a closed lock keeps adult channels out of search, "Show all" and the guide grid; the history asks for the PIN', async ({ page, stack }) => {
  await signIn(page, stack);
  await setPinAndRestart(page);

  // Search: the news channel is found, the adult one is not.
  await visible(page, 'tab-search').click();
  await search(page, 'Info');
  await visible(page, 'card-101').waitFor();
  await search(page, 'Nuit');
  await page.getByText('No results.').filter({ visible: true }).waitFor();

  // "Show all" and its guide grid.
  await visible(page, 'tab-live').click();
  await visible(page, 'category-all').click();
  await visible(page, 'card-101').waitFor();
  assert.equal(await page.locator('[data-testid="card-301"]:visible').count(), 0, 'adult channel in "Show all"');
  await visible(page, 'content-epg-grid').click();
  await visible(page, 'epg-row-101').waitFor();
  assert.equal(await page.locator('[data-testid="epg-row-301"]:visible').count(), 0, 'adult channel in the guide grid');

  // Through its category row and the PIN the adult channel plays, and is then listed everywhere.
  await goBack(page);
  await goBack(page);
  await visible(page, 'category-3').click();
  await page.getByText('PIN required').waitFor();
  await tapPin(page, PIN);
  await visible(page, 'card-301').click();
  await visible(page, 'player-controls').or(visible(page, 'player-hints')).first().waitFor();
  await page.waitForFunction(() => (window.localStorage.getItem('zlv-library') ?? '').includes('Nuit Rouge'));

  // A new start is locked again: the history still lists the channel, but asks for the PIN.
  await restart(page);
  await waitForMain(page);
  await openSettings(page);
  await visible(page, 'settings-history').click();
  await visible(page, 'history-live-301').click();
  await page.getByText('PIN required').waitFor();
  assert.equal(await page.locator('[data-testid="player-controls"]:visible').count(), 0);
  await tapPin(page, PIN);
  await visible(page, 'player-controls').or(visible(page, 'player-hints')).first().waitFor();
});

e2eTest('a playlist account keeps the channels of its adult group out of search and "Show all" while locked', async ({ page, stack }) => {
  await signIn(page, stack, 'm3u');
  await setPinAndRestart(page);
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
