/**
 * Renders the web app's icons (public/icons/*.png) from public/icons/icon.svg, which is drawn from
 * the game's record art, in headless Chromium: `npx tsx scripts/renderIcons.ts`. The PNGs are
 * committed; run this again after changing the picture.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, repoRoot } from '../test/browser/harness';

const dir = join(repoRoot, 'public', 'icons');
const svg = readFileSync(join(dir, 'icon.svg'), 'utf8');

/** Output size and the record's scale (maskable icons keep it inside the safe circle). */
const ICONS: { file: string; size: number; record: number }[] = [
  { file: 'icon-192.png', size: 192, record: 1 },
  { file: 'icon-512.png', size: 512, record: 1 },
  { file: 'maskable-512.png', size: 512, record: 0.78 },
  { file: 'apple-touch-icon.png', size: 180, record: 1 },
];

/** The picture with its 400-unit record scaled by `k` about the centre of the 512-unit square. */
function withRecordScale(k: number): string {
  const at = (512 - 400 * k) / 2;
  return svg.replace('<g transform="translate(56 56)">', `<g transform="translate(${at} ${at}) scale(${k})">`);
}

const executablePath = chromiumPath();
if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const { file, size, record } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const url = 'data:image/svg+xml;base64,' + Buffer.from(withRecordScale(record)).toString('base64');
    await page.setContent(`<body style="margin:0"><img src="${url}" width="${size}" height="${size}"></body>`);
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(join(dir, file), await page.screenshot({ type: 'png' }));
    await page.close();
  }
} finally {
  await browser.close();
}
