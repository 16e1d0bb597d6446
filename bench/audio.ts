// Spoken audio as the phone gets it: MP3 (mono, 32 kbit/s, encoded once when made) against
// the WAV that espeak-ng writes, for one article and for a whole briefing. Prints the size
// ratio, the time to make each (apart: a first listen only), and the time from a tap to the
// first sound in headless Chromium on three networks (loopback, 4G, slow 3G), as the app
// plays now (ask for the signed address, then the audio element streams it with range
// requests answered as the server does) against downloading the whole file first (as it did
// before), interleaved round by round. Goals on slow 3G: first sound within 1 s for an
// article, 2 s for a made briefing.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodeMp3OffThread } from '../server/src/audio/mp3.js';
import { spokenBriefing } from '../server/src/audio/service.js';
import { byteRange } from '../server/src/audio/etag.js';
import { espeakEngine } from '../server/src/audio/speech.js';
import { launchBrowser, median } from './browserBench.js';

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

const server = http.createServer((req, res) => {
  const [, item, kind] = new URL(req.url!, 'http://x').pathname.split('/') as [
    string,
    keyof typeof items,
    'wav' | 'mp3',
  ];
  if (req.url === '/') {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>audio</title>');
    return;
  }
  if ((kind as string) === 'link') {
    // The address request, as for kept audio: answered at once.
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ url: `/${item}/mp3` }));
    return;
  }
  const body = items[item]?.[kind];
  if (!body) return void res.writeHead(404).end();
  const type = kind === 'wav' ? 'audio/wav' : 'audio/mpeg';
  const range = byteRange(req.headers.range, body.length);
  if (range === 'unsatisfiable') return void res.writeHead(416).end();
  if (range === 'none') {
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'accept-ranges': 'bytes' });
    res.end(body);
    return;
  }
  res.writeHead(206, {
    'content-type': type,
    'cache-control': 'no-store',
    'accept-ranges': 'bytes',
    'content-range': `bytes ${range.start}-${range.end}/${body.length}`,
  });
  res.end(body.subarray(range.start, range.end + 1));
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required', '--mute-audio']);
const page = await browser.newPage();
await page.goto(base);
const cdp = await page.context().newCDPSession(page);

/** Milliseconds from the tap to "playing", as the app plays now: the address, then the stream. */
const tapToStream = (item: string) =>
  page.evaluate(async (name) => {
    const t0 = performance.now();
    const { url } = (await (await fetch(`/${name}/link`)).json()) as { url: string };
    const el = new Audio();
    el.preload = 'auto';
    el.src = `${url}?r=${Math.random()}`;
    const playing = new Promise((r) => el.addEventListener('playing', r, { once: true }));
    await el.play();
    await playing;
    const ms = performance.now() - t0;
    el.pause();
    el.removeAttribute('src');
    el.load();
    return ms;
  }, item);

/** Milliseconds from the tap to the element's "playing": fetch, Blob address, load, play. */
const tapToSound = (path: string) =>
  page.evaluate(async (p) => {
    const t0 = performance.now();
    const res = await fetch(p);
    const blob = await res.blob();
    const el = new Audio(URL.createObjectURL(blob));
    const playing = new Promise((r) => el.addEventListener('playing', r, { once: true }));
    await el.play();
    await playing;
    const ms = performance.now() - t0;
    el.pause();
    URL.revokeObjectURL(el.src);
    return ms;
  }, path);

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
for (const net of NETWORKS) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: net.latency,
    downloadThroughput: net.kbps ? (net.kbps * 1000) / 8 : -1,
    uploadThroughput: net.kbps ? (net.kbps * 1000) / 8 : -1,
  });
  for (const name of Object.keys(items) as Array<keyof typeof items>) {
    const size = items[name].mp3.length;
    // Over a minute of transfer: reckoned from the size rather than waited for.
    const tooLong = net.kbps > 0 && (size * 8) / net.kbps > 60_000;
    const stream: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      stream.push(await tapToStream(name));
      if (!tooLong) whole.push(await tapToSound(`/${name}/mp3`));
    }
    const first = median(stream);
    const before = tooLong ? (size * 8) / net.kbps + net.latency * 2 : median(whole);
    const goal = net.name.startsWith('slow') ? (name === 'article' ? 1000 : 2000) : null;
    console.log(
      `${net.name.padEnd(30)} ${name.padEnd(9)} streamed ${first.toFixed(0).padStart(6)} ms` +
        (goal ? ` (goal ≤ ${goal} ms: ${first <= goal ? 'met' : 'NOT met'})` : '') +
        `   whole file first ${before.toFixed(0).padStart(6)} ms${tooLong ? ' (reckoned)' : ''}   ×${(before / first).toFixed(1)}`,
    );
  }
}
await browser.close();
server.close();
