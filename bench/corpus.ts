// A deterministic corpus of feeds written here: RSS and Atom of varied sizes, with HTML
// descriptions, media tags and entities, as real feeds carry them.
import { WIRE_FEEDS } from '../server/demo/stories.js';

/**
 * The ampersand goes first; otherwise the & of a fresh &lt; would be escaped again. Quotes are
 * left alone, so the result fits element text, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A linear congruential generator modulo 2^32, returning values from 0 up to but not including 1.
 * The product stays below 2^53, so doubles hold it exactly and the sequence is the same on every
 * machine. Seed 1 first gives about 0.236.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const stories = WIRE_FEEDS.flatMap((f) => f.stories);

export function buildCorpus(count = 200): string[] {
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    // Each feed has its own seed, so feed n is the same whatever count is asked for.
    const r = rng(n + 1);
    // From 10 to 99 items: a draw of 0.236 gives 10 + 21 = 31.
    const items = 10 + Math.floor(r() * 90);
    // Every third feed is Atom, the others RSS: 66 and 134 of 200.
    const atom = n % 3 === 2;
    const parts: string[] = [];
    for (let i = 0; i < items; i++) {
      // A story can come up twice in one feed; the ids below use i, so the items stay distinct.
      const s = stories[Math.floor(r() * stories.length)]!;
      const html = s.paragraphs
        .concat(s.paragraphs)
        .map((p) => `<p>${esc(p)} <a href="https://site${n}.example/tag/${i}">lien</a></p>`)
        .join('');
      // One hour per item and 1,000 hours per feed. With under 100 items, the feeds' dates never
      // overlap.
      const date = new Date(Date.UTC(2025, 0, 1) + (n * 1000 + i) * 3600_000);
      if (atom) {
        parts.push(
          `<entry><id>tag:site${n}.example,2025:${i}</id><title>${esc(s.title)}</title><link rel="alternate" href="https://site${n}.example/${i}"/><published>${date.toISOString()}</published><author><name>${esc(s.author)}</name></author><summary>${esc(s.summary)}</summary><content type="html">${esc(html)}</content></entry>`,
        );
      } else {
        // The description is escaped as a whole, while content:encoded carries its HTML in CDATA.
        // The paragraphs were already escaped, so their text cannot contain the "]]>" that would
        // close it early.
        parts.push(
          `<item><title>${esc(s.title)}</title><link>https://site${n}.example/${i}</link><guid isPermaLink="false">${n}-${i}</guid><pubDate>${date.toUTCString()}</pubDate><dc:creator>${esc(s.author)}</dc:creator><description>${esc(`<p>${esc(s.summary)}</p><img src="https://cdn${n}.example/${i}.jpg">`)}</description><content:encoded><![CDATA[${html}]]></content:encoded><media:content url="https://cdn${n}.example/${i}-l.jpg" medium="image"/></item>`,
        );
      }
    }
    out.push(
      atom
        ? `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Site ${n}</title><link href="https://site${n}.example/"/><id>urn:site${n}</id><updated>2025-01-01T00:00:00Z</updated>${parts.join('')}</feed>`
        : `<?xml version="1.0" encoding="utf-8"?><rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Site ${n} &amp; co</title><link>https://site${n}.example/</link><description>Corpus</description>${parts.join('')}</channel></rss>`,
    );
  }
  return out;
}
