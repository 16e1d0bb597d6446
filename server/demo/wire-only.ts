// The sample news wire alone, for browser tests: prints its address and feeds as one line.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { clockStartSetting } from '../src/config.js';
import { startedClock } from '../src/deps.js';
import { startWire } from './wire.js';

// Stories are dated from the hour the tests chose for the server, if they chose one.
const clock = startedClock(clockStartSetting(process.env));
const wire = await startWire({
  port: Number(process.env.PELIO_DEMO_WIRE_PORT ?? 0) || 0,
  now: () => clock().getTime(),
});

// Older stories behind the demo's own, so a reader has pages to scroll through.
const backlog = Math.min(Number(process.env.PELIO_DEMO_WIRE_BACKLOG ?? 0) || 0, 200);
const palette: Array<[string, string]> = [
  ['#1f4e79', '#3b8bc2'],
  ['#5b2a86', '#a45dd1'],
  ['#7a3b12', '#d98a3a'],
  ['#1d5c3f', '#49a877'],
];
for (let i = 0; i < backlog; i++) {
  const feed = wire.feeds[i % wire.feeds.length]!;
  const n = i + 1;
  const fr = feed.language === 'fr';
  wire.publish(feed.key, {
    slug: `archive-${feed.key}-${n}`,
    title: fr ? `Chronique de la semaine, numéro ${n}` : `Weekly notebook, number ${n}`,
    summary: fr ? 'Retour sur les faits marquants des derniers jours.' : 'A look back at the week’s stories.',
    paragraphs: [fr ? 'Un récapitulatif de la rédaction.' : 'A round-up from the newsroom.'],
    hoursAgo: 44 + i * 2,
    author: fr ? 'La rédaction' : 'The newsroom',
    colors: palette[i % palette.length]!,
  });
}

// A newsroom desk for the tests, on loopback: POST /publish {feedKey, story} adds a story.
const desk = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    try {
      if (req.method !== 'POST' || req.url !== '/publish') throw new Error('POST /publish only');
      const { feedKey, story } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        feedKey: string;
        story: Parameters<typeof wire.publish>[1];
      };
      wire.publish(feedKey, story);
      res.writeHead(201).end();
    } catch (err) {
      res.writeHead(400).end(String((err as Error).message));
    }
  });
});
await new Promise<void>((r) => desk.listen(0, '127.0.0.1', r));
const deskUrl = `http://127.0.0.1:${(desk.address() as AddressInfo).port}`;

process.stdout.write(
  `WIRE ${JSON.stringify({ base: wire.base, feeds: wire.feeds, standIns: wire.standIns, desk: deskUrl })}\n`,
);
const stop = () => {
  desk.close();
  void wire.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
