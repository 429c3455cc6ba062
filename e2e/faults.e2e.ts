/**
 * A hostile provider: under each fault mode of the demo provider the app signs in and walks home,
 * a category, a movie's detail and a channel's guide, each step with its kind of request broken.
 * Every step ends within the app's own time-out in a message of the app (in the interface
 * language, English here) or an empty state, never on
 * the error screen, and the stored documents are the same afterwards. The modes run side by side,
 * each with a provider and a browser profile of its own, and the table of outcomes is printed.
 */
import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import { FAULT_MODES, type FaultKind, type FaultMode } from '../demo-provider/faults';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server';
import { fillLogin, goBack, reachLogin, visible, waitForMain } from './flows';
import { e2eTest, type Stack } from './harness';

const XTREAM_TIMEOUT_MS = 20_000;
const PLAYLIST_TIMEOUT_MS = 30_000;
/** Room for drawing and a loaded machine on top of the app's time-out. */
const MARGIN_MS = 12_000;

const INVALID = 'Invalid server response (check the address and port).';
const EXPECTED: Record<FaultMode, string> = {
  http500: 'Server: HTTP 500',
  html200: INVALID,
  truncated: INVALID,
  huge: 'Server response too large.',
  hang: 'Timed out — server unreachable.',
  drip: 'Timed out — server unreachable.',
  redirectLoop: 'Server unreachable (check the address, port and connection).',
  garbage: INVALID,
};

interface Row {
  mode: string;
  step: string;
  outcome: string;
  ms: number;
}

/** Everything the app stores in the browser: local storage and the sealed secure documents. */
async function storedDocuments(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const local: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local[key] = localStorage.getItem(key);
    }
    const secure = await new Promise<Record<string, string>>((resolve) => {
      const open = indexedDB.open('zlv-secure');
      open.onerror = () => resolve({});
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('docs')) return resolve({});
        const out: Record<string, string> = {};
        const store = db.transaction('docs', 'readonly').objectStore('docs');
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve(out);
          const v = c.value as { iv: Uint8Array; data: ArrayBuffer };
          out[String(c.key)] = `${Array.from(v.iv).join(',')}:${Array.from(new Uint8Array(v.data)).join(',')}`;
          c.continue();
        };
        cursor.onerror = () => resolve(out);
      };
    });
    return JSON.stringify({ local, secure });
  });
}

/** What a failed step shows: the error box's text, or that an empty state is up. */
async function outcomeOf(page: Page, timeoutMs: number): Promise<string> {
  const box = visible(page, 'error-box');
  await box.or(visible(page, 'error-screen')).first().waitFor({ timeout: timeoutMs });
  assert.equal(await page.locator('[data-testid="error-screen"]').count(), 0, 'the error screen');
  return (await box.innerText()).replace(/^⚠️\s*/, '').split('\n')[0].trim();
}

/** Resolves once every request whose address contains one of `parts` has finished or failed. */
function settled(page: Page, parts: string[]): () => Promise<void> {
  const open = new Set<string>();
  let seen = false;
  const match = (url: string) => parts.some((p) => url.includes(p));
  page.on('request', (r) => {
    if (match(r.url())) {
      open.add(r.url());
      seen = true;
    }
  });
  const done = (r: { url(): string }) => open.delete(r.url());
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // The app reads no body after an error status, so such a transfer may never count as finished.
  page.on('response', (r) => {
    if (r.status() >= 300) done(r);
  });
  return async () => {
    for (let i = 0; i < 400 && (!seen || open.size > 0); i++) await page.waitForTimeout(100);
    assert.ok(seen && open.size === 0, `requests still open: ${[...open].join(', ')}`);
  };
}

/** Holds the pointer on a card until a screen has opened over it, as a long press does (a busy page takes it in late). */
async function longPress(page: Page, testId: string) {
  const card = visible(page, testId);
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await card.waitFor({ state: 'hidden', timeout: 30_000 });
  await page.mouse.up();
}

