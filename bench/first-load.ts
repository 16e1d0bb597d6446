// The first visit on a slow phone: first paint and the edition's largest paint for a
// signed-in reader, cold (nothing cached), warm (second visit, the service worker running)
// and later (the worker stopped meanwhile, as a browser stops an idle one), with Chromium's
// CPU slowed 4x (DevTools protocol) and DevTools' fast-3G network, against a one-headline
// page served by the same server, interleaved run by run (medians of BENCH_RUNS, at least 5).
// Prints the edition request's timeline (when the page sent it against when the entry
// script arrived and ran), when the splash may end (its 1.4 s minimum counts from the first
// paint), and, at the same slow CPU, INP (switching Édition → Fil, opening a story from the
// edition), the frames while scrolling 200 tiles of the feed (the wire's backlog gives the
// reader more than 200, loaded page by page over the same network), and CLS on the edition
// and the feed.
// Goals: first paint ≤ 1.5x the headline page's; the edition's largest paint at most 150 ms
// after the splash may end, cold and warm; INP ≤ 200 ms; CLS ≤ 0.1.
// Build first (npm run build), then: npx tsx bench/first-load.ts
// BENCH_DIAG=1: one run, every request, long task and mark; BENCH_PROFILE=1: the first cold
// load's main-thread time by function; BENCH_TRACE=1: the first run's loads (cold, worker running,
// worker stopped, headline page): the main thread up to their first contentful paint and
// before their last largest paint, from a Chrome trace.
import { spawn } from 'node:child_process';
import { chmod, cp, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { plantSession } from '../e2e/tests/appStores.js';
import { freePort } from '../server/src/net/freePort.js';
import { dist, launchBrowser, median, root } from './browserBench.js';

const RUNS = process.env.BENCH_DIAG ? 1 : Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const SPLASH_MS = 1400;
// Chromium DevTools' "Fast 3G".
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44e6 / 8) * 0.9,
  uploadThroughput: (675e3 / 8) * 0.9,
};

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
// BENCH_APP_DIR: another build than app/dist (a copy kept aside while the worktree builds on).
await cp(process.env.BENCH_APP_DIR ?? dist, appDir, { recursive: true });
await writeFile(
  path.join(appDir, 'headline.html'),
  '<!doctype html><meta name=viewport content="width=device-width"><body style="background:#0b0e0c;color:#eee;font:700 28px system-ui"><h1>Le tramway de Valmont entame ses essais de nuit</h1>',
);

// The wire with its backlog of older stories, so the feed has more than 200 tiles to scroll.
const wire = helper(path.join('server', 'demo', 'wire-only.ts'), 'WIRE ', { PELIO_DEMO_WIRE_BACKLOG: '200' });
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

interface Load {
  fp: number;
  fcp: number;
  lcp: number;
  what: string;
  cls: number;
  /** The edition request and the entry script, in ms from navigation start (NaN when absent). */
  html: number;
  sent: number;
  editionStart: number;
  editionFirstByte: number;
  editionEnd: number;
  entryArrived: number;
  entryRan: number;
  splashGone: number;
  leadIn: number;
  resources: string[];
  long: string[];
  /** When the lead story's title was first painted (element timing). */
  titlePainted: number;
}

