import { accountFields, accountName, formFromAccount, isLoginComplete, loginFailureMessage, playlistNameOnRead, type LoginForm } from './loginForm';

const form = (over: Partial<LoginForm>): LoginForm => ({ mode: 'xtream', name: '', address: '', username: '', password: '', epgUrl: '', ...over });

describe('login input check', () => {
  test.each([
    ['xtream, all given', form({ address: 'h', username: 'u', password: 'p' }), true],
    ['xtream, blank address', form({ address: '   ', username: 'u', password: 'p' }), false],
    ['xtream, blank user name', form({ address: 'h', username: ' ', password: 'p' }), false],
    ['xtream, blank password', form({ address: 'h', username: 'u', password: '  ' }), false],
    ['m3u, address only', form({ mode: 'm3u', address: 'http://x/list.m3u' }), true],
    ['m3u, blank address', form({ mode: 'm3u', address: ' ', username: 'u', password: 'p' }), false],
  ])('%s', (_label, f, expected) => {
    expect(isLoginComplete(f)).toBe(expected);
  });
});

describe('account name', () => {
  test.each([
    ['typed name is trimmed', '  Maison ', 'whatever', 'Maison'],
    ['a long typed name is kept whole', 'N'.repeat(55), 'h', 'N'.repeat(55)],
    ['host, port and slash without scheme', '', 'tv.example.com:8080/', 'tv.example.com:8080'],
    ['https scheme removed', '', ' https://tv.example.com ', 'tv.example.com'],
    ['upper-case scheme kept', '', 'HTTP://tv.example.com', 'HTTP://tv.example.com'],
    ['cut to 40 characters', '', 'http://' + 'a'.repeat(60) + '.com', 'a'.repeat(40)],
    ['playlist login in the query left out', '', 'http://p.example.com/get.php?username=bob&password=s3cret', 'p.example.com/get.php'],
    ['login before the host left out', '', 'http://bob:s3cret@p.example.com/list.m3u', 'p.example.com/list.m3u'],
  ])('%s', (_label, typed, address, expected) => {
    expect(accountName(typed, address)).toBe(expected);
  });

  test.each([
    ['login in the path left out', 'h:8080/ann/s3cret/playlist.m3u', 'h:8080'],
    ['login in the query left out', 'http://p.example.com/get.php?username=bob&password=s3cret', 'p.example.com'],
    ['login before the host left out', 'HTTPS://bob:s3cret@p.example.com:8443/list.m3u', 'p.example.com:8443'],
    ['a host alone', 'lists.example.com', 'lists.example.com'],
  ])('a playlist is named after its host alone: %s', (_label, address, expected) => {
    expect(accountName('', address, 'm3u')).toBe(expected);
    expect(accountFields(form({ mode: 'm3u', address })).name).toBe(expected);
  });

  test.each([
    ['named after its whole address by an older version: renamed', 'h:8080/ann/s3cret/playlist.m3u', 'http://h:8080/ann/s3cret/playlist.m3u', 'h:8080'],
    ['a name of the user: kept', 'Salon', 'http://h:8080/ann/s3cret/playlist.m3u', 'Salon'],
    ['already named after its host: kept', 'h:8080', 'http://h:8080/ann/s3cret/playlist.m3u', 'h:8080'],
  ])('a saved playlist account %s', (_label, name, host, expected) => {
    expect(playlistNameOnRead(name, host)).toBe(expected);
  });
});

describe('account fields', () => {
  test('xtream: normalised host, trimmed login', () => {
    expect(accountFields(form({ address: ' tv.example.com:8080/// ', username: ' bob ', password: ' pw ' }))).toEqual({
      type: 'xtream',
      name: 'tv.example.com:8080',
      host: 'http://tv.example.com:8080',
      username: 'bob',
      password: 'pw',
      epgUrl: '',
    });
  });

  test('m3u drops any user name and password still in the form and keeps its guide address', () => {
    expect(accountFields(form({ mode: 'm3u', name: 'Liste', address: 'lists.example.com/a.m3u', username: 'bob', password: 'pw', epgUrl: ' epg.example.com/g.xml.gz ' }))).toEqual({
      type: 'm3u',
      name: 'Liste',
      host: 'http://lists.example.com/a.m3u',
      username: '',
      password: '',
      epgUrl: 'http://epg.example.com/g.xml.gz',
    });
  });

  test('an xtream login drops a guide address typed in playlist mode', () => {
    expect(accountFields(form({ address: 'h', username: 'u', password: 'p', epgUrl: 'http://g' })).epgUrl).toBe('');
  });

  test.each([
    ['m3u', 'm3u'],
    ['xtream', 'xtream'],
    ['anything else', 'xtream'],
  ])('a saved account of type %p edits in mode %p', (type, mode) => {
    const account = { type, name: 'A', host: 'http://h', username: 'u', password: 'p' };
    expect(formFromAccount(account)).toEqual({ mode, name: 'A', address: 'http://h', username: 'u', password: 'p', epgUrl: '' });
  });
});

test.each([
  [new Error('Identifiants invalides ou serveur injoignable.'), 'Identifiants invalides ou serveur injoignable.'],
  [new Error(''), 'Check your details.'],
  ['Délai dépassé — serveur injoignable.', 'Délai dépassé — serveur injoignable.'],
  [{ nope: true }, 'Check your details.'],
  [undefined, 'Check your details.'],
])('failure message of %p', (error, expected) => {
  expect(loginFailureMessage(error, 'Check your details.')).toBe(expected);
});
