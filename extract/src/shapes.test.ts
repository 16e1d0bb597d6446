/*
 * Feeds whole HTML pages to extractText and processHtml and checks which text lines and picture
 * addresses come back, and in what order. The first two suites turn fixture tables into one test
 * per entry, so a new page shape needs a fixture and no new test code. Two of the picture tests
 * share one page, processed while the suite is being collected, and the large page is generated in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { noArticle, picturesPage, shapes } from './fixtures/shapes.js';
import { extractText, processHtml } from './index.js';

describe('pages in the shapes sites publish', () => {
  it.each(shapes.map((s) => [s.name, s] as const))('%s', (_name, page) => {
    const text = extractText({ html: page.html, url: page.url });
    const lines = text.split('\n');
    let at = -1;
    for (const want of page.want) {
      // Starting at at + 1 makes each wanted line match a whole line after the previous one, so a
      // line wanted twice must appear twice. A missing line gives -1, which is never greater than
      // at.
      const i = lines.indexOf(want, at + 1);
      expect(i, `missing or out of order: ${want.slice(0, 40)}`).toBeGreaterThan(at);
      at = i;
    }
    for (const word of page.not) expect(text).not.toContain(word);
  });
});

describe('pages without an article', () => {
  it.each(noArticle.map((s) => [s.name, s] as const))('%s', (_name, page) => {
    expect(extractText({ html: page.html, url: 'https://front.example/' })).toBe(page.expected);
  });
});

describe('pictures and addresses', () => {
  const html = processHtml({ html: picturesPage, url: 'https://www.site.example/a/b/story' })!;
  // A picture tag without a double-quoted src gives undefined instead of dropping out, so it still
  // upsets the exact list compared below.
  const sources = [...html.matchAll(/<img [^>]*>/g)].map((m) => /src="([^"]*)"/.exec(m[0])?.[1]);

  it('takes the real picture of a lazy one (picture sources, noscript copy, data-src, srcset), once each', () => {
    expect(sources).toEqual([
      'https://cdn.example/news/2026/img/a-1200.webp',
      'https://cdn.example/photos/b.jpg',
      'https://cdn.example/news/c.jpg',
      'https://cdn.example/news/2026/d-2x.jpg',
    ]);
  });

  it('shows the pictures of an AMP page as plain pictures', () => {
    const amp = shapes.find((s) => s.name === 'AMP page')!;
    const html = processHtml({ html: amp.html, url: amp.url })!;
    expect(html).toMatch(/<img class="clean-img" [^>]*src="https:\/\/amp\.example\/img\/bridge\.jpg"/);
    expect(html).not.toContain('amp-img');
  });

  it('resolves addresses against the base element', () => {
    expect(html).toContain('poster="https://cdn.example/news/2026/v/poster.jpg"');
    expect(html).toContain('src="https://cdn.example/news/2026/v/clip.mp4"');
  });
});

describe('a huge page', () => {
  it('gives its article whole from behind thousands of menu links and ahead of thousands of teasers', () => {
    const menu = Array.from({ length: 20_000 }, (_, i) => `<li><a href="/s/${i}">Section ${i}</a></li>`).join(
      '',
    );
    const body = Array.from(
      { length: 3_000 },
      (_, i) =>
        `<p>Paragraph ${i} of the long report, with enough words and a full stop to read as running prose.</p>`,
    ).join('');
    const teasers = cardsOf(5_000);
    const html = `<html><body><ul>${menu}</ul><article>${body}</article><div>${teasers}</div></body></html>`;
    // Guards the size itself: lowering the counts above fails here instead of quietly turning this
    // into a small-page test.
    expect(html.length).toBeGreaterThan(1_900_000);
    const text = extractText({ html, url: 'https://big.example/report' });
    expect(text.startsWith('Paragraph 0 of the long report')).toBe(true);
    expect(
      text.endsWith(
        'Paragraph 2999 of the long report, with enough words and a full stop to read as running prose.',
      ),
    ).toBe(true);
    // A substring check, so it also rules out Section 10, Section 1999 and other numbers starting
    // with 1.
    expect(text).not.toContain('Section 1');
    expect(text).not.toContain('Teaser 1');
  });
});

function cardsOf(n: number): string {
  return Array.from(
    { length: n },
    (_, i) =>
      `<div class="t"><a href="/t/${i}"><img src="/t/${i}.jpg"></a><p>Teaser ${i}: a short summary of another story on this site, so that readers click.</p></div>`,
  ).join('');
}
