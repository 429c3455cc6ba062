import { memoryStorage, type KeyValueStorage } from '@/platform/storage';

import { adultHidden } from './adult';
import { formatWait, waitAfter } from './attempts';
import { createParentalStore, isAdultCategory, isUnlockedNow, PARENTAL_KEY, PARENTAL_MARKER_KEY, RELOCK_MS } from './parentalStore';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

type Store = ReturnType<typeof createParentalStore>;

const hydrate = async (store: Store) => {
  for (let i = 0; i < 20 && !store.getState().hydrated; i++) await new Promise((r) => setTimeout(r, 0));
  return store;
};
const flush = () => new Promise((r) => setTimeout(r, 5));

describe('isAdultCategory', () => {
  test.each([
    'FR| ADULTES',
    'adult',
    'XXX Adultes',
    'Pornstars',
    '18+ Movies',
    '18 + Night',
    'FR | + 18',
    '+18',
    'Kids 218+',
    'Erotic Thrillers',
    'EROTIQUE',
    'Anime Ecchi',
    'Hentai',
    'Sex Education',
    'Sexe',
    'Essex News',
  ])('%p is adult', (name) => {
    expect(isAdultCategory(name)).toBe(true);
  });

  test.each(['Sexy', 'Sexes', 'Documentaries', 'Top 18', '18 ans', 'Sports & Événements', '', null, undefined])(
    '%p is not adult',
    (name) => {
      expect(isAdultCategory(name)).toBe(false);
    },
  );
});

describe('isUnlockedNow', () => {
  const at = Date.UTC(2024, 0, 1, 12, 0, 0);
  test.each([
    ['never unlocked', null, at, false],
    ['right after', at, at, true],
    ['one millisecond before relock', at, at + RELOCK_MS - 1, true],
    ['exactly at relock', at, at + RELOCK_MS, false],
    ['long after', at, at + 10 * RELOCK_MS, false],
    ['clock set back before the unlock', at, at - 60_000, false],
  ])('%s', (_label, unlockedAt, now, expected) => {
    expect(isUnlockedNow(unlockedAt, now)).toBe(expected);
  });
});

type Doc = Record<string, unknown>;
const docOf = (storage: KeyValueStorage, key = PARENTAL_KEY): Doc => JSON.parse((storage as ReturnType<typeof memoryStorage>).dump()[key] ?? 'null');

/** A store over its two documents (the secure one and the plain marker), loaded. */
async function open(secure: KeyValueStorage = memoryStorage(), marker: KeyValueStorage = memoryStorage()) {
  const store = await hydrate(createParentalStore(secure, marker));
  // The migration of older documents runs right after loading.
  await flush();
  return { store, secure, marker, s: () => store.getState() };
}

