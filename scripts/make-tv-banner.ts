/**
 * Draws the Android TV launcher banner (320×180, assets/tv-banner.png) from the app icon's colours
 * and the product name in Poppins, rendered by Chromium so the type matches the app. Run it again
 * after changing the look: `npx tsx scripts/make-tv-banner.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from './static-server';

const root = resolve(__dirname, '..');
const face = readFileSync(resolve(root, 'node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf')).toString('base64');

const html = `<!doctype html><html><head><style>
@font-face { font-family: P; src: url(data:font/ttf;base64,${face}); }
html, body { margin: 0; width: 320px; height: 180px; overflow: hidden; }
body { display: flex; align-items: center; gap: 18px; padding: 0 26px; box-sizing: border-box;
  background: radial-gradient(circle at 30% 40%, #6478E8 0%, transparent 55%), linear-gradient(135deg, #5457CF 0%, #4660DC 50%, #2456CC 100%); }
.disc { flex: none; width: 82px; height: 82px; border-radius: 50%; background: rgba(255,255,255,0.2); position: relative; }
.disc::after { content: ''; position: absolute; left: 31px; top: 23px; border-style: solid; border-width: 18px 0 18px 31px;
  border-color: transparent transparent transparent #fff; }
.name { font-family: P; color: #fff; line-height: 1.05; }
.name b { display: block; font-size: 38px; font-weight: 700; letter-spacing: -0.5px; }
.name span { display: block; font-size: 19px; letter-spacing: 6px; opacity: 0.85; }
</style></head><body><div class="disc"></div><div class="name"><b>Zelvio</b><span>IPTV</span></div></body></html>`;

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 320, height: 180 }, deviceScaleFactor: 1 });
    await page.setContent(html);
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(resolve(root, 'assets/tv-banner.png'), await page.screenshot({ type: 'png' }));
  } finally {
    await browser.close();
  }
}

void main();
