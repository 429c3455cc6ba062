/**
 * Changing channel from the keyboard, as from a remote: PageUp / PageDown (and the arrows while
 * the controls are hidden) through the list the channel was opened from, typed numbers, last
 * channel and the channel list over the picture. Each change is timed from the key press to the
 * video's `playing` event and printed.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { byId, shot, signIn, storedHistory } from './flows';
import { e2eTest } from './harness';
import { dismissHints } from './titleFlows';

/** Times from each zap key press to the next `playing` of the video, measured in the page. */
async function watchZaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { zap: { t0: number; times: number[] } };
    w.zap = { t0: 0, times: [] };
    // Capture on the window: the player takes these keys there and stops them going further.
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'PageUp' || e.key === 'PageDown') w.zap.t0 = e.timeStamp;
      },
      true,
    );
    document.querySelector('video')!.addEventListener('playing', (e) => {
      if (!w.zap.t0) return;
      w.zap.times.push(e.timeStamp - w.zap.t0);
      w.zap.t0 = 0;
    });
  });
}

const zapTimes = (page: Page) => page.evaluate(() => (window as unknown as { zap: { times: number[] } }).zap.times);

async function waitForZaps(page: Page, n: number): Promise<number[]> {
  await page.waitForFunction((count) => (window as unknown as { zap: { times: number[] } }).zap.times.length >= count, n, { timeout: 10_000 });
  return zapTimes(page);
}

/** The title in the top bar, bringing the controls up first. */
async function shownTitle(page: Page): Promise<string> {
  if (!(await byId(page, 'player-controls').isVisible())) await page.keyboard.press('Enter');
  return (await byId(page, 'player-title').textContent()) ?? '';
}

/** The channel now playing reads `name`: in the top bar, or in the banner a change of channel shows. */
async function expectTitle(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      document.querySelector('[data-testid="player-title"]')?.textContent === want ||
      document.querySelector('[data-testid="player-zap-banner"]')?.textContent?.endsWith(want),
    name,
    { timeout: 10_000 },
  );
}

async function openShowAll(page: Page, stack: Parameters<typeof signIn>[1], channel: string): Promise<void> {
  await signIn(page, stack);
  await byId(page, 'tab-live').click();
  await byId(page, 'category-all').click();
  await byId(page, `card-${channel}`).click();
  await byId(page, 'player').waitFor();
  await dismissHints(page);
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 0 && !v.paused;
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

e2eTest('PageUp / PageDown zap through "Show all" in the same player, releasing the old stream', async ({ page, stack }) => {
  const playlists: { url: string; at: number }[] = [];
  page.on('request', (r) => {
    if (/\/live\/.*\.m3u8/.test(r.url())) playlists.push({ url: r.url(), at: Date.now() });
  });
  await openShowAll(page, stack, '101');
  await watchZaps(page);
  const players = await page.evaluate(() => document.querySelectorAll('video').length);

  const order = ['Météo Première', 'Sport Direct', 'Nuit Rouge', 'Info Continue'];
  for (const [i, name] of order.entries()) {
    await page.keyboard.press('PageDown');
    await expectTitle(page, name);
    await waitForZaps(page, i + 1);
    // Long enough for a live playlist to be polled again, were the old stream still open.
    if (i === 0) await page.waitForTimeout(2500);
  }
  // Wrapped round to where it began; and back up past the start to the end.
  await page.keyboard.press('PageUp');
  await expectTitle(page, 'Nuit Rouge');
  const times = await waitForZaps(page, order.length + 1);
  console.log(`zap: key press → playing, ms: ${times.map((t) => Math.round(t)).join(', ')} (median ${Math.round(median(times))})`);
  assert.ok(Math.max(...times) < 3000, `a zap took ${Math.max(...times)} ms`);

  // One player all along: no second video element, no new screen.
  assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), players);
  assert.equal(await byId(page, 'player').count(), 1);
  // The history follows the channel.
  assert.equal(String((await storedHistory(page))[0]?.id), '301');

  // The address, the page title and the history entry name the channel playing, not the first.
  await page.waitForFunction(() => location.pathname === '/player/live/301' && document.title.startsWith('Nuit Rouge'), undefined, { timeout: 5000 });
  await page.waitForFunction(() => (history.state as { zlv?: { params?: { ref?: { id?: unknown } } } })?.zlv?.params?.ref?.id === 301, undefined, { timeout: 5000 });

  // Arrow down zaps too, once the controls have hidden themselves; still the same player.
  await byId(page, 'player-controls').waitFor({ state: 'hidden', timeout: 10_000 });
  await page.keyboard.press('ArrowDown');
  await expectTitle(page, 'Info Continue');
  await page.waitForFunction(() => location.pathname === '/player/live/101', undefined, { timeout: 5000 });
  assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), players);

  // Once the next channel asked for its playlist, the previous one is not fetched again (until
  // the ring comes back round to it).
  const first = (id: string) => playlists.find((p) => p.url.includes(`/${id}.m3u8`))!.at;
  const [to102, to201] = [first('102'), first('201')];
  assert.ok(to201 - to102 > 1500, 'the old channel had time to poll its playlist again');
  assert.deepEqual(
    playlists.filter((p) => p.url.includes('/101.m3u8') && p.at > to102 + 50 && p.at < to201),
    [],
  );
});

