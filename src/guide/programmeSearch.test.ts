import { GuideBuilder, type GuideData } from './guideData';
import type { GuideChannel } from './guideSink';
import { channelsOfGuide, hitAction, searchProgrammes, titleIndex, type ProgrammeHit } from './programmeSearch';
import { replayable } from './timeline';

const NOW = 1_800_000_000;
const H = 3600;

const ch = (id: number, epgId: string, archiveDays = 0, name = `Channel ${id}`): GuideChannel => ({
  id,
  num: id,
  name,
  icon: '',
  epgId,
  categoryId: '1',
  archiveDays,
  adult: false,
});

function guideOf(rows: [channel: string, startH: number, stopH: number, title: string][]): GuideData {
  const b = new GuideBuilder();
  for (const [c, s, e, title] of rows) b.add(c, NOW + s * H, NOW + e * H, { title });
  return b.finish(NOW * 1000);
}

const found = (hits: readonly ProgrammeHit[]) => hits.map((h) => `${h.channel.id} ${(h.start - NOW) / H} ${h.title}`);

describe('programme search', () => {
  const guide = guideOf([
    ['news.fr', -30, -29, 'Le Journal'],
    ['news.fr', -5, -4, 'Le Journal'],
    ['news.fr', -4, -0.5, 'Cinéma'],
    ['news.fr', -0.5, 0.5, 'Le JOURNAL'],
    ['news.fr', 2, 3, 'Journal du soir'],
    ['meteo.fr', -3, -2, 'Le Journal'],
    ['meteo.fr', 1, 2, 'Le Journal'],
    ['adult.fr', 1, 2, 'Journal intime'],
    ['nowhere.fr', 1, 2, 'Journal perdu'],
    ['old.fr', -10 * 24, -10 * 24 + 1, 'Journal'],
  ]);
  const news = ch(1, 'news.fr', 3, 'News');
  const newsHd = ch(11, 'news.fr', 0, 'News HD');
  const meteo = ch(2, 'meteo.fr', 0, 'Météo');
  const old = ch(4, 'old.fr', 7);
  // The adult channel is left out of the list, as while the lock is closed.
  const channels = channelsOfGuide(guide, [news, newsHd, meteo, old], false);
  const index = titleIndex(guide);

  test('past programmes with a recording, then those on air and to come, by start; a channel sharing a guide id gets its own results', () => {
    const { hits, firstUpcoming } = searchProgrammes(index, channels, 'journal', { nowSec: NOW });
    expect(found(hits)).toEqual([
      // Past: only on the channel with catch-up, within its days; Météo keeps none.
      '1 -30 Le Journal',
      '1 -5 Le Journal',
      '1 -0.5 Le JOURNAL',
      '11 -0.5 Le JOURNAL',
      '2 1 Le Journal',
      '1 2 Journal du soir',
      '11 2 Journal du soir',
    ]);
    expect(firstUpcoming).toBe(2);
    expect(searchProgrammes(index, channels, 'cinéma', { nowSec: NOW }).hits).toHaveLength(1);
    expect(searchProgrammes(index, channels, 'nothing like it', { nowSec: NOW }).hits).toEqual([]);
  });

  test.each([
    ['the soonest to come are kept', { upcomingLimit: 2 }, ['1 -30 Le Journal', '1 -5 Le Journal', '1 -0.5 Le JOURNAL', '11 -0.5 Le JOURNAL']],
    ['the latest past ones are kept', { pastLimit: 1, upcomingLimit: 1 }, ['1 -5 Le Journal', '1 -0.5 Le JOURNAL']],
    ['none of the past', { pastLimit: 0, upcomingLimit: 1 }, ['1 -0.5 Le JOURNAL']],
  ])('limits: %s', (_label, limits, expected) => {
    expect(found(searchProgrammes(index, channels, 'journal', { nowSec: NOW, ...limits }).hits)).toEqual(expected);
  });

  test("the guide offset moves the shown times and what counts as on air; recordings go by the provider's times", () => {
    // Shown 2.5 hours later: "Le JOURNAL" (stored -0.5 to 0.5) is still to come, Météo's -3 is on air.
    const later = searchProgrammes(index, channels, 'le journal', { nowSec: NOW, shift: 2.5 * H });
    expect(found(later.hits).slice(later.firstUpcoming)).toEqual(['2 -0.5 Le Journal', '1 2 Le JOURNAL', '11 2 Le JOURNAL', '2 3.5 Le Journal']);
    expect(found(later.hits).slice(0, later.firstUpcoming)).toEqual(['1 -27.5 Le Journal', '1 -2.5 Le Journal']);
    // Shown 2 hours earlier: "Le JOURNAL" looks over, but the provider has not finished recording it.
    const earlier = searchProgrammes(index, channels, 'le journal', { nowSec: NOW, shift: -2 * H });
    expect(found(earlier.hits)).toEqual(['1 -32 Le Journal', '1 -7 Le Journal']);
  });

  test("a playlist's guide goes by the channels' own ids", () => {
    const g = guideOf([['7', -0.5, 0.5, 'Matin Express']]);
    const hits = searchProgrammes(titleIndex(g), channelsOfGuide(g, [ch(7, 'ignored.fr')], true), 'express', { nowSec: NOW }).hits;
    expect(found(hits)).toEqual(['7 -0.5 Matin Express']);
  });

  test.each([
    ['on air plays the channel', 1, -0.5, 0.5, 'play'],
    ['to come sets a reminder', 1, 1, 2, 'remind'],
    ['past with a recording replays', 3, -3, -2, 'replay'],
    ['past without a recording does nothing', 0, -3, -2, null],
    ['past beyond the days kept does nothing', 1, -30, -29, null],
  ] as const)('%s', (_label, archiveDays, s, e, action) => {
    const h: ProgrammeHit = { key: 'k', channel: ch(1, 'x', archiveDays), index: 0, title: 't', start: NOW + s * H, stop: NOW + e * H };
    expect(hitAction(h, NOW)).toBe(action);
  });
});

