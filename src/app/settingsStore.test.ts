import { memoryStorage } from '@/platform/storage';

import { createSettingsStore, SETTINGS_DEFAULTS, SETTINGS_KEY, SETTINGS_SECURE_KEY } from './settingsStore';
import { getTheme, THEMES } from './themes';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const hydrate = async (store: ReturnType<typeof createSettingsStore>) => {
  for (let i = 0; i < 20 && !store.getState().hydrated; i++) await new Promise((r) => setTimeout(r, 0));
  return store.getState();
};

describe('settings store', () => {
  test('a fresh install starts from the defaults and raises hydrated', async () => {
    const state = await hydrate(createSettingsStore(memoryStorage(), memoryStorage()));
    expect(state.hydrated).toBe(true);
    const { hydrated, ...data } = state;
    expect(data).toMatchObject(SETTINGS_DEFAULTS);
  });

  test('credentials round-trip through the secure document only', async () => {
    const plain = memoryStorage();
    const secure = memoryStorage();
    const first = createSettingsStore(plain, secure);
    await hydrate(first);
    first.getState().setOsApiKey('k-123');
    first.getState().setOsPass('p@ss');
    first.getState().setOsUser('bob');
    first.getState().setTheme('gold');
    await new Promise((r) => setTimeout(r, 10));

    const plainDoc = plain.dump()[SETTINGS_KEY];
    expect(plainDoc).not.toMatch(/k-123|p@ss|osApiKey|osPass/);
    expect(JSON.parse(plainDoc)).toMatchObject({ osUser: 'bob', themeKey: 'gold' });
    expect(JSON.parse(secure.dump()[SETTINGS_SECURE_KEY])).toEqual({ osApiKey: 'k-123', osPass: 'p@ss' });

    const restarted = await hydrate(createSettingsStore(plain, secure));
    expect(restarted).toMatchObject({ osApiKey: 'k-123', osPass: 'p@ss', osUser: 'bob', themeKey: 'gold' });
  });

  test.each([
    ['unparseable text', '{not json'],
    ['a list', '[1,2]'],
    ['wrong field types', JSON.stringify({ themeKey: 7, haptics: 'yes', liveExt: 'mp4', playerHints: 1.5, lang: 'de' })],
  ])('a corrupted document (%s) falls back field by field', async (_label, text) => {
    const failing = memoryStorage({ [SETTINGS_KEY]: text });
    const state = await hydrate(createSettingsStore(failing, memoryStorage()));
    expect(state.hydrated).toBe(true);
    expect(state.themeKey).toBe('midnight');
    expect(state.haptics).toBe(true);
    expect(state.liveExt).toBe('m3u8');
    expect(state.playerHints).toBe(0);
    if (text.includes('"de"')) expect(state.lang).toBe('de');
  });

  test('guide time offsets per account: stored values out of range are dropped, new ones clamped to ±12 h', async () => {
    const plain = memoryStorage({ [SETTINGS_KEY]: JSON.stringify({ guideOffsets: { a: 3, b: 99, c: 'x', d: -12, e: 1.5 } }) });
    const store = createSettingsStore(plain, memoryStorage());
    expect((await hydrate(store)).guideOffsets).toEqual({ a: 3, d: -12 });
    store.getState().setGuideOffset('f', 20);
    store.getState().setGuideOffset('a', 0);
    expect(store.getState().guideOffsets).toEqual({ d: -12, f: 12 });
  });

  test.each([
    ['a usable channel', { startWith: 'lastChannel', lastChannel: { accountId: 'A', id: 101, name: 'Info', icon: '', categoryId: '', extra: 1 } }, 'lastChannel', { accountId: 'A', id: 101, name: 'Info', icon: '', categoryId: '' }],
    ['a channel without its account', { startWith: 'lastChannel', lastChannel: { id: 101, name: 'Info', icon: '' } }, 'lastChannel', null],
    ['an unknown start', { startWith: 'guide', lastChannel: 'Info' }, 'home', null],
  ])('"Start with" and the last channel are read back only in their shape: %s', async (_label, doc, startWith, lastChannel) => {
    const state = await hydrate(createSettingsStore(memoryStorage({ [SETTINGS_KEY]: JSON.stringify(doc) }), memoryStorage()));
    expect([state.startWith, state.lastChannel]).toEqual([startWith, lastChannel]);
  });

  test('a storage that throws on read still hydrates with defaults', async () => {
    const broken = { getItem: () => Promise.reject(new Error('disk')), setItem: async () => {}, removeItem: async () => {} };
    const state = await hydrate(createSettingsStore(broken, broken));
    expect(state.hydrated).toBe(true);
    expect(state.subLang).toBe('fr');
  });
});

test.each([
  ['gold', 'gold'],
  ['nope', 'midnight'],
  ['', 'midnight'],
])('getTheme(%p) is %p', (key, expected) => {
  expect(getTheme(key).key).toBe(expected);
  expect(THEMES[0].key).toBe('midnight');
});
