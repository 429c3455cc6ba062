import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { arrowTo, byId, fillLogin, focusedId, reachLogin, restart, signIn, tapPin, visible, waitForFocus, waitForMain } from './flows';
import { e2eTest } from './harness';

/** The text of the open in-app alert, once it is shown. */
async function alertText(page: Page): Promise<{ title: string; message: string }> {
  await byId(page, 'alert').waitFor({ timeout: 30_000 });
  return {
    title: await byId(page, 'alert-title').innerText(),
    message: await byId(page, 'alert-message').innerText(),
  };
}

/** The dots' spoken count ("2 of 4 digits entered") as "2/4". */
const filledDots = async (page: Page) => ((await byId(page, 'pin-dots').getAttribute('aria-label'))?.match(/\d+/g) ?? []).join('/');

/** From the home screen to the settings' PIN row, which creates the first PIN. */
async function openPinCreation(page: Page): Promise<void> {
  await byId(page, 'home-settings').click();
  await byId(page, 'settings-pin').click();
  await byId(page, 'pin-heading').waitFor();
}

/** Presses Tab until the control with this test id holds the focus, as a keyboard user would. */
async function tabTo(page: Page, id: string): Promise<void> {
  // The limit turns a focus trap or an unreachable control into a clear error instead of an
  // endless loop. Tab is pressed before the check, so a control that already holds the focus is
  // left first and found only when the focus comes round again.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedId(page)) === id) return;
  }
  throw new Error(`Tab never reached ${id}`);
}

e2eTest('the first launch works with the keyboard alone', async ({ page, stack }) => {
  await byId(page, 'disclaimer-accept').waitFor({ timeout: 30_000 });
  await tabTo(page, 'disclaimer-accept');
  await page.keyboard.press('Enter');
  await byId(page, 'login-connect').waitFor();
  await tabTo(page, 'login-server');
  // Keyboard typing goes to whatever holds the focus, so each text must follow the tabTo call for
  // its field.
  await page.keyboard.type(stack.provider.url);
  await tabTo(page, 'login-username');
  await page.keyboard.type(stack.provider.username);
  await tabTo(page, 'login-password');
  await page.keyboard.type(stack.provider.password);
  await tabTo(page, 'login-connect');
  await page.keyboard.press('Enter');
  await waitForMain(page);
});

/** Takes the focus away as a click on the page's background would. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

e2eTest('the first launch works from the arrow keys and Enter alone, each screen starting on its main control', async ({ page, stack }) => {
  await waitForFocus(page, 'disclaimer-accept');
  // With the focus lost, an arrow brings it back to the screen's main control.
  await blur(page);
  await page.keyboard.press('ArrowUp');
  assert.equal(await focusedId(page), 'disclaimer-accept');
  await page.keyboard.press('Enter');

  // The first empty field the user must fill takes the typing straight away, past the optional
  // account name; Enter walks on to the next one.
  await waitForFocus(page, 'login-server');
  await page.keyboard.type(stack.provider.url);
  await page.keyboard.press('Enter');
  await page.keyboard.type(stack.provider.username);
  await page.keyboard.press('Enter');
  await page.keyboard.type(stack.provider.password);
  await page.keyboard.press('Enter');

  await waitForMain(page);
  await waitForFocus(page, 'hero-press');
  await blur(page);
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedId(page), 'hero-press');
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="movie-detail"]:visible, [data-testid="series-detail"]:visible, [data-testid="player"]').first().waitFor({ timeout: 30_000 });
});

/** From the home screen by the arrow keys: a kind's tile, then its first category, then its first title, opened. */
async function openFirstTitle(page: Page, tile: string, category: string, card: string): Promise<void> {
  await page.keyboard.press('ArrowDown');
  await arrowTo(page, 'ArrowRight', tile);
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'category-all');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedId(page), category);
  await page.keyboard.press('Enter');
  await waitForFocus(page, card);
  await page.keyboard.press('Enter');
}

