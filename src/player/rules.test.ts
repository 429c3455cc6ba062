import type { LibraryEntry, PlayItem } from '@/titles/types';

import {
  decideEnd,
  errorAlertText,
  formatTime,
  liveProgress,
  MASK,
  maskSecret,
  nextEpisodeParams,
  nextFit,
  nowNextAt,
  nowNextOf,
  seekTarget,
  shouldRecord,
  shouldShowHints,
  StartGate,
  topBarButtons,
  type PlayerParams,
} from './rules';

const episode = (n: number): PlayItem => ({
  title: `Ep ${n}`,
  url: `http://h/series/u/p/${n}.mp4`,
  ref: { kind: 'series', id: String(n), name: `Ep ${n}`, icon: '', accountId: 'a' },
});

describe('formatTime', () => {
  test.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [307, '5:07'],
    [3599.99, '59:59'],
    [3600, '1:00:00'],
    [3907, '1:05:07'],
    [36000, '10:00:00'],
    [-1, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%p reads %p', (sec, text) => expect(formatTime(sec)).toBe(text));
});

describe('seekTarget', () => {
  test.each([
    ['back past the start', 4, -10, 100, 0],
    ['forward past the end', 95, 10, 100, 100],
    ['inside the range', 30, 10, 100, 40],
    ['unknown duration keeps the lower bound only', 50, 10, 0, 60],
    ['unknown position counts from 0', NaN, 10, 100, 10],
  ])('%s', (_name, current, delta, duration, expected) => expect(seekTarget(current, delta, duration)).toBe(expected));
});

describe('StartGate', () => {
  test.each([undefined, 0, -5, NaN])('start %p never seeks', (start) => {
    const gate = new StartGate(start, false);
    expect(gate.onReady()).toBeNull();
  });

  it('seeks once, on the first ready status only', () => {
    const gate = new StartGate(120, false);
    expect([gate.onReady(), gate.onReady()]).toEqual([120, null]);
  });

  it('gives way to a user seek made before the player was ready', () => {
    const gate = new StartGate(120, false);
    gate.take();
    expect(gate.onReady()).toBeNull();
  });

  it('never applies to live channels', () => {
    expect(new StartGate(120, true).onReady()).toBeNull();
  });
});

describe('shouldRecord', () => {
  test.each([
    ['first update before 5 s', 'movie', true, 4.9, 0, false],
    ['first update at 5 s', 'movie', true, 5, 0, true],
    ['4 s after the last write', 'series', true, 24, 20, false],
    ['a jump back of 5 s', 'movie', true, 15, 20, true],
    ['position 0', 'movie', true, 0, 20, false],
    ['live channel', 'live', true, 60, 0, false],
    ['no library entry (catch-up replay)', 'movie', false, 60, 0, false],
  ] as const)('%s', (_name, kind, hasRef, position, last, expected) => {
    expect(shouldRecord(kind, hasRef, position, last)).toBe(expected);
  });
});

describe('end of media', () => {
  const base: PlayerParams = { title: 'Ep 1', url: 'u', kind: 'series', ref: episode(1).ref };

  test.each([
    ['queue and auto-play: next item', { queue: [episode(2)] }, true, 'next'],
    ['queue without auto-play: back', { queue: [episode(2)] }, false, 'leave'],
    ['empty queue: back', { queue: [] }, true, 'leave'],
    ['catch-up replay without entry: back', { kind: 'movie' as const, ref: undefined }, true, 'leave'],
    ['live: nothing', { kind: 'live' as const, queue: [episode(2)] }, true, 'stay'],
  ])('%s', (_name, extra, autoplay, expected) => {
    expect(decideEnd({ ...base, ...extra }, autoplay).type).toBe(expected);
  });

  it('plays the head of the queue from its start and passes the rest on', () => {
    const next = nextEpisodeParams({ ...base, startPositionSec: 300, queue: [episode(2), episode(3)] });
    expect(next).toEqual({ title: 'Ep 2', url: episode(2).url, kind: 'series', ref: episode(2).ref, queue: [episode(3)] });
  });
});

describe('masking the password', () => {
  test.each([
    ['in the path', 'http://h/live/me/s3cret/101.m3u8', 's3cret', `http://h/live/me/${MASK}/101.m3u8`],
    ['every occurrence', 'http://h/s3cret/x?k=s3cret', 's3cret', `http://h/${MASK}/x?k=${MASK}`],
    ['percent-encoded', 'http://h/movie/me/p%40ss/1.mp4', 'p@ss', `http://h/movie/me/${MASK}/1.mp4`],
    ['in a query even without an account password', 'http://h/get.php?username=me&password=abc&x=1', '', `http://h/get.php?username=me&password=${MASK}&x=1`],
    ['nothing to hide', 'http://h/movie/1.mp4', '', 'http://h/movie/1.mp4'],
    ['a short password only where it is a whole segment', 'http://h/movie/u/p/1001.mp4', 'p', `http://h/movie/u/${MASK}/1001.mp4`],
    ['a password that is part of a longer word stays out of it', 'http://demo/live/demo2/demo/1.ts', 'demo', `http://${MASK}/live/demo2/${MASK}/1.ts`],
    ['characters that mean something to a pattern', 'http://h/live/u/a.b+c/1.ts', 'a.b+c', `http://h/live/u/${MASK}/1.ts`],
  ])('%s', (_name, text, secret, expected) => expect(maskSecret(text, secret)).toBe(expected));

  it.each([
    ['an Xtream stream', '404 for http://h/live/me/pw/1.ts', 'http://h/live/me/pw/1.ts', 'pw', '404 for http://h\n\nhttp://h'],
    ['a playlist stream, its login in the path', undefined, 'http://h:81/live/ann/s3cret/1.m3u8', '', 'http://h:81'],
    ['the password quoted outside an address', 'login pw refused', 'http://h/movie/me/pw/1.mp4', 'pw', `login ${MASK} refused\n\nhttp://h`],
  ])('the error alert of %s shows the server only, the message above it', (_name, message, url, password, expected) => {
    expect(errorAlertText(message, url, password)).toBe(expected);
  });
});

describe('live programme', () => {
  const decode = (s: string) => s.toUpperCase();

  it('takes now and next from the first two listings, times in ms', () => {
    const listings = [
      { title: 'news', start_timestamp: '1700000000', stop_timestamp: 1700003600 },
      { title: 'weather', start_timestamp: '1700003600', stop_timestamp: '1700007200' },
    ];
    expect(nowNextOf(listings, decode)).toEqual({ current: 'NEWS', next: 'WEATHER', startTs: 1_700_000_000_000, stopTs: 1_700_003_600_000 });
  });

  it('copes with a single listing without times, and with none', () => {
    expect(nowNextOf([{ title: 'news' }], decode)).toEqual({ current: 'NEWS', next: '', startTs: undefined, stopTs: undefined });
    expect(nowNextOf([], decode)).toBeNull();
  });

  describe('by the clock the guides show', () => {
    // Three programmes of an hour from 10 000 s at the provider, given out of order.
    const day = [
      { title: 'b', start_timestamp: '13600', stop_timestamp: '17200' },
      { title: 'a', start_timestamp: 10000, stop_timestamp: '13600' },
      { title: 'c', start_timestamp: '17200', stop_timestamp: '20800' },
      { title: 'untimed' },
    ];
    test.each([
      ['no offset', 0, 14000, { current: 'B', next: 'C', startTs: 13_600_000, stopTs: 17_200_000 }],
      ['+1 h: the one the provider\'s clock had an hour ago', 3600, 18000, { current: 'B', next: 'C', startTs: 17_200_000, stopTs: 20_800_000 }],
      ['-1 h: the one the provider lists an hour on', -3600, 14000, { current: 'C', next: '', startTs: 13_600_000, stopTs: 17_200_000 }],
      ['nothing listed at that time', 3600, 12000, null],
    ])('%s', (_name, shift, now, expected) => expect(nowNextAt(day, decode, now, shift)).toEqual(expected));
  });

  test.each([
    ['half way', 1500, 1000, 2000, 0.5],
    ['before the start', 500, 1000, 2000, 0],
    ['after the end', 2500, 1000, 2000, 1],
    ['unknown end', 1500, 1000, undefined, 0],
    ['end not after start', 1500, 2000, 2000, 0],
  ])('progress %s', (_name, clock, start, stop, expected) => expect(liveProgress(clock, start, stop)).toBe(expected));
});

describe('top bar', () => {
  const live: LibraryEntry = { kind: 'live', id: 101, name: 'Info', icon: '', accountId: 'a' };
  test.each([
    ['live channel', { kind: 'live' as const, url: 'http://h/live/1.m3u8', ref: live }, false, false, ['tvguide', 'guide', 'multiview', 'audio', 'aspect', 'external', 'moon', 'lock']],
    ['live without entry', { kind: 'live' as const, url: 'http://h/live/1.m3u8' }, false, false, ['audio', 'aspect', 'external', 'moon', 'lock']],
    // Picture-in-picture of a stream is in its external sheet, not on the bar.
    ['streamed movie with cast and PiP', { kind: 'movie' as const, url: 'http://h/movie/1.mp4' }, true, true, ['subtitles', 'audio', 'aspect', 'external', 'speed', 'moon', 'lock', 'cast']],
    ['downloaded episode', { kind: 'series' as const, url: 'file:///d/1.mp4' }, true, false, ['subtitles', 'audio', 'aspect', 'speed', 'moon', 'lock']],
    ['downloaded episode with PiP', { kind: 'series' as const, url: 'file:///d/1.mp4' }, true, true, ['subtitles', 'audio', 'aspect', 'pip', 'speed', 'moon', 'lock']],
  ])('%s', (_name, params, cast, pip, expected) => expect(topBarButtons(params, cast, pip)).toEqual(expected));
});

test('fit cycles contain, cover, fill and back', () => {
  expect([nextFit('contain'), nextFit('cover'), nextFit('fill')]).toEqual(['cover', 'fill', 'contain']);
});

test.each([
  [0, false, true],
  [1, false, true],
  [2, false, false],
  [0, true, false],
])('hints with %p openings, TV %p: %p', (count, tv, expected) => expect(shouldShowHints(count, tv)).toBe(expected));
