/** Flows of the title, player and download end-to-end files: reaching a title and watching the player. */
import type { Page } from 'playwright-core';

import { byId, signIn } from './flows';
import type { Stack } from './harness';

/** A button's label: its last line of text (the icon glyph comes first). */
export const label = async (page: Page, id: string) => (await byId(page, id).innerText()).split('\n').pop()!.trim();

/** Cast photographs come from TVmaze: answer "nobody found" so the rows show initials, offline. */
export async function noPhotos(page: Page): Promise<void> {
  await page.route('**/search/people**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
}

/** From the home screen through the Movies tab and the "Action" category to a movie's detail. */
export async function openMovie(page: Page, id = 1001): Promise<void> {
  await byId(page, 'home-tile-movie').click();
  await byId(page, 'category-10').click();
  await byId(page, `card-${id}`).click();
  await byId(page, 'movie-detail').waitFor({ timeout: 30_000 });
}

/** From the home screen through the Series tile and its category to "Les Mystères de Lyon". */
export async function openSeries(page: Page): Promise<void> {
  await byId(page, 'home-tile-series').click();
  await byId(page, 'category-20').click();
  await byId(page, 'card-2001').click();
  await byId(page, 'series-detail').waitFor({ timeout: 30_000 });
}

/** Signs in, then opens a channel of a live category in the player. */
export async function openChannel(page: Page, stack: Stack, category: string, channel: string): Promise<void> {
  await signIn(page, stack);
  await byId(page, 'tab-live').click();
  await byId(page, `category-${category}`).click();
  await byId(page, `card-${channel}`).click();
  await byId(page, 'player').waitFor();
}

/** The first openings show the gesture hints over everything; a tap puts them away. */
export async function dismissHints(page: Page): Promise<void> {
  const hints = byId(page, 'player-hints');
  if (await hints.isVisible()) await hints.click();
}

/** Brings the controls back if they have hidden themselves meanwhile (Enter does, like OK on a remote). */
export async function controls(page: Page): Promise<void> {
  await dismissHints(page);
  if (!(await byId(page, 'player-controls').isVisible())) await page.keyboard.press('Enter');
  await byId(page, 'player-controls').waitFor();
}

/** Waits until the player's video has played past `sec` seconds. */
export async function playedPast(page: Page, sec: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > s;
    },
    sec,
    { timeout: 30_000 },
  );
}

/** Paths ("account/name") of the files in the browser's stored "downloads" folder. */
export function storedFiles(page: Page): Promise<string[]> {
  // A plain loop over a stack: helper functions inside the page would be renamed by the build.
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const paths: string[] = [];
    let top: Dir;
    try {
      top = (await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads')) as Dir;
    } catch {
      return paths;
    }
    const stack: [Dir, string][] = [[top, '']];
    while (stack.length) {
      const [dir, prefix] = stack.pop()!;
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') stack.push([handle as Dir, `${prefix}${name}/`]);
        else paths.push(prefix + name);
      }
    }
    return paths.sort();
  });
}

/** Waits until the stored "downloads" folder holds no file at all. */
export async function noStoredFiles(page: Page): Promise<void> {
  for (let i = 0; i < 50 && (await storedFiles(page)).length > 0; i++) await page.waitForTimeout(100);
}
