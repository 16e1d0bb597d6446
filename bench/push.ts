// Push delivery and keyword matching figures, each against a peer measured in the same run.
// Run: npx tsx bench/push.ts
import { performance } from 'node:perf_hooks';
import { keywordMatcher } from '../server/src/alerts/keywords.js';
import { foldText } from '../server/src/text/fold.js';
import { sendWebPush } from '../server/src/push/webpush.js';
import webpush from 'web-push';
import { startFakeWebPush } from '../server/test/fakes/pushWeb.js';

function time(fn: () => void, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return performance.now() - start;
}

// Keyword matching: whole-word, folded regex against a plain substring test (which wrongly
// matches "climatisation" but sets the floor).
const words = [
  'climat',
  'tesla',
  'intelligence artificielle',
  'élysée',
  'bourse',
  'football',
  'santé',
  'énergie',
];
const texts = Array.from({ length: 2000 }, (_, i) =>
  foldText(
    `Article ${i} : la climatisation, l’Élysée et la Bourse de Paris — ${'des nouvelles du jour '.repeat(10)} ${words[i % words.length]}`,
  ),
);
const folded = words.map(foldText);
const regexes = folded.map(keywordMatcher);
let hits = 0;
const rounds = 20;
const regexMs = time(() => {
  for (const t of texts) for (const re of regexes) if (re.test(t)) hits++;
}, rounds);
const includesMs = time(() => {
  for (const t of texts) for (const k of folded) if (t.includes(k)) hits++;
}, rounds);
const checks = texts.length * words.length * rounds;
console.log(`keyword match: ${((checks / regexMs) * 1000).toFixed(0)} checks/s whole-word`);
console.log(`keyword match: ${((checks / includesMs) * 1000).toFixed(0)} checks/s substring (peer)`);
console.log(`keyword match: whole-word costs ${(regexMs / includesMs).toFixed(2)}× the substring test`);

// Web Push: encrypted, VAPID-signed delivery to a loopback push service, against a plain POST
// of the same JSON to the same service (which refuses it, after reading it).
const service = await startFakeWebPush();
const device = service.subscribe();
const keys = webpush.generateVAPIDKeys();
const message = {
  title: 'Le Courrier',
  body: 'Un titre d’article',
  image: null,
  articleId: 1,
  url: 'https://news.example/a',
};
const n = 300;
let start = performance.now();
for (let i = 0; i < n; i++) {
  await sendWebPush(device.subscription, message, {
    keys,
    contact: 'mailto:bench@example.test',
    origins: [service.origin],
  });
}
const pushMs = performance.now() - start;
start = performance.now();
for (let i = 0; i < n; i++) {
  const res = await fetch(device.subscription.endpoint, { method: 'POST', body: JSON.stringify(message) });
  await res.arrayBuffer();
}
const plainMs = performance.now() - start;
await service.close();
console.log(`web push: ${((n / pushMs) * 1000).toFixed(0)} messages/s encrypted and signed, one at a time`);
console.log(`web push: ${((n / plainMs) * 1000).toFixed(0)} requests/s plain POST (peer)`);
console.log(
  `web push: encryption and signing cost ${(pushMs / plainMs).toFixed(2)}× a plain POST (received ${service.received.length}/${n})`,
);
if (hits < 0) console.log(hits);
