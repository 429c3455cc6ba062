/**
 * Opening an episode of a very long season: every later episode becomes a play item of the
 * player's queue, some of them played from a downloaded file. Baseline: one plain object per
 * episode with the same two texts, the least any queue costs.
 */
import { playList, type SeriesContext } from '../src/titles/titleRules';
import type { DownloadRecord } from '../src/downloads/downloadsStore';
import type { Episode } from '../src/provider/types';
import { report, time } from './lib';

const EPISODES = 5000;

export default async function titlesBench(): Promise<void> {
  const season: Episode[] = Array.from(
    { length: EPISODES },
    (_, i) => ({ id: String(900000 + i), episode_num: i + 1, title: `Épisode ${i + 1}`, container_extension: i % 3 ? 'mkv' : '', info: { movie_image: `http://img.example/e/${i}.jpg` } }) as Episode,
  );
  const ctx: SeriesContext = { accountId: 'acc', seriesId: 77, seriesName: 'Une très longue série', cover: 'http://img.example/s.jpg' };
  const client = { seriesUrl: (id: number | string, ext: string) => `http://h.example/series/u/p/${id}.${ext}` };
  const done = new Map<string, DownloadRecord>();
  for (let i = 0; i < EPISODES; i += 10) done.set(String(900000 + i), { status: 'done', localUri: `file:///dl/series-${900000 + i}.mp4` } as DownloadRecord);
  const downloadOf = (id: number | string) => done.get(String(id));

  const baseline = time(() => season.map((ep) => ({ title: `${ctx.seriesName} — ${ep.title}`, url: client.seriesUrl(ep.id, 'mp4') })));
  const queue = time(() => playList(season, 0, ctx, client, downloadOf));
  report(`plain objects for ${EPISODES} episodes`, baseline);
  report(`play queue of a ${EPISODES}-episode season`, queue, 'plain objects', baseline);
}
