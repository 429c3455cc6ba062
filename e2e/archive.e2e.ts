/**
 * A live channel's archive from the player: rewinding on the seek bar asks the provider's
 * catch-up for the moment sought, pause holds that moment and play goes on from it, "Live"
 * returns to the live stream; and "Start with" the last channel opens it again at the next start.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { byId, openSettings, restart, shot, visible } from './flows';
import { e2eTest } from './harness';
import { controls, dismissHints, openChannel } from './titleFlows';

/** Waits until the video plays a picture again after a change of stream. */
const playing = (page: Page) =>
  page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.2 && !v.paused && v.readyState >= 2;
    },
    undefined,
    { timeout: 15_000 },
  );

/** The start of a timeshift address ("YYYY-MM-DD:HH-MM") as a moment, read like the demo server does. */
function momentOf(url: string): number {
  const m = /\/timeshift\/[^/]+\/[^/]+\/\d+\/(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})\//.exec(url);
  assert.ok(m, `not a timeshift address: ${url}`);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])).getTime() / 1000;
}

/** Polls a condition of what the test saw (requests), for up to 10 s. */
async function until(ok: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !ok(); waited += 100) {
    assert.ok(waited < 10_000, what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const hhmm = (sec: number) => {
  const d = new Date(sec * 1000);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

e2eTest('rewind a live channel into its archive, pause and resume there, zap away and back to the moment, back to live; start on the last channel', async ({ page, stack }) => {
  const timeshifts: string[] = [];
  const lives: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/timeshift/')) timeshifts.push(r.url());
    if (/\/live\/.*\/101\.m3u8/.test(r.url())) lives.push(r.url());
  });
  // The archive the demo keeps for the channel: from its oldest recorded programme to now.
  const guide = (await (await fetch(`${stack.provider.url}/player_api.php?username=${stack.provider.username}&password=${stack.provider.password}&action=get_simple_data_table&stream_id=101`)).json()) as {
    epg_listings: { start_timestamp: string; has_archive: number }[];
  };
  const windowStart = Math.min(...guide.epg_listings.filter((l) => l.has_archive === 1).map((l) => Number(l.start_timestamp)));

  await openChannel(page, stack, '1', '101');
  await dismissHints(page);
  await playing(page);
  await controls(page);
  const bar = byId(page, 'player-archive-bar');
  await bar.waitFor();
  assert.match(await byId(page, 'player-archive-badge').innerText(), /LIVE/);

  // A touch halfway along the bar: the moment halfway between the archive's start and now.
  const box = (await bar.boundingBox())!;
  const asked = windowStart + 0.5 * (Date.now() / 1000 - windowStart);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await until(() => timeshifts.length > 0, 'a catch-up request for the seek');
  await page.waitForTimeout(300);
  assert.equal(timeshifts.length, 1, 'one catch-up request for the seek');
  const moment = momentOf(timeshifts[0]);
  assert.ok(Math.abs(moment - asked) <= 90, `catch-up asked at ${hhmm(moment)} for a seek to ${hhmm(asked)}`);
  assert.match(timeshifts[0], /\/101\.ts$/);
  await playing(page);
  // The top bar and the programme box follow the moment playing, not the clock.
  await controls(page);
  assert.equal(await byId(page, 'player-moment').innerText(), hhmm(moment));
  assert.match(await byId(page, 'player-archive-badge').innerText(), / BEHIND$/);
  await byId(page, 'player-prev-programme').waitFor();
  await shot(page, 'archive-rewound');

  // Pause holds the moment; play goes on from it, still in the archive.
  await byId(page, 'player-play').click();
  await byId(page, 'player-archive-badge').filter({ hasText: 'PAUSED' }).waitFor();
  const held = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForTimeout(1500);
  await byId(page, 'player-play').click();
  await page.waitForFunction((h) => document.querySelector('video')!.currentTime > h + 0.5, held, { timeout: 10_000 });
  await controls(page);
  assert.match(await byId(page, 'player-archive-badge').innerText(), / BEHIND$/);
  const shownAfter = await byId(page, 'player-moment').innerText();
  assert.ok(shownAfter === hhmm(moment) || shownAfter === hhmm(moment + 60), `playing on from ${hhmm(moment)}, shows ${shownAfter}`);

  // Zapping from the rewound channel plays the next one live; the last-channel control comes
  // back to the moment left, through the archive again.
  const leftAt = Math.floor(moment / 60) * 60 + Math.floor(await page.evaluate(() => document.querySelector('video')!.currentTime));
  const before = timeshifts.length;
  await page.keyboard.press('PageDown');
  await page.waitForFunction(() => document.querySelector('[data-testid="player-zap-banner"]')?.textContent?.endsWith('Météo Première'), undefined, { timeout: 10_000 });
  await playing(page);
  assert.equal(timeshifts.length, before, 'the next channel plays live');
  await controls(page);
  await byId(page, 'player-btn-last').click();
  await until(() => timeshifts.length > before, 'back on the channel, the archive is asked for the moment left');
  assert.equal(timeshifts.length, before + 1);
  const back = momentOf(timeshifts[before]);
  assert.ok(Math.abs(back - leftAt) <= 60, `back at ${hhmm(back)}, left at ${hhmm(leftAt)}`);
  await playing(page);

  // "Live" goes back to the live stream.
  const livesBefore = lives.length;
  await byId(page, 'player-golive').click();
  await byId(page, 'player-archive-badge').filter({ hasText: 'LIVE' }).waitFor();
  await until(() => lives.length > livesBefore, 'the live playlist is asked for again');
  await playing(page);

  // "Start with" the last channel: the next start opens it again, with its list to zap through.
  await restart(page);
  await visible(page, 'home-settings').waitFor({ timeout: 20_000 });
  await openSettings(page);
  await visible(page, 'settings-start-lastChannel').click();
  await restart(page);
  await byId(page, 'player').waitFor({ timeout: 20_000 });
  await dismissHints(page);
  await playing(page);
  await controls(page);
  assert.equal(await byId(page, 'player-title').innerText(), 'Info Continue');
  await byId(page, 'player-btn-channels').waitFor();
  await shot(page, 'archive-start-with-last-channel');
});
