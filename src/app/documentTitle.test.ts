import { translate, type TFunction } from '@/i18n';

import { documentTitle } from './documentTitle';

const inLang = (lang: string): TFunction => (key, params) => translate(lang, key, params);
const en = inLang('en');

describe('documentTitle', () => {
  it.each([
    ['splash, before any screen has a name', { name: 'Splash' }, 'Zelvio IPTV'],
    ['terms', { name: 'Disclaimer' }, 'Terms of use — Zelvio IPTV'],
    ['login', { name: 'Login' }, 'Sign in — Zelvio IPTV'],
    ['login editing an account', { name: 'Login', params: { editId: 'a1' } }, 'Edit account — Zelvio IPTV'],
    ['the tabs before they have a state of their own', { name: 'Main' }, 'Home — Zelvio IPTV'],
    ['the tab in view', { name: 'Main', state: { index: 1, routes: [{ name: 'TabHome' }, { name: 'TabLive' }] } }, 'Live TV — Zelvio IPTV'],
    ['a tab opened by name', { name: 'Main', params: { screen: 'TabSearch' } }, 'Search — Zelvio IPTV'],
    ['a movie, by its title', { name: 'MovieDetail', params: { vodId: 1, name: 'Café Noir', cover: '' } }, 'Café Noir — Zelvio IPTV'],
    ['a movie without a title', { name: 'MovieDetail', params: { vodId: 1, name: '  ', cover: '' } }, 'Movie — Zelvio IPTV'],
    ['a channel guide', { name: 'Guide', params: { streamId: 1, channelName: 'Info Continue' } }, 'TV Guide · Info Continue — Zelvio IPTV'],
    ['the player', { name: 'Player', params: { title: 'Météo Première' } }, 'Météo Première — Zelvio IPTV'],
    ['a route it does not know', { name: 'Elsewhere' }, 'Zelvio IPTV'],
  ])('%s', (_case, route, want) => {
    expect(documentTitle(route, en)).toBe(want);
  });

  it('follows the interface language, and copes with no route at all', () => {
    expect(documentTitle({ name: 'Settings' }, inLang('de'))).toBe('Einstellungen — Zelvio IPTV');
    expect(documentTitle({ name: 'Disclaimer' }, inLang('fr'))).toBe('Conditions d’utilisation — Zelvio IPTV');
    expect(documentTitle(undefined, en)).toBe('Zelvio IPTV');
  });
});
