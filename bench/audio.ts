// Spoken audio as the phone gets it: MP3 (mono, 32 kbit/s, encoded once when made) against
// the WAV that espeak-ng writes, for one article and for a whole briefing. Prints the size
// ratio, the time to make each, and the time from a tap to the first sound in headless
// Chromium on three networks (loopback, 4G, slow 3G), fetching the bytes as the app does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodeMp3OffThread } from '../server/src/audio/mp3.js';
import { spokenBriefing } from '../server/src/audio/service.js';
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
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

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
  const [, item, kind] = req.url!.split('/') as [string, keyof typeof items, 'wav' | 'mp3'];
  if (req.url === '/') {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>audio</title>');
    return;
  }
  const body = items[item]?.[kind];
  if (!body) return void res.writeHead(404).end();
  res.writeHead(200, {
    'content-type': kind === 'wav' ? 'audio/wav' : 'audio/mpeg',
    'cache-control': 'no-store',
  });
  res.end(body);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required', '--mute-audio']);
const page = await browser.newPage();
await page.goto(base);
const cdp = await page.context().newCDPSession(page);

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
  '\ntap to first sound, kept audio (median of',
  ROUNDS,
  'rounds); first listen adds the making times above',
);
for (const net of NETWORKS) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: net.latency,
    downloadThroughput: net.kbps ? (net.kbps * 1000) / 8 : -1,
    uploadThroughput: net.kbps ? (net.kbps * 1000) / 8 : -1,
  });
  for (const name of Object.keys(items)) {
    const times: Record<string, number> = {};
    for (const kind of ['wav', 'mp3'] as const) {
      const size = items[name as keyof typeof items][kind].length;
      if (net.kbps && (size * 8) / net.kbps > 60_000) {
        // Over a minute of transfer: reckoned from the size rather than waited for.
        times[kind] = (size * 8) / net.kbps + net.latency * 2;
        continue;
      }
      const runs: number[] = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await tapToSound(`/${name}/${kind}`));
      times[kind] = median(runs);
    }
    console.log(
      `${net.name.padEnd(30)} ${name.padEnd(9)} WAV ${times.wav!.toFixed(0).padStart(6)} ms   MP3 ${times.mp3!.toFixed(0).padStart(6)} ms   MP3/WAV ×${(times.mp3! / times.wav!).toFixed(2)}`,
    );
  }
}
await browser.close();
server.close();
