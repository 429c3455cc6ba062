import type { EpgListing } from '@/provider/types';

import { ensureNowNext, memoKey, nowNextFrom, PENDING, progressOf, readNowNext, resetNowNextMemo, subscribeNowNext } from './nowNext';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const listing = (title: string, start?: number | string, stop?: number | string): EpgListing =>
  ({ id: title, title: b64(title), start_timestamp: start, stop_timestamp: stop }) as EpgListing;

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('now/next record', () => {
  it.each([
    ['two programmes', [listing('Le Journal', '1000', 2000), listing('Météo')], { now: 'Le Journal', next: 'Météo', startTs: 1_000_000, stopTs: 2_000_000 }],
    ['one programme: no next', [listing('Seul', 1000, 2000)], { now: 'Seul', startTs: 1_000_000, stopTs: 2_000_000 }],
    ['no times: none kept', [listing('Sans heure')], { now: 'Sans heure' }],
    ['an empty title', [{ id: 1, title: '' } as EpgListing], { now: '' }],
    ['nothing listed', [], null],
  ])('%s', (_label, listings, expected) => {
    expect(nowNextFrom(listings as EpgListing[])).toEqual(expected);
  });

  it.each([
    ['half way', 1500, 0.5],
    ['before the start', 500, 0],
    ['after the end', 9000, 1],
  ])('progress %s', (_label, now, expected) => {
    expect(progressOf({ now: 'x', startTs: 1000, stopTs: 2000 }, now)).toBe(expected);
  });

  it.each([
    ['no times', { now: 'x' }],
    ['a stop before the start', { now: 'x', startTs: 2000, stopTs: 1000 }],
    ['no record', null],
  ])('no progress with %s', (_label, value) => {
    expect(progressOf(value, 1500)).toBe(0);
  });
});

describe('memo', () => {
  beforeEach(resetNowNextMemo);

  test('one request per channel, even when the row is built again while it runs', async () => {
    let answer!: (l: EpgListing[]) => void;
    const fetch = jest.fn(() => new Promise<EpgListing[]>((r) => (answer = r)));
    const key = memoKey('A', 101);
    const seen = jest.fn();
    subscribeNowNext(key, seen);

    ensureNowNext(key, fetch);
    ensureNowNext(key, fetch);
    expect(readNowNext(key)).toBe(PENDING);
    answer([listing('Le Journal')]);
    await flush();
    ensureNowNext(key, fetch);

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(readNowNext(key)).toEqual({ now: 'Le Journal' });
  });

  test('an empty guide is an answer: remembered, never asked again', async () => {
    const key = memoKey('A', 8);
    ensureNowNext(key, () => Promise.resolve([]));
    await flush();
    expect(readNowNext(key)).toBeNull();
    const again = jest.fn(() => Promise.resolve([listing('Trop tard')]));
    ensureNowNext(key, again);
    expect(again).not.toHaveBeenCalled();
  });

  test.each([
    ['a failed request', () => Promise.reject(new Error('Serveur: HTTP 500'))],
    ['a time-out', () => Promise.reject(new Error('Délai dépassé — serveur injoignable.'))],
    ['a fetch that throws at once', () => { throw new Error('Aucun compte actif.'); }],
  ])('%s shows as no guide and is asked again when a row needs it', async (_label, failing) => {
    const key = memoKey('A', 7);
    ensureNowNext(key, failing as () => Promise<EpgListing[]>);
    await flush();
    expect(readNowNext(key)).toBeNull();
    const again = jest.fn(() => Promise.resolve([listing('Enfin')]));
    ensureNowNext(key, again);
    expect(readNowNext(key)).toBe(PENDING);
    await flush();
    expect(again).toHaveBeenCalledTimes(1);
    expect(readNowNext(key)).toEqual({ now: 'Enfin' });
  });

  test('at most four requests run at once; the others are sent, not merely queued, as slots free up', async () => {
    const answers = new Map<number, (l: EpgListing[]) => void>();
    const fetchOf = (id: number) => jest.fn(() => new Promise<EpgListing[]>((r) => answers.set(id, r)));
    const fetches = Array.from({ length: 7 }, (_, i) => fetchOf(i));
    const cancels = fetches.map((f, i) => ensureNowNext(memoKey('A', 100 + i), f));
    const started = () => fetches.map((f) => f.mock.calls.length).join('');
    expect(started()).toBe('1111000');

    // A row that scrolled away before its turn is dropped; a running request is not.
    cancels[4]();
    cancels[0]();
    answers.get(1)!([listing('Un')]);
    await flush();
    expect(started()).toBe('1111010');
    answers.get(2)!([]);
    answers.get(3)!([]);
    await flush();
    expect(started()).toBe('1111011');
    expect(readNowNext(memoKey('A', 104))).toBe(PENDING);
    answers.get(0)!([listing('Zéro')]);
    await flush();
    expect(readNowNext(memoKey('A', 100))).toEqual({ now: 'Zéro' });
  });

  test('the same channel id under two accounts is kept apart', async () => {
    ensureNowNext(memoKey('A', 5), () => Promise.resolve([listing('Chez A')]));
    ensureNowNext(memoKey('B', 5), () => Promise.resolve([listing('Chez B')]));
    await flush();
    expect([readNowNext(memoKey('A', 5)), readNowNext(memoKey('B', 5))]).toEqual([{ now: 'Chez A' }, { now: 'Chez B' }]);
  });
});
