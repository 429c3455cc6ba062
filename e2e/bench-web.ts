/**
 * Interface speed of the web build against the demo provider's large catalogue (50,005 movies,
 * 30,004 channels, 10,003 series), with the CPU throttled through the DevTools protocol: 1× for
 * this machine, 4× for a modest TV box. Every figure is printed beside its goal; timings are
 * medians of repeated runs inside one browser, and ratios compare runs of the same session.
 *
 *   npm run bench:web            export the build, then measure
 *   BENCH_WEB_DIR=dist npm run bench:web     measure an existing export
 *   BENCH_RUNS=7 npm run bench:web           more repetitions (default 5)
 *   BENCH_RATES=4 BENCH_ONLY=fling,search    some throttle rates and parts only
 *                                            (parts: first, open, fling, filter, search, tvguide,
 *                                            programmes)
 *   BENCH_POSTERS=png npm run bench:web      raster posters, as providers serve them, in place
 *                                            of the demo's SVG ones (each SVG picture is a
 *                                            document of its own on the interface thread)
 *   BENCH_ONLY=offline npm run bench:web     only the starts from the offline copy (4× CPU,
 *                                            20 Mbit/s): first and second start, the copy's cost
 *                                            to a first start, "Show all" after a restart, and
 *                                            the memory of reading the movie list back
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { startDemoProvider } from '../demo-provider/server';
import { buildWeb } from '../scripts/build-web';
import { chromiumPath, serveStatic } from '../scripts/static-server';

import { fillLogin, goBack, reachLogin, waitForMain, waitForOfflineKeys } from './flows';
import type { Stack } from './harness';
import { drawnArea, readPng } from './screenFrames';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number).filter((r: number) => r > 0);
/** BENCH_ONLY=first,open,fling,filter,search,offline measures only those parts. */
const ONLY = process.env.BENCH_ONLY?.split(',');
const wanted = (part: string) => !ONLY || ONLY.includes(part);
const CARDS = '[data-testid^="card-"]:not([data-testid="card-rating"]):not([data-testid^="card-progress"])';
const SMALL_CATEGORY = '10';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

interface Row {
  figure: string;
  value: string;
  goal: string;
  ok: boolean | null;
}
const rows: Row[] = [];
function report(figure: string, value: string, goal: string, ok: boolean | null): void {
  rows.push({ figure, value, goal, ok });
  console.log(`  ${ok === null ? ' ' : ok ? '✓' : '✗'} ${figure}: ${value}   (goal: ${goal})`);
}

async function exportBuild(): Promise<{ dir: string; made: boolean }> {
  if (process.env.BENCH_WEB_DIR) return { dir: resolve(process.env.BENCH_WEB_DIR), made: false };
  const dir = mkdtempSync(join(tmpdir(), 'zlv-bench-web-'));
  console.log(`Building the web app in ${dir} ...`);
  await buildWeb(dir);
  return { dir, made: true };
}

/**
 * A fresh profile. The functions handed to the page are compiled by tsx, which names inner
 * functions through a helper of its own: the page gets a stand-in for it.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

async function session(browser: Browser, rate: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newContext(browser);
  if (process.env.BENCH_POSTERS === 'png') {
    await context.route(/\/img\/[a-z]+\/[^/]+\.svg$/, (route) => route.continue({ url: route.request().url().replace(/\.svg$/, '.png') }));
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

async function signIn(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await reachLogin(page);
  await fillLogin(page, stack);
  await waitForMain(page, 120_000);
}

/** Waits (in the page) for the next painted frame after `check` holds, and gives the time since `since`. */
async function frameWhen(page: Page, since: 'pointer' | 'input', check: string, arg: string): Promise<number> {
  return page.evaluate(
    async ({ since, check, arg }) => {
      const w = window as unknown as { __benchT0: number };
      const holds = new Function('arg', check) as (a: string) => boolean;
      const deadline = performance.now() + 120_000;
      await new Promise<void>((done, fail) => {
        const tick = () => {
          if (holds(arg)) done();
          else if (performance.now() > deadline) fail(new Error(`timed out waiting after ${since}`));
          else requestAnimationFrame(tick);
        };
        tick();
      });
      // The next frame after the change is the one that shows it.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - w.__benchT0;
    },
    { since, check, arg },
  );
}