/** Opens the app again at its home screen, which starts on the banner. */
async function homeAgain(page: Page): Promise<void> {
  await restart(page);
  await waitForMain(page);
  await waitForFocus(page, 'hero-press');
}

e2eTest('the detail screens and the settings open on their main control, and the arrows go on in the order drawn', async ({ page, stack }) => {
  await signIn(page, stack);
  await waitForFocus(page, 'hero-press');

  // Movies tile, its first category, its first movie: each list starts on its first entry.
  await openFirstTitle(page, 'home-tile-movie', 'category-10', 'card-1001');
  await waitForFocus(page, 'movie-play');
  await page.keyboard.press('ArrowRight');
  assert.equal(await focusedId(page), 'movie-favorite');

  await homeAgain(page);
  await openFirstTitle(page, 'home-tile-series', 'category-20', 'card-2001');
  await waitForFocus(page, 'series-favorite');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedId(page), 'season-1');

  await homeAgain(page);
  await page.keyboard.press('ArrowUp');
  await arrowTo(page, 'ArrowRight', 'home-settings');
  await page.keyboard.press('Enter');
  await visible(page, 'settings-screen').waitFor();
  await waitForFocus(page, 'settings-lang-auto');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedId(page), 'settings-favorites');
});

e2eTest('a login screen opened with its fields filled starts on the sign-in button', async ({ page, stack }) => {
  await signIn(page, stack);
  await byId(page, 'home-settings').click();
  await page.locator('[data-testid^="settings-account-edit-"]').first().click();
  await waitForFocus(page, 'login-connect');
});

e2eTest('a fresh profile goes from the splash through the terms to the login', async ({ page }) => {
  await byId(page, 'splash').waitFor({ timeout: 30_000 });
  await page.getByText('I accept and continue').waitFor({ timeout: 30_000 });
  assert.ok(await page.getByText('Welcome to Zelvio IPTV').isVisible());
  assert.ok(await page.getByText('Read the privacy policy').isVisible());
  await page.getByText('I accept and continue').click();
  await byId(page, 'login-connect').waitFor();
  assert.equal(await page.getByText('Xtream login').count(), 1);
  // No account yet: no way back to the main screen.
  assert.equal(await byId(page, 'login-back').count(), 0);
});

e2eTest('an Xtream sign-in with the demo login reaches the main screen, and a reload goes straight back there', async ({ page, stack }) => {
  await signIn(page, stack, 'xtream');
  await page.reload();
  // The splash is awaited before the main screen, so the check that follows describes the new
  // start and not the page from before the reload.
  await byId(page, 'splash').waitFor({ timeout: 30_000 });
  await waitForMain(page);
  assert.equal(await byId(page, 'disclaimer-accept').count(), 0);
  assert.equal(await byId(page, 'login-connect').count(), 0);
});

e2eTest('an M3U sign-in with the demo playlist reaches the main screen', async ({ page, stack }) => {
  await signIn(page, stack, 'm3u');
});

e2eTest('a wrong password shows the provider message and saves nothing', async ({ page, stack }) => {
  await reachLogin(page);
  await fillLogin(page, stack, 'xtream', 'not-the-password');
  // The provider's message is in the interface language, as the title is.
  assert.deepEqual(await alertText(page), { title: 'Login failed', message: 'Invalid credentials or server unreachable.' });
  await byId(page, 'alert-button-OK').click();
  await byId(page, 'alert').waitFor({ state: 'detached' });
  // What was typed stays for a second try.
  assert.equal(await byId(page, 'login-password').inputValue(), 'not-the-password');

  // Nothing was stored: after a restart the login is asked for again, without a saved account.
  await page.reload();
  await byId(page, 'login-connect').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'login-back').count(), 0);
});

