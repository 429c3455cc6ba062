/**
 * Programme search in the browser: an Xtream account whose guide comes from the provider's
 * xmltv.php. The Search tab's "Programmes" kind finds a programme by part of its title; the
 * result on air plays the channel, a past one with a recording replays it through the catch-up
 * address. By the mouse at 1280×800, by the keyboard at 1920×1080.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { smallCatalogue } from '../demo-provider/catalogue';
import { channelListings, demoNowSec } from '../demo-provider/epg';
import { decodeBase64 } from '../src/provider/base64';

import { focusedId, shot, signIn } from './flows';
import { e2eTest } from './harness';

const INFO = smallCatalogue().live.find((c) => c.id === 101)!;
const onAir = () => {
  const listings = channelListings(INFO, demoNowSec());
  return decodeBase64(listings.find((l) => l.now_playing === 1)!.title);
};
/** Part of a title, in other letter case: the search finds it anywhere in the name. */
const partOf = (title: string) => title.slice(3, 9).toUpperCase();

async function findOnAir(page: Page): Promise<string> {
  await page.getByTestId('tab-search').click();
  await page.getByTestId('search-kind-programme').click();
  const title = onAir();
  await page.getByTestId('search-input').fill(partOf(title));
  await page.getByTestId('programme-results').waitFor({ timeout: 30_000 });
  // Every result holds the part typed.
  const shown = await page.getByTestId('programme-title').allInnerTexts();
  assert.ok(shown.length > 0 && shown.every((t) => t.toLowerCase().includes(partOf(title).trim().toLowerCase())), shown.join(' | '));
  return title;
}

const row = (page: Page, action: 'play' | 'replay') => page.locator('[data-testid^="programme-"][role="button"]', { has: page.getByTestId(`programme-action-${action}`) });

for (const [w, h, how] of [
  [1280, 800, 'mouse'],
  [1920, 1080, 'keys'],
] as const) {
  e2eTest(`Xtream: a programme found by part of its title plays on air and replays past, by ${how} at ${w}×${h}`, async ({ page, stack }) => {
    await page.setViewportSize({ width: w, height: h });
    await signIn(page, stack);
    const title = await findOnAir(page);
    await shot(page, `programme-search-${w}`);

    // On air: the channel plays live.
    const live = row(page, 'play').first();
    assert.match(await live.getAttribute('aria-label') ?? '', new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, Info Continue, Today`));
    if (how === 'mouse') await live.click();
    else {
      await live.focus();
      assert.match(await focusedId(page), /^programme-101:/);
      await page.keyboard.press('Enter');
    }
    await page.getByTestId('player').waitFor();
    assert.equal(await page.getByTestId('player-title').innerText(), INFO.name);
    await page.keyboard.press('Escape');
    await page.getByTestId('player').waitFor({ state: 'detached' });

    // Past, on a channel with catch-up: the recording plays.
    const past = row(page, 'replay').last();
    await past.waitFor();
    const pastTitle = await past.getByTestId('programme-title').innerText();
    const pastChannel = /^programme-(\d+):/.exec((await past.getAttribute('data-testid')) ?? '')?.[1];
    const catchUp = page.waitForRequest((r) => r.url().includes('/timeshift/'));
    if (how === 'mouse') await past.click();
    else {
      await past.focus();
      await page.keyboard.press('Enter');
    }
    await page.getByTestId('player').waitFor();
    assert.equal(await page.getByTestId('player-title').innerText(), `${pastTitle} (Replay)`);
    // The catch-up address of the channel pressed.
    const asked = (await catchUp).url();
    assert.ok(pastChannel && asked.endsWith(`/${pastChannel}.ts`), `${pastChannel}: ${asked}`);
  });
}
