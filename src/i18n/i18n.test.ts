import { act, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { createElement } from 'react';
import { Text } from 'react-native';

import { useSettings } from '@/app/settingsStore';

import { en, type Translations } from './en';
import { currentLang, deviceLang, LANGS, MessageError, resolveLang, SUPPORTED, t, translate, translations, useT } from './index';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.MockedFunction<typeof getLocales>;
const deviceIs = (...codes: (string | null)[]) =>
  locales.mockReturnValue(codes.map((languageCode) => ({ languageCode })) as unknown as ReturnType<typeof getLocales>);

beforeEach(() => {
  deviceIs('en');
  useSettings.setState({ lang: '' });
});

// Compile-time guards, checked by `tsc`: a table must hold exactly the English keys.
const { 'common.cancel': _dropped, ...missingOne } = en;
// @ts-expect-error a table without one of the keys is rejected
export const missingKey: Translations = missingOne;
// @ts-expect-error a table with a key English does not know is rejected
export const extraKey: Translations = { ...en, 'common.typo': 'x' };
// @ts-expect-error useT's function only takes known keys
export const badKey = (fn: ReturnType<typeof useT>) => fn('home.continu');

describe('translate', () => {
  test.each([
    ['a key of the language', 'fr', 'common.loading', undefined, 'Chargement…'],
    ['an unknown language falls back to English', 'it', 'common.loading', undefined, 'Loading…'],
    ['a key no table holds shows itself, dots included', 'de', 'nowhere.to.be.found', undefined, 'nowhere.to.be.found'],
    ['prototype names are not keys', 'en', 'constructor', undefined, 'constructor'],
    ['series.season in English', 'en', 'series.season', { n: 2 }, 'Season 2'],
    ['login.back in English', 'en', 'login.back', { n: 3 }, '← Back (3 account(s))'],
    ['login.back in German', 'de', 'login.back', { n: 3 }, '← Zurück (3 Konto/Konten)'],
    ['every occurrence is replaced', 'en', 'a {x} and {x} and {y}', { x: 'one', y: 2 }, 'a one and one and 2'],
    ['a placeholder without value stays', 'en', 'player.noResultsMsg', { lang: 'FR' }, 'No FR subtitles found for « {q} ».'],
    ['values for absent names are ignored', 'en', 'series.season', { n: 1, q: 'zzz' }, 'Season 1'],
    ['numbers are plain decimals', 'en', '{a}|{b}|{c}|{d}', { a: 0.5, b: -3, c: 1e21, d: 1e-7 }, '0.5|-3|1000000000000000000000|0.0000001'],
    ['an inserted value is shown as typed', 'en', 'player.noResultsMsg', { q: '{lang}', lang: 'EN' }, 'No EN subtitles found for « {lang} ».'],
  ])('%s', (_label, lang, key, params, expected) => {
    expect(translate(lang, key, params)).toBe(expected);
  });
});

describe('language resolution', () => {
  test.each([
    ['"" on a German device', '', ['de'], 'de'],
    ['"" on an Italian device', '', ['it'], 'en'],
    ['an unsupported setting uses the device', 'it', ['es'], 'es'],
    ['a chosen language wins over the device', 'pt', ['de'], 'pt'],
    ['an upper-case language code', '', ['DE'], 'de'],
    ['the device reports no locale', '', [], 'en'],
    ['the first locale has no language code', '', [null, 'fr'], 'en'],
  ])('%s', (_label, setting, device, expected) => {
    deviceIs(...device);
    expect(resolveLang(setting)).toBe(expected);
  });

  test('a failing locale query yields English', () => {
    locales.mockImplementation(() => {
      throw new Error('no locale service');
    });
    expect(deviceLang()).toBe('en');
  });

  test('the device is asked again on every resolution', () => {
    deviceIs('de');
    expect(currentLang()).toBe('de');
    deviceIs('fr');
    expect(currentLang()).toBe('fr');
  });

  test('t reads the setting at the moment of the call', () => {
    useSettings.setState({ lang: 'es' });
    expect(t('series.season', { n: 4 })).toBe('Temporada 4');
    useSettings.setState({ lang: 'fr' });
    expect(t('series.season', { n: 4 })).toBe('Saison 4');
  });
});

describe('translation tables', () => {
  const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
  const lineBreaks = (text: string) => text.split('\n').length - 1;
  const englishKeys = Object.keys(en).sort();

  test('the language list and the tables agree', () => {
    expect(LANGS.map((l) => l.code)).toEqual(SUPPORTED);
    expect(SUPPORTED).toEqual(['en', 'fr', 'es', 'pt', 'de']);
    expect(Object.keys(translations).sort()).toEqual([...SUPPORTED].sort());
  });

  test.each(SUPPORTED.filter((l) => l !== 'en'))('%s matches English key for key', (lang) => {
    const table: Record<string, string> = translations[lang];
    expect(Object.keys(table).sort()).toEqual(englishKeys);
    const drift = englishKeys.filter((key) => {
      const [src, dst] = [(en as Record<string, string>)[key], table[key]];
      return (
        !dst.trim() ||
        placeholders(dst).join() !== placeholders(src).join() ||
        lineBreaks(dst) !== lineBreaks(src) ||
        (src.includes('Zelvio IPTV') && !dst.includes('Zelvio IPTV'))
      );
    });
    expect(drift).toEqual([]);
  });
});

describe('messages of failures', () => {
  test.each<[string, string, string]>([
    ['en', '', 'Playlist: HTTP 404'],
    ['fr', '', 'Playlist: HTTP 404'],
    ['en', 'provider.refused', 'Invalid credentials or server unreachable.'],
    ['fr', 'provider.refused', 'Identifiants invalides ou serveur injoignable.'],
    ['de', 'playback.notFound', 'Stream nicht gefunden (HTTP 404).'],
    ['es', 'provider.unnamedChannel', 'Canal {n}'],
  ])('in %s, %s reads %j', (lang, key, text) => {
    useSettings.setState({ lang });
    const e = key ? new MessageError(key) : new MessageError('provider.playlistHttp', { status: 404 });
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(text);
  });

  test('an error keeps its key and values, and a key no table holds shows as written', () => {
    useSettings.setState({ lang: 'pt' });
    const e = new MessageError('playback.forbidden', { code: 403 });
    expect([e.key, e.params, e.message]).toEqual(['playback.forbidden', { code: 403 }, 'Acesso ao stream recusado (HTTP 403).']);
    // A French text merged in before it has its key still reads as itself.
    expect(new MessageError('Délai dépassé — playlist injoignable.').message).toBe('Délai dépassé — playlist injoignable.');
  });
});

describe('useT', () => {
  function Season() {
    const tr = useT();
    return createElement(Text, null, tr('series.season', { n: 2 }));
  }

  test('a screen shows new texts when the language setting changes', async () => {
    deviceIs('de');
    render(createElement(Season));
    expect(screen.getByText('Staffel 2')).toBeTruthy();
    await act(async () => useSettings.getState().setLang('fr'));
    expect(screen.getByText('Saison 2')).toBeTruthy();
    await act(async () => useSettings.getState().setLang(''));
    expect(screen.getByText('Staffel 2')).toBeTruthy();
  });
});
