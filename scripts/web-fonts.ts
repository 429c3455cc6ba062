/**
 * The app's six faces for the browser build, as WOFF2. The browser gets the
 * same Poppins faces as the devices, converted and split by script by
 * @fontsource/poppins: Latin, Latin Extended and Devanagari files per face,
 * each declared with its Unicode range so that only the scripts a screen
 * draws are fetched (a few kilobytes per face instead of the 150 kB TTF).
 *
 * The faces are declared in the page itself and their Latin files are
 * preloaded, so they download beside the script bundle instead of after it
 * has run. Files go under assets/ with a content hash, like the rest of the
 * export (the service worker precaches them with the other assets).
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { faceWeight, FONTS } from '../src/app/faces';

const SOURCE = dirname(require.resolve('@fontsource/poppins/package.json'));
const SUBSETS = ['latin', 'latin-ext', 'devanagari'] as const;
/** The subset every screen needs: preloaded, and what the app waits for. */
const FIRST_SUBSET = 'latin';
const MARK = 'data-zlv-faces';

export interface WebFace {
  family: string;
  subset: (typeof SUBSETS)[number];
  /** Address in the build, from its root. */
  url: string;
  unicodeRange: string;
}

/** The Unicode range of each subset of one weight, as the package's stylesheet declares it. */
function rangesOf(weight: number): Map<string, string> {
  const css = readFileSync(join(SOURCE, `${weight}.css`), 'utf8');
  const out = new Map<string, string>();
  for (const m of css.matchAll(/poppins-([a-z-]+)-(\d{3})-normal\.woff2[^}]*?unicode-range:\s*([^;]+);/g)) {
    if (Number(m[2]) === weight) out.set(m[1], m[3].trim());
  }
  return out;
}

/** Copies the faces into `outDir` and declares and preloads them in its index.html (once). */
export function addWebFonts(outDir: string): WebFace[] {
  const target = join(outDir, 'assets', 'fonts');
  mkdirSync(target, { recursive: true });
  const faces: WebFace[] = [];
  for (const family of Object.values(FONTS)) {
    const weight = faceWeight(family);
    const ranges = rangesOf(weight);
    for (const subset of SUBSETS) {
      const range = ranges.get(subset);
      if (!range) throw new Error(`@fontsource/poppins declares no ${subset} range for weight ${weight}`);
      const name = `poppins-${subset}-${weight}-normal`;
      const data = readFileSync(join(SOURCE, 'files', `${name}.woff2`));
      const file = `${name}.${createHash('sha256').update(data).digest('hex').slice(0, 16)}.woff2`;
      copyFileSync(join(SOURCE, 'files', `${name}.woff2`), join(target, file));
      faces.push({ family, subset, url: `/assets/fonts/${file}`, unicodeRange: range });
    }
  }
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(MARK)) writeFileSync(page, html.replace('</head>', `${facesHead(faces)}</head>`));
  return faces;
}

/**
 * Preload links for the first subset and the face rules. "block" keeps text
 * invisible rather than drawn in a fallback face for the moment the files take.
 */
export function facesHead(faces: readonly WebFace[]): string {
  const preload = faces
    .filter((f) => f.subset === FIRST_SUBSET)
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin ${MARK} />`)
    .join('');
  const rules = faces
    .map((f) => `@font-face{font-family:"${f.family}";src:url("${f.url}") format("woff2");unicode-range:${f.unicodeRange};font-display:block}`)
    .join('');
  return `${preload}<style ${MARK}>${rules}</style>`;
}
