// OPML reading: our streaming reader against the library's tree parser, on documents as
// other readers write them (groups, nesting) at the sizes people bring, up to the 1 MB cap.
import { parseOpml as libraryParse } from 'feedsmith';
import { parseOpml } from '../server/src/feeds/opml.js';

function document(feeds: number): Buffer {
  const groups = Math.max(1, Math.round(feeds / 25));
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?><opml version="2.0"><head><title>Export</title></head><body>',
  ];
  for (let g = 0; g < groups; g++) {
    parts.push(`<outline text="Group ${g} &amp; co" title="Group ${g}">`);
    for (let i = g; i < feeds; i += groups) {
      parts.push(
        `<outline type="rss" text="Site ${i} — actualité" title="Site ${i}" xmlUrl="https://site${i}.example/feed?x=1&amp;y=${i}" htmlUrl="https://site${i}.example/"/>`,
      );
    }
    parts.push('</outline>');
  }
  parts.push('</body></opml>');
  return Buffer.from(parts.join('\n'));
}

function time(fn: () => void, rounds: number): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
for (const feeds of [100, 1000, 6000]) {
  const bytes = document(feeds);
  const text = bytes.toString('utf8');
  if (parseOpml(bytes).length !== feeds) throw new Error('reader lost outlines');
  const ours = time(() => parseOpml(bytes), rounds);
  const peer = time(() => libraryParse(text), rounds);
  const mb = bytes.length / 1024 / 1024;
  process.stdout.write(
    `${String(feeds).padStart(5)} feeds, ${(bytes.length / 1024).toFixed(0).padStart(4)} KB: ours ${ours.toFixed(1)} ms (${(mb / (ours / 1000)).toFixed(1)} MB/s), ` +
      `library tree parser ${peer.toFixed(1)} ms (${(mb / (peer / 1000)).toFixed(1)} MB/s), ratio ×${(ours / peer).toFixed(2)}\n`,
  );
}
// Refusals cost little whatever the document: the reader stops at the first sign.
const bomb = Buffer.from(`<opml><body>${'<outline/>'.repeat(100_000)}</body></opml>`);
const refused = time(() => {
  try {
    parseOpml(bomb);
  } catch {
    // refused, as it should be
  }
}, rounds);
process.stdout.write(
  `100 000 empty outlines (${(bomb.length / 1024).toFixed(0)} KB) refused in ${refused.toFixed(1)} ms\n`,
);
