/**
 * Browsing the catalogue in the browser: category lists, the channel grid with
 * its filter and the watch history, the adult lock behind the PIN, search, the
 * home rows, and a very large catalogue.
 */
import assert from 'node:assert/strict';

import { focusedId, goBack, restart, setPinAndRestart, signIn, storedHistory, tapPin, waitForFocus } from './flows';
import { e2eTest } from './harness';

/** Title cards of the grid (not the rating chips and bars inside them). */
const CARDS = '[data-testid="content-grid"] [data-testid^="card-"]:not([data-testid^="card-rating"]):not([data-testid^="card-progress"])';

e2eTest('a channel from a live category opens the player and tops the watch history', async ({ page, stack }) => {
  await signIn(page, stack);
  await page.getByTestId('tab-live').click();
  await page.getByTestId('category-1').click();
  await page.getByTestId('card-102').waitFor();
  assert.equal(await page.getByTestId('card-201').count(), 0, 'a sports channel in the news category');

  await page.getByTestId('card-102').click();
  await page.getByTestId('player-controls').or(page.getByTestId('player-hints')).first().waitFor();
  await page.waitForFunction(() => (window.localStorage.getItem('zlv-library') ?? '').includes('Météo Première'));
  const [top] = await storedHistory(page);
  assert.deepEqual({ kind: top.kind, id: top.id, name: top.name }, { kind: 'live', id: 102, name: 'Météo Première' });
});

e2eTest('an adult category asks for the PIN, then opens, and back returns to the categories', async ({ page, stack }) => {
  await signIn(page, stack);
  await setPinAndRestart(page, '2468');

  await page.getByTestId('tab-live').click();
  await page.getByTestId('category-3').waitFor();
  assert.equal(await page.getByTestId('category-locked').count(), 1);
  await page.getByTestId('category-3').click();
  await page.getByText('PIN required').waitFor();
  await tapPin(page, '2468');
  await page.getByTestId('card-301').waitFor();
  assert.equal(await page.getByText('PIN required').count(), 0);

  await goBack(page);
  await page.getByTestId('category-1').waitFor();
  assert.equal(await page.getByTestId('content-filter').count(), 0);
  // The lock stays open for a while: the row is drawn without its lock.
  assert.equal(await page.getByTestId('category-locked').count(), 0);
});

e2eTest('the filter narrows the channel grid and says when nothing matches', async ({ page, stack }) => {
  await signIn(page, stack);
  await page.getByTestId('tab-live').click();
  await page.getByTestId('category-all').click();
  await page.getByTestId('card-301').waitFor();
  const filter = page.getByTestId('content-filter');
  await filter.fill('  SPORT ');
  await page.getByTestId('card-101').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('card-201').count(), 1);
  assert.equal(await page.getByTestId('live-hint').count(), 0);
  await filter.fill('zzz');
  await page.getByText('No results.').waitFor();
  await filter.fill('');
  await page.getByTestId('live-hint').waitFor();
  await page.getByTestId('card-101').waitFor();
});

e2eTest('search finds a movie from two letters and keeps the query across kinds', async ({ page, stack }) => {
  await signIn(page, stack);
  await page.getByTestId('tab-search').click();
  const input = page.getByTestId('search-input');
  await page.getByTestId('search-kind-movie').click();
  await input.fill('n');
  await page.getByText('Type at least 2 letters.').waitFor();
  await input.fill('no');
  await page.getByTestId('card-1002').waitFor();
  assert.equal(await page.getByTestId('card-1001').count(), 0);

  await page.getByTestId('search-kind-series').click();
  assert.equal(await input.inputValue(), 'no');
  await page.getByText('No results.').waitFor();
  await input.fill('ly');
  await page.getByTestId('card-2001').waitFor();
  await page.getByTestId('search-kind-movie').click();
  await input.fill('CAF');
  await page.getByTestId('card-1002').click();
  await page.getByTestId('movie-detail').waitFor();
});

e2eTest('home shows a movie under continue watching once it has been played', async ({ page, stack }) => {
  await signIn(page, stack);
  assert.equal(await page.getByTestId('home-continue').count(), 0);
  await page.getByTestId('tab-movies').click();
  await page.getByTestId('category-10').click();
  await page.getByTestId('card-1001').first().click();
  await page.getByTestId('movie-play').click();
  // The player records the position once it has moved on by a few seconds.
  await page.waitForFunction(() => /"history":\[\{"kind":"movie"/.test(window.localStorage.getItem('zlv-library') ?? ''), undefined, { timeout: 30_000 });
  // Back on the home screen after a restart: the history was stored.
  await restart(page);
  const row = page.getByTestId('home-continue');
  await row.waitFor();
  await row.getByText("L'Été Éternel").first().waitFor();
});

e2eTest('keyboard focus walks the tab in view, never the hidden ones, and Enter opens a category', async ({ page, stack }) => {
  await signIn(page, stack);
  // Down from the shortcut tiles goes to the next row of cards, not to the tab bar floating over it.
  await page.getByTestId('home-recent').waitFor();
  await page.getByTestId('home-tile-movie').focus();
  await page.keyboard.press('ArrowDown');
  assert.ok(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="home-recent"]')), 'focus left the recently added row');

  // A tile opens its tab on the tab's first row, and a list opens on its first card, as a TV's focus would.
  await page.getByTestId('home-tile-live').focus();
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'category-all');

  await page.getByTestId('tab-live').click();
  await page.locator('[data-testid="category-1"]:not([aria-hidden="true"] *)').waitFor();
  const reached: string[] = [];
  for (let i = 0; i < 12 && !reached.includes('category-1'); i++) {
    await page.keyboard.press('Tab');
    reached.push(await focusedId(page));
  }
  // The home screen stays in the page below the Live tab; its buttons must not take focus.
  assert.deepEqual(reached.filter((id) => /^(home|hero)-/.test(id)), [], reached.join(' '));
  assert.equal(reached.at(-1), 'category-1', reached.join(' '));
  // The arrows move between rows as a remote's would.
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedId(page), 'category-2');
  await page.keyboard.press('ArrowUp');
  assert.equal(await focusedId(page), 'category-1');
  await page.keyboard.press('Enter');
  await page.getByTestId('card-101').waitFor();
  await waitForFocus(page, 'card-101');
  assert.equal(await page.getByTestId('content-filter').getAttribute('placeholder'), 'Filter in Actualités…');

  // From the filter down into the grid, along the row, and back up; left and right inside the field stay there.
  await page.getByTestId('content-filter').focus();
  await page.keyboard.type('o');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await focusedId(page), 'content-filter');
  await page.keyboard.press('ArrowDown');
  assert.match(await focusedId(page), /^card-10[12]$/);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await focusedId(page), 'card-101');
  await page.keyboard.press('ArrowRight');
  assert.equal(await focusedId(page), 'card-102');
  await page.keyboard.press('ArrowUp');
  assert.equal(await focusedId(page), 'content-filter');
});

