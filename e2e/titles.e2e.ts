import assert from 'node:assert/strict';

import { byId, focusedId, restart, shot, signIn, waitForMain } from './flows';
import { e2eTest } from './harness';
import { label, noPhotos, openMovie, openSeries, playedPast } from './titleFlows';

e2eTest('a movie shows its facts and cast, plays, becomes a favourite and then offers resume', async ({ page, stack }) => {
  await noPhotos(page);
  await signIn(page, stack);
  await openMovie(page);

  assert.equal(await byId(page, 'detail-title').innerText(), "L'Été Éternel");
  assert.equal(await byId(page, 'detail-subtitle').innerText(), 'Action, Aventure');
  assert.deepEqual(await byId(page, 'detail-tag').allInnerTexts(), ['★ 8.4', '2021-07-14', '01:44:00']);
  assert.ok(await byId(page, 'detail-header').locator('img').first().isVisible());
  await page.getByText('Synopsis').waitFor();
  assert.ok((await byId(page, 'movie-plot').innerText()).length > 10);
  assert.deepEqual(await byId(page, 'cast-initials').allInnerTexts(), ['AD', 'JP', 'ZM']);
  assert.equal(await byId(page, 'movie-resume').count(), 0);
  assert.equal(await label(page, 'movie-play'), 'Play');
  await shot(page, 'titles-movie');

  await byId(page, 'movie-favorite').click();
  await byId(page, 'movie-play').click();
  await byId(page, 'player').waitFor({ timeout: 30_000 });
  assert.equal(await byId(page, 'player-title').innerText(), "L'Été Éternel");
  await playedPast(page, 5.5);
  await page.keyboard.press('Escape');

  await byId(page, 'movie-resume').waitFor({ timeout: 30_000 });
  assert.match(await label(page, 'movie-resume'), /^Resume \(\d+%\)$/);
  assert.equal(await label(page, 'movie-play'), 'From start');

  // The favourite is stored: after a restart the favourites screen lists it.
  await restart(page);
  await waitForMain(page);
  await byId(page, 'home-favorites-see-all').click();
  await byId(page, 'favorite-movie-1001').waitFor({ timeout: 30_000 });
});

e2eTest('a trailer opens the watch page in a new tab', async ({ page, stack }) => {
  await noPhotos(page);
  await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>trailer</p>' }));
  await signIn(page, stack);
  await openMovie(page);
  const [tab] = await Promise.all([page.context().waitForEvent('page'), byId(page, 'movie-trailer').click()]);
  await tab.waitForLoadState();
  assert.equal(tab.url(), 'https://www.youtube.com/watch?v=dQw4w9WgXcQ');
});

e2eTest('a series lists its seasons and episodes, and an episode plays with the next one queued', async ({ page, stack }) => {
  await noPhotos(page);
  await signIn(page, stack);
  await openSeries(page);

  assert.equal(await byId(page, 'detail-title').innerText(), 'Les Mystères de Lyon');
  assert.deepEqual(await page.getByText(/^Season \d+$/).allInnerTexts(), ['Season 1', 'Season 2']);
  for (const id of ['20011', '20012', '20013']) assert.ok(await byId(page, `episode-${id}`).isVisible());
  // Chosen from the keyboard: the chip keeps the focus while the list below changes season.
  await byId(page, 'season-2').focus();
  await page.keyboard.press('Enter');
  await byId(page, 'episode-20021').waitFor();
  assert.equal(await byId(page, 'episode-20011').count(), 0);
  assert.equal(await focusedId(page), 'season-2');
  await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), 'episode-20021');
  await shot(page, 'titles-series');

  await byId(page, 'episode-20022').click();
  await byId(page, 'player').waitFor({ timeout: 30_000 });
  assert.match(await byId(page, 'player-title').innerText(), /^Les Mystères de Lyon — /);
  // The next episode of the same season is queued.
  await byId(page, 'player-next').waitFor({ timeout: 30_000 });
});
