/*
 * Checks what the build does as a web app: its manifest, what the worker caches, starting offline,
 * taking on a new build, and the login's notice on an insecure page. Tests that cut the server off
 * or deploy over it work on a temporary copy of the build, so the shared one stays untouched.
 * Those that rely on the worker turn service workers on in the harness options and wait until it
 * controls the page before going further.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath, serveStatic } from '../scripts/static-server';
import { byId, fillLogin, reachLogin, signIn } from './flows';
import { e2eTest } from './harness';
import { noPhotos, openMovie, playedPast } from './titleFlows';

/** A server of its own over a copy of the build, so a test can cut it off or deploy over it. */
async function ownServer(): Promise<{ dir: string; url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'zlv-webapp-'));
  // E2E_WEB_DIR must be set: the "!" only quiets the type checker, and cpSync throws on undefined.
  cpSync(process.env.E2E_WEB_DIR!, dir, { recursive: true });
  const server = await serveStatic(dir);
  return {
    dir,
    url: server.url,
    // The server stops before its folder goes, so no request meets a half-deleted build.
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the worker has installed and controls the page. */
async function controlled(page: Page): Promise<void> {
  // A registration alone is not enough: controller stays null until an active worker has taken
  // this page over.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
}

/** Every address held in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through the caches by name and then their stored requests; an address held in two
    // caches is listed twice.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not a letter; the three after it spell the name.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  // The signature takes 8 bytes, the first chunk's length and type 4 each, so the width starts at
  // 16 and the height at 20, both big-endian: 00 00 02 00 reads as 512.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

e2eTest(
  'the page names a valid manifest whose icons have the sizes it gives, and the worker keeps the shell but no provider answer',
  async ({ page, stack }) => {
    await signIn(page, stack);
    await controlled(page);
    // The DevTools protocol hands over the manifest as the browser found it, along with its own
    // parsing errors.
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    assert.match(url, /\/manifest\.json$/);
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data!);
    assert.equal(manifest.name, 'Zelvio IPTV');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#0B1020');
    assert.equal(manifest.background_color, '#0B1020');
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorted, so the order of the icons in the manifest does not matter.
    assert.deepEqual(icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      // An icon's src is resolved against the manifest's address, not the page's.
      const res = await page.request.get(new URL(icon.src, url).href);
      assert.equal(res.headers()['content-type'], 'image/png');
      // "192x192" splits into [192, 192], the same shape pngSize returns.
      assert.deepEqual(pngSize(await res.body()), icon.sizes.split('x').map(Number));
    }

    const urls = await cachedUrls(page);
    const app = new URL(stack.appUrl).origin;
    // The checks for foreign or unwanted addresses would also pass on an empty list, so it must
    // hold something first.
    assert.ok(urls.length > 0);
    assert.ok(urls.every((u) => u.startsWith(app)), 'only the app’s own files are cached');
    // The hashes in the file names change with their content, so the patterns accept any hex
    // digits there.
    for (const part of [/\/index\.html/, /fonts\/poppins-latin-400-normal\.[0-9a-f]+\.woff2/, /Ionicons\.[0-9a-f]+\.ttf/, /icons\/icon-512\.png/, /_expo\/static\/js\/web\/index-/]) {
      assert.ok(urls.some((u) => part.test(u)), `${part} is precached`);
    }
    assert.ok(!urls.some((u) => /Italic|Poppins_.*\.ttf|player_api|\/movie\//.test(u)), 'no unused face, provider answer or stream');
  },
  { serviceWorkers: true },
);

e2eTest(
  'with the network cut after a download, a reload starts the app and the downloaded movie plays',
  async ({ page, stack }) => {
    const own = await ownServer();
    try {
      await noPhotos(page);
      await page.goto(own.url);
      await signIn(page, stack);
      await controlled(page);
      await openMovie(page);
      await byId(page, 'movie-download').click();
      // The download must be complete before the network goes. The icon's glyph comes first in the
      // text, hence endsWith.
      await page.waitForFunction(() => document.querySelector('[data-testid="movie-download"]')?.textContent?.endsWith('Downloaded'), null, { timeout: 30_000 });

      await own.close();
      // Closing the server takes away only the app's files; offline mode also cuts the page off
      // from the stack, which is still running.
      await page.context().setOffline(true);
      // Started afresh with no network at all: the downloads screen by its address.
      await page.goto(new URL('/downloads', own.url).href);
      await page.locator('[data-testid^="download-row-"]').first().click({ timeout: 30_000 });
      await byId(page, 'player').waitFor({ timeout: 30_000 });
      await playedPast(page, 1);
    } finally {
      await page.context().setOffline(false);
      // On the normal path the server is already closed, and a second close may reject; that must
      // not fail the test. After an early failure this is the call that cleans up.
      await own.close().catch(() => undefined);
    }
  },
  { serviceWorkers: true, timeout: 120_000 },
);

e2eTest(
  'a newly deployed build is offered, and only taken on after the user agrees to reload',
  async ({ page }) => {
    const own = await ownServer();
    try {
      await page.goto(own.url);
      await byId(page, 'disclaimer-accept').waitFor({ timeout: 30_000 });
      await controlled(page);

      // Deploy: a changed page, and a worker whose precache list carries its new revision.
      const page2 = readFileSync(join(own.dir, 'index.html'), 'utf8').replace('</head>', '<meta name="zlv-build" content="2" /></head>');
      writeFileSync(join(own.dir, 'index.html'), page2);
      const sw = readFileSync(join(own.dir, 'sw.js'), 'utf8');
      // A browser sees a new worker only when the script's bytes differ, and the new revision
      // makes that worker fetch index.html afresh. Were the pattern not to match, replace would
      // return the script unchanged and no offer would come.
      writeFileSync(join(own.dir, 'sw.js'), sw.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1feedface'));

      // Asks for the update check at once instead of waiting for the browser's own; both files
      // must be written by then.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await byId(page, 'alert-title').waitFor({ timeout: 30_000 });
      assert.equal(await byId(page, 'alert-title').innerText(), 'A new version is ready');
      // "Later" keeps the running build.
      await byId(page, 'alert-button-Later').click();
      // Only the deployed page has this tag, so its absence shows the old one is still running.
      assert.equal(await page.locator('meta[name="zlv-build"]').count(), 0);

      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.reload();
      // The offer has to come up again after a plain reload: "Later" puts the new build off
      // without refusing it for good.
      await byId(page, 'alert-button-Reload').click({ timeout: 30_000 });
      await page.waitForFunction(() => !!document.querySelector('meta[name="zlv-build"]'), null, { timeout: 30_000 });
      await byId(page, 'disclaimer-accept').waitFor({ timeout: 30_000 });
    } finally {
      await own.close();
    }
  },
  { serviceWorkers: true },
);

e2eTest("on a page that is not secure the login says accounts cannot be kept, and a sign-in that is not saved says so", async ({ stack }) => {
  // A network name for this machine: plain http from it is not a secure page (loopback addresses are).
  const host = 'zelvio-box.lan';
  // The name mapping is a launch argument, so this test needs a browser of its own. It sends the
  // name to this machine, while the page's security is still judged by the name.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [`--host-resolver-rules=MAP ${host} 127.0.0.1`] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    const app = new URL(stack.appUrl);
    await page.goto(`http://${host}:${app.port}/`);
    // Guards the premise: on a secure page the checks below would prove nothing about the notice.
    assert.equal(await page.evaluate(() => window.isSecureContext), false);
    await reachLogin(page);
    await byId(page, 'login-insecure').waitFor();
    // Nothing was entered yet, so nothing is reported as not saved.
    assert.equal(await byId(page, 'alert').count(), 0);
    // [\s\S]* also crosses line breaks, which a dot would not; the three parts must come in this
    // order.
    assert.match(await byId(page, 'login-insecure').innerText(), /Accounts cannot be kept on this page[\s\S]*https[\s\S]*localhost/);

    await fillLogin(page, stack);
    await byId(page, 'alert-title').waitFor({ timeout: 30_000 });
    assert.equal(await byId(page, 'alert-title').innerText(), 'Not saved');
    assert.match(await byId(page, 'alert-message').innerText(), /provider account could not be saved/);
  } finally {
    // This browser was launched here, so it is closed here even when a check fails.
    await browser.close();
  }
});

e2eTest('on a secure page the login shows no such notice', async ({ page }) => {
  await reachLogin(page);
  // count() does not wait, so the login must already be on screen, which reachLogin sees to.
  assert.equal(await byId(page, 'login-insecure').count(), 0);
});
