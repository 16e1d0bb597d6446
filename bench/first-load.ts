// The first visit on a slow phone: first paint and the edition's largest paint for a
// signed-in reader, cold (nothing cached) and warm (second visit), with Chromium's CPU
// slowed 4x and a fast-3G network, against a one-headline page served by the same server
// in the same run. Goals: first paint under 1 s, the edition's largest paint under 2.5 s
// cold and 1 s warm.
// Build first (npm run build), then: npx tsx bench/first-load.ts
import { spawn } from 'node:child_process';
import { chmod, cp, mkdtemp, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { plantSession } from '../e2e/tests/appStores.js';
import { dist, launchBrowser, median, root } from './browserBench.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// Chromium DevTools' "Fast 3G".
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44e6 / 8) * 0.9,
  uploadThroughput: (675e3 / 8) * 0.9,
};

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

function helper(script: string, tag: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${script} exited (${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = new RegExp(`^${tag}(.*)$`, 'm').exec(out);
      if (line) resolve(line[1]!.trim());
    });
  });
  return { child, ready };
}

// The app as built, plus the peer page, served by the real server.
const appDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-first-load-app-'));
await cp(dist, appDir, { recursive: true });
await writeFile(
  path.join(appDir, 'headline.html'),
  '<!doctype html><meta name=viewport content="width=device-width"><body style="background:#0b0e0c;color:#eee;font:700 28px system-ui"><h1>Le tramway de Valmont entame ses essais de nuit</h1>',
);

const wire = helper(path.join('server', 'demo', 'wire-only.ts'), 'WIRE ');
const feeds = (JSON.parse(await wire.ready) as { feeds: Array<{ url: string; category: string }> }).feeds;
const port = await freePort();
// As root the built-in database runs as its own user, which must reach the folder.
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-first-load-'));
await chmod(dataDir, 0o755);
const server = helper(path.join('server', 'src', 'main.ts'), 'NEVER', {
  PELIO_PORT: String(port),
  PELIO_DATA_DIR: dataDir,
  PELIO_APP_DIR: appDir,
  PELIO_LOG_LEVEL: 'warn',
  PELIO_FETCH_ALLOW_PRIVATE: '1',
});
const base = `http://127.0.0.1:${port}`;
const stop = () => {
  server.child.kill('SIGTERM');
  wire.child.kill('SIGTERM');
};
process.on('exit', stop);

async function api(p: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  return fetch(base + p, { ...init, headers });
}
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/api/health`)).ok) break;
  } catch {
    // not up yet
  }
  if (i > 300) throw new Error('the server did not start');
  await new Promise((r) => setTimeout(r, 200));
}

// A reader of the wire, with a full edition waiting.
const name = `bench${Date.now()}`;
await api('/api/auth/register', {
  method: 'POST',
  body: JSON.stringify({
    username: name,
    email: `${name}@example.org`,
    password: 'correct horse 42',
    language: 'fr',
  }),
});
const login = (await (
  await api('/api/auth/login', {
    method: 'POST',
    body: JSON.stringify({ identifier: name, password: 'correct horse 42' }),
  })
).json()) as { token: string; userId: number };
for (const f of feeds) {
  await api(`/api/feeds?userId=${login.userId}`, {
    method: 'POST',
    token: login.token,
    body: JSON.stringify({ url: f.url, category: f.category }),
  });
}
for (let i = 0; i < 240; i++) {
  const res = await api(`/api/articles/edition?lang=fr&userId=${login.userId}`, { token: login.token });
  const stories = res.ok ? ((await res.json()) as { stories: unknown[] }).stories.length : 0;
  if (stories >= 5) break;
  await new Promise((r) => setTimeout(r, 500));
}

const browser = await launchBrowser(['--disable-background-networking']);

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** First paint and largest paint of one load, in milliseconds from navigation start. */
async function measure(page: Page, url: string, done: (page: Page) => Promise<unknown>) {
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __lcpWhat: string };
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
        w.__lcp = e.startTime;
        w.__lcpWhat = e.element ? `${e.element.tagName.toLowerCase()}.${e.element.className}` : '?';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await done(page);
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const fp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const w = window as unknown as { __lcp: number; __lcpWhat: string };
    return { fcp: fp, lcp: w.__lcp, what: w.__lcpWhat };
  });
}

const editionShown = (page: Page) => page.locator('.edition-lead').waitFor({ timeout: 60_000 });
const headlineShown = (page: Page) => page.locator('h1').waitFor({ timeout: 60_000 });

const results = {
  appCold: [] as number[][],
  appWarm: [] as number[][],
  peerCold: [] as number[][],
  peerWarm: [] as number[][],
};
let lcpElement = '';
for (let run = 0; run < RUNS; run++) {
  // The app: a context with the reader's session planted, nothing else cached.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  // Functions sent to the page keep the names the TypeScript loader gives them.
  await ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const setup = await ctx.newPage();
  await setup.goto(`${base}/headline.html`);
  await plantSession(setup as never, {
    token: login.token,
    userId: login.userId,
    onboardingDone: true,
    language: 'fr',
  });
  await setup.close();
  const cold = await ctx.newPage();
  await throttle(cold);
  const c = await measure(cold, `${base}/`, editionShown);
  lcpElement = c.what;
  results.appCold.push([c.fcp, c.lcp]);
  // Let the service worker finish installing, as a second visit would find it.
  await cold.waitForTimeout(3000);
  await cold.close();
  const warm = await ctx.newPage();
  await throttle(warm);
  const w = await measure(warm, `${base}/`, editionShown);
  results.appWarm.push([w.fcp, w.lcp]);
  await ctx.close();

  const pctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await pctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const p1 = await pctx.newPage();
  await throttle(p1);
  const pc = await measure(p1, `${base}/headline.html`, headlineShown);
  results.peerCold.push([pc.fcp, pc.lcp]);
  const p2 = await pctx.newPage();
  await throttle(p2);
  const pw = await measure(p2, `${base}/headline.html`, headlineShown);
  results.peerWarm.push([pw.fcp, pw.lcp]);
  await pctx.close();
}
await browser.close();

const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
const col = (xs: number[][], i: number) => median(xs.map((x) => x[i]!));
console.log(
  `first visit, 4x slower CPU, fast 3G, ${RUNS} runs (medians); largest paint of the app: ${lcpElement}`,
);
for (const [label, app, peer, goal] of [
  ['cold', results.appCold, results.peerCold, 2500],
  ['warm', results.appWarm, results.peerWarm, 1000],
] as const) {
  const fcp = col(app, 0);
  const lcp = col(app, 1);
  console.log(
    `${label}: first paint ${ms(fcp)} (goal < 1 s; headline page ${ms(col(peer, 0))}, ${(fcp / col(peer, 0)).toFixed(2)}x)  ` +
      `edition largest paint ${ms(lcp)} (goal < ${ms(goal)}; headline page ${ms(col(peer, 1))}, ${(lcp / col(peer, 1)).toFixed(2)}x)`,
  );
}
stop();
process.exit(0);
