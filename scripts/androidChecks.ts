/**
 * What a release build for Android phones and TV boxes must contain, read from the prebuilt
 * manifest and the exported bundle's asset map. Each check answers with the faults it found, in
 * words a reviewer can act on, so one run lists everything that is wrong.
 */

/** The manifest as xml2js reads it: elements are lists of { $: attributes, ...children }. */
export interface XmlNode {
  $?: Record<string, string>;
  [child: string]: XmlNode[] | Record<string, string> | undefined;
}

export interface AndroidManifest {
  manifest: XmlNode;
}

export interface AssetRecord {
  name: string;
  type: string;
}

export const BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_SETTINGS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Reminders come by an inexact alarm: a minute late does no harm.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

export const FONT_FACES = [
  'Poppins_300Light',
  'Poppins_400Regular',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'Poppins_700Bold',
  'Poppins_800ExtraBold',
  'Ionicons',
];

const CAST_OPTIONS = 'com.google.android.gms.cast.framework.OPTIONS_PROVIDER_CLASS_NAME';

const children = (node: XmlNode | undefined, name: string): XmlNode[] => {
  const list = node?.[name];
  return Array.isArray(list) ? list : [];
};
const attr = (node: XmlNode | undefined, name: string) => node?.$?.[`android:${name}`];
/** The manifest's `<application>`. */
const applicationOf = (doc: AndroidManifest): XmlNode | undefined => children(doc.manifest, 'application')[0];