/** The start of a press, taken in the page at the pointer going down. */
const armPointer = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __benchT0: number };
    w.__benchT0 = NaN;
    addEventListener('pointerdown', () => (w.__benchT0 = performance.now()), { capture: true, once: true });
  });

const VISIBLE_CARD_IN = `
  const grid = Array.from(document.querySelectorAll('[data-testid="' + arg + '"]')).find((g) => g.getClientRects().length > 0);
  if (!grid) return false;
  return Array.from(grid.querySelectorAll('${CARDS}')).some((c) => c.getClientRects().length > 0);
`;

/** Opens a category of the movie tab and gives the time from the press to the first frame with cards. */
async function timedOpen(page: Page, category: string): Promise<number> {
  await armPointer(page);
  await page.getByTestId(`category-${category}`).filter({ visible: true }).first().click();
  const ms = await frameWhen(page, 'pointer', VISIBLE_CARD_IN, 'content-grid');
  await goBack(page);
  await page.getByTestId(`category-${category}`).filter({ visible: true }).first().waitFor();
  return ms;
}

/**
 * Types `word` a character at a time into the field. Each keystroke's cost runs from the input
 * event to the next frame the browser can draw; its result time, to the frame that shows its
 * matches (the next keystroke waits for those).
 */
async function timedKeystrokes(page: Page, field: string, word: string, grid: string, cards = CARDS): Promise<{ cost: number[]; result: number[] }> {
  return page.evaluate(
    async ({ field, word, grid, cards }) => {
      const input = Array.from(document.querySelectorAll(`[data-testid="${field}"]`)).find((g) => g.getClientRects().length > 0) as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const cost: number[] = [];
      const result: number[] = [];
      const shows = (q: string) => {
        if (q.length < 2) return true;
        if (document.querySelector('[data-testid="loading"]')) return false;
        const g = Array.from(document.querySelectorAll(`[data-testid="${grid}"]`)).find((x) => x.getClientRects().length > 0);
        if (!g) return false;
        const first = Array.from(g.querySelectorAll(cards)).find((c) => c.getClientRects().length > 0);
        return !!first && (first.textContent ?? '').toLowerCase().includes(q.toLowerCase());
      };
      const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      for (let i = 1; i <= word.length; i++) {
        const q = word.slice(0, i);
        const t0 = performance.now();
        setValue.call(input, q);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await nextFrame();
        cost.push(performance.now() - t0);
        await new Promise<void>((done) => {
          const tick = () => (shows(q) || performance.now() - t0 > 60_000 ? done() : requestAnimationFrame(tick));
          tick();
        });
        await nextFrame();
        result.push(performance.now() - t0);
      }
      return { cost, result };
    },
    { field, word, grid, cards },
  );
}

interface FlingResult {
  /** Frames the screen showed during the fling, and how many of them had cards drawn. */
  shown: number;
  drawn: number;
  /** Frames the page drew (its requestAnimationFrame ticks) during the fling, and their median gap. */
  pageFrames: number;
  medianGap: number;
  refillMs: number;
}

interface ScreenFrame {
  at: number;
  png: Buffer;
  deviceWidth: number;
  drawn?: boolean;
}

/**
 * A fast fling down the grid, synthesised by the browser as a user's gesture. What the screen
 * shows is read from the browser's screencast: a frame counts as drawn when the grid's area in
 * it holds at least a card's worth of cards (anything but the background colour; a card
 * still waiting for its picture counts). The page's own view would not do: the browser scrolls
 * off the page's thread, and a slow page lays out cards where the list was a frame or two
 * before, often a screen or more above what is on display. The frame gap is the page's, from
 * its requestAnimationFrame ticks: how often it can change what is drawn.
 */