e2eTest('missing fields are refused with an alert that the keyboard closes', async ({ page }) => {
  await reachLogin(page);
  // Only the server is filled in. The alert must name the missing fields, not a failed connection.
  await byId(page, 'login-server').fill('http://127.0.0.1:9');
  await byId(page, 'login-connect').click();
  assert.deepEqual(await alertText(page), { title: 'Required fields', message: 'Enter the server, username and password.' });
  // The lone button holds the focus and Tab cannot leave the dialog, so Enter answers it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await byId(page, 'alert').waitFor({ state: 'detached' });
  assert.equal(await byId(page, 'login-server').inputValue(), 'http://127.0.0.1:9');
  // The keyboard carries on from the button that raised the alert.
  assert.equal(await focusedId(page), 'login-connect');
});

e2eTest('the PIN is created with a confirmation, and a wrong confirmation starts over', async ({ page, stack }) => {
  await signIn(page, stack);
  await openPinCreation(page);
  assert.equal(await byId(page, 'pin-heading').innerText(), 'Create a PIN');

  await tapPin(page, '1234');
  await page.getByText('Confirm your code').waitFor();
  await tapPin(page, '9999');
  await byId(page, 'pin-error').waitFor();
  assert.equal(await byId(page, 'pin-error').innerText(), 'Wrong code');
  // The mismatch discards the first code too: the heading returns to the creation step with no
  // dots filled, so 1234 has to be replaced by a new code and its confirmation.
  assert.equal(await byId(page, 'pin-heading').innerText(), 'Create a PIN');
  assert.equal(await filledDots(page), '0/4');

  await tapPin(page, '0000');
  await page.getByText('Confirm your code').waitFor();
  await tapPin(page, '0000');
  // Saved: the settings now offer to change and to remove it.
  await byId(page, 'settings-remove-pin').waitFor();
  assert.equal(await byId(page, 'pin-heading').count(), 0);
});

e2eTest('the PIN screen answers the keyboard, and a correct PIN opens the adult category', async ({ page, stack }) => {
  await signIn(page, stack);
  await openPinCreation(page);
  await page.keyboard.type('2468');
  await page.getByText('Confirm your code').waitFor();
  await page.keyboard.type('2468');
  await byId(page, 'settings-remove-pin').waitFor();

  // A restart begins locked: the adult category asks for the PIN.
  await restart(page);
  await waitForMain(page);
  await byId(page, 'tab-live').click();
  await byId(page, 'category-3').click();
  await byId(page, 'pin-heading').waitFor();
  assert.equal(await byId(page, 'pin-heading').innerText(), 'PIN required');

  await page.keyboard.type('246');
  await page.keyboard.press('Backspace');
  assert.equal(await filledDots(page), '2/4');
  await page.keyboard.type('57');
  await byId(page, 'pin-error').waitFor();
  assert.equal(await filledDots(page), '0/4');

  await page.keyboard.type('2468');
  await page.getByText('Nuit Rouge').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'pin-heading').count(), 0);
});

e2eTest('the alert buttons work with the keyboard: Escape cancels, arrows and Enter choose', async ({ page, stack }) => {
  await signIn(page, stack);
  await openPinCreation(page);
  await page.keyboard.type('1111');
  await page.getByText('Confirm your code').waitFor();
  await page.keyboard.type('1111');
  await byId(page, 'settings-remove-pin').click();
  await byId(page, 'alert').waitFor();
  await page.keyboard.press('Escape');
  await byId(page, 'alert').waitFor({ state: 'detached' });
  // Cancelling must leave the PIN in place, and the row is needed again to open the dialog a
  // second time.
  assert.equal(await byId(page, 'settings-remove-pin').count(), 1);

  await byId(page, 'settings-remove-pin').click();
  await byId(page, 'alert').waitFor();
  const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
  // Removing the PIN destroys something: the dialog opens on Cancel, so Enter out of habit keeps it.
  assert.equal(await focusedText(), 'Cancel');
  await page.keyboard.press('ArrowRight');
  // The other button's label is kept rather than spelled out, so the later Tab step can check that
  // it reaches the same button as the arrow did.
  const confirm = await focusedText();
  assert.notEqual(confirm, 'Cancel');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await focusedText(), 'Cancel');
  await page.keyboard.press('Tab');
  assert.equal(await focusedText(), confirm);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedText(), 'Cancel');
  // The focus is back on Cancel here, so one Tab moves it to the confirming button before Enter
  // removes the PIN.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await byId(page, 'alert').waitFor({ state: 'detached' });
  await byId(page, 'settings-remove-pin').waitFor({ state: 'detached' });
});

