/** The settings page's build-given addresses and version, read from the app config's `extra`. */
type Config = { version?: unknown; extra?: Record<string, unknown> } | null;

function loadWith(expoConfig: Config) {
  let mod: typeof import('@/app/buildConfig') | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    mod = require('@/app/buildConfig');
  });
  return mod!;
}

test.each([
  ['the site only', 'https://subs.example.org', 'https://subs.example.org/consumers'],
  ['the site with a slash', 'https://subs.example.org/', 'https://subs.example.org/consumers'],
  ['the page itself', 'https://subs.example.org/consumers', 'https://subs.example.org/consumers'],
  ['not a web address', 'javascript:alert(1)', 'https://www.opensubtitles.com/consumers'],
  ['nothing', undefined, 'https://www.opensubtitles.com/consumers'],
])('a consumers setting of %s opens %s', (_label, value, page) => {
  expect(loadWith({ extra: { openSubtitlesConsumersUrl: value } }).OPENSUBTITLES_CONSUMERS_URL).toBe(page);
});

test.each([
  [{ version: '2.3.1' }, '2.3.1'],
  [{ version: '  ' }, '1.0'],
  [{}, '1.0'],
  [null, '1.0'],
])('build %j shows version %s', (config, version) => {
  expect(loadWith(config).APP_VERSION).toBe(version);
});
