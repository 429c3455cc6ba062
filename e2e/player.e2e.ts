/**
 * The player in the browser, reached through the app's own screens: live channels with their
 * programme box, movies with resume and seeking, the watch history, next episodes, failing
 * streams, the speed menu and leaving.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { smallCatalogue } from '../demo-provider/catalogue';
import { demoNowSec, shortListings } from '../demo-provider/epg';

import { arrowTo, focusedId, signIn, storedHistory, tabStaysIn, waitForFocus, waitForMain } from './flows';
import { e2eTest, type Stack } from './harness';
import { controls, dismissHints, openChannel } from './titleFlows';

/** State of the page's one video element, read in the page. */
async function video(page: Page) {
  return page.getByTestId('player-video').evaluate((el) => {
    const v = el as HTMLVideoElement;
    return { time: v.currentTime, paused: v.paused, rate: v.playbackRate, src: v.currentSrc || v.src };
  });
}

/** Waits until the video's position satisfies the test. */
async function waitForTime(page: Page, test: (t: number) => boolean, timeout = 15_000): Promise<number> {
  const until = Date.now() + timeout;
  let last = NaN;
  while (Date.now() < until) {
    last = (await video(page)).time;
    if (test(last)) return last;
    await page.waitForTimeout(150);
  }
  throw new Error(`video position stayed at ${last}`);
}

async function openMovieDetail(page: Page, stack: Stack, id = '1001') {
  await signIn(page, stack);
  await page.getByTestId('tab-movies').click();
  await page.getByTestId('category-10').click();
  await page.getByTestId(`card-${id}`).click();
  await page.getByTestId('movie-detail').waitFor();
}

async function historyEntry(page: Page, kind: string, id: string) {
  return (await storedHistory(page)).find((h) => h.kind === kind && String(h.id) === id) ?? null;
}

async function openSeries(page: Page) {
  await page.getByTestId('tab-series').click();
  await page.getByTestId('category-20').click();
  await page.getByTestId('card-2001').click();
  await page.getByTestId('series-detail').waitFor();
}

/** Whether any video of the page is still playing or holding a source. */
const mediaAlive = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused || !!v.getAttribute('src')));

/** Now and next of a demo channel as the guide has them at this moment, decoded. */
function guideNowNext(id: string): [string, string] {
  const channel = smallCatalogue().live.find((c) => String(c.id) === id)!;
  const [now, next] = shortListings(channel, demoNowSec(), 2).map((l) => Buffer.from(l.title, 'base64').toString('utf8'));
  return [now, `Up next · ${next}`];
}

const title = (page: Page) => page.getByTestId('player-title').innerText();

e2eTest('a live channel without an archive plays and shows now and next with decoded titles', async ({ page, stack }) => {
  // Météo Première keeps no archive (the archive of a channel is e2e/archive.e2e.ts's).
  await openChannel(page, stack, '1', '102');
  const start = await waitForTime(page, (t) => t > 0);
  await waitForTime(page, (t) => t > start + 0.5);
  await controls(page);
  // The guide sends its titles in Base64; the accents survive the decoding.
  const shown = [await page.getByTestId('player-live-now').innerText(), await page.getByTestId('player-live-next').innerText()];
  assert.deepEqual(shown, guideNowNext('102'));
  assert.match(shown.join(' '), /[éèàâ]/i);
  // Such a channel cannot be sought nor sped up.
  for (const id of ['player-rewind', 'player-forward', 'player-seekbar', 'player-btn-speed']) {
    assert.equal(await page.getByTestId(id).count(), 0, id);
  }
});