async function fling(page: Page, cdp: CDPSession): Promise<FlingResult> {
  const box = (await page.getByTestId('content-grid').filter({ visible: true }).first().boundingBox())!;
  const scene = await page.evaluate((cards) => {
    const w = window as unknown as { __fling: { frames: number[]; stop: boolean } };
    const grid = Array.from(document.querySelectorAll('[data-testid="content-grid"]')).find((g) => g.getClientRects().length > 0)!;
    let bg = 'rgb(255, 255, 255)';
    for (let el: Element | null = grid; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (!/^rgba\(.*, 0\)$|^transparent$/.test(colour)) {
        bg = colour;
        break;
      }
    }
    const card = Array.from(grid.querySelectorAll(cards))
      .map((c) => c.getBoundingClientRect())
      .find((r) => r.width > 0)!;
    const state = { frames: [] as number[], stop: false };
    w.__fling = state;
    const tick = (t: number) => {
      state.frames.push(t);
      if (!state.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return { bg: (bg.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number], cardArea: card.width * card.height, origin: performance.timeOrigin };
  }, CARDS);
  // The grid's area, short of the scroll bar's strip on the right.
  const area = { x: box.x, y: box.y, width: box.width - 16, height: box.height };
  const isDrawn = (f: ScreenFrame) => {
    if (f.drawn === undefined) {
      const pixels = readPng(f.png);
      f.drawn = drawnArea(pixels, pixels.width / f.deviceWidth, area, scene.bg) >= scene.cardArea;
    }
    return f.drawn;
  };
  const shown: ScreenFrame[] = [];
  const onFrame = (e: { data: string; sessionId: number; metadata: { timestamp?: number; deviceWidth: number } }) => {
    shown.push({ at: e.metadata.timestamp ? e.metadata.timestamp * 1000 : Date.now(), png: Buffer.from(e.data, 'base64'), deviceWidth: e.metadata.deviceWidth });
    cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 640, maxHeight: 400, everyNthFrame: 1 });
  await page.waitForTimeout(200);
  const t0 = Date.now();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -24_000,
    speed: 8_000,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  const t1 = Date.now();
  // After the gesture: how long until the screen shows cards again.
  let refillMs = NaN;
  const last = shown.filter((f) => f.at <= t1).at(-1);
  if (last && isDrawn(last)) refillMs = 0;
  for (let i = 0; Number.isNaN(refillMs) && Date.now() - t1 < 10_000; ) {
    const after = shown.filter((f) => f.at > t1);
    for (; i < after.length && Number.isNaN(refillMs); i++) if (isDrawn(after[i])) refillMs = after[i].at - t1;
    if (Number.isNaN(refillMs)) await page.waitForTimeout(50);
  }
  await cdp.send('Page.stopScreencast');
  cdp.off('Page.screencastFrame', onFrame);
  const ticks = await page.evaluate(() => {
    const f = (window as unknown as { __fling: { frames: number[]; stop: boolean } }).__fling;
    f.stop = true;
    return f.frames;
  });
  const during = ticks.map((t) => scene.origin + t).filter((t) => t >= t0 && t <= t1);
  const gaps = during.slice(1).map((t, i) => t - during[i]);
  const onScreen = shown.filter((f) => f.at >= t0 && f.at <= t1);
  return {
    shown: onScreen.length,
    drawn: onScreen.filter(isDrawn).length,
    pageFrames: during.length,
    medianGap: median(gaps),
    refillMs,
  };
}

/** Transfer and time to the terms screen of a fresh profile, unthrottled. */
async function firstScreen(browser: Browser, stack: Stack): Promise<{ bytes: number; requests: number; ms: number; fonts: string[] }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  let counting = true;
  const fonts: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!counting) return;
    requests += 1;
    if (/\.(ttf|woff2?|otf)(\?|$)/.test(e.request.url)) fonts.push(e.request.url.replace(/^.*\//, '').replace(/\?.*$/, ''));
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (counting) bytes += e.encodedDataLength;
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __terms: number };
    const seen = () => {
      const el = document.querySelector('[data-testid="disclaimer-accept"]');
      return !!el && el.getClientRects().length > 0;
    };
    const watch = () => {
      if (w.__terms) return;
      if (seen()) requestAnimationFrame(() => (w.__terms = performance.now()));
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.goto(stack.appUrl);
  await page.waitForFunction(() => (window as unknown as { __terms: number }).__terms > 0, undefined, { timeout: 60_000 });
  counting = false;
  const ms = await page.evaluate(() => (window as unknown as { __terms: number }).__terms);
  await context.close();
  return { bytes, requests, ms, fonts };
}

/** The TV guide on screen: its focused block drawn, with its programme's details (not a wait). */
const GUIDE_SHOWN = `
  const focused = Array.from(document.querySelectorAll('[data-testid="tvg-focused"]')).find((e) => e.getClientRects().length > 0);
  const title = Array.from(document.querySelectorAll('[data-testid="tvg-details-title"]')).find((e) => e.getClientRects().length > 0);
  return !!focused && !!title && !['', '…'].includes(title.textContent ?? '') && !(focused.textContent ?? '').startsWith('…');
`;

/** From the home screen's button to the first frame of the guide with its focus, then back home. */
async function timedGuideOpen(page: Page): Promise<number> {
  await armPointer(page);
  await page.getByTestId('home-tv-guide').filter({ visible: true }).first().click();
  const ms = await frameWhen(page, 'pointer', GUIDE_SHOWN, '');
  await goBack(page);
  await waitForMain(page, 60_000);
  return ms;
}

/** Arrow keys on the guide: each from the key to the first frame that shows the new focus. */
async function timedGuideMoves(page: Page, keys: string[]): Promise<number[]> {
  return page.evaluate(async (keys) => {
    const grid = Array.from(document.querySelectorAll('[data-testid="tvg-grid"]')).find((g) => g.getClientRects().length > 0) as HTMLElement;
    grid.focus();
    const focusedNow = () => {
      const el = Array.from(grid.querySelectorAll('[data-testid="tvg-focused"]')).find((e) => e.getClientRects().length > 0);
      const r = el?.getBoundingClientRect();
      return el && r ? `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)}` : '';
    };
    const out: number[] = [];
    for (const key of keys) {
      const before = focusedNow();
      const t0 = performance.now();
      grid.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await new Promise<void>((done) => {
        const tick = () => (focusedNow() !== before || performance.now() - t0 > 5000 ? done() : requestAnimationFrame(tick));
        tick();
      });
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      out.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 30));
    }
    return out;
  }, keys);
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** The same walk over and over: along a channel, down, back, down again. */
const GUIDE_WALK = ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'];

