/**
 * End-to-end harness: serves the exported web build and a demo provider on
 * localhost and drives Debian's Chromium through playwright-core. Every test
 * gets a fresh browser profile; a failing test leaves a screenshot in
 * e2e/artifacts/.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { demoClockShiftMs } from '../demo-provider/epg';
import { startDemoProvider } from '../demo-provider/server';
import { chromiumPath, serveStatic } from '../scripts/static-server';

export type DemoProvider = Awaited<ReturnType<typeof startDemoProvider>>;
export interface Stack {
  appUrl: string;
  provider: DemoProvider;
}

const ARTIFACTS = resolve(__dirname, 'artifacts');
/**
 * Holding the promise rather than the browser lets overlapping callers share a single launch; null
 * means no test has asked for it yet.
 */
let browser: Promise<Browser> | null = null;
let app: Promise<{ url: string; close(): Promise<void> }> | null = null;
/**
 * Keyed by the `large` flag, so at most two providers run, and tests asking for the same catalogue
 * size share one.
 */
const providers = new Map<boolean, Promise<DemoProvider>>();

function webDir(): string {
  const dir = process.env.E2E_WEB_DIR ?? resolve(__dirname, '..', 'dist');
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No web build in ${dir}: run the tests with "npm run e2e"`);
  return dir;
}

async function stackFor(large: boolean): Promise<Stack> {
  // The assignment happens before any await, so a second caller finds the pending promise instead
  // of starting another server.
  app ??= serveStatic(webDir());
  if (!providers.has(large)) providers.set(large, startDemoProvider({ large }));
  return { appUrl: (await app).url, provider: await providers.get(large)! };
}

function launch(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return browser;
}

after(async () => {
  // Only what was started gets closed, the browser first so that no page is still calling the
  // servers as they stop.
  if (browser) await (await browser).close();
  if (app) await (await app).close();
  for (const p of providers.values()) await (await p).close();
});

export interface E2eOptions {
  /** Serve the very large demo catalogue. */
  large?: boolean;
  timeout?: number;
  /**
   * Let the app's service worker run. Off by default: requests a worker makes
   * are not seen by `page.route`, which most files use to shape the network.
   */
  serviceWorkers?: boolean;
}

/** The tests' time zone: the page reads the same days and hours as the tests computing them. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Runs the page's Date ahead by the demo clock's shift (DEMO_NOW), so that the page, the demo
 * provider and the tests agree on the hour; timers keep their real pace. Written out as text: the
 * test runner's compiler would add helpers to a function that the page does not have.
 */
const shiftDate = (shiftMs: number) => `(() => {
  const Real = Date;
  const now = () => Real.now() + ${shiftMs};
  function Shifted(...args) {
    if (!new.target) return new Real(now()).toString();
    return args.length ? new Real(...args) : new Real(now());
  }
  Shifted.prototype = Real.prototype;
  Shifted.now = now;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  globalThis.Date = Shifted;
})();`;

/**
 * Each run of other characters becomes one dash, so "+10 s moves" gives "10-s-moves". Names alike
 * in their first 80 characters share one screenshot file.
 */
const slug = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').slice(0, 80);

/** Declares one end-to-end case with a fresh profile on the web build. */
export function e2eTest(name: string, fn: (ctx: { page: Page; stack: Stack }) => Promise<void>, opts: E2eOptions = {}): void {
  test(name, { timeout: opts.timeout ?? 90_000 }, async () => {
    const stack = await stackFor(!!opts.large);
    const context = await (await launch()).newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
      timezoneId: TIME_ZONE,
    });
    if (demoClockShiftMs) await context.addInitScript({ content: shiftDate(demoClockShiftMs) });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(stack.appUrl);
      await fn({ page, stack });
    } catch (e) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, `${slug(name)}.png`) }).catch(() => undefined);
      if (errors.length) (e as Error).message += `\nPage errors:\n${errors.join('\n')}`;
      throw e;
    } finally {
      await context.close();
    }
  });
}
