import { catchupAddress, fillTemplate } from './catchup';
import type { CatchupInfo } from './m3u';
import { timeshiftStart } from './xtream';

// 2026-12-24 14:30:00 UTC, one hour long, asked at 18:00:00 UTC.
const start = Date.UTC(2026, 11, 24, 14, 30) / 1000;
const r = { start, duration: 3600, now: start + 3.5 * 3600 };

describe('fillTemplate', () => {
  it.each<[string, string]>([
    ['{utc}-{start}-${start}-{utcend}-{end}-${end}', `${start}-${start}-${start}-${start + 3600}-${start + 3600}-${start + 3600}`],
    ['{lutc}|{now}|${now}|${timestamp}', `${r.now}|${r.now}|${r.now}|${r.now}`],
    ['{duration} {duration:60} ${duration} {offset} {offset:60}', '3600 60 3600 12600 210'],
    ['{Y}/{m}/{d}/{H}/{M}/{S}', '2026/12/24/14/30/00'],
    ['{utc:YYYY-MM-DD HH:mm:ss} {end:YmdHMS} {now:HH}', '2026-12-24 14:30:00 20261224153000 18'],
    ['{unknown} {utc:} ${other}', '{unknown}  ${other}'],
    ['${(b)yyyyMMddHHmmss}-${(e)yyyyMMddHHmmss}', '20261224143000-20261224153000'],
    ['${(b)yyyy-MM-dd HH:mm:ss}|{(e)dd.MM.yy HH-mm}', '2026-12-24 14:30:00|24.12.26 15-30'],
  ])('%s', (template, filled) => {
    expect(fillTemplate(template, r)).toBe(filled);
  });
});

describe('catchupAddress', () => {
  const at = (url: string, type: string, source = '') => catchupAddress({ url, catchup: { type, days: 3, source } as CatchupInfo }, r);

  it.each<[string, string, string, string | null]>([
    ['http://s/ch1/index.m3u8', 'default', 'http://a/ch1/{utc}/{duration}.ts', `http://a/ch1/${start}/3600.ts`],
    ['http://s/ch1.ts', 'default', '', `http://s/ch1.ts?utc=${start}&lutc=${r.now}`],
    ['http://s/ch1.m3u8?token=x', 'append', '?utc={utc}&lutc={lutc}', `http://s/ch1.m3u8?token=x&utc=${start}&lutc=${r.now}`],
    ['http://s/ch1.m3u8', 'append', '&from={utc}', `http://s/ch1.m3u8?from=${start}`],
    ['http://s/ch1.m3u8?a=1', 'shift', '', `http://s/ch1.m3u8?a=1&utc=${start}&lutc=${r.now}`],
    ['http://f/ch1/index.m3u8?token=t', 'flussonic', '', `http://f/ch1/index-${start}-3600.m3u8?token=t`],
    ['http://f/ch1/mpegts', 'flussonic', '', `http://f/ch1/timeshift_abs-${start}.ts`],
    ['http://f/ch1.m3u8', 'flussonic', '', `http://f/ch1/archive-${start}-3600.m3u8`],
    ['http://x:8080/live/u/p/42.ts', 'xc', '', `http://x:8080/timeshift/u/p/60/${timeshiftStart(start)}/42.ts`],
    ['http://x:8080/u/p/42', 'xc', '', `http://x:8080/timeshift/u/p/60/${timeshiftStart(start)}/42.ts`],
    ['http://x/not-xtream.m3u8', 'xc', '', null],
  ])('%s (%s)', (url, type, source, expected) => {
    expect(at(url, type, source)?.url ?? null).toBe(expected);
  });

  it('keeps a header suffix of the source out of the address', () => {
    expect(at('http://s/1', 'default', 'http://a/{utc}|User-Agent=Box')).toEqual({ url: `http://a/${start}`, headers: { 'User-Agent': 'Box' } });
  });

  it('offers nothing without catch-up or without a start', () => {
    expect(catchupAddress({ url: 'http://s/1' }, r)).toBeNull();
    expect(catchupAddress({ url: 'http://s/1', catchup: { type: 'shift', days: 1, source: '' } }, { ...r, start: NaN })).toBeNull();
  });
});

it('never throws on odd templates and addresses', () => {
  const bits = ['{', '}', '${', '{utc:', '{duration:0}', '{offset:-1}', '{Y}', '|', '?', '&', '%', ':', '/', 'x', '{now:YYYY}', '{{utc}}'];
  let seed = 7;
  const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n);
  for (let i = 0; i < 500; i++) {
    const pick = () => Array.from({ length: rnd(8) }, () => bits[rnd(bits.length)]).join('');
    const type = ['default', 'append', 'shift', 'flussonic', 'xc', 'weird'][rnd(6)];
    const result = catchupAddress({ url: 'http://s/' + pick(), catchup: { type, days: rnd(3), source: pick() } }, { start: rnd(2) ? start : NaN, duration: rnd(7200) - 10, now: r.now });
    if (result) expect(typeof result.url).toBe('string');
  }
});
