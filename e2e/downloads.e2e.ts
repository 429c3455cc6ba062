import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { byId, restart, shot, signIn, waitForMain } from './flows';
import { e2eTest } from './harness';
import { label, noPhotos, noStoredFiles, openMovie, openSeries, playedPast, storedFiles } from './titleFlows';

/** Serves the movie's file slowly (over a few seconds), so progress can be watched or cut off. */
async function slowMovies(page: Page): Promise<void> {
  await page.route(/\/movie\/[^?]+\.mp4$/, (route) => route.continue({ url: `${route.request().url()}?slow=1` }));
}

const rows = (page: Page) => page.locator('[data-testid^="download-row-"]');

/** After a restart: from the home screen to the downloads screen. */
async function reopenDownloads(page: Page): Promise<void> {
  await restart(page);
  await waitForMain(page);
  await byId(page, 'home-downloads').click();
}

e2eTest('a movie download counts up to done, is listed, plays from the stored file and is deleted with it', async ({ page, stack }) => {
  await noPhotos(page);
  await slowMovies(page);
  await signIn(page, stack);
  await openMovie(page);

  await byId(page, 'movie-download').click();
  await page.waitForFunction(() => /^\d+%$/.test(document.querySelector('[data-testid="movie-download"]')?.textContent?.replace(/^\W*/, '') ?? ''));
  assert.match(await label(page, 'movie-download'), /^\d+%$/);
  await page.waitForFunction(() => document.querySelector('[data-testid="movie-download"]')?.textContent?.endsWith('Downloaded'), null, { timeout: 30_000 });
  // One file, under the account's own folder, with the title's file name.
  const files = await storedFiles(page);
  assert.equal(files.length, 1);
  assert.match(files[0], /^[A-Za-z0-9_-]+\/movie-1001\.mp4$/);

  await reopenDownloads(page);
  await rows(page).first().waitFor();
  assert.equal(await rows(page).count(), 1);
  // The demo movie's 420,460 bytes: short of a megabyte, so in kilobytes.
  assert.equal(await byId(page, 'download-status').innerText(), 'Downloaded • 411 KB');
  await shot(page, 'titles-downloads');

  await rows(page).first().click();
  await byId(page, 'player').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'player-title').innerText(), "L'Été Éternel");
  const src = await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);
  assert.match(src, /^blob:/);
  await playedPast(page, 1);
  assert.equal(await byId(page, 'player-btn-external').count(), 0);
  assert.equal(await byId(page, 'player-btn-cast').count(), 0);
  await page.keyboard.press('Escape');

  await page.locator('[data-testid^="download-delete-"]').click();
  assert.equal(await byId(page, 'alert-title').innerText(), 'Delete download?');
  assert.equal(await byId(page, 'alert-message').innerText(), "L'Été Éternel");
  await byId(page, 'alert-button-Delete').click();
  await byId(page, 'empty-state').waitFor();
  assert.equal(await rows(page).count(), 0);
  assert.deepEqual(await storedFiles(page), []);
});

e2eTest('a download cut off by a reload shows as failed on the next start and leaves no partial file', async ({ page, stack }) => {
  await noPhotos(page);
  await slowMovies(page);
  await signIn(page, stack);
  await openMovie(page);
  await byId(page, 'movie-download').click();
  await page.waitForFunction(() => /[1-9]\d*%$/.test(document.querySelector('[data-testid="movie-download"]')?.textContent ?? ''));

  await reopenDownloads(page);
  await rows(page).first().waitFor();
  assert.equal(await byId(page, 'download-status').innerText(), 'Failed — delete then retry');
  await noStoredFiles(page);
  assert.deepEqual(await storedFiles(page), []);

  // A failed row asks to be deleted rather than playing; deleting it offers the download again.
  await rows(page).first().click();
  await byId(page, 'alert-button-Delete').click();
  await byId(page, 'empty-state').waitFor();
  await restart(page);
  await waitForMain(page);
  await openMovie(page);
  assert.equal(await label(page, 'movie-download'), 'Download');
});

e2eTest('a downloaded episode plays from its stored file while the others still stream', async ({ page, stack }) => {
  await noPhotos(page);
  await signIn(page, stack);
  await openSeries(page);

  await byId(page, 'episode-download-20012').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="episode-download-20012"]')?.getAttribute('aria-label') === 'Downloaded', null, {
    timeout: 30_000,
  });
  const files = await storedFiles(page);
  assert.equal(files.length, 1);
  assert.match(files[0], /^[A-Za-z0-9_-]+\/series-20012\.mp4$/);

  const playedFrom = async (id: string) => {
    await byId(page, `episode-${id}`).click();
    await byId(page, 'player').waitFor({ timeout: 30_000 });
    const src = await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);
    await page.keyboard.press('Escape');
    await byId(page, 'series-detail').waitFor({ timeout: 30_000 });
    return src;
  };
  assert.match(await playedFrom('20012'), /^blob:/);
  assert.match(await playedFrom('20013'), /^https?:.*\/series\//);
});
