/**
 * Subtitles in the browser: a file chosen from the disk shows its lines at the right moments and
 * follows the timing shift; an OpenSubtitles search (served by the test in place of the service)
 * lists its results and loads the one chosen.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { byId, openSettings, restart, shot, signIn, tabStaysIn, waitForMain } from './flows';
import { e2eTest } from './harness';
import { controls, dismissHints } from './titleFlows';

const SAMPLE = join(__dirname, '..', 'src', 'player', 'subtitles', 'fixtures', 'sample.srt');
const OS_API = 'https://api.opensubtitles.com/api/v1';
const OS_FILE = 'https://dl.opensubtitles.test/file/8841.srt';

async function openMovie(page: Page) {
  await byId(page, 'tab-movies').click();
  await byId(page, 'category-10').click();
  await byId(page, 'card-1001').click();
  await byId(page, 'movie-play').click();
  await byId(page, 'player').waitFor();
  await dismissHints(page);
}

/** Holds the picture still at a position; the subtitle tick follows within 250 ms. */
async function stopAt(page: Page, sec: number) {
  await byId(page, 'player-video').evaluate((el, s) => {
    const v = el as HTMLVideoElement;
    v.pause();
    v.currentTime = s;
  }, sec);
}

/** The cue on screen, "" when none. */
async function cue(page: Page): Promise<string> {
  const text = byId(page, 'subtitle-text');
  return (await text.count()) ? text.innerText().catch(() => '') : '';
}

/** Checks the cue on screen ("" for none) once the tick has followed the picture to `sec`; a busy page ticks late. */
async function expectCueAt(page: Page, sec: number, want: string): Promise<void> {
  await stopAt(page, sec);
  for (const end = Date.now() + 10_000; Date.now() < end && (await cue(page)) !== want; ) await page.waitForTimeout(100);
  assert.equal(await cue(page), want, `the cue at ${sec} s`);
}

async function acknowledge(page: Page, title: string, message: string) {
  await byId(page, 'alert').waitFor();
  assert.equal(await byId(page, 'alert-title').innerText(), title);
  assert.equal(await byId(page, 'alert-message').innerText(), message);
  await byId(page, 'alert-button-OK').click();
}

e2eTest('a subtitle file from the disk shows its lines at their times and follows the shift', async ({ page, stack }) => {
  await signIn(page, stack);
  await openMovie(page);
  await controls(page);
  await byId(page, 'player-btn-subtitles').click();
  assert.equal(await byId(page, 'player-sheet-active').count(), 1, 'Off is the current choice');
  // Listening for the chooser keeps the headless browser from dismissing it at once.
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'player-sheet-option-load').click();
  await (await chooser).element().setInputFiles(SAMPLE);
  await acknowledge(page, 'Subtitles loaded', '3 lines synced. Enjoy!');

  await expectCueAt(page, 2, 'Bonjour à tous');
  await expectCueAt(page, 4.2, '');
  await expectCueAt(page, 5, 'Deuxième réplique\nsur deux lignes');
  await shot(page, 'subs-cue');

  // Two presses of +0.5: every line shows a second later.
  await controls(page);
  await byId(page, 'subtitle-shift-plus').click();
  await byId(page, 'subtitle-shift-plus').click();
  assert.equal(await byId(page, 'subtitle-offset').innerText(), '+1.0s');
  await expectCueAt(page, 4.2, 'Bonjour à tous');

  await controls(page);
  await byId(page, 'player-btn-subtitles').click();
  await byId(page, 'player-sheet-option-off').click();
  await expectCueAt(page, 2, '');
  assert.equal(await byId(page, 'subtitle-offset').count(), 0);
});

e2eTest('an OpenSubtitles search lists the results and loads the one chosen', async ({ page, stack }) => {
  const seen: { path: string; key: string | undefined; query?: string; body?: unknown }[] = [];
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET, POST, OPTIONS' };
  await page.route(`${OS_API}/**`, async (route: Route) => {
    const req = route.request();
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const url = new URL(req.url());
    const path = url.pathname.replace(/^\/api\/v1/, '');
    seen.push({ path, key: req.headers()['api-key'], query: url.search, body: req.postDataJSON() ?? undefined });
    const json = (status: number, body: unknown) => route.fulfill({ status, headers: cors, contentType: 'application/json', body: JSON.stringify(body) });
    if (path === '/subtitles') {
      // Slow enough for the progress overlay to be seen.
      await new Promise((r) => setTimeout(r, 700));
      return json(200, {
        data: [
          { attributes: { release: 'Ete.Eternel.VF', language: 'fr', download_count: 120, files: [{ file_id: 8841 }] } },
          { attributes: { release: 'Summer.EN', language: 'en', download_count: 9000, files: [{ file_id: 1 }] } },
          { attributes: { release: 'Ete.Eternel.Autre', language: 'fr', download_count: 40, files: [{ file_id: 8842 }] } },
        ],
      });
    }
    if (path === '/download') return json(200, { link: OS_FILE });
    return json(404, { message: 'unexpected' });
  });
  await page.route(OS_FILE, (route) =>
    route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, contentType: 'text/plain', body: '1\n00:00:01,000 --> 00:00:05,000\nL’été ne finit jamais\n' }),
  );

  await signIn(page, stack);
  await openSettings(page);
  await byId(page, 'settings-os-key').fill('TEST-KEY');
  await page.waitForTimeout(300);
  await restart(page);
  await waitForMain(page);

  await openMovie(page);
  await controls(page);
  await byId(page, 'player-btn-subtitles').click();
  await byId(page, 'player-sheet-option-auto').click();
  await page.getByText('Recherche des sous-titres FR…').waitFor();
  await shot(page, 'subs-searching');
  await byId(page, 'player-sheet').waitFor();
  await page.getByText('FR subtitles — L\'Été Éternel').waitFor();
  const rows = await page.locator('[data-testid^="player-sheet-option-"]').allTextContents();
  assert.deepEqual(rows, ['Ete.Eternel.VF  ·  ⬇ 120', 'Ete.Eternel.Autre  ·  ⬇ 40']);
  await shot(page, 'subs-results');

  await byId(page, 'player-sheet-option-8841').click();
  await acknowledge(page, 'Subtitles loaded', '1 lines synced. Enjoy!');
  await expectCueAt(page, 2, 'L’été ne finit jamais');

  // Another title, typed in the dialog and sent with the keyboard.
  await controls(page);
  await byId(page, 'player-btn-subtitles').click();
  await byId(page, 'player-sheet-option-manual').click();
  const field = byId(page, 'subtitle-search-input');
  assert.equal(await field.inputValue(), 'L\'Été Éternel');
  await shot(page, 'subs-dialog');
  // Tab goes round the field and the two buttons, never to the player's controls behind.
  await tabStaysIn(page, 'subtitle-search-dialog', 4);
  await field.fill('Summer Forever');
  await field.press('Enter');
  await page.getByText('FR subtitles — Summer Forever').waitFor();
  assert.equal(await byId(page, 'subtitle-search-dialog').count(), 0);

  assert.deepEqual(
    seen.map((s) => s.path),
    ['/subtitles', '/download', '/subtitles'],
  );
  assert.ok(seen.every((s) => s.key === 'TEST-KEY'));
  const queries = seen.filter((s) => s.path === '/subtitles').map((s) => Object.fromEntries(new URLSearchParams(s.query)));
  assert.deepEqual(queries, [
    { languages: 'fr', query: 'l\'été éternel' },
    { languages: 'fr', query: 'summer forever' },
  ]);
  assert.deepEqual(seen[1].body, { file_id: 8841 });
});
