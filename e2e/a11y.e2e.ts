/**
 * Accessibility audit of the browser build with axe-core: every screen a new
 * user meets, walked in the start theme in English and again in another theme
 * in German. Any serious or critical finding fails the run, with the rule,
 * the offending elements and the screen it was found on.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { arrowTo, byId, fillLogin, focusedId, reachLogin, setPinAndRestart, visible, waitForMain } from './flows';
import { e2eTest } from './harness';
import { controls, dismissHints, noPhotos } from './titleFlows';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe over what is on display and returns its serious and critical findings. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? null, help: v.help, nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`) }));
  });
}

const report = (screen: string, findings: Finding[]) =>
  findings.map((f) => `[${screen}] ${f.impact} ${f.id}: ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n');

/** Audits the screen in view, and records what it found under the screen's name. */
async function check(page: Page, screen: string, problems: string[]): Promise<void> {
  // Let pictures fade in and the focus ring settle, as a reader would meet the screen.
  await page.waitForTimeout(400);
  const findings = await audit(page);
  if (findings.length) problems.push(report(screen, findings));
  for (const b of await iconOnlyButtons(page)) {
    if (!b.name || b.title !== b.name) problems.push(`[${screen}] icon-only ${b.id || 'button'} is named "${b.name}" with the tooltip "${b.title}"`);
  }
}

/**
 * The press targets in view that show no words, only a glyph (icon glyphs are characters of the
 * icon font's private range), with their spoken name and their tooltip.
 */
function iconOnlyButtons(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]'))
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => el.innerText.replace(/[\uE000-\uF8FF\s]/g, '') === '' && !el.querySelector('img[alt]:not([alt=""])'))
      .map((el) => ({ id: el.dataset.testid ?? '', name: el.getAttribute('aria-label') ?? '', title: el.closest('[title]')?.getAttribute('title') ?? '' })),
  );
}

/** From the player's controls, opens a top-bar button's sheet with the keyboard and audits it. */
async function checkSheet(page: Page, button: string, screen: string, problems: string[]): Promise<void> {
  await controls(page);
  if (!(await focusedId(page)).startsWith('player-btn-')) await page.keyboard.press('ArrowUp');
  await arrowTo(page, 'ArrowRight', button);
  await page.keyboard.press('Enter');
  await byId(page, 'player-sheet').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid')?.startsWith('player-sheet-option-'));
  await check(page, screen, problems);
  await page.keyboard.press('Escape');
  await byId(page, 'player-sheet').waitFor({ state: 'detached' });
}

const SETTINGS_DOC = (themeKey: string, lang: string) => JSON.stringify({ themeKey, lang });

const RUNS = [
  { theme: 'midnight', lang: 'en', title: 'Home' },
  { theme: 'gold', lang: 'de', title: 'Start' },
];

