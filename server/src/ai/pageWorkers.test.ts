/*
 * Checks that reducing pages in worker threads gives the same result as calling
 * `extractArticleText` directly, and that the pool survives losing its threads. Both tests share
 * one pool of at most two threads, closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { PageWorkers } from './pageWorkers.js';
import { extractArticleText } from './text.js';

const pool = new PageWorkers(2);
afterAll(() => pool.close());

/**
 * The fifty menu links are clutter around the real article; the number in title and heading tells
 * the pages apart.
 */
const page = (n: number) =>
  `<html><head><title>Page ${n}</title></head><body><nav>${'<a href="/x">menu</a>'.repeat(50)}</nav>` +
  `<article><h1>Titre ${n}</h1>${FR_ARTICLE.text
    .split('\n')
    .map((p) => `<p>${p}</p>`)
    .join('')}</article></body></html>`;

describe('page reduction in worker threads', () => {
  it('gives what reducing in this thread gives, for many pages at once', async () => {
    // Twelve pages for two threads make jobs wait their turn; `Promise.all` keeps the input order,
    // so results can be compared by position.
    const pages = Array.from({ length: 12 }, (_, i) => page(i));
    const results = await Promise.all(pages.map((html) => pool.reduce(html, 'https://site.example/a')));
    expect(results).toEqual(pages.map((html) => extractArticleText(html, 'https://site.example/a')));
    expect(results[0]?.text).toContain(FR_ARTICLE.text.split('\n')[0]!.slice(0, 40));
  });

  it('answers null for a page without an article, and keeps working after a worker is lost', async () => {
    expect(await pool.reduce('<html><body>court</body></html>', 'https://site.example/')).toBeNull();
    // Kill every worker the pool holds; the next pages get new ones.
    for (const w of pool.threads) await w.terminate();
    expect((await pool.reduce(page(1), 'https://site.example/b'))?.title).toBe('Page 1');
  });
});
