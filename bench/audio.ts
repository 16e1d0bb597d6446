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
// Goals on slow 3G: first sound within 1 s for an article, 2 s for a made briefing.
// Run: npx tsx bench/audio.ts
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import ts from 'typescript';
import { encodeMp3OffThread } from '../server/src/audio/mp3.js';
import { spokenBriefing } from '../server/src/audio/service.js';
import { sendAudio } from '../server/src/audio/etag.js';
import { espeakEngine } from '../server/src/audio/speech.js';
import { launchBrowser, median, root } from './browserBench.js';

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
for (const net of NETWORKS) {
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
await browser.close();
await app.close();
