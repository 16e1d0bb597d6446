/*
 * Runs each news-page fixture through the extraction and checks that its listed body passages
 * survive and its listed clutter is gone.
 */
import { describe, expect, it } from 'vitest';
import { newsPages } from './fixtures/newsPages';
import { processHtml } from '@pelio/extract';

describe('the article body of news-site pages', () => {
  it.each(newsPages().map((p) => [p.name, p]))('%s', (_name, page) => {
    const out = processHtml({ html: page.html, url: page.url });
    expect(out).not.toBeNull();
    for (const s of page.body) expect(out).toContain(s);
    for (const c of page.clutter) expect(out).not.toContain(c);
  });
});
