// Renders the app icons (PNG) from their SVG drawings with the system Chromium.
// Run after changing app/public/icons/*.svg: node scripts/icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';

const dir = fileURLToPath(new URL('../app/public/icons/', import.meta.url));
const outputs = [
  ['pelio.svg', 'pelio-192.png', 192],
  ['pelio.svg', 'pelio-512.png', 512],
  ['pelio-maskable.svg', 'pelio-maskable-512.png', 512],
  ['pelio.svg', 'apple-touch-icon.png', 180],
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [svg, png, size] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const markup = readFileSync(dir + svg, 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${markup}`,
    );
    writeFileSync(dir + png, await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