/** One load, in milliseconds from navigation start. */
async function measure(page: Page, url: string, done: (page: Page) => Promise<unknown>): Promise<Load> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __lcp: number;
      __lcpWhat: string;
      __cls: number;
      __events: Map<number, number>;
    };
    w.__lcp = 0;
    w.__cls = 0;
    // When the splash left the screen and the edition's lead story arrived in the page.
    const seen = w as unknown as { __splashGone: number; __leadIn: number };
    seen.__splashGone = NaN;
    seen.__leadIn = NaN;
    let hadSplash = false;
    new MutationObserver(() => {
      const splash = document.querySelector('.boot-splash, .splash');
      if (splash) hadSplash = true;
      else if (hadSplash && Number.isNaN(seen.__splashGone)) seen.__splashGone = performance.now();
      if (Number.isNaN(seen.__leadIn) && document.querySelector('.edition-lead'))
        seen.__leadIn = performance.now();
      document
        .querySelector('.edition-lead-title:not([elementtiming])')
        ?.setAttribute('elementtiming', 'lead');
    }).observe(document, { childList: true, subtree: true });
    w.__events = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
        w.__lcp = e.startTime;
        w.__lcpWhat = e.element ? `${e.element.tagName.toLowerCase()}.${e.element.className}` : '?';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >)
        if (!e.hadRecentInput) w.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const et = w as unknown as { __leadPainted: number[]; __lcps: string[] };
    et.__leadPainted = [];
    et.__lcps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { renderTime: number }>)
        et.__leadPainted.push(Math.round(e.renderTime));
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { size: number; element?: Element | null }
      >)
        et.__lcps.push(`${e.startTime.toFixed(0)}:${e.size}:${e.element?.className ?? '?'}`);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const lt = w as unknown as { __long: string[] };
    lt.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) lt.__long.push(`${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}`);
    }).observe({ type: 'longtask', buffered: true });
    // Event timing: the longest event of each interaction (what INP is made of).
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { interactionId?: number }>) {
        const id = e.interactionId ?? 0;
        if (id > 0) w.__events.set(id, Math.max(w.__events.get(id) ?? 0, e.duration));
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await done(page);
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const paint = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    const w = window as unknown as {
      __lcp: number;
      __lcpWhat: string;
      __cls: number;
      __splashGone: number;
      __leadIn: number;
    };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const edition = resources.find((e) => e.name.includes('/api/articles/edition?'));
    const entry = resources.find((e) => /\/assets\/index-[^/]+\.js$/.test(e.name));
    return {
      fp: paint('first-paint'),
      fcp: paint('first-contentful-paint'),
      lcp: w.__lcp,
      what: w.__lcpWhat,
      cls: w.__cls,
      html: nav?.responseEnd ?? NaN,
      sent: paint('pelio-edition-sent'),
      editionStart: edition?.startTime ?? NaN,
      editionFirstByte: edition?.responseStart ?? NaN,
      editionEnd: edition?.responseEnd ?? NaN,
      entryArrived: entry?.responseEnd ?? NaN,
      entryRan: paint('pelio-entry'),
      splashGone: w.__splashGone,
      leadIn: w.__leadIn,
      titlePainted: (window as unknown as { __leadPainted: number[] }).__leadPainted[0] ?? NaN,
      long: [
        ...(window as unknown as { __long: string[] }).__long,
        '| marks',
        ...performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`),
        `| largest paints ${(window as unknown as { __lcps: string[] }).__lcps.join(' ')}`,
      ],
      resources: resources.map(
        (e) =>
          `${e.startTime.toFixed(0).padStart(5)} → ${e.responseEnd.toFixed(0).padStart(5)}  ${e.name.replace(/^https?:\/\/[^/]+/, '')}`,
      ),
    };
  });
}

/** At the slow CPU: Édition → Fil, the feed scrolled, back, a story opened from the edition. */
async function interact(page: Page) {
  const cls = () => page.evaluate(() => (window as unknown as { __cls: number }).__cls);
  const editionCls = await cls();
  await page.locator('nav.tab-bar button').nth(1).click();
  await page.locator('.row-tile').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const feedCls = (await cls()) - editionCls;
  // Frames while scrolling, until 200 tiles went by or the list ends.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Scrolled as a reader would, pages of the feed loading as its end comes near (over the same
  // slow network), until 200 tiles have gone by or the list has no more.
  let seen = 0;
  for (let i = 0; i < 600 && seen < 200; i++) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
    const state = await page.evaluate(() => {
      const tiles = [...document.querySelectorAll('.row-tile')];
      let scroller = document.querySelector('.feed-list')?.parentElement ?? null;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight + 4)
        scroller = scroller.parentElement;
      const atEnd = !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4;
      return {
        passed: tiles.filter((t) => t.getBoundingClientRect().bottom < 0).length,
        count: tiles.length,
        atEnd,
        more: document.querySelector('.feed-more') != null,
      };
    });
    seen = state.passed;
    if (!state.atEnd) continue;
    if (!state.more) break;
    await page
      .waitForFunction((n) => document.querySelectorAll('.row-tile').length > n, state.count, {
        timeout: 30_000,
      })
      .catch(() => {});
  }
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  const longestFrame = Math.max(...frames);
  const slowFrames = frames.filter((f) => f > 50).length / Math.max(1, frames.length);
  await page.locator('nav.tab-bar button').nth(0).click();
  await page.locator('.edition-lead').click();
  await page.locator('.story-page').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const events = await page.evaluate(() => [
    ...(window as unknown as { __events: Map<number, number> }).__events.values(),
  ]);
  return {
    inp: events.length ? Math.max(...events) : NaN,
    interactions: events.length,
    longestFrame,
    slowFrames,
    seen,
    editionCls,
    feedCls,
  };
}

/** BENCH_PROFILE=1: where the main thread spent the first cold load, by function (self time). */
function printProfile(profile: {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples?: number[];
  timeDeltas?: number[];
}) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
  console.log('cold load, self time by function (ms):');
  for (const [k, v] of top) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
}

/** BENCH_TRACE=1: traces of the first run's loads, summarised once the runs are over. */
const traces: string[] = [];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'navigation',
  'toplevel',
  'v8.execute',
  'ServiceWorker',
];
async function traced<T>(page: Page, label: string, load: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_TRACE || traces.length >= 4) return load();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const result = await load();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  traces.push(summariseTrace(label, events));
  return result;
}
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; frame?: string };
}
/**
 * The page's main thread from navigation start to a little after its first contentful paint:
 * every task and what ran in it, requests sent and finished, in ms from navigation start.
 */
function summariseTrace(label: string, events: TraceEvent[]): string {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) return `${label}: no first contentful paint in the trace`;
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.pid === fcp.pid && e.ts <= fcp.ts)
    .sort((a, b) => b.ts - a.ts)[0];
  const t0 = nav?.ts ?? fcp.ts;
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  const shown = new Set([
    'ParseHTML',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Commit',
    'ParseAuthorStyleSheet',
    'RunMicrotasks',
    'EventDispatch',
    'HandlePostMessage',
    'RunTask',
    'MarkLoad',
    'MarkDOMContent',
    'BeginMainThreadFrame',
    'ScheduleStyleRecalculation',
    'CompositeLayers',
  ]);
  const slice = (from: number, to: number, least: number) => {
    const lines: string[] = [];
    for (const e of events.filter((e) => e.ts >= from && e.ts <= to).sort((a, b) => a.ts - b.ts)) {
      const data = e.args?.data ?? {};
      const url = typeof data.url === 'string' ? data.url.replace(/^https?:\/\/[^/]+/, '') : '';
      if (
        e.name === 'ResourceSendRequest' ||
        e.name === 'ResourceReceiveResponse' ||
        e.name === 'ResourceFinish'
      ) {
        const req = typeof data.requestId === 'string' ? data.requestId : '';
        lines.push(
          `${at(e.ts)}  ${e.name.replace('Resource', '')} ${url || req}${data.fromServiceWorker ? ' (worker)' : ''}${data.fromCache ? ' (cache)' : ''}`,
        );
        continue;
      }
      if (e.pid !== fcp.pid || e.tid !== fcp.tid) continue;
      if (e.ph === 'X' && shown.has(e.name) && (e.dur ?? 0) >= least) {
        lines.push(
          `${at(e.ts)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${e.name} ${url || (typeof data.functionName === 'string' ? data.functionName : '')}`,
        );
      } else if (
        e.ph !== 'X' &&
        /^(first|navigationStart|domInteractive|pelio|mark|largestContentfulPaint::Candidate)/i.test(e.name)
      ) {
        lines.push(`${at(e.ts)}  ** ${e.name}`);
      }
    }
    return lines.join('\n  ');
  };
  // The last largest-paint candidate: the edition uncovered when the splash leaves.
  const lcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.pid === fcp.pid).pop();
  return (
    `${label}, ms from navigation start (tasks of 0.3 ms or more on the page's main thread):\n  ${slice(t0 - 50_000, fcp.ts + 30_000, 300)}` +
    (lcp
      ? `\n  ${label}, before its last largest paint (tasks of 1 ms or more):\n  ${slice(lcp.ts - 250_000, lcp.ts + 20_000, 1000)}`
      : '')
  );
}

const editionShown = (page: Page) => page.locator('.edition-lead').waitFor({ timeout: 60_000 });
const headlineShown = (page: Page) => page.locator('h1').waitFor({ timeout: 60_000 });

const results = {
  appCold: [] as Load[],
  appWarm: [] as Load[],
  appLater: [] as Load[],
  peerCold: [] as Load[],
  peerWarm: [] as Load[],
};
const interactions: Array<Awaited<ReturnType<typeof interact>>> = [];

async function app() {
  // A context with the reader's session planted, nothing else cached.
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
  const coldCdp = await throttle(cold);
  const profiling = process.env.BENCH_PROFILE && results.appCold.length === 0;
  if (profiling) {
    await coldCdp.send('Profiler.enable');
    await coldCdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await coldCdp.send('Profiler.start');
  }
  results.appCold.push(await traced(cold, 'cold', () => measure(cold, `${base}/`, editionShown)));
  if (profiling) printProfile((await coldCdp.send('Profiler.stop')).profile);
  // The service worker has installed and controls the page, as a second visit finds it
  // (waited for: its precache takes seconds over the slow network).
  await cold.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 120_000,
  });
  await cold.close();
  const warm = await ctx.newPage();
  await throttle(warm);
  results.appWarm.push(
    await traced(warm, 'warm, worker running', () => measure(warm, `${base}/`, editionShown)),
  );
  await warm.waitForTimeout(1000);
  await warm.close();
  // A later visit: the worker has stopped meanwhile (browsers stop an idle one within a minute).
  const later = await ctx.newPage();
  const cdp = await throttle(later);
  await cdp.send('ServiceWorker.enable');
  const stopped = new Promise<void>((resolve) =>
    cdp.on('ServiceWorker.workerVersionUpdated', (e: { versions: Array<{ runningStatus: string }> }) => {
      if (e.versions.every((v) => v.runningStatus === 'stopped')) resolve();
    }),
  );
  await cdp.send('ServiceWorker.stopAllWorkers');
  await Promise.race([stopped, new Promise((r) => setTimeout(r, 5000))]);
  results.appLater.push(
    await traced(later, 'warm, worker stopped', () => measure(later, `${base}/`, editionShown)),
  );
  interactions.push(await interact(later));
  await ctx.close();
}

async function peer() {
  const pctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await pctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const p1 = await pctx.newPage();
  await throttle(p1);
  results.peerCold.push(await measure(p1, `${base}/headline.html`, headlineShown));
  const p2 = await pctx.newPage();
  await throttle(p2);
  results.peerWarm.push(
    await traced(p2, 'headline page, warm', () => measure(p2, `${base}/headline.html`, headlineShown)),
  );
  await pctx.close();
}

for (let run = 0; run < RUNS; run++) {
  // Interleaved, the order swapped every run, so neither side always comes first.
  if (run % 2 === 0) {
    await app();
    await peer();
  } else {
    await peer();
    await app();
  }
}
await browser.close();

// BENCH_DIAG=1: every request of the first cold and warm loads, for a look at the waterfall.
if (process.env.BENCH_DIAG) {
  for (const [label, l] of [
    ['cold', results.appCold[0]],
    ['warm', results.appWarm[0]],
  ] as const)
    console.log(
      `${label} load, ms from navigation start:\n  ${l?.resources.join('\n  ')}\n  long tasks: ${l?.long.join(' ')}`,
    );
}
for (const t of traces) console.log(t);
const med = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k] as number));
const mi = (xs: Array<Record<string, number>>, k: string) => median(xs.map((x) => x[k]!));
const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
console.log(
  `first visit, 4x slower CPU, fast 3G, ${RUNS} interleaved runs (medians); largest paint of the app: ${results.appCold[0]?.what}`,
);
for (const [label, appRuns, peerRuns] of [
  ['cold', results.appCold, results.peerCold],
  ['warm', results.appWarm, results.peerWarm],
  ['warm, worker stopped', results.appLater, results.peerWarm],
] as const) {
  const fcp = med(appRuns, 'fcp');
  const peerFcp = med(peerRuns, 'fcp');
  const lcp = med(appRuns, 'lcp');
  const splashEnds = med(appRuns, 'fp') + SPLASH_MS;
  const late = median(appRuns.map((r) => r.lcp - (r.fp + SPLASH_MS)));
  console.log(
    `${label}: first paint ${ms(fcp)} (headline page ${ms(peerFcp)}, ${(fcp / peerFcp).toFixed(2)}x; goal ≤ 1.5x)  ` +
      `splash may end ${ms(splashEnds)}  edition largest paint ${ms(lcp)}, ${late.toFixed(0)} ms after the splash may end (goal ≤ 150 ms)  ` +
      `headline page largest paint ${ms(med(peerRuns, 'lcp'))}  CLS ${med(appRuns, 'cls').toFixed(3)}`,
  );
  console.log(
    `  edition request: HTML ${ms(med(appRuns, 'html'))} · sent by the page ${ms(med(appRuns, 'sent'))} · ` +
      `on the wire ${ms(med(appRuns, 'editionStart'))} · first byte ${ms(med(appRuns, 'editionFirstByte'))} · ` +
      `answered ${ms(med(appRuns, 'editionEnd'))}  |  entry script arrived ${ms(med(appRuns, 'entryArrived'))} · ran ${ms(med(appRuns, 'entryRan'))}` +
      `  |  splash left ${ms(med(appRuns, 'splashGone'))} · lead story in the page ${ms(med(appRuns, 'leadIn'))}` +
      ` · its title painted ${ms(med(appRuns, 'titlePainted'))}, ` +
      `${median(appRuns.map((r) => r.titlePainted - (r.fp + SPLASH_MS))).toFixed(0)} ms after the splash may end` +
      ' (the largest paint comes with the lead picture fading in)',
  );
}
const inter = interactions as unknown as Array<Record<string, number>>;
console.log(
  `interaction at 4x slower CPU: INP ${mi(inter, 'inp').toFixed(0)} ms over ${mi(inter, 'interactions')} interactions (goal ≤ 200 ms); ` +
    `scrolling the feed: ${mi(inter, 'seen')} tiles went by, longest frame ${mi(inter, 'longestFrame').toFixed(0)} ms, ` +
    `${(mi(inter, 'slowFrames') * 100).toFixed(1)} % of frames over 50 ms; ` +
    `CLS edition ${mi(inter, 'editionCls').toFixed(3)}, feed ${mi(inter, 'feedCls').toFixed(3)} (goal ≤ 0.1)`,
);
stop();
process.exit(0);
