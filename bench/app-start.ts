// What the app costs at start: gzipped JavaScript and CSS the first screen needs, against
// React and ReactDOM alone, and first paint / largest paint in Chromium (390x844, no
// throttling) against a bare page served the same way in the same run.
// Build first (npm run build), then: npx tsx bench/app-start.ts
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { dist, launchBrowser, median, root, serveApp } from './browserBench.js';

/**
 * Compressed size in bytes at the highest gzip level, used for the app and the peer alike so that
 * the ratio compares like with like.
 */
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const html = await readFile(path.join(dist, 'index.html'), 'utf8');
/**
 * Matches the exact attribute order of the built page and captures the path without its leading
 * slash, so it can be joined to `dist`. If the build writes the tag another way, there is no match
 * and the script stops here with an error.
 */
const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)![1]!;
/**
 * These tags are added to index.html after the build by the Vite config, so their text there and
 * this pattern have to change together.
 */
const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map(
  (m) => m[1]!,
);
const css = [...html.matchAll(/<link rel="stylesheet" crossorigin href="\/([^"]+)"/g)].map((m) => m[1]!);
/**
 * The screens are loaded by dynamic import, so their hashed file names appear as strings in the
 * entry script and not in the HTML.
 */
const entryText = await readFile(path.join(dist, entry), 'utf8');
// The sign-in and main screens are fetched while the splash shows.
const firstScreens = [...entryText.matchAll(/"(assets\/(?:LoginScreen|MainScreen)-[^"]+\.js)"/g)].map(
  (m) => m[1]!,
);
let startJs = 0;
// The set matters: the main screen's chunk can be both preloaded by the page and named in the
// entry script, and would be counted twice without it. Files are compressed one by one, as they
// travel, not as one joined text.
for (const f of new Set([entry, ...preloads, ...firstScreens]))
  startJs += gz(await readFile(path.join(dist, f)));
let startCss = 0;
for (const f of css) startCss += gz(await readFile(path.join(dist, f)));
// The peer: a minified React page that renders one text, bundled the same run.
const hello = await build({
  stdin: {
    contents: "import { createRoot } from 'react-dom/client'; createRoot(document.body).render('pelio/');",
    resolveDir: path.join(root, 'app'),
  },
  bundle: true,
  minify: true,
  format: 'esm',
  write: false,
  define: { 'process.env.NODE_ENV': '"production"' },
});
/**
 * The peer is bundled in memory and never written to disk. If it takes 60 KB and the app 150 KB,
 * the line below prints 2.50x.
 */
const peer = gz(Buffer.from(hello.outputFiles[0]!.contents));
console.log(
  `start JavaScript (gzip)      ${kb(startJs).padStart(9)}   (${(startJs / peer).toFixed(2)}x a bare React page, ${kb(peer)})`,
);
console.log(`start CSS (gzip)             ${kb(startCss).padStart(9)}`);

/**
 * Answers two kinds of URL itself and returns true once the response is ended; for the others it
 * returns false without touching the response.
 */
const server = await serveApp((url, res) => {
  if (url.pathname === '/bare') {
    res.setHeader('content-type', 'text/html');
    res.end(
      '<!doctype html><meta name=viewport content="width=device-width"><body style="background:#0b0e0c;color:#eee"><h1>pelio/</h1>',
    );
    return true;
  }
  // No backend runs here, so API calls get an immediate 404 and the timings cover the app's own
  // start, not a server's answers.
  if (url.pathname.startsWith('/api/')) {
    res.statusCode = 404;
    res.end('{}');
    return true;
  }
  return false;
});
const base = server.base;
const browser = await launchBrowser();

/**
 * Loads the URL in a fresh browser context, so no cache, storage or service worker from an earlier
 * run speeds it up, then reads the paint times from inside the page. Both are milliseconds since
 * navigation began.
 */
async function paints(url: string): Promise<{ fcp: number; lcp: number }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.goto(url, { waitUntil: 'load' });
  // The app draws from script, so its largest paint can come after the load event; this leaves
  // time for it.
  await page.waitForTimeout(300);
  const r = await page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        // The browser reports a new entry whenever a larger element is painted, so the latest
        // start time is the one that counts. `buffered` also delivers the entries recorded before
        // the observer existed; without it, paints that are already over would be missed.
        let lcp = 0;
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) lcp = Math.max(lcp, e.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
        // Buffered entries reach the observer asynchronously, so resolving at once would return an
        // `lcp` of 0.
        setTimeout(() => resolve({ fcp, lcp }), 50);
      }),
  );
  await ctx.close();
  return r;
}

/**
 * An odd number, so the sorted times have a true middle one.
 */
const runs = 7;
const app: Array<{ fcp: number; lcp: number }> = [];
const bare: Array<{ fcp: number; lcp: number }> = [];
// The two pages take turns, so a machine that slows down or warms up during the run affects both
// about equally.
for (let i = 0; i < runs; i++) {
  bare.push(await paints(`${base}/bare`));
  app.push(await paints(`${base}/`));
}
/**
 * First and largest paint get their medians separately, so the two printed figures may come from
 * different runs.
 */
const appLcp = median(app.map((x) => x.lcp));
const bareLcp = median(bare.map((x) => x.lcp));
console.log(
  `first paint, app (median of ${runs})  ${median(app.map((x) => x.fcp))
    .toFixed(0)
    .padStart(5)} ms   bare page ${median(bare.map((x) => x.fcp)).toFixed(0)} ms`,
);
console.log(
  `largest paint, app            ${appLcp.toFixed(0).padStart(5)} ms   bare page ${bareLcp.toFixed(0)} ms   (${(appLcp / bareLcp).toFixed(1)}x)`,
);
await browser.close();
server.close();
