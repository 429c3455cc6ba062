/**
 * Builds the installable browser app: Expo's web export, then the web manifest
 * and a Workbox service worker made from the exported files.
 *
 * The worker precaches only what the app is made of (the page, scripts, the
 * faces and icon font it loads, its icons), so the app starts without the
 * network. It has no runtime caching at all: provider answers, pictures and
 * streams always go to the network, and downloads live in the origin-private
 * file system, not in a cache. A new build installs beside the old one and
 * waits; the page offers to reload into it (`offerUpdate` in src/app/App.tsx,
 * registered through src/platform/serviceWorker.web.ts)
 * instead of mixing files of two builds.
 *
 * The icons in public/icons were made from assets/icon.png (ImageMagick:
 * `convert assets/icon.png -resize 512x512 -strip public/icons/icon-512.png`,
 * likewise 192); the artwork keeps its play sign within the maskable safe
 * circle, so the same picture serves as the maskable icon.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import { addWebFonts } from './web-fonts';

const root = resolve(__dirname, '..');

/** Colours of the default theme: the splash and the browser's bars match the first frame. */
const THEME_BG = '#0B1020';

export const MANIFEST = {
  name: 'Zelvio IPTV',
  short_name: 'Zelvio',
  description: 'IPTV player for Xtream Codes servers and M3U playlists',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: THEME_BG,
  theme_color: THEME_BG,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.json" />',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
].join('');

/** Adds the manifest link to the exported page (once). */
export function withManifestLink(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  return html.replace('</head>', `${HEAD_LINKS}</head>`);
}

export async function buildWeb(outDir: string): Promise<void> {
  const out = resolve(outDir);
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (built.status !== 0) throw new Error(`expo export failed (${built.status ?? built.signal})`);
  addWebFonts(out);

  writeFileSync(join(out, 'manifest.json'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  const page = join(out, 'index.html');
  writeFileSync(page, withManifestLink(readFileSync(page, 'utf8')));

  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['index.html', 'manifest.json', 'favicon.ico', 'notice-sw.js', 'icons/*.png', '_expo/static/**/*.{js,css}', 'assets/**/*.{ttf,woff,woff2,png}'],
    // Faces the app never loads (see src/app/fonts.ts) stay out of the cache.
    // The browser draws the WOFF2 faces of assets/fonts (scripts/web-fonts.ts), not the TTF ones.
    globIgnores: ['**/*Italic*', '**/*100Thin*', '**/*200ExtraLight*', '**/*900Black*', '**/*.map', '**/Poppins_*.ttf'],
    swDest: join(out, 'sw.js'),
    // A press on a reminder's notification brings the page back (public/notice-sw.js).
    importScripts: ['notice-sw.js'],
    // Any in-app address (e.g. /movie/12 opened offline) gets the precached page.
    navigateFallback: '/index.html',
    // The bundle is a few megabytes; it has to be in the cache or nothing starts offline.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Exported file names already carry a content hash.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}(@\dx)?\.\w+$|-[0-9a-f]{16,}\.js$/,
    cleanupOutdatedCaches: true,
    // A waiting build takes over only when the page asks (after the user agreed).
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`Service worker precaches ${count} files (${(size / 1048576).toFixed(1)} MB).`);
}

if (require.main === module) {
  const target = process.argv[2] ?? join(root, 'dist');
  buildWeb(target).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
