/** @jest-environment node */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FONTS } from '../src/app/faces';

import { addWebFonts } from './web-fonts';

test('the browser build gets every face as WOFF2 by script, declared in the page and its Latin files preloaded, once', () => {
  const out = mkdtempSync(join(tmpdir(), 'zlv-fonts-'));
  writeFileSync(join(out, 'index.html'), '<!doctype html><html><head><title>app</title></head><body></body></html>');
  const faces = addWebFonts(out);
  addWebFonts(out);
  const html = readFileSync(join(out, 'index.html'), 'utf8');

  expect(new Set(faces.map((f) => f.family))).toEqual(new Set(Object.values(FONTS)));
  for (const face of faces) {
    expect(face.url).toMatch(/^\/assets\/fonts\/poppins-[a-z-]+-\d00-normal\.[0-9a-f]{16}\.woff2$/);
    const file = join(out, face.url);
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file).subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(html.split(`url("${face.url}")`)).toHaveLength(2);
  }
  // Weight 600 is the SemiBold file, and the Latin range holds the accented letters of our languages.
  const semibold = faces.find((f) => f.family === FONTS.semibold && f.subset === 'latin')!;
  expect(semibold.url).toContain('-600-');
  expect(semibold.unicodeRange).toMatch(/^U\+0000-00FF/);

  const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g)].map((m) => m[1]);
  expect(preloads.sort()).toEqual(faces.filter((f) => f.subset === 'latin').map((f) => f.url).sort());
  expect(html.match(/@font-face/g)).toHaveLength(faces.length);
  expect(html.indexOf('@font-face')).toBeLessThan(html.indexOf('</head>'));
});