async function walk(browser: Browser, appUrl: string, mode: FaultMode): Promise<Row[]> {
  const rows: Row[] = [];
  const provider = await startDemoProvider({ faults: { lists: mode } });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const stack: Stack = { appUrl, provider };
  const expected = EXPECTED[mode];
  const limit = XTREAM_TIMEOUT_MS + MARGIN_MS;
  const step = async (name: string, kind: FaultKind | null, run: () => Promise<string>) => {
    if (kind) provider.setFault(kind, mode);
    const started = Date.now();
    const outcome = await run();
    const ms = Date.now() - started;
    rows.push({ mode, step: name, outcome, ms });
    if (kind) provider.setFault(kind, null);
    assert.ok(ms <= limit, `${mode} / ${name}: ${ms} ms`);
    return outcome;
  };
  try {
    await page.goto(appUrl);
    await reachLogin(page);
    const homeLists = settled(page, ['action=get_vod_streams', 'action=get_series']);
    await fillLogin(page, stack);
    await waitForMain(page);

    // Home: its rows come from the broken title lists; it keeps its welcome panel.
    await step('home', 'lists', async () => {
      await homeLists();
      await visible(page, 'home-welcome').waitFor({ timeout: 5_000 });
      assert.equal(await page.locator('[data-testid="error-screen"]').count(), 0, 'the error screen');
      return 'empty state';
    });
    const before = await storedDocuments(page);

    const category = await step('category', 'lists', async () => {
      await visible(page, 'tab-live').click();
      await visible(page, 'category-1').click();
      return outcomeOf(page, limit);
    });
    assert.equal(category, expected);
    await goBack(page);

    const detail = await step('detail', null, async () => {
      await visible(page, 'tab-movies').click();
      await visible(page, 'category-10').click();
      await visible(page, 'card-1001').waitFor({ timeout: limit });
      provider.setFault('details', mode);
      await visible(page, 'card-1001').click();
      return outcomeOf(page, limit);
    });
    provider.setFault('details', null);
    assert.equal(detail, expected);
    await goBack(page);
    await goBack(page);

    const guide = await step('guide', null, async () => {
      await visible(page, 'tab-live').click();
      await visible(page, 'category-1').click();
      await visible(page, 'card-101').waitFor({ timeout: limit });
      provider.setFault('epg', mode);
      await longPress(page, 'card-101');
      return outcomeOf(page, limit);
    });
    provider.setFault('epg', null);
    assert.equal(guide, expected);

    assert.equal(await storedDocuments(page), before, `${mode}: stored documents changed`);
    return rows;
  } finally {
    await context.close();
    await provider.close();
  }
}

/** An M3U account whose playlist is random bytes: the sign-in is refused with its message. */
async function garbagePlaylist(browser: Browser, appUrl: string): Promise<Row> {
  const provider: DemoProvider = await startDemoProvider({ faults: { playlist: 'garbage' } });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await reachLogin(page);
    const started = Date.now();
    await fillLogin(page, { appUrl, provider }, 'm3u');
    const alert = page.getByTestId('alert');
    await alert.waitFor({ timeout: PLAYLIST_TIMEOUT_MS + MARGIN_MS });
    const ms = Date.now() - started;
    const text = await alert.innerText();
    assert.match(text, /Empty playlist or invalid format\./);
    assert.equal(await page.locator('[data-testid="error-screen"]').count(), 0, 'the error screen');
    return { mode: 'garbage', step: 'M3U sign-in', outcome: 'Empty playlist or invalid format.', ms };
  } finally {
    await context.close();
    await provider.close();
  }
}

e2eTest(
  'under every fault mode home, a category, a detail and a guide end in a message of the app or an empty state within the time-out',
  async ({ page, stack }) => {
    const browser = page.context().browser()!;
    const results = await Promise.allSettled([...FAULT_MODES.map((m) => walk(browser, stack.appUrl, m)), garbagePlaylist(browser, stack.appUrl)]);
    const rows = results.flatMap((r) => (r.status === 'fulfilled' ? r.value : []));
    const w = [12, 12, 66];
    const line = (a: string, b: string, c: string, d: string) => `${a.padEnd(w[0])} ${b.padEnd(w[1])} ${c.padEnd(w[2])} ${d}`;
    console.log(line('mode', 'step', 'outcome', 'seconds'));
    for (const r of rows) console.log(line(r.mode, r.step, r.outcome, (r.ms / 1000).toFixed(1)));
    const failed = results.flatMap((r, i) => (r.status === 'rejected' ? [`${[...FAULT_MODES, 'playlist'][i]}: ${(r.reason as Error).message}`] : []));
    assert.deepEqual(failed, []);
  },
  { timeout: 240_000 },
);
