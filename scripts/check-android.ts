/**
 * The Android release check of `npm test`: exports the Android bundle and prebuilds the native
 * project into temporary folders (the tree never gets an android/ folder), then checks the
 * manifest and the shipped assets. Needs no network beyond what `npm ci` already fetched.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import {
  bundleFaults,
  type AndroidManifest,
  type AssetRecord,
  castActivityFaults,
  castOptionsProvider,
  type HermesBuild,
  hermesFaults,
  linkFaults,
  mainActivityFaults,
  manifestFaults,
  parseProperties,
  schemeFaults,
  shippedHermes,
  stringsFaults,
} from './androidChecks';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const remoteKeys = require('../plugins/withRemoteKeys') as { KEYCODES: number[]; MARK: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = (require('../app.config.js') as () => { scheme: string; android: { package: string } })();

const run = promisify(execFile);
const root = resolve(__dirname, '..');
const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo']);

async function expo(cwd: string, args: string[]) {
  try {
    await run(process.execPath, [join(root, 'node_modules/expo/bin/cli'), ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (e) {
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    throw new Error(`expo ${args.join(' ')} failed:\n${stdout}\n${stderr}`);
  }
}

/** The native code the Android build links, by class name: Expo modules and React Native packages. */
async function linkedModules(cwd: string): Promise<string[]> {
  const autolinking = async (args: string[]) =>
    JSON.parse((await run(process.execPath, [join(root, 'node_modules/expo/bin/autolinking'), ...args, '--platform', 'android', '--json'], { cwd, maxBuffer: 64 * 1024 * 1024 })).stdout);
  const [expoModules, reactNative] = (await Promise.all([autolinking(['resolve']), autolinking(['react-native-config'])])) as [
    { modules: { projects: { modules: { classifier: string }[] }[] }[] },
    { dependencies: Record<string, { platforms: { android?: { packageImportPath?: string } | null } }> },
  ];
  const packages = Object.values(reactNative.dependencies).map((d) => /^import\s+([\w.]+);?$/.exec(d.platforms.android?.packageImportPath?.trim() ?? '')?.[1]);
  return [...expoModules.modules.flatMap((m) => m.projects.flatMap((p) => p.modules.map((x) => x.classifier))), ...packages.filter((p): p is string => !!p)];
}

/** The first file named `name` under `dir`, depth first. */
function findFile(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return null;
}

/** The Java or Kotlin source of a class shipped by a library's Android folder, or null. */
function librarySource(className: string): string | null {
  const rel = className.replace(/\./g, '/');
  const packages = readdirSync(join(root, 'node_modules')).flatMap((p) =>
    p.startsWith('@') ? readdirSync(join(root, 'node_modules', p)).map((q) => `${p}/${q}`) : [p],
  );
  for (const pkg of packages) {
    for (const ext of ['java', 'kt']) {
      const file = join(root, 'node_modules', pkg, 'android/src/main/java', `${rel}.${ext}`);
      if (existsSync(file)) return readFileSync(file, 'utf8');
    }
  }
  return null;
}

/** The engine the prebuilt project links and the compiler its bundle goes through, found as the Gradle build finds them. */
function hermesBuild(tree: string): HermesBuild {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [tree] }));
  let compilerVersion: string | null = null;
  try {
    const pkg = require.resolve('hermes-compiler/package.json', { paths: [reactNative] });
    compilerVersion = (JSON.parse(readFileSync(pkg, 'utf8')) as { version?: string }).version ?? null;
  } catch {
    // Not installed: hermesFaults reports it.
  }
  return {
    gradleProperties: parseProperties(readFileSync(join(tree, 'android/gradle.properties'), 'utf8')),
    engineVersions: parseProperties(readFileSync(join(reactNative, 'sdks/hermes-engine/version.properties'), 'utf8')),
    compilerVersion,
  };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'zlv-android-'));
  try {
    const tree = join(work, 'tree');
    cpSync(root, tree, { recursive: true, filter: (src) => !SKIP.has(src.slice(root.length + 1).split('/')[0]) || src === root });
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
    const bundle = join(work, 'bundle');
    const [, , linked] = await Promise.all([
      expo(root, ['export', '--platform', 'android', '--dump-assetmap', '--output-dir', bundle]),
      expo(tree, ['prebuild', '--platform', 'android', '--no-install']),
      linkedModules(tree),
    ]);

    const res = join(tree, 'android/app/src/main/res');
    const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(tree, 'android/app/src/main/AndroidManifest.xml'),
    )) as unknown as AndroidManifest;
    const resourceExists = (ref: string) => {
      const [type, name] = ref.replace(/^@/, '').split('/');
      return readdirSync(res).some((dir) => (dir === type || dir.startsWith(`${type}-`)) && readdirSync(join(res, dir)).some((f) => f.split('.')[0] === name));
    };
    const assets = Object.values(JSON.parse(readFileSync(join(bundle, 'assetmap.json'), 'utf8')) as Record<string, AssetRecord>);
    const activity = findFile(join(tree, 'android/app/src/main/java'), 'MainActivity.kt');
    const provider = castOptionsProvider(manifest);
    const hermes = hermesBuild(tree);
    const faults = [
      ...manifestFaults(manifest, resourceExists),
      ...schemeFaults(manifest, appConfig.scheme),
      ...castActivityFaults(manifest, provider ? librarySource(provider) : null, appConfig.android.package),
      ...(activity ? mainActivityFaults(readFileSync(activity, 'utf8'), remoteKeys.KEYCODES, remoteKeys.MARK) : ['prebuild wrote no MainActivity.kt']),
      ...bundleFaults(assets),
      ...linkFaults(linked),
      ...stringsFaults(readFileSync(join(res, 'values/strings.xml'), 'utf8')),
      ...hermesFaults(hermes),
    ];
    const banner = join(res, 'drawable-xhdpi/tv_banner.png');
    if (!existsSync(banner)) faults.push('the TV banner was not copied into the resources');
    else {
      // PNG header: width and height are the big-endian words at bytes 16 and 20.
      const head = readFileSync(banner).subarray(0, 24);
      const size = `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`;
      if (size !== '320x180') faults.push(`the TV banner is ${size}, launchers expect 320x180`);
    }

    if (faults.length) {
      console.error(`Android release check failed:\n- ${faults.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      const engine = shippedHermes(hermes);
      console.log(`Hermes ${engine.v1 ? 'V1 ' : ''}${engine.version} runs the bundle of hermes-compiler ${hermes.compilerVersion}.`);
      console.log(`Android release check passed (${assets.length} assets, ${assets.filter((a) => a.type === 'ttf').length} font files).`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