e2eTest(
  'a large catalogue opens its "Show all" list without building every card',
  async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('tab-movies').click();
    await page.getByTestId('category-all').waitFor({ timeout: 30_000 });
    const started = Date.now();
    await page.getByTestId('category-all').click();
    await page.locator(CARDS).first().waitFor({ timeout: 60_000 });
    const firstCardsMs = Date.now() - started;
    const built = await page.locator(CARDS).count();
    console.log(`large "Show all" (50000 movies): first cards after ${firstCardsMs} ms, ${built} cards built`);
    assert.ok(built < 200, `${built} cards built for one screen`);

    // The page keeps answering: scroll far down, then filter.
    const grid = page.getByTestId('content-grid');
    await grid.hover();
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(500);
    const afterScroll = await page.locator(CARDS).count();
    console.log(`${afterScroll} cards built after a fast scroll far down`);
    // Cells scrolled past are recycled, not kept: a fast fling must not pile them up.
    assert.ok(afterScroll < 200, `${afterScroll} cards built after scrolling`);
    // Rows are drawn while the list is still being scrolled, not only once it stops: a jump
    // further down in the middle of a scroll that goes on in small steps shows the cards of
    // its new place before the steps end.
    const whileScrolling = await page.evaluate(async (selector) => {
      const grid = document.querySelector('[data-testid="content-grid"]')!;
      const scroller = Array.from(grid.querySelectorAll<HTMLElement>('*')).find((el) => el.scrollHeight > el.clientHeight + 1000)!;
      const view = scroller.getBoundingClientRect();
      scroller.scrollTop += 20_000;
      await new Promise((r) => setTimeout(r, 30));
      const far = scroller.scrollTop + 20_000;
      scroller.scrollTop = far;
      const t0 = performance.now();
      for (let i = 0; performance.now() - t0 < 5_000; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        for (const card of Array.from(grid.querySelectorAll(selector))) {
          const r = card.getBoundingClientRect();
          if (r.bottom > view.top && r.top < view.bottom) return true;
        }
        scroller.scrollTop = far + (i % 2);
      }
      return false;
    }, CARDS);
    assert.ok(whileScrolling, 'no card drawn at the new place while the list was still being scrolled');
    // Each keystroke, timed inside the page from the input event to the next frame.
    const keystrokesMs = await page.evaluate(async (word) => {
      const input = document.querySelector('[data-testid="content-filter"]') as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const times: number[] = [];
      for (let i = 1; i <= word.length; i++) {
        const t0 = performance.now();
        setValue.call(input, word.slice(0, i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(Math.round(performance.now() - t0));
      }
      return times;
    }, 'tempête');
    console.log(`filter keystrokes over 50000 names, input to next frame: ${keystrokesMs.join(', ')} ms`);
    await page.locator(CARDS).filter({ hasText: 'Tempête' }).first().waitFor();
    // Filtered far down, the matches are shown from their first row, at the
    // top of the grid, and the cards in view show their pictures (a card may
    // keep the one of its previous entry, hidden, until then).
    await page.waitForFunction(
      (selector) => {
        const grid = document.querySelector('[data-testid="content-grid"]')!.getBoundingClientRect();
        const inView = Array.from(document.querySelectorAll(selector))
          .map((el) => ({
            rect: el.getBoundingClientRect(),
            text: el.textContent ?? '',
            img: Array.from(el.querySelectorAll('img')).find((i) => getComputedStyle(i).visibility !== 'hidden') ?? null,
          }))
          .filter(({ rect }) => rect.bottom > grid.top && rect.top < grid.bottom);
        const top = Math.min(...inView.map(({ rect }) => rect.top));
        return (
          inView.length > 0 &&
          top - grid.top < 40 &&
          inView.every(({ text }) => text.includes('Tempête')) &&
          inView.every(({ img }) => img !== null && img.complete && img.naturalWidth > 0)
        );
      },
      CARDS,
      { timeout: 15_000 },
    );
  },
  { large: true, timeout: 180_000 },
);
