// The sample news wire alone, for browser tests: prints its address and feeds as one line.
import { startWire } from './wire.js';

const wire = await startWire({ port: Number(process.env.PELIO_DEMO_WIRE_PORT ?? 0) || 0 });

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

process.stdout.write(
  `WIRE ${JSON.stringify({ base: wire.base, feeds: wire.feeds, standIns: wire.standIns })}\n`,
);
const stop = () => void wire.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