for (const run of RUNS) {
  e2eTest(
    `every screen passes the audit (${run.theme} theme, ${run.lang})`,
    async ({ page, stack }) => {
      await noPhotos(page);
      // Seeded once: the walk reloads the page and must keep what the app writes from then on.
      await page.addInitScript((doc) => {
        if (window.sessionStorage.getItem('zlv-seeded')) return;
        window.sessionStorage.setItem('zlv-seeded', '1');
        window.localStorage.setItem('zlv-settings', doc);
      }, SETTINGS_DOC(run.theme, run.lang));
      await page.reload();
      const problems: string[] = [];

      await byId(page, 'disclaimer-accept').waitFor({ timeout: 30_000 });
      const lang = await page.evaluate(() => document.documentElement.lang);
      if (lang !== run.lang) problems.push(`page language is "${lang}"`);
      await check(page, 'terms', problems);
      await reachLogin(page);
      await check(page, 'login', problems);
      await fillLogin(page, stack);
      await waitForMain(page);
      await check(page, 'home', problems);
      const title = await page.title();
      if (!title.includes(run.title) || !title.includes('Zelvio IPTV')) problems.push(`home title is "${title}"`);

      await visible(page, 'tab-live').click();
      await visible(page, 'category-1').waitFor();
      await check(page, 'category list', problems);
      await visible(page, 'category-1').click();
      await visible(page, 'content-grid').waitFor();
      await check(page, 'channel grid', problems);

      // A channel opened from its category brings the category's channel list into the player.
      await visible(page, 'card-101').click();
      await byId(page, 'player').waitFor();
      await controls(page);
      await check(page, 'player', problems);
      await checkSheet(page, 'player-btn-audio', 'player audio sheet', problems);
      await checkSheet(page, 'player-btn-external', 'player external sheet', problems);
      await controls(page);
      await byId(page, 'player-btn-channels').click();
      await byId(page, 'player-channels').waitFor();
      await page.locator('[data-testid^="player-channel-now-"]').filter({ hasNotText: '…' }).first().waitFor();
      await check(page, 'player channel list', problems);
      await page.keyboard.press('Escape');
      await byId(page, 'player-channels').waitFor({ state: 'detached' });
      await dismissHints(page);
      await page.keyboard.press('Escape');
      await byId(page, 'player').waitFor({ state: 'detached' });

      await visible(page, 'content-epg-grid').click();
      await visible(page, 'epg-grid').waitFor();
      await page.locator('[data-testid^="epg-now-"]:visible').first().waitFor({ timeout: 30_000 });
      await check(page, 'EPG grid', problems);
      await page.locator('[data-testid^="epg-guide-"]:visible').first().click();
      await page.locator('[data-testid^="guide-entry-"]:visible').first().waitFor({ timeout: 30_000 });
      await check(page, 'guide', problems);

      await page.goto(`${stack.appUrl}`);
      await waitForMain(page);
      await visible(page, 'home-tv-guide').click();
      await page.locator('[data-testid="tvg-focused"]').filter({ hasNotText: '…' }).first().waitFor({ timeout: 30_000 });
      await check(page, 'TV guide', problems);
      await visible(page, 'tvg-group').click();
      await byId(page, 'tvg-group-picker').waitFor();
      await check(page, 'TV guide groups', problems);
      await byId(page, 'tvg-group-picker-close').click();

      await page.goto(`${stack.appUrl}`);
      await waitForMain(page);
      await visible(page, 'home-tile-movie').click();
      await visible(page, 'category-10').click();
      await visible(page, 'card-1001').click();
      await visible(page, 'movie-detail').waitFor({ timeout: 30_000 });
      await check(page, 'movie detail', problems);

      await page.goto(`${stack.appUrl}`);
      await waitForMain(page);
      await visible(page, 'home-tile-series').click();
      await visible(page, 'category-20').click();
      await visible(page, 'card-2001').click();
      await visible(page, 'series-detail').waitFor({ timeout: 30_000 });
      await check(page, 'series detail', problems);

      await page.goto(`${stack.appUrl}`);
      await waitForMain(page);
      await visible(page, 'home-search').click();
      await visible(page, 'search-input').fill('le');
      await page.locator('[data-testid^="card-"]:visible').first().waitFor({ timeout: 30_000 });
      await check(page, 'search', problems);

      await page.goto(`${stack.appUrl}`);
      await waitForMain(page);
      await visible(page, 'home-settings').click();
      await visible(page, 'settings-screen').waitFor();
      await check(page, 'settings', problems);
      await visible(page, 'settings-pin').click();
      await byId(page, 'pin-heading').waitFor();
      await check(page, 'PIN', problems);
      await byId(page, 'pin-cancel').click();
      await visible(page, 'settings-downloads').click();
      await page.getByText(run.lang === 'en' ? 'No downloads.' : 'Keine Downloads.').first().waitFor();
      await check(page, 'downloads', problems);

      await page.goto(`${stack.appUrl}`);
      await waitForMain(page);
      await visible(page, 'tab-live').click();
      await visible(page, 'categories-manage').click();
      await page.locator('[data-testid^="manage-row-"]:visible').first().waitFor();
      await check(page, 'manage categories', problems);

      // A PIN closes the adult list on the next start: its category asks for the PIN.
      await page.goto(`${stack.appUrl}`);
      await waitForMain(page);
      await setPinAndRestart(page, '2468');
      await visible(page, 'tab-live').click();
      await visible(page, 'category-3').click();
      await byId(page, 'pin-heading').waitFor();
      await check(page, 'PIN of a locked list', problems);

      assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
    },
    { timeout: 240_000 },
  );
}

// The error screen stands in for the whole app when a screen cannot be built: here the later
// screens' code fails to download, so the login after the terms cannot be drawn.
e2eTest('the error screen passes the audit', async ({ page }) => {
  await page.route('**/laterScreens-*.js', (route) => route.abort());
  await page.reload();
  await byId(page, 'disclaimer-accept').click({ timeout: 30_000 });
  await byId(page, 'error-screen').waitFor({ timeout: 30_000 });
  const problems: string[] = [];
  await check(page, 'error screen', problems);
  assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
  // Once the code can be had again, Retry carries on to the login.
  await page.unroute('**/laterScreens-*.js');
  await byId(page, 'error-retry').click();
  await byId(page, 'login-connect').waitFor({ timeout: 30_000 });
});