e2eTest('numbers, last channel and the channel list by keyboard', async ({ page, stack }) => {
  await openShowAll(page, stack, '101');

  // "3" is the third channel of "Show all"; the number shows at the top right meanwhile.
  await page.keyboard.press('3');
  await byId(page, 'player-number').waitFor();
  assert.equal((await byId(page, 'player-number').innerText()).trim(), '3');
  await expectTitle(page, 'Sport Direct');
  assert.equal(await byId(page, 'player-number').count(), 0);

  // A number no channel has shows briefly and changes nothing.
  await page.keyboard.press('9');
  await page.keyboard.press('9');
  await page.getByText('No such channel').waitFor({ timeout: 4000 });
  await byId(page, 'player-number').waitFor({ state: 'detached', timeout: 4000 });
  assert.equal(await shownTitle(page), 'Sport Direct');

  // Enter plays a typed number at once, without the pause after the last digit.
  await page.keyboard.press('1');
  await page.keyboard.press('Enter');
  await byId(page, 'player-number').waitFor({ state: 'detached', timeout: 1000 });
  await expectTitle(page, 'Info Continue');
  await page.keyboard.press('3');
  await page.keyboard.press('Enter');
  await expectTitle(page, 'Sport Direct');

  // Last channel, from its control, back and forth.
  if (!(await byId(page, 'player-controls').isVisible())) await page.keyboard.press('Enter');
  await byId(page, 'player-btn-last').focus();
  await page.keyboard.press('Enter');
  await expectTitle(page, 'Info Continue');
  await byId(page, 'player-btn-last').focus();
  await page.keyboard.press('Enter');
  await expectTitle(page, 'Sport Direct');

  // The channel list: focused on the channel playing, arrows move, Enter plays and closes it.
  await byId(page, 'player-btn-channels').focus();
  await page.keyboard.press('Enter');
  await byId(page, 'player-channels').waitFor();
  await page.getByTestId('player-channel-now-201').filter({ hasNotText: '…' }).waitFor();
  await shot(page, 'player-channel-list');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await byId(page, 'player-channels').waitFor({ state: 'detached' });
  await expectTitle(page, 'Nuit Rouge');

  // Back closes the list without leaving the player or changing channel.
  await byId(page, 'player-btn-channels').focus();
  await page.keyboard.press('Enter');
  await byId(page, 'player-channels').waitFor();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Escape');
  await byId(page, 'player-channels').waitFor({ state: 'detached' });
  assert.equal(await byId(page, 'player').count(), 1);
  assert.equal(await shownTitle(page), 'Nuit Rouge');

  // So does the browser's Back, with the address still the player's; the next Back leaves it.
  const address = await page.evaluate(() => location.pathname);
  await byId(page, 'player-btn-channels').focus();
  await page.keyboard.press('Enter');
  await byId(page, 'player-channels').waitFor();
  await page.goBack();
  await byId(page, 'player-channels').waitFor({ state: 'detached' });
  await page.waitForFunction((want) => location.pathname === want, address, { timeout: 5000 });
  assert.equal(await byId(page, 'player').count(), 1);
  assert.equal(await shownTitle(page), 'Nuit Rouge');
  await page.goBack();
  await byId(page, 'player').waitFor({ state: 'detached' });
  await byId(page, 'card-101').waitFor();
});
