import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { activeCue, activeCueByWalk, formatOffset, parseSubtitles, shiftOffset, type SubtitleCue } from './cues';

const SRT = ['1', '00:00:01,000 --> 00:00:02,500', '<b>Hello</b>', 'world', '', '2', '00:00:03,000 --> 00:00:04,000', '{\\an8}Top'].join('\n');

describe('parseSubtitles', () => {
  it.each<[string, string, SubtitleCue[]]>([
    ['SRT with markup and two lines', SRT, [
      { start: 1, end: 2.5, text: 'Hello\nworld' },
      { start: 3, end: 4, text: 'Top' },
    ]],
    ['minutes form and short fractions', '00:01.500 --> 00:03.000\nA\n\n0:01:02,4 --> 0:01:05,0\nB\n\n00:00:01,05 --> 00:00:02,5\nC', [
      { start: 1.05, end: 2.5, text: 'C' },
      { start: 1.5, end: 3, text: 'A' },
      { start: 62.4, end: 65, text: 'B' },
    ]],
    ['WebVTT with header, NOTE, STYLE, identifiers and cue settings', 'WEBVTT - film\n\nNOTE a remark\n\nSTYLE\n::cue { color: red }\n\nintro\n00:00:05.000 --> 00:00:06.000 align:start position:10%\nVTT line', [
      { start: 5, end: 6, text: 'VTT line' },
    ]],
    ['blocks separated by a line of spaces, no indices', '00:00:01,000 --> 00:00:02,000\nOne\n   \n00:00:03,000 --> 00:00:04,000\nTwo', [
      { start: 1, end: 2, text: 'One' },
      { start: 3, end: 4, text: 'Two' },
    ]],
    ['bad cues dropped: markup only, end not after start, no timing, bad timing', '00:00:01,000 --> 00:00:02,000\n<i></i>\n\n00:00:05,000 --> 00:00:05,000\nZero\n\n00:00:07,000 --> 00:00:06,000\nBackwards\n\njust text\n\n1:2:3 --> 4:5:6\nNope\n\n00:00:09,000 --> 00:00:10,000\nKept <>{}', [
      { start: 9, end: 10, text: 'Kept <>{}' },
    ]],
    ['equal starts keep file order after sorting', '00:00:09,000 --> 00:00:10,000\nLate\n\n00:00:01,000 --> 00:00:02,000\nFirst\n\n00:00:01,000 --> 00:00:03,000\nSecond', [
      { start: 1, end: 2, text: 'First' },
      { start: 1, end: 3, text: 'Second' },
      { start: 9, end: 10, text: 'Late' },
    ]],
    ['empty and non-subtitle texts', '', []],
    ['a header alone', 'WEBVTT', []],
  ])('%s', (_name, text, cues) => {
    expect(parseSubtitles(text)).toEqual(cues);
  });

  it('reads a file with a byte-order mark and CRLF like the same file without them', () => {
    const raw = readFileSync(join(__dirname, 'fixtures', 'sample.srt'), 'utf8');
    expect(raw.charCodeAt(0)).toBe(0xfeff);
    const plain = raw.slice(1).replace(/\r\n/g, '\n');
    expect(parseSubtitles(raw)).toEqual(parseSubtitles(plain));
    expect(parseSubtitles(raw).map((c) => c.text)).toEqual(['Bonjour à tous', 'Deuxième réplique\nsur deux lignes', 'Troisième, sans numéro']);
  });
});

describe('activeCue', () => {
  const cues: SubtitleCue[] = [
    { start: 1, end: 5, text: 'long' },
    { start: 2, end: 3, text: 'inner' },
    { start: 6, end: 7, text: 'next' },
  ];

  it.each([
    [0.99, ''],
    [1, 'long'],
    [2.5, 'long'], // overlapping: the earliest-starting one shows
    [4.999, 'long'],
    [5, ''], // the end itself shows nothing
    [6, 'next'],
    [7, ''],
    [100, ''],
    [NaN, ''],
  ])('at %p s shows %p', (t, text) => {
    expect(activeCue(cues, t)).toBe(text);
  });

  it('shows nothing from an empty list', () => {
    expect(activeCue([], 3)).toBe('');
  });

  it('agrees with a walk from the first cue on overlapping lists', () => {
    // Deterministic pseudo-random cues with long and short overlaps.
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const list: SubtitleCue[] = [];
    for (let i = 0; i < 400; i++) {
      const start = Math.round(rnd() * 6000) / 10;
      list.push({ start, end: start + 0.1 + Math.round(rnd() * (rnd() < 0.1 ? 600 : 40)) / 10, text: `c${i}` });
    }
    list.sort((a, b) => a.start - b.start);
    for (let t = -1; t < 700; t += 0.25) expect(activeCue(list, t)).toBe(activeCueByWalk(list, t));
  });
});

describe('offset', () => {
  const press = (times: number, dir: 1 | -1, from = 0) => {
    let o = from;
    for (let i = 0; i < times; i++) o = shiftOffset(o, dir);
    return o;
  };

  it.each([
    [3, 1, 0, '+1.5s'],
    [1, -1, 0, '-0.5s'],
    [0, 1, 0, '0.0s'],
    [2, -1, 1, '0.0s'],
    [25, -1, 0, '-12.5s'],
  ] as const)('%i press(es) of %i from %p read %p', (times, dir, from, text) => {
    expect(formatOffset(press(times, dir, from))).toBe(text);
  });

  it('stays on tenths after many presses', () => {
    expect(press(7, 1, 0.1)).toBe(3.6);
  });
});
