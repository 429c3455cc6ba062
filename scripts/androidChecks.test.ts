import { BLOCKED_PERMISSIONS, bundleFaults, FONT_FACES, LINKED_MODULES, linkFaults, manifestFaults, stringsFaults, type AndroidManifest, type XmlNode } from './androidChecks';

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
const main = (m: AndroidManifest) => (app(m).activity as XmlNode[])[0];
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
