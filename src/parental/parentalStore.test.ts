import { memoryStorage } from '@/platform/storage';

import { createParentalStore, isAdultCategory, isUnlockedNow, PARENTAL_KEY, RELOCK_MS } from './parentalStore';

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

describe('parental store', () => {
  afterEach(() => jest.useRealTimers());

  test('verify accepts exactly the stored PIN, and nothing without one', async () => {
    const store = await hydrate(createParentalStore(memoryStorage()));
    const s = () => store.getState();
    expect(s().verify('')).toBe(false);
    expect(s().verify('0000')).toBe(false);
    s().setPin('0000');
    expect(s().pin).toBe('0000');
    expect(s().verify('0000')).toBe(true);
    expect(s().verify('000')).toBe(false);
    expect(s().verify(' 0000')).toBe(false);
    s().setPin(null);
    expect(s().verify('0000')).toBe(false);
  });

  test.each(['123', '12345', 'abcd', '12 4'])('setPin(%p) is refused and keeps the PIN', async (bad) => {
    const store = await hydrate(createParentalStore(memoryStorage()));
    store.getState().setPin('4321');
    store.getState().setPin(bad);
    expect(store.getState().pin).toBe('4321');
  });

  test('adultLocked needs the flag, a PIN, a closed lock and an adult name', async () => {
    const store = await hydrate(createParentalStore(memoryStorage()));
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 1, 12) });
    const s = () => store.getState();
    expect(s().lockAdult).toBe(true);
    expect(s().adultLocked('XXX Adultes')).toBe(false); // no PIN yet

    s().setPin('1234');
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

  test('only the PIN and the flag are stored; a restart begins locked', async () => {
    const storage = memoryStorage();
    const first = await hydrate(createParentalStore(storage));
    first.getState().setPin('2580');
    first.getState().setLockAdult(false);
    first.getState().unlock();
    await flush();
    expect(JSON.parse(storage.dump()[PARENTAL_KEY])).toEqual({ pin: '2580', lockAdult: false });

    const again = await hydrate(createParentalStore(storage));
    expect(again.getState()).toMatchObject({ pin: '2580', lockAdult: false, unlockedAt: null, hydrated: true });
  });

  test.each([
    ['a PIN that is not 4 digits', { pin: '12', lockAdult: false }, { pin: null, lockAdult: false }],
    ['a stored unlock time', { pin: '1111', lockAdult: true, unlockedAt: Date.now() }, { pin: '1111', unlockedAt: null }],
    ['a wrong flag type', { pin: '1111', lockAdult: 'no' }, { pin: '1111', lockAdult: true }],
  ])('a stored document with %s is sanitised', async (_label, doc, expected) => {
    const store = await hydrate(createParentalStore(memoryStorage({ [PARENTAL_KEY]: JSON.stringify(doc) })));
    expect(store.getState()).toMatchObject(expected);
  });
});
