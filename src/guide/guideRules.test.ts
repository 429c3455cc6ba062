import { XtreamClient } from '@/provider/xtream';
import type { EpgListing } from '@/provider/types';

import {
  canReplay,
  clockTime,
  dayLabel,
  entryState,
  guideRows,
  initialRow,
  replayMinutes,
  replayParams,
  toGuideEntries,
  type GuideEntry,
} from './guideRules';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/** Epoch seconds of a local wall-clock time, so the cases hold in any time zone. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

const listing = (over: Partial<EpgListing> = {}): EpgListing => ({
  id: '1',
  title: b64('Le Journal'),
  description: b64('Les nouvelles du jour.'),
  start_timestamp: String(local(2026, 3, 5, 7, 4)),
  stop_timestamp: String(local(2026, 3, 5, 7, 34)),
  now_playing: 0,
  has_archive: 0,
  ...over,
});

const entry = (over: Partial<EpgListing> = {}): GuideEntry => toGuideEntries([listing(over)])[0];

describe('guide entries', () => {
  test('titles and descriptions are decoded; plain or missing texts stay as they are', () => {
    const [coded, plain, bare] = toGuideEntries([
      listing({ title: b64('Économie & Marchés'), description: b64('Présenté en direct') }),
      listing({ title: 'Météo du soir', description: 'déjà lisible' }),
      listing({ title: '', description: undefined }),
    ]);
    expect([coded.title, coded.desc]).toEqual(['Économie & Marchés', 'Présenté en direct']);
    expect([plain.title, plain.desc]).toEqual(['Météo du soir', 'déjà lisible']);
    expect([bare.title, bare.desc]).toEqual(['', '']);
    expect(coded.startTs).toBe(local(2026, 3, 5, 7, 4));
  });

  test('an answer that is not a list gives no entries', () => {
    expect(toGuideEntries(null)).toEqual([]);
    expect(toGuideEntries({ epg_listings: [] } as unknown as EpgListing[])).toEqual([]);
  });
});

describe('state against the clock', () => {
  const start = 1000;
  const stop = 2000;
  it.each([
    ['on air by the server although its times are over', { now_playing: 1 }, 5000, 'live'],
    ['on the clock at its first second', {}, start, 'live'],
    ['on the clock one second before its end', {}, stop - 1, 'live'],
    ['over at its stop second', {}, stop, 'past'],
    ['to come one second before its start', {}, start - 1, 'future'],
    ['"1" as text is no server mark', { now_playing: '1' }, 5000, 'past'],
  ] as const)('%s', (_label, over, now, state) => {
    expect(entryState(entry({ start_timestamp: start, stop_timestamp: stop, ...over }), now)).toBe(state);
  });

  it.each([
    ['archived and over', 1, 2000, true],
    ['archived but still on air', 1, 1999, false],
    ['archive flag sent as text', '1', 5000, false],
    ['no archive', 0, 5000, false],
  ] as const)('replay: %s', (_label, hasArchive, now, expected) => {
    expect(canReplay(entry({ start_timestamp: 1000, stop_timestamp: 2000, has_archive: hasArchive }), now)).toBe(expected);
  });

  // The programme runs 1000–2000 at the provider; an offset of +1 h shows it 4600–5600, -1 h -2600–-1600.
  it.each([
    ['+1 h: on air by the shown clock', 3600, 5000, {}, 'live', false],
    ['+1 h: on air by the provider\'s clock, to come as shown', 3600, 1500, {}, 'future', false],
    ['+1 h: the server\'s own mark goes by its clock, so it does not count', 3600, 3000, { now_playing: 1 }, 'future', false],
    ['+1 h: over as shown, replayable', 3600, 5600, {}, 'past', true],
    ['-1 h: over as shown, not yet on the provider\'s clock: no replay yet', -3600, 1500, {}, 'past', false],
    ['-1 h: over on both clocks, replayable', -3600, 2000, {}, 'past', true],
  ] as const)('offset %s', (_label, shift, now, over, state, replay) => {
    const e = entry({ start_timestamp: 1000, stop_timestamp: 2000, has_archive: 1, ...over });
    expect([entryState(e, now, shift), canReplay(e, now, shift)]).toEqual([state, replay]);
  });

  test.each([['soon'], [''], ['  '], [null]])('an archived programme whose start is %p offers no replay', (start) => {
    // A blank start must not count as 1 January 1970, which would build a catch-up address for it.
    expect(canReplay(entry({ start_timestamp: start as never, stop_timestamp: 2000, has_archive: 1 }), 5000)).toBe(false);
  });
});

describe('days and times', () => {
  test('French day headings with every word capitalised, on the local calendar', () => {
    expect(dayLabel(local(2026, 12, 22, 23, 59))).toBe('Mardi 22 Déc.');
    expect(dayLabel(local(2026, 12, 23, 0, 0))).toBe('Mercredi 23 Déc.');
    expect(dayLabel(local(2026, 3, 5, 9))).toBe('Jeudi 05 Mars');
  });

  test('times are local, 24-hour, two digits each', () => {
    expect([clockTime(local(2026, 3, 5, 7, 4)), clockTime(local(2026, 3, 5, 23, 30))]).toEqual(['07:04', '23:30']);
  });

  const at = (id: string, d: number, h: number, mi = 0) =>
    listing({ id, start_timestamp: local(2026, 12, d, h, mi), stop_timestamp: local(2026, 12, d, h, mi + 30) });
  const shape = (listings: EpgListing[]) =>
    guideRows(toGuideEntries(listings)).map((r) => (r.type === 'day' ? r.label : r.entry.id));

  test('a programme starting before midnight stays on its day; the next day gets its own heading', () => {
    expect(shape([at('a', 22, 23, 0), at('b', 22, 23, 45), at('c', 23, 0, 15)])).toEqual([
      'Mardi 22 Déc.',
      'a',
      'b',
      'Mercredi 23 Déc.',
      'c',
    ]);
  });

  test('an unsorted listing keeps its order and shows a day again when it comes back', () => {
    expect(shape([at('a', 22, 10), at('b', 23, 10), at('c', 22, 12)])).toEqual([
      'Mardi 22 Déc.',
      'a',
      'Mercredi 23 Déc.',
      'b',
      'Mardi 22 Déc.',
      'c',
    ]);
  });

  test('the list opens just above the programme on air, or at the top without one', () => {
    const rows = guideRows(toGuideEntries([at('a', 22, 10), at('b', 22, 11), at('c', 23, 1)]));
    expect(initialRow(rows, local(2026, 12, 22, 11, 10))).toBe(1);
    expect(initialRow(rows, local(2026, 12, 23, 1, 5))).toBe(3);
    expect(initialRow(rows, local(2027, 1, 1))).toBe(0);
  });
});

describe('replay', () => {
  it.each([
    [20, 1],
    [89, 1],
    [90, 2],
    [1800, 30],
    [0, 1],
    [-600, 1],
  ])('a programme of %i s asks for %i minute(s)', (seconds, minutes) => {
    expect(replayMinutes(1000, 1000 + seconds)).toBe(minutes);
  });

  const client = new XtreamClient({ host: 'http://tv.example:8080/', username: 'jo&co', password: 'p@ss' });

  test('a past programme opens as a movie at its catch-up address, named after it', () => {
    const e = entry({ id: '7', has_archive: 1 });
    expect(replayParams(client, 101, e, 'Replay')).toEqual({
      title: 'Le Journal (Replay)',
      url: 'http://tv.example:8080/timeshift/jo&co/p@ss/30/2026-03-05:07-04/101.ts',
      kind: 'movie',
    });
  });

  test('an untitled programme replays under the bracketed word alone', () => {
    expect(replayParams(client, 101, entry({ title: '' }), 'Revoir').title).toBe(' (Revoir)');
  });
});