e2eTest('a movie records its position after 5 s, resumes there, and leaving stops it', async ({ page, stack }) => {
  await openMovieDetail(page, stack);
  await page.getByTestId('movie-play').click();
  const reached = await waitForTime(page, (t) => t >= 5.6);
  const entry = await historyEntry(page, 'movie', '1001');
  // The first write comes with the first time update at or past 5 s.
  assert.ok(entry && entry.positionSec! >= 5 && entry.positionSec! <= reached, `history holds ${JSON.stringify(entry)}`);
  assert.ok(entry.durationSec! > 7);

  await page.keyboard.press('Escape');
  await page.getByTestId('movie-resume').waitFor();
  assert.equal(await page.getByTestId('player').count(), 0);
  assert.equal(await mediaAlive(page), false);

  await page.getByTestId('movie-resume').click();
  const first = await waitForTime(page, (t) => t > 0);
  assert.ok(first >= entry.positionSec! - 0.1, `started at ${first}`);
});

e2eTest('+10 s moves the position, clamped at the end, and the end of a movie goes back', async ({ page, stack }) => {
  await openMovieDetail(page, stack);
  await page.getByTestId('movie-play').click();
  await waitForTime(page, (t) => t > 0.3);
  await controls(page);
  await page.getByTestId('player-play').click();
  const before = (await video(page)).time;
  assert.ok(before < 3);
  await page.getByTestId('player-forward').click();
  // The clip is 8 s long: the jump lands on its end.
  assert.equal(await page.getByTestId('player-position').innerText(), '0:08');
  await waitForTime(page, (t) => t >= 7.9);
  await page.getByTestId('player-play').click();
  await page.getByTestId('movie-detail').waitFor();
  assert.equal(await page.getByTestId('player').count(), 0);
});

e2eTest('an episode goes on to the next one at its end, then back at the end of the queue', async ({ page, stack }) => {
  await signIn(page, stack);
  await openSeries(page);
  await page.getByTestId('episode-20012').click();
  await page.getByTestId('player').waitFor();
  assert.match(await title(page), /Le pont des soupirs/);
  await waitForTime(page, (t) => t > 0.2);
  await controls(page);
  await page.getByTestId('player-next').waitFor();
  await page.getByTestId('player-forward').click();
  // Next episode, from its start, with nothing left after it.
  await page.getByText('Les Mystères de Lyon — Fourvière').waitFor();
  await waitForTime(page, (t) => t > 0.2 && t < 4);
  await controls(page);
  assert.equal(await page.getByTestId('player-next').count(), 0);
  await page.getByTestId('player-forward').click();
  await page.getByTestId('series-detail').waitFor();
  assert.equal(await page.getByTestId('player').count(), 0);
});

e2eTest('with auto-play off an episode that ends goes back although a next one is queued', async ({ page, stack }) => {
  await signIn(page, stack);
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-autoplay').click();
  // A fresh start shows the choice was kept; the app opens on its home screen again.
  await page.goto(stack.appUrl);
  await waitForMain(page);
  await openSeries(page);
  await page.getByTestId('episode-20011').click();
  await waitForTime(page, (t) => t > 0.2);
  await controls(page);
  await page.getByTestId('player-forward').click();
  await page.getByTestId('series-detail').waitFor();
  assert.equal(await page.getByTestId('player').count(), 0);
});

/** The failure alert of the player: shown, then read and closed; the screen stays for the user to leave. */
async function failureAlert(page: Page): Promise<string> {
  await page.getByTestId('alert').waitFor();
  assert.equal(await page.getByTestId('alert-title').innerText(), 'Error');
  const message = await page.getByTestId('alert-message').innerText();
  await page.getByTestId('alert-button-OK').click();
  await page.getByTestId('player').waitFor();
  return message;
}

