// Spoken audio as the phone gets it: MP3 (mono, 32 kbit/s, encoded once when made) against
// the WAV that espeak-ng writes, for one article and for a whole briefing. Prints the size
// ratio, the time to make each (apart: a first listen only), and the time from a tap to the
// first sound in headless Chromium on three networks (loopback, 4G, slow 3G), interleaved
// round by round. The page runs the app's own player (`platform/audio.ts`) and HTTP client
// (`platform/http.ts`), and the server answers with the audio routes' own `sendAudio`:
// - article, as the app plays it now: one request with the bearer header, its pieces
//   appended to the player as they arrive (Media Source Extensions);
// - article and briefing through an address: ask for the signed address, then the audio
//   element streams it with range requests (the briefing still plays this way; an article
//   did before, and still does where the player cannot take pieces);
// - the whole file downloaded first (as both did before that).
// Then, when the app is built, the same in the app itself on slow 3G (browser cache off): the
// real server (espeak-ng) and a reader of the demo wire, from the tap on an article's listen
// button, or on the edition's, to the first "playing" of an audio element; the first tap
// of each also pays the making (made as it is sent, for an article), printed apart.
// Goals on slow 3G: first sound within 1 s for an article, 2 s for a made briefing.
// Run: npx tsx bench/audio.ts (after npm run build for the in-app figures)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { plantSession } from '../e2e/tests/appStores.js';
import Fastify from 'fastify';
import ts from 'typescript';
import { encodeMp3OffThread } from '../server/src/audio/mp3.js';
import { spokenBriefing } from '../server/src/audio/service.js';
import { sendAudio } from '../server/src/audio/etag.js';
import { espeakEngine } from '../server/src/audio/speech.js';
import { freePort } from '../server/src/net/freePort.js';
import { dist, launchBrowser, median, root } from './browserBench.js';

const ARTICLE =
  "Valmont inaugure un tramway entièrement électrique. La ligne relie la gare au nouveau quartier en dix-huit minutes. Les travaux ont coûté trois cent dix millions d'euros, financés pour moitié par la région. Pourquoi c'est important : la ville réduit ses émissions et désengorge le centre aux heures de pointe.";
/** About five minutes of speech: the greeting, eight stories, the farewell. */
const BRIEFING = [
  'Bonjour, voici votre édition du matin Pelio du dimanche vingt décembre. Huit infos aujourd’hui.',
  ...Array.from({ length: 8 }, (_, i) => `Info ${i + 1} : ${ARTICLE} ${ARTICLE}`),
  'Bonne journée, à ce soir pour l’édition du soir.',
].join('\n\n');

const NETWORKS = [
  { name: 'loopback', kbps: 0, latency: 0 },
  { name: '4G (9 Mbit/s, 40 ms)', kbps: 9000, latency: 40 },
  { name: 'slow 3G (400 kbit/s, 400 ms)', kbps: 400, latency: 400 },
];
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const TOKEN = 'bench-session';

const engine = espeakEngine('espeak-ng');

/** The WAV peer, and the MP3 as the server makes it (a briefing paragraph by paragraph). */
async function make(text: string, briefing: boolean) {
  const t0 = performance.now();
  const wav = (await engine.synthesise(text, 'fr')).bytes;
  const t1 = performance.now();
  const mp3 = briefing
    ? (
        await spokenBriefing(
          engine,
          text,
          Array.from({ length: 8 }, (_, i) => ({ id: i + 1, title: `Info ${i + 1}` })),
          'fr',
        )
      ).bytes
    : await encodeMp3OffThread(wav);
  const t2 = performance.now();
  return { wav, mp3, wavMs: t1 - t0, mp3Ms: t2 - t1 };
}

const items = { article: await make(ARTICLE, false), briefing: await make(BRIEFING, true) };
type Item = keyof typeof items;
const isItem = (name: string): name is Item => Object.hasOwn(items, name);

