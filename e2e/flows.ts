/**
 * Flows shared by the end-to-end files. Each one drives the app as a user would, with the
 * same controls and texts, and returns once the screen it leads to is on display.
 */
import type { Page } from 'playwright-core';

import type { Stack } from './harness';

/** Accepts the terms when they are shown; returns once the login screen is up. */
export async function reachLogin(page: Page): Promise<void> {
  const accept = page.getByTestId('disclaimer-accept');
  const login = page.getByTestId('login-connect');
  // The splash decides after loading the stores: terms on a fresh profile, or login straight away.
  await accept.or(login).first().waitFor({ timeout: 30_000 });
  if (await accept.isVisible()) {
    await accept.click();
  }
  await login.waitFor({ timeout: 30_000 });
}

/** Fills the login form for the demo provider of this file and submits it, from the login screen. */
export async function fillLogin(page: Page, stack: Stack, mode: 'xtream' | 'm3u' = 'xtream', password?: string): Promise<void> {
  await page.getByTestId(`login-mode-${mode}`).click();
  if (mode === 'xtream') {
    await page.getByTestId('login-server').fill(stack.provider.url);
    await page.getByTestId('login-username').fill(stack.provider.username);
    await page.getByTestId('login-password').fill(password ?? stack.provider.password);
  } else {
    await page.getByTestId('login-m3u').fill(stack.provider.m3uUrl);
  }
  await page.getByTestId('login-connect').click();
}

/** Waits until the home screen of the main tabs is on display (copies further down the stack stay hidden). */
export async function waitForMain(page: Page, timeout = 30_000): Promise<void> {
  await page.getByTestId('home').filter({ visible: true }).first().waitFor({ timeout });
}

/**
 * From a fresh profile: splash, terms accepted, login with the demo provider (Xtream login or
 * M3U playlist), and back once the home screen ("Main") shows.
 */
export async function signIn(page: Page, stack: Stack, mode: 'xtream' | 'm3u' = 'xtream'): Promise<void> {
  await reachLogin(page);
  await fillLogin(page, stack, mode);
  await waitForMain(page);
}

export const byId = (page: Page, id: string) => page.getByTestId(id);

/** Closes the app and opens it again at its first address (a reload shows the screen it was on). */
export async function restart(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
}

// Screens further down the stack stay in the page, hidden: only the visible copy counts.
export const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

/** From the home screen to the settings screen. */
export async function openSettings(page: Page): Promise<void> {
  await visible(page, 'home-settings').click();
  await visible(page, 'settings-screen').waitFor();
}

/** The test id of the element holding the keyboard focus, "" when none has one. */
export const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Waits until the element with this test id holds the keyboard focus. */
export const waitForFocus = (page: Page, id: string) =>
  page.waitForFunction((want) => document.activeElement?.getAttribute('data-testid') === want, id);

/**
 * Presses Tab, then Shift+Tab, `presses` times each (enough to go round) and checks after every
 * press that the focus is still inside the overlay with this test id, never on the page behind it.
 */
export async function tabStaysIn(page: Page, id: string, presses = 8): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      const where = await page.evaluate((want) => {
        const active = document.activeElement;
        return active?.closest(`[data-testid="${want}"]`) ? '' : (active?.getAttribute('data-testid') ?? active?.tagName ?? 'nothing');
      }, id);
      if (where) throw new Error(`${key} (press ${i + 1}) left ${id} for "${where}"`);
    }
  }
}

/** Presses an arrow key (a few times at most) until the control with this test id holds the focus. */
export async function arrowTo(page: Page, key: string, id: string): Promise<void> {
  for (let i = 0; i < 12 && (await focusedId(page)) !== id; i++) await page.keyboard.press(key);
  if ((await focusedId(page)) !== id) throw new Error(`${key} never reached ${id}, stopped on "${await focusedId(page)}"`);
}

/** A screenshot for looking over by eye, written only when E2E_SHOTS names a folder for them. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true });
}

export interface StoredEntry {
  kind: string;
  id: number | string;
  name: string;
  positionSec?: number;
  durationSec?: number;
}

/** The watch history of the library document as the app last wrote it to the browser's storage. */
export async function storedHistory(page: Page): Promise<StoredEntry[]> {
  const raw = await page.evaluate(() => window.localStorage.getItem('zlv-library'));
  if (!raw) return [];
  const doc = JSON.parse(raw) as { state?: { history?: StoredEntry[] }; history?: StoredEntry[] };
  return doc.state?.history ?? doc.history ?? [];
}

/** The back button of the screen in view (screens below stay in the page, hidden). */
export const goBack = (page: Page) => page.getByLabel(/back/i).filter({ visible: true }).first().click();

/** Types a code on the PIN screen with its on-screen keys. */
export async function tapPin(page: Page, code: string): Promise<void> {
  for (const digit of code) await byId(page, `pin-key-${digit}`).click();
}

/**
 * From the home screen: creates the PIN in the settings, typed twice, then restarts the app, since
 * creating a PIN also opens the lock: the app begins locked again. Reads no text, so it holds in
 * every interface language.
 */
export async function setPinAndRestart(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  await visible(page, 'settings-pin').click();
  const heading = byId(page, 'pin-heading');
  const creating = await heading.innerText();
  await tapPin(page, pin);
  await heading.filter({ hasNotText: creating }).waitFor();
  await tapPin(page, pin);
  await visible(page, 'settings-remove-pin').waitFor();
  await restart(page);
  await waitForMain(page);
}

/** Keys stored in the browser's offline copy of the catalogue (database "zlv-offline"). */
export const offlineKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('zlv-offline');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve([]);
          const req = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve((req.result as [string, string][]).map((k) => k[1]));
          };
          req.onerror = () => resolve([]);
        };
      }),
  );

/** Waits until the offline copy holds a key matching each pattern. */
export async function waitForOfflineKeys(page: Page, patterns: RegExp[], timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const keys = await offlineKeys(page);
    if (patterns.every((p) => keys.some((k) => p.test(k)))) return;
    if (Date.now() > deadline) throw new Error(`not in the offline copy: ${patterns.join(', ')} (it holds ${keys.join(', ')})`);
    await page.waitForTimeout(200);
  }
}