describe('parental store', () => {
  afterEach(() => jest.useRealTimers());

  test('verify accepts exactly the stored PIN, and nothing without one', async () => {
    const { s } = await open();
    expect(await s().verify('')).toBe('wrong');
    expect(await s().verify('0000')).toBe('wrong');
    expect(await s().setPin('0000')).toBe(true);
    expect(await s().verify('0000')).toBe('right');
    expect(await s().verify('000')).toBe('wrong');
    expect(await s().verify(' 0000')).toBe('wrong');
    await s().setPin(null);
    expect(await s().verify('0000')).toBe('wrong');
  });

  test.each(['123', '12345', 'abcd', '12 4'])('setPin(%p) is refused and keeps the PIN', async (bad) => {
    const { s } = await open();
    await s().setPin('4321');
    expect(await s().setPin(bad)).toBe(false);
    expect(await s().verify('4321')).toBe('right');
  });

  test('adultLocked needs the flag, a PIN, a closed lock and an adult name', async () => {
    const { s } = await open();
    await s().setPin('1234');
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 1, 12) });
    await s().setPin(null);
    expect(s().lockAdult).toBe(true);
    expect(s().adultLocked('XXX Adultes')).toBe(false); // no PIN yet

    await s().setPin('1234');
    expect(s().adultLocked('XXX Adultes')).toBe(true);
    expect(s().adultLocked('Actualités')).toBe(false);

    s().unlock();
    expect(s().adultLocked('XXX Adultes')).toBe(false);
    jest.advanceTimersByTime(RELOCK_MS - 1);
    expect(s().adultLocked('XXX Adultes')).toBe(false);
    jest.advanceTimersByTime(1);
    expect(s().adultLocked('XXX Adultes')).toBe(true);

    s().setLockAdult(false);
    expect(s().adultLocked('XXX Adultes')).toBe(false);
  });

  test('the PIN is stored as a salted hash with the flag and a marker; a restart begins locked', async () => {
    const { s, secure, marker } = await open();
    await s().setPin('2580');
    s().setLockAdult(false);
    s().unlock();
    await flush();
    const doc = docOf(secure);
    expect(doc).toEqual({ pin: expect.stringMatching(/^h1\$1000\$[0-9a-f]{32}\$[0-9a-f]{64}$/), lockAdult: false, failures: 0, blockedUntil: null });
    expect(JSON.stringify(doc)).not.toContain('2580');
    expect(docOf(marker, PARENTAL_MARKER_KEY)).toEqual({ pinSet: true });
    // A new salt each time: the same code never gives the same record.
    const before = doc.pin;
    await s().setPin('2580');
    await flush();
    expect(docOf(secure).pin).not.toBe(before);

    const again = await open(secure, marker);
    expect(again.s()).toMatchObject({ lockAdult: false, unlockedAt: null, damaged: false, hydrated: true });
    expect(await again.s().verify('2580')).toBe('right');
  });

  test('a document of the older form, with the code itself, is moved to the hash and its code keeps working', async () => {
    const secure = memoryStorage({ [PARENTAL_KEY]: JSON.stringify({ pin: '1357', lockAdult: true }) });
    const { s, marker } = await open(secure);
    expect(s().damaged).toBe(false);
    expect(docOf(secure).pin).toMatch(/^h1\$/);
    expect(storageText(secure)).not.toContain('1357');
    expect(docOf(marker, PARENTAL_MARKER_KEY)).toEqual({ pinSet: true });
    expect(await s().verify('1357')).toBe('right');
    expect(await s().verify('1358')).toBe('wrong');
  });

  test.each([
    ['a stored unlock time', { pin: '1111', lockAdult: true, unlockedAt: Date.now() }, { unlockedAt: null, damaged: false }],
    ['a wrong flag type', { pin: '1111', lockAdult: 'no' }, { lockAdult: true, damaged: false }],
    ['a wrong count', { pin: '1111', lockAdult: true, failures: -3, blockedUntil: 'soon' }, { failures: 0, blockedUntil: null, damaged: false }],
  ])('a stored document with %s is sanitised', async (_label, doc, expected) => {
    const { s } = await open(memoryStorage({ [PARENTAL_KEY]: JSON.stringify(doc) }));
    expect(s()).toMatchObject(expected);
  });

  const failing: KeyValueStorage = {
    getItem: () => Promise.reject(new Error('keystore')),
    setItem: () => Promise.reject(new Error('keystore')),
    removeItem: () => Promise.resolve(),
  };
  const marked = () => memoryStorage({ [PARENTAL_MARKER_KEY]: JSON.stringify({ pinSet: true }) });
  test.each<[string, () => KeyValueStorage, () => KeyValueStorage, boolean]>([
    ['a storage that fails to read (keystore reset)', () => failing, () => memoryStorage(), true],
    ['a document that is not JSON', () => memoryStorage({ [PARENTAL_KEY]: '{"pin":"h1$' }), () => memoryStorage(), true],
    ['a document that is not a record', () => memoryStorage({ [PARENTAL_KEY]: '[1,2]' }), () => memoryStorage(), true],
    ['a PIN of the wrong form', () => memoryStorage({ [PARENTAL_KEY]: JSON.stringify({ pin: '12', lockAdult: false }) }), () => memoryStorage(), true],
    ['a document gone while the marker says a PIN was set', () => memoryStorage(), marked, true],
    ['a marker that is not JSON', () => memoryStorage(), () => memoryStorage({ [PARENTAL_MARKER_KEY]: 'x' }), true],
    ['no document and no marker (a first start)', () => memoryStorage(), () => memoryStorage(), false],
    ['a document without a PIN', () => memoryStorage({ [PARENTAL_KEY]: JSON.stringify({ pin: null, lockAdult: false }) }), () => memoryStorage(), false],
  ])('%s: damaged is %p', async (_label, secure, marker, damaged) => {
    const { s } = await open(secure(), marker());
    expect(s().damaged).toBe(damaged);
    if (!damaged) return;
    // Fails closed: locked, nothing opens it, no PIN can be set or removed but through a recovery.
    expect(adultHidden(s())).toBe(true);
    expect(s()).toMatchObject({ lockAdult: true, pin: null });
    expect(s().adultLocked('XXX Adultes')).toBe(true);
    s().unlock();
    s().setLockAdult(false);
    expect(adultHidden(s())).toBe(true);
    expect(await s().verify('0000')).toBe('wrong');
    expect(await s().setPin('1234')).toBe(false);
    expect(await s().setPin(null)).toBe(false);
    expect(s().damaged).toBe(true);
  });

  test('a recovery replaces an unreadable document with the new PIN', async () => {
    let stored: string | null = null;
    let readable = false;
    const secure: KeyValueStorage = {
      getItem: () => (readable ? Promise.resolve(stored) : Promise.reject(new Error('keystore'))),
      setItem: async (_k, v) => {
        stored = v;
      },
      removeItem: async () => undefined,
    };
    const marker = marked();
    const { s } = await open(secure, marker);
    expect(s().damaged).toBe(true);
    expect(await s().setPin('8642', { recovery: true })).toBe(true);
    await flush();
    expect(s()).toMatchObject({ damaged: false, lockAdult: true });
    expect(JSON.parse(stored!)).toMatchObject({ pin: expect.stringMatching(/^h1\$/) });
    readable = true;
    const again = await open(secure, marker);
    expect(again.s().damaged).toBe(false);
    expect(await again.s().verify('8642')).toBe('right');
  });

  test('wrong codes: five are free, then 30 s doubling to 15 min; the count and the wait survive a restart', async () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 1, 12), doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    const { s, secure, marker } = await open();
    await s().setPin('2468');
    for (let i = 0; i < 4; i++) expect(await s().verify('0000')).toBe('wrong');
    expect(s().blockedFor()).toBe(0);
    expect(await s().verify('0000')).toBe('wrong');
    expect(s().blockedFor()).toBe(30_000);
    // Refused while the wait runs, even the right code; nothing more is counted.
    expect(await s().verify('2468')).toBe('blocked');
    expect(s().failures).toBe(5);
    await flush();

    const again = await open(secure, marker);
    expect(again.s()).toMatchObject({ failures: 5 });
    expect(again.s().blockedFor()).toBe(30_000);
    expect(await again.s().verify('2468')).toBe('blocked');

    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      jest.setSystemTime(Date.now() + again.s().blockedFor());
      expect(await again.s().verify('1111')).toBe('wrong');
      waits.push(again.s().blockedFor());
    }
    expect(waits).toEqual([60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000]);

    // The clock set back does not stretch the wait beyond its length.
    jest.setSystemTime(Date.now() - 3_600_000);
    expect(again.s().blockedFor()).toBe(900_000);

    jest.setSystemTime(Date.now() + 3_600_000 + 900_000);
    expect(await again.s().verify('2468')).toBe('right');
    expect(again.s()).toMatchObject({ failures: 0, blockedUntil: null });
  });
});

describe('the wait after wrong codes', () => {
  test.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [10, 900_000],
    [50, 900_000],
  ])('the wrong code number %p starts a wait of %p ms', (n, ms) => {
    expect(waitAfter(n)).toBe(ms);
  });

  test.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [900_000, '15:00'],
    [61_000, '1:01'],
  ])('%p ms shows as %p', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});

const storageText = (storage: KeyValueStorage) => JSON.stringify((storage as ReturnType<typeof memoryStorage>).dump());