/** The app's player and HTTP client, as ES modules the page imports. */
async function appModule(file: string): Promise<string> {
  const source = await readFile(path.join(root, 'app', 'src', 'platform', file), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  return js.replace(/from '\.\/(\w+)'/g, "from './$1.js'");
}
const modules: Record<string, string> = {
  'audio.js': await appModule('audio.ts'),
  'http.js': await appModule('http.ts'),
  'startedRequests.js': await appModule('startedRequests.ts'),
};

const app = Fastify();
app.get('/', async (_req, reply) => reply.type('text/html').send('<!doctype html><title>audio</title>'));
app.get<{ Params: { file: string } }>('/m/:file', async (req, reply) => {
  const js = modules[req.params.file];
  return js ? reply.type('text/javascript').send(js) : reply.code(404).send();
});
const speechOf = (item: string, kind: 'wav' | 'mp3' = 'mp3') => {
  if (!isItem(item)) return null;
  return { bytes: items[item][kind], mime: kind === 'wav' ? 'audio/wav' : 'audio/mpeg' };
};
// The article's own route: the session's bearer header, as the app sends it.
app.get<{ Params: { item: string } }>('/api/articles/:item/audio', async (req, reply) => {
  if (req.headers.authorization !== `Bearer ${TOKEN}`) return reply.code(401).send();
  const speech = speechOf(req.params.item);
  return speech ? sendAudio(req, reply, speech, 'no-store') : reply.code(404).send();
});
// The address request, as for kept audio: answered at once.
app.get<{ Params: { item: string } }>('/api/articles/:item/audio/link', async (req, reply) => {
  if (req.headers.authorization !== `Bearer ${TOKEN}`) return reply.code(401).send();
  return { url: `/api/audio/stream?t=${req.params.item}` };
});
app.get<{ Querystring: { t: string } }>('/api/audio/stream', async (req, reply) => {
  const speech = speechOf(req.query.t);
  return speech ? sendAudio(req, reply, speech, 'no-store') : reply.code(403).send();
});
app.get<{ Params: { item: string } }>('/whole/:item', async (req, reply) => {
  const speech = speechOf(req.params.item);
  return speech ? sendAudio(req, reply, speech, 'no-store') : reply.code(404).send();
});
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required', '--mute-audio']);
const page = await browser.newPage();
await page.goto(base);
// Loaded before any tap, as the app loads its player with the first listen control.
await page.evaluate(`(async () => {
  const [{ WebSoundPlayer }, { FetchHttpClient }] = await Promise.all([import('/m/audio.js'), import('/m/http.js')]);
  window.player = new WebSoundPlayer();
  window.http = new FetchHttpClient();
})()`);
const cdp = await page.context().newCDPSession(page);

type Way = 'pieces' | 'address' | 'whole';
/**
 * Milliseconds from the tap to the player's first "playing" report, the way named; then the
 * player is stopped (which also gives up the rest of the download).
 */
const tap = (way: Way, item: Item): Promise<number> =>
  page.evaluate(`(async () => {
    const way = ${JSON.stringify(way)}, item = ${JSON.stringify(item)}, r = Math.random();
    const player = window.player, http = window.http;
    const auth = { Authorization: 'Bearer ${TOKEN}' };
    const t0 = performance.now();
    let ms = null;
    const playing = new Promise((resolve) => {
      const off = player.onReport((rep) => {
        if (rep.playing && ms === null) { ms = performance.now() - t0; off(); resolve(); }
      });
    });
    const signal = new AbortController();
    if (way === 'pieces') {
      const parts = player.openParts('audio/mpeg');
      http.streamBytes({ url: '/api/articles/' + item + '/audio?r=' + r, headers: auth, signal: signal.signal },
        (bytes, head) => head.status === 200 && parts.append(bytes))
        .then(() => parts.end(), () => parts.fail());
      await parts.ready;
    } else if (way === 'address') {
      const res = await http.send({ url: '/api/articles/' + item + '/audio/link?r=' + r, headers: auth });
      await player.loadAddress(JSON.parse(res.body).url + '&r=' + r);
    } else {
      const res = await http.send({ url: '/whole/' + item + '?r=' + r });
      await player.load(res.bodyBytes, 'audio/mpeg');
    }
    await player.play();
    await playing;
    signal.abort();
    player.stop();
    return ms;
  })()`);

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log('item       WAV        MP3      ratio   making: WAV     MP3 (speech + encoding in workers)');
for (const [name, it] of Object.entries(items)) {
  console.log(
    `${name.padEnd(10)} ${kb(it.wav.length).padStart(8)} ${kb(it.mp3.length).padStart(8)}   ×${(it.wav.length / it.mp3.length).toFixed(1)}` +
      `   ${it.wavMs.toFixed(0).padStart(6)} ms  ${it.mp3Ms.toFixed(0).padStart(6)} ms`,
  );
}
console.log(
  `\ntap to first sound, kept audio (median of ${ROUNDS} interleaved rounds); a first listen adds the making times above`,
);
const plays: Record<Item, Way[]> = {
  article: ['pieces', 'address', 'whole'],
  briefing: ['address', 'whole'],
};
// BENCH_IN_APP_ONLY=1 skips to the figures in the app.
for (const net of process.env.BENCH_IN_APP_ONLY ? [] : NETWORKS) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: net.latency,
    downloadThroughput: net.kbps ? (net.kbps * 1000) / 8 : -1,
    uploadThroughput: net.kbps ? (net.kbps * 1000) / 8 : -1,
  });
  for (const name of Object.keys(items) as Item[]) {
    const size = items[name].mp3.length;
    // Over a minute of transfer: reckoned from the size rather than waited for.
    const tooLong = net.kbps > 0 && (size * 8) / net.kbps > 60_000;
    const ways = plays[name].filter((w) => w !== 'whole' || !tooLong);
    const times = new Map<Way, number[]>(ways.map((w) => [w, []]));
    for (let i = 0; i < ROUNDS; i++) for (const w of ways) times.get(w)!.push(await tap(w, name));
    const figure = (w: Way) =>
      w === 'whole' && tooLong ? (size * 8) / net.kbps + net.latency * 2 : median(times.get(w) ?? [0]);
    const now = figure(plays[name][0]!);
    const goal = net.name.startsWith('slow') ? (name === 'article' ? 1000 : 2000) : null;
    console.log(
      `${net.name.padEnd(30)} ${name.padEnd(9)} now (${plays[name][0]}) ${now.toFixed(0).padStart(6)} ms` +
        (goal ? ` (goal ≤ ${goal} ms: ${now <= goal ? 'met' : 'NOT met'})` : '') +
        plays[name]
          .slice(1)
          .map(
            (w) =>
              `   ${w} ${figure(w).toFixed(0).padStart(6)} ms${w === 'whole' && tooLong ? ' (reckoned)' : ''} ×${(figure(w) / now).toFixed(1)}`,
          )
          .join(''),
    );
  }
}
await app.close();

