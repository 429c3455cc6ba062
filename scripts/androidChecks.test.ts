import {
  BLOCKED_PERMISSIONS,
  bundleFaults,
  castActivityFaults,
  expandedControllerOf,
  FONT_FACES,
  hermesFaults,
  LINKED_MODULES,
  linkFaults,
  mainActivityFaults,
  manifestFaults,
  parseProperties,
  schemeFaults,
  stringsFaults,
  type AndroidManifest,
  type XmlNode,
} from './androidChecks';

const el = (attrs: Record<string, string>, kids: Record<string, XmlNode[]> = {}): XmlNode => ({ $: attrs, ...kids });

/** A manifest with everything a release build needs, as prebuild writes it. */
function releaseManifest(): AndroidManifest {
  return {
    manifest: el(
      {},
      {
        'uses-permission': [
          el({ 'android:name': 'android.permission.INTERNET' }),
          ...BLOCKED_PERMISSIONS.map((p) => el({ 'android:name': p, 'tools:node': 'remove' })),
        ],
        'uses-feature': [
          el({ 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' }),
          el({ 'android:name': 'android.software.leanback', 'android:required': 'false' }),
        ],
        application: [
          el(
            { 'android:usesCleartextTraffic': 'true', 'android:banner': '@drawable/tv_banner' },
            {
              'meta-data': [
                el({ 'android:name': 'com.google.android.gms.cast.framework.OPTIONS_PROVIDER_CLASS_NAME', 'android:value': 'x.Options' }),
              ],
              activity: [
                el({ 'android:name': 'x.ExpandedControls' }),
                el(
                  { 'android:name': '.MainActivity', 'android:supportsPictureInPicture': 'true' },
                  {
                    'intent-filter': [
                      el(
                        {},
                        {
                          action: [el({ 'android:name': 'android.intent.action.MAIN' })],
                          category: [
                            el({ 'android:name': 'android.intent.category.LAUNCHER' }),
                            el({ 'android:name': 'android.intent.category.LEANBACK_LAUNCHER' }),
                          ],
                        },
                      ),
                      el(
                        {},
                        {
                          action: [el({ 'android:name': 'android.intent.action.VIEW' })],
                          category: [
                            el({ 'android:name': 'android.intent.category.DEFAULT' }),
                            el({ 'android:name': 'android.intent.category.BROWSABLE' }),
                          ],
                          data: [el({ 'android:scheme': 'zelvio' }), el({ 'android:scheme': 'tv.zelvio.iptv' })],
                        },
                      ),
                    ],
                  },
                ),
              ],
            },
          ),
        ],
      },
    ),
  };
}

const app = (m: AndroidManifest) => (m.manifest.application as XmlNode[])[0];
const main = (m: AndroidManifest) => (app(m).activity as XmlNode[]).find((a) => a.$?.['android:name'] === '.MainActivity')!;
const exists = (ref: string) => ref === '@drawable/tv_banner';

describe('manifestFaults', () => {
  it('passes the release manifest', () => {
    expect(manifestFaults(releaseManifest(), exists)).toEqual([]);
  });

  it.each<[string, (m: AndroidManifest) => void, string]>([
    ['cleartext only in debug', (m) => delete app(m).$!['android:usesCleartextTraffic'], 'plain HTTP is not allowed'],
    ['no banner', (m) => delete app(m).$!['android:banner'], 'no android:banner'],
    ['a banner naming no file', (m) => (app(m).$!['android:banner'] = '@drawable/icon'), 'names no resource file'],
    ['phone launcher only', (m) => ((main(m)['intent-filter'] as XmlNode[])[0].category as XmlNode[]).pop(), 'leanback'],
    ['no picture-in-picture', (m) => delete main(m).$!['android:supportsPictureInPicture'], 'picture-in-picture'],
    ['a touch screen required', (m) => ((m.manifest['uses-feature'] as XmlNode[])[0].$!['android:required'] = 'true'), 'touchscreen must be'],
    ['no Cast options provider', (m) => (app(m)['meta-data'] = []), 'Cast options provider'],
    [
      'a blocked permission requested',
      (m) => (m.manifest['uses-permission'] as XmlNode[]).push(el({ 'android:name': 'android.permission.WRITE_SETTINGS' })),
      'WRITE_SETTINGS is requested',
    ],
    ['a permission left unblocked', (m) => (m.manifest['uses-permission'] as XmlNode[]).splice(1, 1), 'WRITE_SETTINGS is not blocked'],
  ])('finds %s', (_name, spoil, fault) => {
    const m = releaseManifest();
    spoil(m);
    const faults = manifestFaults(m, exists);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});

describe('bundleFaults', () => {
  const fonts = (names: string[]) => [...names.map((name) => ({ name, type: 'ttf' })), { name: 'back-icon', type: 'png' }];

  it('accepts exactly the six faces and the icon font', () => {
    expect(bundleFaults(fonts(FONT_FACES))).toEqual([]);
  });

  it('names every face too many and every one missing', () => {
    const faults = bundleFaults(fonts([...FONT_FACES.filter((f) => f !== 'Ionicons'), 'Poppins_100Thin', 'Poppins_900Black_Italic']));
    expect(faults).toEqual([
      'the font Ionicons is missing from the bundle',
      'the bundle ships the unused font Poppins_100Thin',
      'the bundle ships the unused font Poppins_900Black_Italic',
    ]);
  });
});

it('stringsFaults wants the dark interface style that expo-system-ui writes', () => {
  expect(stringsFaults('<resources><string name="expo_system_ui_user_interface_style" translatable="false">dark</string></resources>')).toEqual([]);
  expect(stringsFaults('<resources><string name="app_name">Zelvio IPTV</string></resources>')).toHaveLength(1);
});

it('linkFaults names each native library autolinking left out, Cast and image colours included', () => {
  const others = ['expo.modules.haptics.HapticsModule'];
  expect(linkFaults([...others, ...LINKED_MODULES])).toEqual([]);
  const missing = ['com.reactnativeimagecolors.ImageColorsModule', 'com.reactnative.googlecast.GoogleCastPackage'];
  expect(linkFaults([...others, ...LINKED_MODULES.filter((m) => !missing.includes(m))])).toEqual(missing.map((m) => `the native module ${m} is not linked`));
});

describe('schemeFaults', () => {
  it('passes a main activity that opens the scheme', () => {
    expect(schemeFaults(releaseManifest(), 'zelvio')).toEqual([]);
  });

  const viewFilter = (m: AndroidManifest) => (main(m)['intent-filter'] as XmlNode[])[1];
  it.each<[string, (m: AndroidManifest) => void]>([
    ['another scheme only', (m) => (viewFilter(m).data = [el({ 'android:scheme': 'other' })])],
    ['not browsable', (m) => (viewFilter(m).category as XmlNode[]).pop()],
    ['no VIEW action', (m) => (viewFilter(m).action = [el({ 'android:name': 'android.intent.action.SEND' })])],
    ['no filter at all', (m) => (main(m)['intent-filter'] as XmlNode[]).pop()],
  ])('finds a main activity with %s', (_name, spoil) => {
    const m = releaseManifest();
    spoil(m);
    expect(schemeFaults(m, 'zelvio')).toEqual(['no intent filter of .MainActivity opens zelvio:// addresses (VIEW, DEFAULT, BROWSABLE, scheme zelvio)']);
  });
});

describe('the Cast expanded controller', () => {
  const provider = (call: string, extra = '') => `package x;\n\n${extra}import com.google.android.gms.cast.framework.media.CastMediaOptions;\n\nclass Options {\n  CastMediaOptions o = new CastMediaOptions.Builder()\n    ${call}\n    .build();\n}\n`;

  test.each([
    ['a class of its own package', provider('.setExpandedControllerActivityClassName(\n      ExpandedControls.class.getName())'), 'x.ExpandedControls'],
    ['an imported class', provider('.setExpandedControllerActivityClassName(Controls.class.getName())', 'import y.z.Controls;\n'), 'y.z.Controls'],
    ['a class named in full', provider('.setExpandedControllerActivityClassName("a.b.Controls")'), 'a.b.Controls'],
    ['no expanded controller', provider('.setNotificationOptions(null)'), null],
  ])('is read from %s', (_name, source, expected) => {
    expect(expandedControllerOf(source)).toBe(expected);
  });

  it('must be declared when the options provider names it', () => {
    const source = provider('.setExpandedControllerActivityClassName(ExpandedControls.class.getName())');
    expect(castActivityFaults(releaseManifest(), source, 'tv.zelvio.iptv')).toEqual([]);
    const m = releaseManifest();
    app(m).activity = (app(m).activity as XmlNode[]).filter((a) => a.$?.['android:name'] !== 'x.ExpandedControls');
    expect(castActivityFaults(m, source, 'tv.zelvio.iptv')).toEqual(['the Cast expanded controller x.ExpandedControls, named by x.Options, is not declared in <application>']);
    expect(castActivityFaults(m, null, 'tv.zelvio.iptv')).toEqual(['the source of the Cast options provider x.Options was not found']);
  });

  it('the library options provider the app uses names the controller the checks expect', () => {
    const { readFileSync } = require('node:fs') as typeof import('node:fs');
    const source = readFileSync(require.resolve('react-native-google-cast/android/src/main/java/com/reactnative/googlecast/GoogleCastOptionsProvider.java'), 'utf8');
    expect(expandedControllerOf(source)).toBe('com.reactnative.googlecast.RNGCExpandedControllerActivity');
  });
});

describe('mainActivityFaults', () => {
  const plugin = require('../plugins/withRemoteKeys') as { KEYCODES: number[]; MARK: string; addForwarder(src: string): string };
  const prebuilt = `package tv.zelvio.iptv\n\nclass MainActivity : ReactActivity() {\n  override fun onCreate(savedInstanceState: Bundle?) {\n    super.onCreate(null)\n    RNGCCastContext.getSharedInstance(this)\n  }\n}\n`;
  const check = (src: string) => mainActivityFaults(src, plugin.KEYCODES, plugin.MARK);

  it('passes the activity the plugins write', () => {
    expect(check(plugin.addForwarder(prebuilt))).toEqual([]);
  });

  it.each<[string, (src: string) => string, string]>([
    ['no forwarder (the plugin left out of the config)', () => prebuilt, 'has no remote key forwarder'],
    ['a key left out of the forwarded set', (src) => src.replace(/setOf\(19, /, 'setOf('), 'leaves out the key codes 19'],
    ['no OK hold', (src) => src.replace(/tv\.zelvio\.deviceinput\.HeldKeys\.ok/, 'false'), 'does not consult the OK hold'],
    ['no events sent', (src) => src.replace('emitDeviceEvent("zlvRemoteKey"', 'emitDeviceEvent("other"'), 'sends no "zlvRemoteKey" events'],
    ['no Cast context', (src) => src.replace('RNGCCastContext.getSharedInstance(this)', ''), 'does not create the Cast context'],
    [
      'a second key override from another plugin',
      (src) => src.replace('class MainActivity : ReactActivity() {', 'class MainActivity : ReactActivity() {\n  override fun dispatchKeyEvent(event: KeyEvent): Boolean = true'),
      'more than once',
    ],
  ])('finds %s', (_name, spoil, fault) => {
    const faults = check(spoil(plugin.addForwarder(prebuilt)));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});


describe('hermesFaults', () => {
  // version.properties as React Native 0.86.3 ships it, and the prebuilt gradle.properties.
  const engines = parseProperties('HERMES_VERSION_NAME=0.17.0\nHERMES_V1_VERSION_NAME=250829098.0.17\n');
  const gradle = parseProperties('# Use this property to enable or disable the Hermes JS engine.\nhermesEnabled=true\nnewArchEnabled=true\n');
  const build = (v1: string, compiler: string | null, props: Record<string, string> = {}) => ({
    gradleProperties: { ...gradle, ...props },
    engineVersions: { ...engines, HERMES_V1_VERSION_NAME: v1 },
    compilerVersion: compiler,
  });

  it.each<[string, ReturnType<typeof build>, string[]]>([
    ['the first fixed V1 build', build('250829098.0.16', '250829098.0.16'), []],
    ['the V1 build of React Native 0.86.3', build('250829098.0.17', '250829098.0.17'), []],
    ['a later V1 series', build('260318099.0.9', '260318099.0.9'), []],
    ['V1 switched on by the scoped flag', build('250829098.0.17', '250829098.0.17', { 'hermesV1Enabled': 'false', 'react.hermesV1Enabled': 'true' }), []],
    ['the last affected V1 build', build('250829098.0.15', '250829098.0.15'), ['Hermes V1 250829098.0.15, which has the memory regression']],
    ['the V1 build of React Native 0.85.3', build('250829098.0.10', '250829098.0.10'), ['Hermes V1 250829098.0.10, which has the memory regression']],
    ['an older V1 series', build('250101001.0.40', '250101001.0.40'), ['memory regression']],
    ['a compiler of another V1 build', build('250829098.0.17', '250829098.0.15'), ['compiled by hermes-compiler 250829098.0.15 but Hermes V1 250829098.0.17']],
    ['no compiler', build('250829098.0.17', null), ['hermes-compiler (missing)']],
    ['an unreadable runtime version', build('', '250829098.0.17'), ['cannot be read (HERMES_V1_VERSION_NAME=missing']],
    ['legacy Hermes with a legacy compiler', build('250829098.0.10', '0.15.0', { hermesV1Enabled: 'false' }), []],
    ['legacy Hermes with a V1 compiler', build('250829098.0.17', '250829098.0.17', { hermesV1Enabled: 'false' }), ['Hermes V1 is off, but the bundle is compiled by hermes-compiler 250829098.0.17']],
    ['Hermes switched off', build('250829098.0.17', '250829098.0.17', { hermesEnabled: 'false' }), ['Hermes is switched off']],
  ])('%s', (_name, input, expected) => {
    const faults = hermesFaults(input);
    expect(faults).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(faults[i]).toContain(text));
  });

  it('reads the properties files as Gradle does', () => {
    expect(parseProperties('# comment\n! also a comment\n\nhermesEnabled = true\nreact.hermesV1Enabled:false\r\nemptyValue=\n')).toEqual({
      hermesEnabled: 'true',
      'react.hermesV1Enabled': 'false',
      emptyValue: '',
    });
  });
});