e2eTest('a stream that fails shows where it comes from, without the login', async ({ page, stack }) => {
  // The provider refuses the stream itself; the catalogue still answers.
  await page.route('**/movie/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await openMovieDetail(page, stack);
  await page.getByTestId('movie-play').click();
  const message = await failureAlert(page);
  // In the interface language, English here.
  assert.ok(message.includes('Stream not found (HTTP 404).'), message);
  assert.ok(message.endsWith(`\n${stack.provider.url}`), message);
  assert.ok(!message.includes('/movie/') && !message.includes(`/${stack.provider.password}/`), message);
});

e2eTest('a playlist channel that fails shows its server only: the login in its path stays hidden', async ({ page, stack }) => {
  await page.route('**/live/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await signIn(page, stack, 'm3u');
  await page.getByTestId('tab-live').click();
  await page.locator('[data-testid^="category-g"]:visible').first().click();
  await page.locator('[data-testid^="card-"]:visible').first().click();
  const message = await failureAlert(page);
  assert.ok(message.endsWith(`\n${stack.provider.url}`), message);
  for (const secret of [`/${stack.provider.username}/`, `/${stack.provider.password}/`, '/live/']) assert.ok(!message.includes(secret), message);
});

e2eTest('the speed sheet changes the playback rate', async ({ page, stack }) => {
  await openMovieDetail(page, stack);
  await page.getByTestId('movie-play').click();
  await waitForTime(page, (t) => t > 0.2);
  await controls(page);
  await page.getByTestId('player-btn-speed').click();
  await page.getByText('Playback speed').waitFor();
  await page.getByText('1.5×').click();
  assert.equal((await video(page)).rate, 1.5);
  await controls(page);
  await page.getByTestId('player-btn-speed').click();
  // The sheet marks the rate now in use.
  assert.equal(await page.getByTestId('player-sheet-active').innerText(), '1.5×');
  // The browser's Back closes the sheet and stays in the player; the next Back leaves it.
  const address = await page.evaluate(() => location.pathname);
  await page.goBack();
  await page.getByTestId('player-sheet').waitFor({ state: 'detached' });
  await page.waitForFunction((want) => location.pathname === want, address, { timeout: 5000 });
  assert.equal(await page.getByTestId('player').count(), 1);
  await page.goBack();
  await page.getByTestId('player').waitFor({ state: 'detached' });
});

e2eTest('the keyboard works as a remote: OK shows the controls, arrows move, Escape leaves', async ({ page, stack }) => {
  await openMovieDetail(page, stack);
  await page.getByTestId('movie-play').click();
  await dismissHints(page);
  // The controls hide by themselves while the movie plays.
  await page.getByTestId('player-controls').waitFor({ state: 'detached', timeout: 8000 });
  await page.keyboard.press('Enter');
  await page.getByTestId('player-controls').waitFor();
  await waitForFocus(page, 'player-play');
  await page.keyboard.press('ArrowRight');
  assert.equal(await focusedId(page), 'player-forward');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await focusedId(page), 'player-rewind');
  await page.keyboard.press('ArrowUp');
  assert.match(await focusedId(page), /^player-btn-/);
  await page.keyboard.press('Escape');
  await page.getByTestId('movie-detail').waitFor();
  assert.equal(await page.getByTestId('player').count(), 0);
});

e2eTest('keyboard focus follows the sheets and the lock instead of falling back to the page', async ({ page, stack }) => {
  await openMovieDetail(page, stack);
  await page.getByTestId('movie-play').click();
  await page.getByTestId('player').waitFor();
  // A key puts the first-use hints away, as a tap does, and lands on play/pause.
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'player-play');
  assert.equal(await page.getByTestId('player-hints').count(), 0);
  // Paused, so that the short clip does not end (and close the player) halfway through.
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (document.querySelector('[data-testid="player-video"]') as HTMLVideoElement | null)?.paused === true);
  await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 10 && (await focusedId(page)) !== 'player-btn-moon'; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'player-sheet-option-off');
  // Tab goes round the sheet's rows, never to the controls behind it.
  await tabStaysIn(page, 'player-sheet');
  await arrowTo(page, 'ArrowUp', 'player-sheet-option-off');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'player-btn-moon');
  assert.equal(await page.getByTestId('player-sheet').count(), 0);
  await page.keyboard.press('ArrowRight');
  assert.equal(await focusedId(page), 'player-btn-lock');
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'player-unlock');
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'player-btn-lock');
  assert.equal(await page.getByTestId('player-unlock').count(), 0);
});
