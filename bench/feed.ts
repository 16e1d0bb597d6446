// The feed as a reader feels it, in headless Chromium at 390x844: time from tapping the feed
// tab to the first tiles on screen (first visit, and with 200 articles loaded), and the frame
// cost of scrolling those 200 articles, against a plain HTML page of 200 rows of the same size
// scrolled the same way in the same run. The backend is answered by this script.
// Build first (npm run build), then: npx tsx bench/feed.ts
import type { Page } from 'playwright-core';
import { plantSession } from '../e2e/tests/appStores.js';
import { launchBrowser, median, serveApp } from './browserBench.js';

const TOTAL = 200;
const now = Date.now();
const articles = Array.from({ length: TOTAL }, (_, i) => ({
  id: i + 1,
  title: `Article ${i + 1}: a headline long enough to wrap on two lines of the row tile`,
  url: `https://wire.invalid/${i + 1}`,
  coverImage: i % 4 === 3 ? null : `/cover/${i % 8}.svg`,
  publishedDate: new Date(now - i * 1.5 * 3_600_000).toISOString(),
  category: ['Tech', 'Football', 'Climat', 'Cinéma'][i % 4],
  isSaved: false,
  summary: '• One point\n• Two points',
  description: null,
  feedTitle: 'Pelio Wire | World News',
  isRead: false,
}));

const bare = `<!doctype html><meta name=viewport content="width=device-width">
<style>body{margin:0;background:#0b0e0c;color:#edf3ee;font:15px system-ui}#s{height:100vh;overflow-y:auto}
.r{display:flex;gap:12px;padding:14px 16px;border-bottom:1px solid #232b26}.t{flex:1}.c{width:88px;height:88px;border-radius:12px;background:#1f2722}</style>
<div id=s>${articles.map((a) => `<div class=r><div class=t><small>${a.category}</small><p>${a.title}</p><small>Wire · 1 h</small></div><div class=c></div></div>`).join('')}</div>`;

const server = await serveApp((url, res) => {
  const p = url.pathname;
  const json = (body: unknown, status = 200) => {
    res.statusCode = status;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(body));
    return true;
  };
  if (p === '/bare') {
    res.setHeader('content-type', 'text/html');
    res.end(bare);
    return true;
  }
  if (p.startsWith('/cover/')) {
    res.setHeader('content-type', 'image/svg+xml');
    res.end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="hsl(${Number(p.slice(7, 8)) * 40},50%,35%)"/></svg>`,
    );
    return true;
  }
  if (p === '/api/categories') return json(['Tech', 'Football', 'Climat', 'Cinéma']);
  if (p === '/api/rss/articles') {
    const page = Number(url.searchParams.get('page'));
    const size = Number(url.searchParams.get('size'));
    return json({
      content: articles.slice(page * size, (page + 1) * size),
      last: (page + 1) * size >= TOTAL,
    });
  }
  if (p.startsWith('/api/')) return json({ message: 'none' }, 404);
  return false;
});
const base = server.base;
// Frames as fast as the page can make them, so an interval is the frame's cost.
const browser = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit']);

/** Milliseconds from the tap to the frame that shows a feed tile. */
async function tapFeed(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = document.querySelector<HTMLButtonElement>('.tab-item:nth-child(2)')!;
        const t0 = performance.now();
        tab.click();
        const check = () => {
          const tile = document.querySelector('[data-tab="1"]:not([hidden]) .row-tile');
          if (tile && tile.getBoundingClientRect().height > 0) {
            // The frame after the one that laid it out is the one on screen.
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Frame intervals while scrolling a list 40 px a frame for 150 frames. */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (sel) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        el.scrollTop = 0;
        const gaps: number[] = [];
        let last = 0;
        let n = 0;
        const step = (t: number) => {
          if (last) gaps.push(t - last);
          last = t;
          el.scrollTop += 40;
          if (++n < 150) requestAnimationFrame(step);
          else resolve(gaps);
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
const runs = 5;
const first: number[] = [];
const loaded: number[] = [];
const appFrames: number[] = [];
const bareFrames: number[] = [];
for (let i = 0; i < runs; i++) {
  // The offline shell's worker would answer the bare comparison page with the app.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // tsx names functions with a helper the page does not have.
  await ctx.addInitScript('globalThis.__name = (f) => f');
  const page = await ctx.newPage();
  await page.goto(base);
  await plantSession(page as never, { token: 'bench', userId: 1, onboardingDone: true, language: 'fr' });
  await page.reload();
  await page.waitForSelector('.edition-screen');
  first.push(await tapFeed(page));
  // Load every page, as a reader scrolling to the end would.
  for (let k = 0; k < 20 && (await page.locator('.row-tile').count()) < TOTAL - 1; k++) {
    await page.locator('.home-screen').evaluate((e) => (e.scrollTop = e.scrollHeight));
    await page.waitForTimeout(120);
  }
  await page.locator('.tab-item:nth-child(1)').click();
  await page.waitForTimeout(200);
  loaded.push(await tapFeed(page));
  appFrames.push(...(await scrollFrames(page, '.home-screen')));
  await page.goto(`${base}/bare`);
  bareFrames.push(...(await scrollFrames(page, '#s')));
  await ctx.close();
}
const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(`feed tab to first tiles, first visit (median of ${runs})   ${ms(median(first)).padStart(9)}`);
console.log(`feed tab to first tiles, ${TOTAL} articles loaded        ${ms(median(loaded)).padStart(9)}`);
console.log(
  `scroll frame interval, feed: median ${ms(median(appFrames))}, p95 ${ms(p95(appFrames))}; plain page: median ${ms(median(bareFrames))}, p95 ${ms(p95(bareFrames))} (p95 ${(p95(appFrames) / p95(bareFrames)).toFixed(2)}x)`,
);
await browser.close();
server.close();
