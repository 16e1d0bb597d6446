import { describe, expect, it } from 'vitest';
import { noArticle, picturesPage, shapes } from './fixtures/shapes.js';
import { extractText, processHtml } from './index.js';

describe('pages in the shapes sites publish', () => {
  it.each(shapes.map((s) => [s.name, s] as const))('%s', (_name, page) => {
    const text = extractText({ html: page.html, url: page.url });
    const lines = text.split('\n');
    let at = -1;
    for (const want of page.want) {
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