describe('programme search against a plain scan', () => {
  // A guide of random titles and lengths: a growing needle (answered from the previous one's
  // titles) finds what a scan of every programme finds.
  let seed = 7;
  const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff);
  const WORDS = ['jour', 'nal', 'météo', 'sport', 'ciné', 'club', 'info', 'matin'];
  const b = new GuideBuilder();
  const list: GuideChannel[] = [];
  for (let c = 0; c < 40; c++) {
    list.push(ch(c + 1, `c${c}`, c % 3 === 0 ? 2 : 0));
    let t = NOW - 3 * 86400 + Math.floor(rnd() * 7200);
    while (t < NOW + 2 * 86400) {
      const len = 600 + Math.floor(rnd() * 3 * H);
      b.add(`c${c}`, t, t + len, { title: `${WORDS[Math.floor(rnd() * WORDS.length)]} ${WORDS[Math.floor(rnd() * WORDS.length)]}` });
      t += len;
    }
  }
  const guide = b.finish(NOW * 1000);
  const index = titleIndex(guide);
  const channels = channelsOfGuide(guide, list, false);

  function scan(needle: string) {
    const past: string[] = [];
    const upcoming: string[] = [];
    for (let g = 0; g < guide.ids.length; g++) {
      const c = list.find((x) => x.epgId === guide.ids[g])!;
      for (let i = guide.offsets[g]; i < guide.offsets[g + 1]; i++) {
        if (!guide.texts[guide.title[i]].toLowerCase().includes(needle)) continue;
        const block = { start: guide.start[i], stop: guide.stop[i], index: i };
        if (block.stop > NOW) upcoming.push(`${block.start}:${i}`);
        else if (replayable(block, 0, c.archiveDays, NOW)) past.push(`${block.start}:${i}`);
      }
    }
    const byStart = (a: string, z: string) => Number(a.split(':')[0]) - Number(z.split(':')[0]) || Number(a.split(':')[1]) - Number(z.split(':')[1]);
    return [...past.sort(byStart).slice(-15), ...upcoming.sort(byStart).slice(0, 25)];
  }

  test.each(['jo', 'jou', 'jour', 'jour ', 'jour n', 'ur', 'é', 'club info'])('"%s", merging the titles and scanning the guide', (needle) => {
    const expected = scan(needle);
    for (const walk of ['merge', 'scan', undefined] as const) {
      const { hits } = searchProgrammes(index, channels, needle, { nowSec: NOW, pastLimit: 15, upcomingLimit: 25, walk });
      expect(hits.map((h) => `${h.start}:${h.index}`)).toEqual(expected);
    }
  });
});