e2eTest('Enter walks down the login fields and the last one signs in', async ({ page, stack }) => {
  await reachLogin(page);
  // The name is left empty, so the sign-in at the end also shows that it is optional.
  await byId(page, 'login-name').click();
  await page.keyboard.press('Enter');
  assert.equal(await focusedId(page), 'login-server');
  await page.keyboard.type(stack.provider.url);
  await page.keyboard.press('Enter');
  assert.equal(await focusedId(page), 'login-username');
  await page.keyboard.type(stack.provider.username);
  await page.keyboard.press('Enter');
  assert.equal(await focusedId(page), 'login-password');
  await page.keyboard.type(stack.provider.password);
  // Enter in the password field submits the form; the connect button is never pressed in this
  // test.
  await page.keyboard.press('Enter');
  await waitForMain(page);
});

e2eTest('on a TV-sized window the whole PIN pad is in view and the arrow keys walk it', async ({ page, stack }) => {
  // The size is set before signing in, so every later screen is laid out for it.
  await page.setViewportSize({ width: 960, height: 540 });
  await signIn(page, stack);
  await openPinCreation(page);
  for (const id of ['pin-heading', 'pin-dots', 'pin-key-1', 'pin-key-back', 'pin-key-0', 'pin-cancel']) {
    const box = await byId(page, id).boundingBox();
    // boundingBox gives null for an element that is not visible, which fails as well. The edges
    // are inclusive: a key at y 500 with a height of 40 ends at 540 and passes, one pixel more
    // does not.
    assert.ok(box && box.y >= 0 && box.y + box.height <= 540 && box.x >= 0 && box.x + box.width <= 960, `${id} is out of view`);
  }

  // Nothing focused yet: the first arrow lands on 5, as a remote's first focus would.
  const walk: [string, string][] = [
    ['ArrowUp', 'pin-key-5'],
    ['ArrowUp', 'pin-key-2'],
    ['ArrowRight', 'pin-key-3'],
    ['ArrowRight', 'pin-key-3'],
    ['ArrowDown', 'pin-key-6'],
    ['ArrowDown', 'pin-key-9'],
    ['ArrowDown', 'pin-key-back'],
    ['ArrowLeft', 'pin-key-0'],
    ['ArrowDown', 'pin-cancel'],
    ['ArrowUp', 'pin-key-0'],
  ];
  // Each step starts from the key the previous one reached, so the order matters. Right on 3 stays
  // put because the row ends there, and Down from 9 reaches the back key, whose left neighbour is
  // 0.
  for (const [key, id] of walk) {
    await page.keyboard.press(key);
    assert.equal(await focusedId(page), id, `after ${key}`);
  }
  await page.keyboard.press('Enter');
  // The walk ends on 0, and Enter must press that key exactly once, giving one filled dot.
  assert.equal(await filledDots(page), '1/4');
  // Down from 0 reaches the cancel button, and Enter there leaves the pad with the single digit
  // discarded.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await byId(page, 'pin-heading').waitFor({ state: 'detached' });
  await byId(page, 'settings-pin').waitFor();
});

e2eTest('Escape dismisses a plain notice and the keyboard carries on from where it was', async ({ page }) => {
  await reachLogin(page);
  // Connecting with empty fields is the quickest way to raise a notice without needing the
  // provider.
  await byId(page, 'login-connect').click();
  assert.equal((await alertText(page)).title, 'Required fields');
  await page.keyboard.press('Escape');
  await byId(page, 'alert').waitFor({ state: 'detached' });
  // Closing with Escape must give the focus back to the button that raised the alert, just as
  // answering it with Enter does.
  assert.equal(await focusedId(page), 'login-connect');
});