/** Faults of the manifest; `resourceExists` tells whether "@drawable/x" names a file of the project. */
export function manifestFaults(doc: AndroidManifest, resourceExists: (ref: string) => boolean): string[] {
  const faults: string[] = [];
  const root = doc.manifest;
  const app = applicationOf(doc);
  if (!app) return ['the manifest has no <application>'];

  if (attr(app, 'usesCleartextTraffic') !== 'true' && !attr(app, 'networkSecurityConfig')) {
    faults.push('plain HTTP is not allowed: <application> lacks usesCleartextTraffic="true"');
  }

  const banner = attr(app, 'banner');
  if (!banner) faults.push('<application> has no android:banner for the TV launcher');
  else if (!resourceExists(banner)) faults.push(`the banner ${banner} names no resource file`);

  const main = mainActivity(doc);
  if (!main) faults.push('no .MainActivity');
  const launcher = children(main, 'intent-filter').find((f) => children(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.MAIN'));
  const categories = children(launcher, 'category').map((c) => attr(c, 'name'));
  if (!categories.includes('android.intent.category.LEANBACK_LAUNCHER')) faults.push('the main activity is not listed by the TV (leanback) launcher');
  if (attr(main, 'supportsPictureInPicture') !== 'true') faults.push('the main activity does not support picture-in-picture');

  const features = new Map(children(root, 'uses-feature').map((f) => [attr(f, 'name'), attr(f, 'required')]));
  for (const name of ['android.hardware.touchscreen', 'android.software.leanback']) {
    if (features.get(name) !== 'false') faults.push(`${name} must be declared with required="false"`);
  }

  const providers = children(app, 'meta-data').filter((m) => attr(m, 'name') === CAST_OPTIONS && attr(m, 'value'));
  if (providers.length === 0) faults.push('no Google Cast options provider in <application>');

  for (const permission of BLOCKED_PERMISSIONS) {
    const entries = children(root, 'uses-permission').filter((p) => attr(p, 'name') === permission);
    if (!entries.some((p) => p.$?.['tools:node'] === 'remove')) faults.push(`${permission} is not blocked`);
    if (entries.some((p) => p.$?.['tools:node'] !== 'remove')) faults.push(`${permission} is requested`);
  }
  return faults;
}

/** Faults of the exported bundle: exactly the app's font faces ship, no more and none missing. */
export function bundleFaults(assets: readonly AssetRecord[]): string[] {
  const fonts = new Set(assets.filter((a) => /^(ttf|otf)$/i.test(a.type)).map((a) => a.name));
  const faults = FONT_FACES.filter((f) => !fonts.has(f)).map((f) => `the font ${f} is missing from the bundle`);
  for (const f of fonts) if (!FONT_FACES.includes(f)) faults.push(`the bundle ships the unused font ${f}`);
  return faults;
}

/**
 * Native code the app's device paths call, which autolinking must find: Expo modules by their
 * module class, React Native packages by their package class. A library that is not linked
 * builds and starts, then fails (or reports itself unavailable) only where it is called.
 */
export const LINKED_MODULES = [
  'tv.zelvio.viewintent.ViewIntentModule', // ours, in modules/
  'tv.zelvio.deviceinput.DeviceInputModule', // ours; MainActivity's key forwarder reads its OK hold
  'expo.modules.video.VideoModule',
  'expo.modules.filesystem.FileSystemModule',
  'expo.modules.securestore.SecureStoreModule',
  'expo.modules.brightness.BrightnessModule',
  'expo.modules.intentlauncher.IntentLauncherModule',
  'com.reactnativeimagecolors.ImageColorsModule',
  'com.reactnative.googlecast.GoogleCastPackage',
  // Programme reminders: scheduling local notifications and asking leave to show them.
  'expo.modules.notifications.notifications.scheduling.NotificationScheduler',
  'expo.modules.notifications.permissions.NotificationPermissionsModule',
  // The offline copy of the catalogue and the guide.
  'expo.modules.sqlite.SQLiteModule',
  // The PIN's hash.
  'expo.modules.crypto.CryptoModule',
];

export function linkFaults(linked: readonly string[]): string[] {
  return LINKED_MODULES.filter((m) => !linked.includes(m)).map((m) => `the native module ${m} is not linked`);
}

/** Faults of res/values/strings.xml: expo-system-ui must have set the dark interface style. */
export function stringsFaults(stringsXml: string): string[] {
  return /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/.test(stringsXml)
    ? []
    : ['the dark interface style is not set for Android (expo-system-ui)'];
}

/** The main activity as the manifest declares it. */
const mainActivity = (doc: AndroidManifest) => children(applicationOf(doc), 'activity').find((a) => attr(a, 'name') === '.MainActivity');

/**
 * Faults of the app's own address scheme: links such as "zelvio://movie/1001" open the main
 * activity only through an intent filter that views, browses and names the scheme.
 */
export function schemeFaults(doc: AndroidManifest, scheme: string): string[] {
  const filters = children(mainActivity(doc), 'intent-filter');
  const opens = filters.some((f) => {
    const actions = children(f, 'action').map((a) => attr(a, 'name'));
    const categories = children(f, 'category').map((c) => attr(c, 'name'));
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      children(f, 'data').some((d) => attr(d, 'scheme') === scheme)
    );
  });
  return opens ? [] : [`no intent filter of .MainActivity opens ${scheme}:// addresses (VIEW, DEFAULT, BROWSABLE, scheme ${scheme})`];
}

/** The Cast options provider the manifest names, or null. */
export function castOptionsProvider(doc: AndroidManifest): string | null {
  const app = applicationOf(doc);
  return children(app, 'meta-data').find((m) => attr(m, 'name') === CAST_OPTIONS)?.$?.['android:value'] ?? null;
}

/**
 * The expanded controller activity a Cast options provider's source names (the screen the Cast
 * notification and mini controller open), as a full class name; null when it names none.
 */
export function expandedControllerOf(providerSource: string): string | null {
  const m = /setExpandedControllerActivityClassName\(\s*(?:"([\w.$]+)"|([\w.]+)\.class\.getName\(\)|([\w.]+)::class\.java\.name)\s*\)/.exec(providerSource);
  if (!m) return null;
  const named = m[1] ?? m[2] ?? m[3];
  if (named.includes('.')) return named;
  const imported = new RegExp(`^import\\s+([\\w.]+\\.${named});?$`, 'm').exec(providerSource)?.[1];
  if (imported) return imported;
  const pkg = /^package\s+([\w.]+);?$/m.exec(providerSource)?.[1];
  return pkg ? `${pkg}.${named}` : named;
}

/**
 * Faults of the Cast activities: the expanded controller that the options provider names must be
 * declared, or tapping the Cast notification crashes the app.
 */
export function castActivityFaults(doc: AndroidManifest, providerSource: string | null, packageName: string): string[] {
  const provider = castOptionsProvider(doc);
  if (!provider) return [];
  if (providerSource === null) return [`the source of the Cast options provider ${provider} was not found`];
  const activity = expandedControllerOf(providerSource);
  if (!activity) return [];
  const app = applicationOf(doc);
  const declared = children(app, 'activity').some((a) => {
    const name = attr(a, 'name') ?? '';
    return (name.startsWith('.') ? packageName + name : name) === activity;
  });
  return declared ? [] : [`the Cast expanded controller ${activity}, named by ${provider}, is not declared in <application>`];
}

/**
 * Faults of the prebuilt MainActivity: the remote's key forwarder (plugins/withRemoteKeys.js) must
 * be in it, forward every key the app reads, and consult the OK hold; the Cast context is made as
 * the activity starts.
 */
export function mainActivityFaults(src: string, keycodes: readonly number[], mark: string): string[] {
  const faults: string[] = [];
  if (!src.includes(mark) || !/override fun dispatchKeyEvent\(event: android\.view\.KeyEvent\): Boolean/.test(src)) {
    return ['MainActivity has no remote key forwarder (dispatchKeyEvent from plugins/withRemoteKeys.js)'];
  }
  if (!src.includes('emitDeviceEvent("zlvRemoteKey"')) faults.push('the key forwarder of MainActivity sends no "zlvRemoteKey" events');
  const listed = /private val zlvRemoteKeys = setOf\(([\d,\s]*)\)/.exec(src)?.[1];
  const forwarded = new Set((listed ?? '').split(',').map((k) => Number(k.trim())).filter((k) => Number.isInteger(k) && k > 0));
  const missing = keycodes.filter((k) => !forwarded.has(k));
  if (missing.length) faults.push(`the key forwarder of MainActivity leaves out the key codes ${missing.join(', ')}`);
  if (!src.includes('tv.zelvio.deviceinput.HeldKeys.ok')) faults.push('the key forwarder of MainActivity does not consult the OK hold of the device-input module');
  if ((src.match(/override fun dispatchKeyEvent/g) ?? []).length > 1) faults.push('MainActivity overrides dispatchKeyEvent more than once');
  if (!/RNGCCastContext\.getSharedInstance\(this\)/.test(src)) faults.push('MainActivity does not create the Cast context as it starts');
  return faults;
}

/**
 * Hermes V1 up to this build keeps far more memory than it frees (a quarter more RAM on the
 * same screens, worse on long lists); the next one is the first with the fix. TV boxes with
 * 1–2 GB kill the app over it, so no release may ship an affected engine again.
 */
export const LAST_LEAKING_HERMES_V1 = '250829098.0.15';

/** What decides the JavaScript engine of the build and the bytecode its bundle is compiled to. */
export interface HermesBuild {
  /** android/gradle.properties of the prebuilt project. */
  gradleProperties: Record<string, string>;
  /** react-native/sdks/hermes-engine/version.properties: the engine versions the build links. */
  engineVersions: Record<string, string>;
  /** Version of the hermes-compiler package that compiles the bundle (the one react-native resolves). */
  compilerVersion: string | null;
}

/** "key=value" lines of a Java properties file, comments and blank lines left out. */
export function parseProperties(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([^#!=:\s][^=:]*?)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

const versionParts = (v: string) => (/^\d+\.\d+\.\d+$/.test(v) ? v.split('.').map(Number) : null);
const atMost = (a: number[], b: number[]) => {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return true;
};

/**
 * The engine the release runs, as React Native's Gradle plugin decides it: Hermes V1 unless
 * `hermesV1Enabled` (or `react.hermesV1Enabled`) is set and none of them is true; its runtime is
 * HERMES_V1_VERSION_NAME, the legacy one's HERMES_VERSION_NAME.
 */
export function shippedHermes({ gradleProperties: props, engineVersions }: HermesBuild): { v1: boolean; key: string; version: string | undefined } {
  const flags = ['hermesV1Enabled', 'react.hermesV1Enabled'].filter((k) => k in props);
  const v1 = flags.length === 0 || flags.some((k) => props[k] === 'true');
  const key = v1 ? 'HERMES_V1_VERSION_NAME' : 'HERMES_VERSION_NAME';
  return { v1, key, version: engineVersions[key] };
}

/**
 * Faults of the engine the release would run. Legacy engines are numbered 0.x, V1 builds by
 * date. A bundle compiled for another engine than the one that runs it fails at start, so the
 * compiler must be the same V1 build, or a legacy compiler.
 */
export function hermesFaults(build: HermesBuild): string[] {
  if (build.gradleProperties.hermesEnabled === 'false') return ['Hermes is switched off (hermesEnabled=false): the app is built and measured for Hermes only'];
  const { v1, key, version: runtime } = shippedHermes(build);
  const { compilerVersion } = build;
  const parts = runtime ? versionParts(runtime) : null;
  if (!runtime || !parts) return [`the Hermes runtime version cannot be read (${key}=${runtime || 'missing'} in react-native's version.properties)`];

  const faults: string[] = [];
  const compiler = compilerVersion ? versionParts(compilerVersion) : null;
  if (v1) {
    if (atMost(parts, versionParts(LAST_LEAKING_HERMES_V1)!)) {
      faults.push(`the build ships Hermes V1 ${runtime}, which has the memory regression of ${LAST_LEAKING_HERMES_V1} and earlier: move to React Native 0.86.2 / Expo SDK 57.0.9 or later`);
    }
    if (compilerVersion !== runtime) {
      faults.push(`the bundle is compiled by hermes-compiler ${compilerVersion ?? '(missing)'} but Hermes V1 ${runtime} runs it: the bytecode must come from the same build`);
    }
  } else if (!compiler || compiler[0] !== 0) {
    faults.push(`Hermes V1 is off, but the bundle is compiled by hermes-compiler ${compilerVersion ?? '(missing)'}, not a legacy (0.x) compiler that legacy Hermes ${runtime} can run`);
  }
  return faults;
}
