/**
 * The browser benchmarks' stand: the web build (made here unless BENCH_WEB_DIR names one), the
 * demo provider and a headless Chromium, with a fresh signed-in page for each CPU rate.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startDemoProvider } from '../demo-provider/server';
import { fillLogin, reachLogin, waitForMain } from '../e2e/flows';
import { buildWeb } from '../scripts/build-web';
import { chromiumPath, serveStatic } from '../scripts/static-server';

export interface WebStack {
  /** A new browser context at 1280×800, signed in to the demo provider, on the home screen. */
  signedIn(mainTimeoutMs: number): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function openWebStack(name: string, large: boolean): Promise<WebStack> {
  const given = process.env.BENCH_WEB_DIR;
  const dir = given ? resolve(given) : mkdtempSync(join(tmpdir(), `zlv-bench-${name}-`));
  if (!given) await buildWeb(dir);
  const app = await serveStatic(dir);
  const provider = await startDemoProvider({ large });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  return {
    async signedIn(mainTimeoutMs) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(app.url);
      await reachLogin(page);
      await fillLogin(page, { appUrl: app.url, provider });
      await waitForMain(page, mainTimeoutMs);
      return { context, page };
    },
    async close() {
      await browser.close();
      await app.close();
      await provider.close();
      if (!given) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the player's video plays. */
export const videoPlaying = (page: Page) =>
  page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 0 && !v.paused;
  });
