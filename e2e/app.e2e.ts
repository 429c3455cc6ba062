/*
 * Checks what a fresh browser profile actually paints: the font of the app name, whether six
 * Poppins weights can be loaded, and the colour behind two opposite corners. The values come from
 * the live page's computed styles and font set.
 */
import assert from 'node:assert/strict';

import { e2eTest } from './harness';

e2eTest('a fresh profile opens on the splash, in Poppins, on the theme background', async ({ page }) => {
  const name = page.getByText('Zelvio IPTV', { exact: true }).first();
  await name.waitFor({ timeout: 30_000 });

  const family = await name.evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(family, /Poppins_/);
  // Every face is declared and its file loads; the one the title uses is in use already.
  const faces = await page.evaluate(async (title) => {
    await document.fonts.ready;
    const families = ['Poppins_300Light', 'Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold', 'Poppins_800ExtraBold'];
    // load() resolves to an empty list when no declared face matches, so a missing weight gives
    // false at its own position instead of throwing.
    const loaded = await Promise.all(families.map(async (f) => (await document.fonts.load(`16px ${f}`)).length > 0));
    return { loaded, titleReady: document.fonts.check(`16px ${title}`) };
  }, family.split(',')[0].trim());
  assert.deepEqual(faces, { loaded: [true, true, true, true, true, true], titleReady: true });

  // The midnight background fills the window, corners included.
  const corners = await page.evaluate(() => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    return [
      [2, 2],
      [w - 2, h - 2],
    ].map(([x, y]) => {
      let el = document.elementFromPoint(x, y) as HTMLElement | null;
      // The topmost element at a point may be transparent, so the walk climbs to the first
      // ancestor with a colour; past the root the result is 'none'.
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      return el ? getComputedStyle(el).backgroundColor : 'none';
    });
  });
  assert.deepEqual(corners, ['rgb(11, 16, 32)', 'rgb(11, 16, 32)']);
});
