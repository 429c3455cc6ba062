/**
 * Managing categories in the browser: dragging a row with the mouse, moving
 * one with the keyboard, hiding and showing again, reset, and the automatic
 * scrolling of a long list, each checked on the category list it feeds.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { goBack, restart, signIn, waitForMain } from './flows';
import { e2eTest } from './harness';

/** Ids of the rows whose test id starts with `prefix`, top to bottom as drawn. */
async function drawnOrder(page: Page, prefix: string): Promise<string[]> {
  const rows = await page.locator(`[data-testid^="${prefix}"]`).evaluateAll((nodes, p) =>
    nodes
      .map((n) => ({ id: (n.getAttribute('data-testid') ?? '').slice(p.length), top: n.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.id),
  prefix);
  return rows;
}

const categoryOrder = (page: Page) => drawnOrder(page, 'category-').then((ids) => ids.filter((id) => id !== 'locked'));

/** Waits until the category preferences were written with an order. */
const orderSaved = (page: Page) => page.waitForFunction(() => (window.localStorage.getItem('zlv-category-prefs') ?? '').includes('"order"'));

async function openManage(page: Page, tab: 'live' | 'movies' = 'live'): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByTestId('categories-manage').filter({ visible: true }).click();
  await page.getByTestId('manage').waitFor();
}

/** Presses the mouse on a row's handle and moves it by `dy` points in small steps, as a hand would. */
async function dragHandle(page: Page, id: string, dy: number, { release = true } = {}): Promise<void> {
  const box = await page.getByTestId(`manage-handle-${id}`).boundingBox();
  assert.ok(box, `no handle for ${id}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  if (release) await page.mouse.up();
}

e2eTest('a category dragged above another keeps that place on the category list', async ({ page, stack }) => {
  await signIn(page, stack);
  await openManage(page);
  assert.equal(await page.getByText('Manage · Live TV').count() > 0, true);
  assert.deepEqual(await drawnOrder(page, 'manage-row-'), ['1', '2', '3']);

  // "Sports & Événements" from the second place to the first, with the mouse on its handle.
  await dragHandle(page, '2', -70);
  await orderSaved(page);
  assert.deepEqual(await drawnOrder(page, 'manage-row-'), ['2', '1', '3']);

  await goBack(page);
  await page.getByTestId('category-2').waitFor();
  assert.deepEqual(await categoryOrder(page), ['all', '2', '1', '3']);

  // The order outlives a reload.
  await restart(page);
  await waitForMain(page);
  await page.getByTestId('tab-live').click();
  await page.getByTestId('category-2').waitFor();
  assert.deepEqual(await categoryOrder(page), ['all', '2', '1', '3']);
});

e2eTest('a finger drag on a touch screen reorders as the mouse does', async ({ page, stack }) => {
  await signIn(page, stack);
  await openManage(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const box = await page.getByTestId('manage-handle-3').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 14 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await orderSaved(page);
  assert.deepEqual(await drawnOrder(page, 'manage-row-'), ['3', '1', '2']);
});

e2eTest('a hidden category leaves the category list and comes back when shown again', async ({ page, stack }) => {
  await signIn(page, stack);
  await openManage(page);
  await page.getByTestId('manage-eye-1').click();
  await goBack(page);
  await page.getByTestId('category-2').waitFor();
  assert.deepEqual(await categoryOrder(page), ['all', '2', '3']);

  await page.getByTestId('categories-manage').filter({ visible: true }).click();
  await page.getByTestId('manage').waitFor();
  // Still listed here, in its place, so that it can be shown again.
  assert.deepEqual(await drawnOrder(page, 'manage-row-'), ['1', '2', '3']);
  await page.getByTestId('manage-eye-1').click();
  await goBack(page);
  await page.getByTestId('category-1').waitFor();
  assert.deepEqual(await categoryOrder(page), ['all', '1', '2', '3']);
});

e2eTest('the keyboard moves a row without dragging, and Reset brings the provider order back', async ({ page, stack }) => {
  await signIn(page, stack);
  await openManage(page);
  await page.getByTestId('manage-down-1').focus();
  await page.keyboard.press('Enter');
  await orderSaved(page);
  assert.deepEqual(await drawnOrder(page, 'manage-row-'), ['2', '1', '3']);
  await page.getByTestId('manage-eye-3').click();

  await page.getByTestId('manage-reset').click();
  assert.deepEqual(await drawnOrder(page, 'manage-row-'), ['1', '2', '3']);
  await goBack(page);
  await page.getByTestId('category-3').waitFor();
  assert.deepEqual(await categoryOrder(page), ['all', '1', '2', '3']);
});

e2eTest(
  'holding a row at the bottom edge scrolls a long list and drops it near the end',
  async ({ page, stack }) => {
    await signIn(page, stack);
    await openManage(page, 'movies');
    const order = await drawnOrder(page, 'manage-row-');
    const first = order[0];
    const area = await page.getByTestId('manage').boundingBox();
    const handle = await page.getByTestId(`manage-handle-${first}`).boundingBox();
    assert.ok(area && handle);
    // Down to 40 points above the bottom edge, then held there while the list scrolls, until it
    // has stopped at its end (a busy page scrolls it slower).
    await dragHandle(page, first, area.y + area.height - 40 - (handle.y + handle.height / 2), { release: false });
    const scrollTop = () =>
      page.getByTestId('manage').evaluate((root) =>
        [root, ...Array.from(root.querySelectorAll('*'))].find((e) => /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight)?.scrollTop ?? 0,
      );
    const tops: number[] = [];
    for (const end = Date.now() + 60_000; Date.now() < end; await page.waitForTimeout(250)) {
      tops.push(await scrollTop());
      const [a, b, c] = tops.slice(-3);
      if (tops.length >= 3 && a > 0 && a === b && b === c) break;
    }
    await page.mouse.up();
    await orderSaved(page);
    const saved = await page.evaluate(() => {
      const doc = JSON.parse(window.localStorage.getItem('zlv-category-prefs') ?? '{}') as { prefs?: Record<string, { order: string[] }> };
      return Object.entries(doc.prefs ?? {}).find(([key]) => key.endsWith(':movie'))?.[1].order ?? [];
    });
    // Every category is saved, and the dragged one went far down the list.
    assert.ok(saved.length > 50, `only ${saved.length} saved`);
    assert.ok(saved.indexOf(first) > 40, `dropped at ${saved.indexOf(first)}`);
    // The list follows the saved order: the dragged row is drawn where it was dropped.
    assert.equal((await drawnOrder(page, 'manage-row-')).at(-1), saved.at(-1));
  },
  { large: true, timeout: 120_000 },
);