async function tvGuideBench(browser: Browser, appUrl: string): Promise<void> {
  const big = await startDemoProvider({ large: true, weekGuide: true });
  const small = await startDemoProvider({ large: true, liveChannels: 6, weekGuide: true });
  try {
    for (const rate of RATES) {
      console.log(`\nTV guide of a week at ${rate}× CPU throttle (30,004 channels against 10)`);
      const opened: Record<string, number[]> = {};
      let moves: number[] = [];
      for (const [name, provider] of [
        ['small', small],
        ['big', big],
      ] as const) {
        const { context, page, cdp } = await session(browser, 1);
        await signIn(page, { appUrl, provider });
        // The first opening downloads and reads the week's guide, unthrottled: opening is timed after.
        const t0 = Date.now();
        await page.getByTestId('home-tv-guide').click();
        await page.getByTestId('tvg-grid').waitFor({ timeout: 120_000 });
        await page.waitForFunction(new Function(GUIDE_SHOWN) as () => boolean, undefined, { timeout: 300_000, polling: 250 });
        const readMs = Date.now() - t0;
        // What stays once the reading's garbage is gone (the page's whole heap: lists, caches, guide).
        await page.waitForTimeout(2000);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        console.log(`    ${name}: guide downloaded and read in ${fmt(readMs / 1000, 1)} s, page's JS heap after it ${fmt(heap.usedSize / 1048576)} MB`);
        await goBack(page);
        await waitForMain(page, 60_000);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        opened[name] = [];
        for (let i = 0; i < RUNS; i++) opened[name].push(await timedGuideOpen(page));
        if (name === 'big') {
          await page.getByTestId('home-tv-guide').click();
          await page.waitForFunction(new Function(GUIDE_SHOWN) as () => boolean, undefined, { timeout: 60_000 });
          const keys: string[] = [];
          for (let i = 0; i < 6; i++) keys.push(...GUIDE_WALK);
          moves = await timedGuideMoves(page, keys);
        }
        await context.close();
      }
      const ratio = median(opened.big) / median(opened.small);
      report('TV guide open, 30,004 channels ÷ 10 channels', `${fmt(ratio, 2)}× (${fmt(median(opened.big))} ms ÷ ${fmt(median(opened.small))} ms)`, 'within 1.5×', ratio <= 1.5);
      const p50 = median(moves);
      const p95 = percentile(moves, 95);
      report('TV guide arrow move to the new focus on screen', `median ${fmt(p50)} ms, 95th percentile ${fmt(p95)} ms (${moves.length} moves)`, 'median within 50 ms, 95th within 100 ms', p50 <= 50 && p95 <= 100);
    }
  } finally {
    await big.close();
    await small.close();
  }
}

