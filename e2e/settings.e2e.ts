import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { openSettings, restart, shot, signIn, tapPin, visible, waitForMain } from './flows';
import { e2eTest } from './harness';

const checked = (page: Page, testID: string) => page.getByTestId(testID).getAttribute('aria-checked');

e2eTest('theme and language chosen in settings recolour and re-translate the app, and survive a reload', async ({ page, stack }) => {
  await signIn(page, stack);
  await openSettings(page);
  assert.equal(await checked(page, 'settings-lang-auto'), 'true');
  await shot(page, 'settings-default');

  await page.getByTestId('settings-theme-gold').click();
  await page.getByTestId('settings-lang-fr').click();
  const screenBg = () => page.getByTestId('settings-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Gold's background, #140D05.
  assert.equal(await screenBg(), 'rgb(20, 13, 5)');
  await page.getByText('BIBLIOTHÈQUE').waitFor();
  await shot(page, 'settings-gold-fr');

  await restart(page);
  await waitForMain(page);
  await openSettings(page);
  assert.equal(await screenBg(), 'rgb(20, 13, 5)');
  assert.equal(await checked(page, 'settings-theme-gold'), 'true');
  assert.equal(await checked(page, 'settings-lang-fr'), 'true');
  assert.equal(await checked(page, 'settings-lang-auto'), 'false');
  await page.getByText('BIBLIOTHÈQUE').waitFor();
});

e2eTest('a PIN set from settings must be entered again after a reload before it can be removed', async ({ page, stack }) => {
  await signIn(page, stack);
  await openSettings(page);

  await page.getByTestId('settings-pin').click();
  await page.getByText('Create a PIN').waitFor();
  await tapPin(page, '2468');
  await page.getByText('Confirm your code').waitFor();
  await tapPin(page, '2468');
  await page.getByTestId('pin-heading').waitFor({ state: 'detached' });
  await page.getByText('Change PIN code').waitFor();
  await page.getByTestId('settings-remove-pin').waitFor();

  // A new start of the app begins locked.
  await restart(page);
  await waitForMain(page);
  await openSettings(page);
  await page.getByTestId('settings-remove-pin').click();
  await page.getByText('PIN required').waitFor();
  await tapPin(page, '2468');
  await page.getByTestId('pin-heading').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('alert').count(), 0);

  await page.getByTestId('settings-remove-pin').click();
  await page.getByTestId('alert').getByText('Remove PIN code?').waitFor();
  await page.getByTestId('alert-button-Delete').click();
  await page.getByText('Set a PIN code').waitFor();
  assert.equal(await page.getByTestId('settings-remove-pin').count(), 0);
});

e2eTest('a second account added from settings is listed, and switching between accounts returns to the tabs', async ({ page, stack }) => {
  await signIn(page, stack);
  await openSettings(page);
  await page.getByTestId('settings-add-account').click();
  await page.getByTestId('login-mode-m3u').click();
  await page.getByTestId('login-name').fill('Ma playlist');
  await page.getByTestId('login-m3u').fill(stack.provider.m3uUrl);
  await page.getByTestId('login-connect').click();
  await waitForMain(page);

  const card = (name: string) => page.locator('[data-testid^="settings-account-"]:visible').filter({ hasText: name });
  await openSettings(page);
  await card('Ma playlist').getByText('• active').waitFor();
  assert.equal(await page.locator(':text("• active"):visible').count(), 1);
  await shot(page, 'settings-accounts');

  // Back to the first account, then over to the playlist again.
  const first = card(stack.provider.username);
  await first.click();
  await waitForMain(page);
  await openSettings(page);
  await first.getByText('• active').waitFor();

  await card('Ma playlist').click();
  await waitForMain(page);
  await openSettings(page);
  await card('Ma playlist').getByText('• active').waitFor();
  assert.equal(await page.locator(':text("• active"):visible').count(), 1);
});

e2eTest('refreshing the playlists reports success and shows the time of the refresh', async ({ page, stack }) => {
  await signIn(page, stack, 'm3u');
  await openSettings(page);
  await visible(page, 'settings-last-refresh').getByText('Tip: pull down in lists to refresh.').waitFor();
  await visible(page, 'settings-refresh').click();
  await page.getByTestId('alert').getByText('Playlists refreshed').waitFor();
  await page.getByTestId('alert-button-OK').click();
  await visible(page, 'settings-last-refresh').getByText(/^Last refresh: /).waitFor();
});
