/**
 * The demo provider as the browser sees it from the app's origin: CORS on the
 * player API and the playlist, images, and media that Chromium's video
 * element plays (MP4 with ranges, HLS through hls.js, MPEG-TS through
 * mpegts.js, as the web player does).
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';

import { signIn } from './flows';
import { e2eTest } from './harness';

const HLS = resolve(__dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js');
const MPEGTS = resolve(__dirname, '..', 'node_modules', 'mpegts.js', 'dist', 'mpegts.js');

/** tsx keeps function names with a helper that the page does not have. */
const KEEP_NAMES = 'globalThis.__name = (f) => f';

e2eTest('the player API, playlist and images answer across origins', async ({ page, stack }) => {
  const p = stack.provider;
  await page.evaluate(KEEP_NAMES);
  const result = await page.evaluate(
    async ({ url, username, password, m3uUrl }) => {
      const api = (action: string) => fetch(`${url}/player_api.php?username=${username}&password=${password}&action=${action}`).then((r) => r.json());
      const auth = await fetch(`${url}/player_api.php?username=${username}&password=${password}`).then((r) => r.json());
      const refused = await fetch(`${url}/player_api.php?username=${username}&password=nope`).then((r) => r.json());
      const cats = await api('get_live_categories');
      const playlist = await fetch(m3uUrl).then((r) => r.text());
      const img = new Image();
      img.src = `${url}/img/movie/1001.svg`;
      await img.decode();
      return {
        auth: auth.user_info.auth,
        refused: refused.user_info.auth,
        cats: cats.map((c: { category_name: string }) => c.category_name),
        playlistHasAccents: playlist.includes('group-title="Sports & Événements",Sport Direct'),
        imageWidth: img.naturalWidth > 0,
      };
    },
    { url: p.url, username: p.username, password: p.password, m3uUrl: p.m3uUrl },
  );
  assert.deepEqual(result, {
    auth: 1,
    refused: 0,
    cats: ['Actualités', 'Sports & Événements', 'XXX Adultes'],
    playlistHasAccents: true,
    imageWidth: true,
  });
});

e2eTest('movies play and seek, live HLS and MPEG-TS play, catch-up plays', async ({ page, stack }) => {
  const p = stack.provider;
  await page.evaluate(KEEP_NAMES);
  await page.addScriptTag({ path: HLS });
  await page.addScriptTag({ path: MPEGTS });
  const base = `${p.url}`;
  const auth = `${p.username}/${p.password}`;
  const start = new Date(Date.now() - 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}:${pad(start.getHours())}-${pad(start.getMinutes())}`;

  const played = await page.evaluate(
    async ({ movie, live, ts, timeshift }) => {
      type Win = typeof window & {
        Hls: { new (): { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void; destroy(): void } };
        mpegts: { createPlayer(o: object): { attachMediaElement(v: HTMLVideoElement): void; load(): void; play(): Promise<void>; destroy(): void } };
      };
      const w = window as Win;
      const video = () => {
        const v = document.createElement('video');
        v.muted = true;
        document.body.appendChild(v);
        return v;
      };
      /** Resolves with the position reached once the clip has played past `min` seconds. */
      const playsPast = (v: HTMLVideoElement, min: number) =>
        new Promise<number>((done, fail) => {
          const timer = setTimeout(() => fail(new Error(`stuck at ${v.currentTime}, error ${v.error?.code}`)), 20000);
          v.addEventListener('timeupdate', () => {
            if (v.currentTime > min) {
              clearTimeout(timer);
              done(v.currentTime);
            }
          });
          v.play().catch(() => undefined);
        });

      const mp4 = video();
      mp4.src = movie;
      await playsPast(mp4, 0.5);
      const duration = mp4.duration;
      mp4.currentTime = 5;
      await new Promise((r) => mp4.addEventListener('seeked', r, { once: true }));
      const afterSeek = mp4.currentTime;

      const hlsVideo = video();
      const hls = new w.Hls();
      hls.loadSource(live);
      hls.attachMedia(hlsVideo);
      const hlsAt = await playsPast(hlsVideo, 0.5);
      hls.destroy();

      const tsVideo = video();
      const player = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url: ts });
      player.attachMediaElement(tsVideo);
      player.load();
      const tsAt = await playsPast(tsVideo, 0.5);
      player.destroy();

      const catchUp = video();
      const replay = w.mpegts.createPlayer({ type: 'mpegts', url: timeshift });
      replay.attachMediaElement(catchUp);
      replay.load();
      const replayAt = await playsPast(catchUp, 0.5);
      replay.destroy();

      return { duration, afterSeek, hlsAt, tsAt, replayAt };
    },
    {
      movie: `${base}/movie/${auth}/1001.mp4`,
      live: `${base}/live/${auth}/101.m3u8`,
      ts: `${base}/live/${auth}/201.ts`,
      timeshift: `${base}/timeshift/${auth}/30/${stamp}/101.ts`,
    },
  );
  assert.ok(played.duration > 7 && played.duration < 9, `duration ${played.duration}`);
  assert.ok(played.afterSeek >= 4.9, `seeked to ${played.afterSeek}`);
  assert.ok(played.hlsAt > 0.5 && played.tsAt > 0.5 && played.replayAt > 0.5);
}, { timeout: 120_000 });

for (const mode of ['xtream', 'm3u'] as const) {
  e2eTest(`signing in with the ${mode} login of the demo provider reaches the home screen`, async ({ page, stack }) => {
    await signIn(page, stack, mode);
  });
}

e2eTest(
  'signing in against the large catalogue reaches the home screen',
  async ({ page, stack }) => {
    const started = Date.now();
    await signIn(page, stack, 'xtream');
    console.log(`  large catalogue: home screen after ${Date.now() - started} ms`);
  },
  { large: true },
);
