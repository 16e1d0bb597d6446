// Renders the app icons (PNG) from their SVG drawings with the system Chromium.
// Run after changing app/public/icons/*.svg: node scripts/icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';

const dir = fileURLToPath(new URL('../app/public/icons/', import.meta.url));
/**
 * Relative to the icons folder, because output names are appended to `dir`; it leads to
 * app/android.
 */
const res = '../../android/app/src/main/res/';
/**
 * Changes only the first `rx` and removes the first rectangle at x="24", so it depends on how the
 * drawing writes those attributes.
 */
const round = (svg) => svg.replace(/rx="\d+"/, 'rx="256"').replace(/<rect x="24"[^>]*\/>/, '');
/** [drawing, output beside the drawings, width, height, transform of the drawing] */
const outputs = [
  ['pelio.svg', 'pelio-192.png', 192],
  ['pelio.svg', 'pelio-512.png', 512],
  ['pelio-maskable.svg', 'pelio-maskable-512.png', 512],
  ['pelio.svg', 'apple-touch-icon.png', 180],
];
/**
 * Multipliers of the base size: at hdpi the launcher icon is 48 × 1.5 = 72 px and the foreground
 * 108 × 1.5 = 162 px.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, k] of Object.entries(densities)) {
  outputs.push(['pelio.svg', `${res}mipmap-${name}/ic_launcher.png`, 48 * k]);
  outputs.push(['pelio.svg', `${res}mipmap-${name}/ic_launcher_round.png`, 48 * k, 48 * k, round]);
  outputs.push(['pelio-foreground.svg', `${res}mipmap-${name}/ic_launcher_foreground.png`, 108 * k]);
}
// Launch screens: the mark small and centred on the background colour.
const splash = (w, h) => (svg) =>
  `<div style="width:${w}px;height:${h}px;background:#0B0E0C;display:grid;place-items:center">` +
  svg.replace('<svg ', `<svg style="width:${Math.round(Math.min(w, h) * 0.3)}px;height:auto" `) +
  '</div>';
const screens = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [folder, [w, h]] of Object.entries(screens)) {
  // `splash(w, h)` returns a function that receives the drawing later. The mark takes 30% of the
  // shorter side, so 480 × 320 gives 96 px. Its inline width wins over the page's general `svg`
  // rule, which would otherwise stretch it to the full screen.
  outputs.push(['pelio-foreground.svg', `${res}${folder}/splash.png`, w, h, splash(w, h)]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // Rows without a height are square, and rows without a shape use the drawing unchanged.
  for (const [svg, png, width, height = width, shape] of outputs) {
    const page = await browser.newPage({ viewport: { width, height } });
    const drawing = readFileSync(dir + svg, 'utf8');
    const markup = shape ? shape(drawing) : drawing;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{width:${width}px;height:${height}px;display:block}</style>${markup}`,
    );
    // Omitting the background keeps uncovered areas transparent; launch screens stay opaque
    // because their wrapper paints its own colour.
    writeFileSync(dir + png, await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