const PROGRAMME_ROWS = '[data-testid^="programme-"][role="button"]';

/**
 * Programme search over a week's guide of 2004 channels: each keystroke of a title typed into the
 * search's Programmes kind, from the input event to the next frame, beside the same word typed
 * into the channel-name search of the same session (the search as it was).
 */
async function programmeSearchBench(browser: Browser, appUrl: string): Promise<void> {
  const provider = await startDemoProvider({ large: true, liveChannels: 2000, weekGuide: true });
  try {
    for (const rate of RATES) {
      console.log(`\nProgramme search over a week of 2004 channels at ${rate}× CPU throttle`);
      const { context, page, cdp } = await session(browser, 1);
      await signIn(page, { appUrl, provider });
      await page.getByTestId('tab-search').click();
      const t0 = Date.now();
      await page.getByTestId('search-kind-programme').filter({ visible: true }).first().click();
      await page.getByText('Type at least 2 letters.').filter({ visible: true }).first().waitFor({ timeout: 300_000 });
      console.log(`    guide downloaded, read and indexed in ${fmt((Date.now() - t0) / 1000, 1)} s`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const costs: number[] = [];
      const results: number[] = [];
      const names: number[] = [];
      for (let i = 0; i < Math.min(RUNS, 3); i++) {
        for (const word of ['journal', 'cinéma du', 'concert']) {
          await page.getByTestId('search-kind-programme').filter({ visible: true }).first().click();
          await page.getByTestId('search-input').fill('');
          const typed = await timedKeystrokes(page, 'search-input', word, 'programme-results', PROGRAMME_ROWS);
          console.log(`    "${word}": ${typed.cost.map((x) => fmt(x)).join(', ')} ms`);
          costs.push(...typed.cost);
          results.push(...typed.result.slice(1));
          await page.getByTestId('search-kind-live').filter({ visible: true }).first().click();
          await page.getByTestId('search-input').fill('');
          names.push(...(await timedKeystrokes(page, 'search-input', 'tv 12', 'search-results')).cost);
        }
      }
      const worst = Math.max(...costs);
      report(
        'programme search keystroke to the next frame',
        `median ${fmt(median(costs))} ms, slowest ${fmt(worst)} ms (${costs.length} keystrokes); ${fmt(median(costs) / median(names), 2)}× a channel-name keystroke (${fmt(median(names))} ms)`,
        'each under 50 ms',
        worst < 50,
      );
      report('    its programmes on screen after', `median ${fmt(median(results))} ms, slowest ${fmt(Math.max(...results))} ms`, 'soon', null);
      await context.close();
    }
  } finally {
    await provider.close();
  }
}

/** A TV box on Wi-Fi: 20 Mbit/s down. */
const WIFI = { offline: false, latency: 20, downloadThroughput: 20e6 / 8, uploadThroughput: 10e6 / 8 };
const OFFLINE_RATE = 4;
const OFFLINE_DB = 'zlv-offline';

/** Records in the page when the first card of the home screen's "Recently added" row is drawn. */
const WATCH_HOME_CARD = `(() => {
  const watch = () => {
    const row = document.querySelector('[data-testid="home-recent"]');
    if (row && row.querySelectorAll('[role="button"]').length > 1 && row.getClientRects().length > 0) {
      requestAnimationFrame(() => (window.__homeCard = performance.now()));
    } else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

/** Makes the offline copy's database fail to open, as on a device where it cannot be used. */
const NO_OFFLINE_COPY = `(() => {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, version) {
    if (name === '${OFFLINE_DB}') throw new DOMException('blocked for the benchmark', 'UnknownError');
    return open.call(this, name, version);
  };
})();`;

/** A start of the app at its first address: time from navigation to the first home card. */
async function timedStart(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  await page.waitForFunction(() => (window as unknown as { __homeCard?: number }).__homeCard, undefined, { timeout: 180_000, polling: 100 });
  return page.evaluate(() => (window as unknown as { __homeCard: number }).__homeCard);
}

/** A page of the app's origin that runs none of the app, to handle its storage from outside. */
const outside = (page: Page, appUrl: string) => page.goto(new URL('/manifest.json', appUrl).href);

async function setCatalogueUpdate(page: Page, value: string): Promise<void> {
  await page.evaluate((v) => {
    const doc = JSON.parse(localStorage.getItem('zlv-settings') ?? '{}') as Record<string, unknown>;
    doc.catalogueUpdate = v;
    localStorage.setItem('zlv-settings', JSON.stringify(doc));
  }, value);
}

/** Opens "Show all" of the movies from the movie tab and gives the time from the press to its first cards. */
async function timedShowAll(page: Page): Promise<number> {
  await page.getByTestId('tab-movies').click();
  await page.getByTestId('category-all').filter({ visible: true }).first().waitFor({ timeout: 120_000 });
  return timedOpen(page, 'all');
}

interface OfflineRun {
  first: number;
  second: number;
  withoutCopy: number;
  showAllWithin: number;
  showAllAfter: number;
  listBytes: number;
  peakBytes: number;
}

/** One profile signed in unthrottled, then its starts at 4× CPU on 20 Mbit/s. */
async function offlineRun(browser: Browser, stack: Stack): Promise<OfflineRun> {
  // The same first start with the copy unusable: what the copy adds to a first start.
  const bare = await session(browser, 1);
  await bare.context.addInitScript({ content: NO_OFFLINE_COPY + WATCH_HOME_CARD });
  await signIn(bare.page, stack);
  await bare.cdp.send('Network.enable');
  await bare.cdp.send('Network.emulateNetworkConditions', WIFI);
  await bare.cdp.send('Emulation.setCPUThrottlingRate', { rate: OFFLINE_RATE });
  const withoutCopy = await timedStart(bare.page, stack.appUrl);
  await bare.context.close();

  const { context, page, cdp } = await session(browser, 1);
  await context.addInitScript({ content: WATCH_HOME_CARD });
  await signIn(page, stack);
  // The sign-in filled the copy: empty it, so that the next start is a first one.
  await waitForOfflineKeys(page, [/^home-movies:/], 180_000);
  await outside(page, stack.appUrl);
  await page.evaluate((name) => new Promise((done) => (indexedDB.deleteDatabase(name).onsuccess = done)), OFFLINE_DB);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', WIFI);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: OFFLINE_RATE });
  const first = await timedStart(page, stack.appUrl);
  // "Show all" within the run: the first opening downloads nothing more (the home rows brought
  // the list), the second is the measured one.
  await timedShowAll(page);
  await timedOpen(page, SMALL_CATEGORY);
  const showAllWithin = await timedOpen(page, 'all');
  await waitForOfflineKeys(page, [/^home-movies:/, /^list:.*:movie:$/], 180_000);
  await page.waitForTimeout(1000);
  const second = await timedStart(page, stack.appUrl);
  // Let the background updates of the second start finish, then a quiet start: updates only by
  // hand, so that nothing but the copy is read while "Show all" opens.
  await waitForOfflineKeys(page, [/^list:.*:movie:$/], 180_000);
  await page.waitForTimeout(3000);
  await outside(page, stack.appUrl);
  await setCatalogueUpdate(page, 'manual');
  await timedStart(page, stack.appUrl);
  // Memory from the home screen on: the stored lists are read back while the user moves to the
  // movie tab, and "Show all" opens on them a few seconds after the start.
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
    }
  })();
  await page.getByTestId('tab-movies').click();
  await page.getByTestId('category-all').filter({ visible: true }).first().waitFor({ timeout: 120_000 });
  // A small category first, as within the run: the list screen's own code is then as warm as
  // there, and what is compared is the list.
  await timedOpen(page, SMALL_CATEGORY);
  await page.waitForTimeout(3000);
  const showAllAfter = await timedOpen(page, 'all');
  sampling = false;
  await sampler;
  await cdp.send('HeapProfiler.collectGarbage');
  // The list stays in memory (the response cache) after the screen closed: what it costs.
  const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await context.close();
  console.log(`    run: first ${fmt(first)} ms, second ${fmt(second)} ms, without the copy ${fmt(withoutCopy)} ms; "Show all" ${fmt(showAllWithin)} / ${fmt(showAllAfter)} ms; list ${fmt((after - base) / 1e6, 1)} MB, peak +${fmt((peak - base) / 1e6, 1)} MB`);
  return { first, second, withoutCopy, showAllWithin, showAllAfter, listBytes: after - base, peakBytes: peak - base };
}

async function offlineFigures(browser: Browser, stack: Stack): Promise<void> {
  const n = Math.min(RUNS, 3);
  console.log(`\nStarts from the offline copy at ${OFFLINE_RATE}× CPU throttle, 20 Mbit/s (${n} runs)`);
  const runs: OfflineRun[] = [];
  for (let i = 0; i < n; i++) runs.push(await offlineRun(browser, stack));
  const m = (f: (r: OfflineRun) => number) => median(runs.map(f));
  const second = m((r) => r.second);
  const ratio = m((r) => r.second / r.first);
  report('second start: first home card', `${fmt(second)} ms (first start ${fmt(m((r) => r.first))} ms)`, 'at most 1500 ms', second <= 1500);
  report('second start ÷ first start', `${fmt(ratio, 2)}×`, 'at most 0.25×', ratio <= 0.25);
  const cost = m((r) => r.first / r.withoutCopy);
  report('first start with the copy ÷ without', `${fmt(cost, 2)}× (${fmt(m((r) => r.first))} ms ÷ ${fmt(m((r) => r.withoutCopy))} ms)`, 'at most 1.10×', cost <= 1.1);
  const open = m((r) => r.showAllAfter / r.showAllWithin);
  report(
    '"Show all" after a restart ÷ within a run',
    `${fmt(open, 2)}× (${fmt(m((r) => r.showAllAfter))} ms ÷ ${fmt(m((r) => r.showAllWithin))} ms)`,
    'at most 1.25×',
    open <= 1.25,
  );
  const mem = m((r) => r.peakBytes / Math.max(1, r.listBytes));
  report(
    'memory while reading the movie list back ÷ the list in memory',
    `${fmt(mem, 2)}× (peak +${fmt(m((r) => r.peakBytes) / 1e6, 1)} MB, list ${fmt(m((r) => r.listBytes) / 1e6, 1)} MB)`,
    'at most 2×',
    mem <= 2,
  );
}

async function main() {
  const { dir, made } = await exportBuild();
  const app = await serveStatic(dir);
  const provider = await startDemoProvider({ large: true });
  const stack: Stack = { appUrl: app.url, provider };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (wanted('first')) {
      console.log(`\nFirst screen (fresh profile, unthrottled, ${RUNS} runs)`);
      const first = [];
      for (let i = 0; i < RUNS; i++) first.push(await firstScreen(browser, stack));
      const kb = median(first.map((f) => f.bytes)) / 1000;
      report('transferred before the terms screen', `${fmt(kb)} kB in ${median(first.map((f) => f.requests))} requests`, 'under 700 kB', kb < 700);
      const termsMs = median(first.map((f) => f.ms));
      report('terms screen from navigation', `${fmt(termsMs)} ms (600 ms splash wait included)`, 'under 900 ms', termsMs < 900);
      console.log(`    fonts requested: ${first[0].fonts.join(', ') || 'none'}`);
    }

    if (wanted('tvguide')) await tvGuideBench(browser, app.url);
    if (wanted('programmes')) await programmeSearchBench(browser, app.url);
    if (wanted('offline')) await offlineFigures(browser, stack);

    for (const rate of RATES) {
      if (ONLY && ONLY.every((p: string) => p === 'first' || p === 'tvguide' || p === 'programmes' || p === 'offline')) break;
      console.log(`\nLarge catalogue at ${rate}× CPU throttle`);
      const { context, page, cdp } = await session(browser, 1);
      const lists: { url: string; bytes: number }[] = [];
      page.on('response', (res) => {
        const url = res.url();
        if (/action=get_(vod_streams|series|live_streams)\b/.test(url) && !/category_id=/.test(url)) {
          res.body().then(
            (b) => lists.push({ url, bytes: b.length }),
            () => lists.push({ url, bytes: 0 }),
          );
        }
      });
      await signIn(page, stack);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Home rows, then "Show all" of the movies, then a movie search: the session of the issue.
      await page.getByTestId('tab-movies').click();
      await page.getByTestId('category-all').waitFor({ timeout: 60_000 });
      await page.getByTestId(`category-${SMALL_CATEGORY}`).click();
      await page.locator(CARDS).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
      await goBack(page);
      await page.getByTestId('category-all').filter({ visible: true }).first().click();
      await page.locator(CARDS).filter({ visible: true }).first().waitFor({ timeout: 120_000 });
      await goBack(page);

      // Opening a list whose entries are already loaded: all 50,005 against a category of two.
      const big: number[] = [];
      const small: number[] = [];
      for (let i = 0; i < (wanted('open') ? RUNS : 0); i++) {
        small.push(await timedOpen(page, SMALL_CATEGORY));
        big.push(await timedOpen(page, 'all'));
      }
      const ratio = median(big.map((b, i) => b / small[i]));
      if (wanted('open')) report(
        '"Show all" open ÷ small category open',
        `${fmt(ratio, 2)}× (${fmt(median(big))} ms ÷ ${fmt(median(small))} ms)`,
        'within 1.5×',
        ratio <= 1.5,
      );

      // The fling, and the filter of the open grid.
      await page.getByTestId('category-all').filter({ visible: true }).first().click();
      await page.locator(CARDS).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(800);
      const flings: FlingResult[] = [];
      for (let i = 0; i < (wanted('fling') ? Math.min(RUNS, 3) : 0); i++) {
        flings.push(await fling(page, cdp));
        await page.waitForTimeout(500);
      }
      const share = median(flings.map((f) => f.drawn / Math.max(1, f.shown)));
      if (flings.length) {
        report('fling: screen frames with cards', `${fmt(100 * share)} % (${flings.map((f) => `${f.drawn}/${f.shown}`).join(', ')})`, 'at least 90 %', share >= 0.9);
        const gap = median(flings.map((f) => f.medianGap));
        report('fling: median gap of the page\'s frames', `${fmt(gap)} ms (${flings.map((f) => f.pageFrames).join(', ')} frames)`, 'under 50 ms', gap < 50);
        report('fling: cards back after it stops', `${fmt(median(flings.map((f) => f.refillMs)))} ms`, 'soon', null);
      }

      if (wanted('filter')) {
        const filter = await timedKeystrokes(page, 'content-filter', 'tempête', 'content-grid');
        report('"Show all" filter keystrokes', `${filter.cost.map((x) => fmt(x)).join(', ')} ms`, 'each under 50 ms', Math.max(...filter.cost) < 50);
        report('    their matches on screen after', `${filter.result.map((x) => fmt(x)).join(', ')} ms`, 'soon', null);
      }
      await goBack(page);

      // Search of a kind that the session has not searched yet.
      await page.getByTestId('tab-search').click();
      await page.getByTestId('search-kind-movie').filter({ visible: true }).first().click();
      if (wanted('search')) {
        const search = await timedKeystrokes(page, 'search-input', 'tempête', 'search-results');
        report(
          'search keystrokes, movies first searched',
          `${search.cost.map((x) => fmt(x)).join(', ')} ms`,
          'first no dearer than later, each under 50 ms',
          Math.max(...search.cost) < 50 && search.cost[0] <= Math.max(...search.cost.slice(1)),
        );
        report('    their matches on screen after', `${search.result.map((x) => fmt(x)).join(', ')} ms`, 'soon', null);
      }

      await page.waitForTimeout(300);
      const movies = lists.filter((l) => /get_vod_streams/.test(l.url));
      const mb = movies.reduce((s, l) => s + l.bytes, 0) / 1e6;
      report('downloads of the whole movie list (home, "Show all", search)', `${movies.length} (${fmt(mb, 1)} MB)`, 'one', movies.length === 1);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await provider.close();
    if (made) rmSync(dir, { recursive: true, force: true });
  }
  const missed = rows.filter((r) => r.ok === false).length;
  console.log(`\n${rows.filter((r) => r.ok).length} figures at their goal, ${missed} not`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
