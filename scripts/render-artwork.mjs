// Renders the hand-drawn SVG sources in assets-src/ to the PNGs the app ships, and copies the
// favicon. Run by hand after changing a source (it is not part of the build):
//   HOME=$(mktemp -d) node scripts/render-artwork.mjs
// It drives the system's Chromium, so the output matches what the browser itself draws, then
// squeezes each picture with sharp into an indexed-colour PNG (flat artwork loses nothing visible
// and the files come to about a quarter of their size: they are among the first bytes a visit loads).
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One entry per shipped picture. `transparent` keeps the page background out of the PNG, for art
 * whose corners must show what lies behind it (round marks, the lock-up on the login card).
 */
const renders = [
  { source: 'quendal_logo.svg', output: 'public/assets/images/quendal_logo.png', width: 512, height: 512, transparent: true },
  { source: 'login_logo.svg', output: 'public/assets/images/login_logo.png', width: 720, height: 360, transparent: true },
  { source: 'user.svg', output: 'public/assets/images/user.png', width: 256, height: 256, transparent: true },
  { source: 'banner_privacy.svg', output: 'public/assets/images/banner_privacy.png', width: 1000, height: 500, transparent: false },
  { source: 'app_icon.svg', output: 'public/icons/icon-192.png', width: 192, height: 192, transparent: true },
  { source: 'app_icon.svg', output: 'public/icons/icon-512.png', width: 512, height: 512, transparent: true },
  { source: 'app_icon_maskable.svg', output: 'public/icons/icon-maskable-512.png', width: 512, height: 512, transparent: false },
  { source: 'apple_touch_icon.svg', output: 'public/icons/apple-touch-icon.png', width: 180, height: 180, transparent: false },
];

const copies = [{ source: 'favicon.svg', output: 'public/favicon.svg' }];

/** A page that shows the SVG alone, stretched to exactly the output size. */
function pageFor(svg, width, height) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
    svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>${svg}</body></html>`;
}

function kilobytes(path) {
  return `${(statSync(path).size / 1024).toFixed(1)} KB`;
}

/** The picture as an indexed-colour PNG (alpha kept), compressed as hard as the encoder goes. */
function optimised(png) {
  return sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
}

const executablePath = chromiumPath() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  for (const { source, output, width, height, transparent } of renders) {
    const svg = readFileSync(join(root, 'assets-src', source), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(pageFor(svg, width, height));
    const target = join(root, output);
    mkdirSync(dirname(target), { recursive: true });
    const drawn = await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width, height } });
    writeFileSync(target, await optimised(drawn));
    await page.close();
    console.log(`${output}  ${width}×${height}  ${kilobytes(target)}`);
  }
} finally {
  await browser.close();
}

for (const { source, output } of copies) {
  const target = join(root, output);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(root, 'assets-src', source), target);
  console.log(`${output}  ${kilobytes(target)}`);
}