const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** A script of this repository in a process of its own; resolves with the line after `tag`. */
function helper(script: string, tag: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`${script} ended (${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = new RegExp(`^${tag}(.*)$`, 'm').exec(out);
      if (line) resolve(line[1]!.trim());
    });
  });
  return { child, ready };
}

/** Tap to the first "playing" of an audio element after it, in the page's clock. */
const PLAYING_WATCH = `
  globalThis.__name = (f) => f;
  (() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      if (!this.__watched) {
        this.__watched = true;
        this.addEventListener('playing', () => {
          if (window.__tap !== undefined && window.__playing === undefined) window.__playing = performance.now();
        });
      }
      return play.apply(this, args);
    };
  })();`;

async function tapToPlaying(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as { __tap?: number; __playing?: number };
    w.__playing = undefined;
    w.__tap = performance.now();
  });
  await tap();
  await page.waitForFunction(() => (window as { __playing?: number }).__playing !== undefined, null, {
    timeout: 120_000,
    polling: 20,
  });
  return page.evaluate(() => {
    const w = window as { __tap?: number; __playing?: number };
    return w.__playing! - w.__tap!;
  });
}

async function inApp() {
  const wire = helper(path.join('server', 'demo', 'wire-only.ts'), 'WIRE ');
  const feeds = (JSON.parse(await wire.ready) as { feeds: Array<{ url: string; category: string }> }).feeds;
  const port = await freePort();
  // As root the built-in database runs as its own user, which must reach the folder.
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-audio-bench-'));
  await chmod(dataDir, 0o755);
  const server = helper(path.join('server', 'src', 'main.ts'), 'NEVER', {
    PELIO_PORT: String(port),
    PELIO_DATA_DIR: dataDir,
    PELIO_APP_DIR: dist,
    PELIO_LOG_LEVEL: 'warn',
    PELIO_FETCH_ALLOW_PRIVATE: '1',
  });
  server.ready.catch(() => {});
  wire.ready.catch(() => {});
  const stop = () => {
    server.child.kill('SIGTERM');
    wire.child.kill('SIGTERM');
  };
  process.on('exit', stop);
  try {
    const base = `http://127.0.0.1:${port}`;
    const api = (p: string, init: RequestInit & { token?: string } = {}) =>
      fetch(base + p, {
        ...init,
        headers: {
          'content-type': 'application/json',
          ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        },
      });
    for (let i = 0; ; i++) {
      if (
        await fetch(`${base}/api/health`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      if (i > 300) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    const name = `audio${Date.now()}`;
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
      // Kept (its briefing can be made) once the reader's sources have been read.
      const body = res.ok ? ((await res.json()) as { stories: unknown[]; readingSources?: boolean }) : null;
      if (body && body.stories.length >= 5 && !body.readingSources) break;
      await new Promise((r) => setTimeout(r, 500));
    }

    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    await ctx.addInitScript({ content: PLAYING_WATCH });
    const page = await ctx.newPage();
    await page.goto(`${base}/api/health`);
    await plantSession(page as never, {
      token: login.token,
      userId: login.userId,
      onboardingDone: true,
      language: 'fr',
    });
    await page.goto(`${base}/`);
    const listenEdition = page.getByRole('button', { name: /Écouter l'édition|Arrêter le journal/ });
    await listenEdition.waitFor({ timeout: 60_000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    const playingStopped = () =>
      page.locator('.mini-player-slot[data-open="true"]').waitFor({ state: 'detached', timeout: 30_000 });
    const stopAll = async () => {
      await page
        .locator('.mini-player-slot[data-open="true"] .mini-player')
        .getByRole('button', { name: 'Arrêter', exact: true })
        .click();
      await playingStopped().catch(() => {});
      await page.waitForTimeout(500);
    };

    // The first tap of each makes its audio, on the same slow link; then it is made.
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const briefingFirst = await tapToPlaying(page, () => listenEdition.click()).catch(
      async (err: unknown) => {
        await page.screenshot({ path: path.join(dataDir, 'failed.png') });
        console.log('no sound; the screen is in', path.join(dataDir, 'failed.png'));
        throw err;
      },
    );
    await stopAll();
    const briefing: number[] = [];
    const article: number[] = [];
    await page.locator('.edition-stories button').first().click();
    const listen = page
      .locator('.story-actions')
      .getByRole('button', { name: 'Écouter', exact: true })
      .last();
    await listen.waitFor({ timeout: 30_000 });
    const articleFirst = await tapToPlaying(page, () => listen.click());
    await listen.click();
    await page.waitForTimeout(500);
    for (let i = 0; i < ROUNDS; i++) {
      article.push(await tapToPlaying(page, () => listen.click()));
      await listen.click();
      await page.waitForTimeout(500);
    }
    await page
      .getByRole('button', { name: /close|fermer/i })
      .first()
      .click();
    await listenEdition.waitFor({ timeout: 30_000 });
    for (let i = 0; i < ROUNDS; i++) {
      briefing.push(await tapToPlaying(page, () => listenEdition.click()));
      await stopAll();
    }
    const a = median(article);
    const b = median(briefing);
    console.log(`\nin the app, slow 3G (400 kbit/s, 400 ms), browser cache off, median of ${ROUNDS}:`);
    console.log(
      `article   ${a.toFixed(0).padStart(6)} ms (goal ≤ 1000 ms: ${a <= 1000 ? 'met' : 'NOT met'})   first listen, making included: ${articleFirst.toFixed(0)} ms`,
    );
    console.log(
      `briefing  ${b.toFixed(0).padStart(6)} ms (goal ≤ 2000 ms: ${b <= 2000 ? 'met' : 'NOT met'})   first listen, making included: ${briefingFirst.toFixed(0)} ms`,
    );
    await ctx.close();
  } finally {
    const ended = new Promise((r) => server.child.once('exit', r));
    stop();
    // The database stops with the server; then its folder goes.
    await Promise.race([ended, new Promise((r) => setTimeout(r, 15_000))]);
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (existsSync(path.join(dist, 'index.html'))) await inApp();
else console.log('\n(build the app, npm run build, for the figures in the app itself)');
await browser.close();
