/*
 * Checks the next-page rule at two levels. Address pairs go straight to `continuesPage`, which
 * needs no page, while whole HTML pages go through `readerPage`, so link gathering, base
 * resolution and the cleaning of the shown text are exercised together. Both tables pair an input
 * with its expected answer, and refusals matter as much as matches.
 */
import { describe, expect, it } from 'vitest';
import { continuesPage, readerPage } from './index.js';

// An address matches when its base equals the current one and its number is one higher.
// `story-4411-2.html` reads as page 2 of `story-4411.html`, which itself counts as page 1.
// `/article/512` to `/article/513` also steps by one, but 512 is above `MAX_PAGE` (20), so it is
// refused.
describe("an article's next page", () => {
  const cases: Array<[string, string, boolean]> = [
    ['https://revue.example/dossier/pont', 'https://revue.example/dossier/pont/2', true],
    ['https://revue.example/dossier/pont/2', 'https://revue.example/dossier/pont/3', true],
    ['https://blog.example/2026/05/10/bridge/', 'https://blog.example/2026/05/10/bridge/2/', true],
    ['https://news.example/story-4411.html', 'https://news.example/story-4411-2.html', true],
    ['https://news.example/story-4411.html', 'https://news.example/story-4411_2.html', true],
    ['https://news.example/story-4411.html', 'https://news.example/story-4411-page-2.html', true],
    ['https://news.example/story-4411-page-2.html', 'https://news.example/story-4411-page-3.html', true],
    ['https://mag.example/review?id=9', 'https://mag.example/review?id=9&page=2', true],
    ['https://mag.example/review?page=2&id=9', 'https://mag.example/review?id=9&page=3', true],
    ['https://www.mag.example/feature', 'https://mag.example/feature/page/2', true],
    ['https://mag.example/feature#top', 'https://mag.example/feature/page-2#top', true],
    // Not the next page: another site, a page skipped, back, the same page, other stories.
    ['https://revue.example/dossier/pont', 'https://autre.example/dossier/pont/2', false],
    ['https://revue.example/dossier/pont', 'https://revue.example/dossier/pont/3', false],
    ['https://revue.example/dossier/pont/3', 'https://revue.example/dossier/pont/2', false],
    ['https://revue.example/dossier/pont', 'https://revue.example/dossier/pont#2', false],
    ['https://news.example/article/512', 'https://news.example/article/513', false],
    ['https://blog.example/?p=123', 'https://blog.example/?p=124', false],
    [
      'https://blog.example/2026/05/10/bridge/',
      'https://blog.example/2026/05/10/bridge/comment-page-2/',
      false,
    ],
    ['https://blog.example/2026/05/10/bridge/', 'https://blog.example/2026/05/11/ferry/', false],
    ['https://news.example/world', 'https://news.example/sport/2', false],
    ['https://revue.example/dossier/pont', 'javascript:next(2)', false],
  ];
  // No base is passed, so both addresses must be absolute. `javascript:next(2)` gets past the
  // digit test and is refused for its protocol.
  it.each(cases)('%s → %s: %s', (from, to, next) => {
    expect(continuesPage(from, to)).toBe(next);
  });

  // Each paragraph is about 100 characters with a full stop, above `proseMin` (80), and four of
  // them pass `minProse` (250), so the article is chosen by its prose and not by the simple score.
  const story = (n: number) =>
    `<p>Part ${n} of the long story about the river bridge, with enough words and a full stop to read as prose.</p>`.repeat(
      4,
    );
  // The nav and aside links are decoys: next-page links are gathered before clutter is removed, so
  // only their addresses rule them out.
  const pageOf = (head: string, links: string) =>
    `<html><head>${head}</head><body><nav><a href="/dossier/pont-2025">Le pont, l'an dernier</a></nav><article><h1>Le pont</h1>${story(1)}<div class="pagination">${links}</div></article><aside><a href="/dossier/ferry/2">Ferry, part two of another story</a></aside></body></html>`;
  // Has no page number, so it reads as page 1 and the expected next page is 2. The related story's
  // address would fit too, but its link text is over 40 characters, so it is never a candidate.
  const url = 'https://revue.example/dossier/pont';
  const found: Array<[string, string, string | null]> = [
    ['a rel=next link in the head', pageOf('<link rel="next" href="/dossier/pont/2">', ''), `${url}/2`],
    [
      'numbered page links',
      pageOf(
        '',
        '<a href="/dossier/pont">1</a> <a href="/dossier/pont/2">2</a> <a href="/dossier/pont/3">3</a>',
      ),
      `${url}/2`,
    ],
    ['a « Page suivante » link', pageOf('', '<a href="?page=2">Page suivante »</a>'), `${url}?page=2`],
    [
      'a page link relative to the base element',
      pageOf('<base href="https://revue.example/dossier/pont/">', '<a href="2">2</a>'),
      `${url}/2`,
    ],
    // Blog engines link the next post with rel=next: another article, not a page of this one.
    ["the next post's rel=next", pageOf('<link rel="next" href="/dossier/ferry" title="Ferry">', ''), null],
    [
      'a related story that happens to read as page 2',
      pageOf('', '<a href="/dossier/pont/2">Le pont, deux ans après : ce que les riverains en disent</a>'),
      null,
    ],
  ];
  it.each(found)('found by %s', (_name, html, next) => {
    const page = readerPage({ html, url })!;
    expect(page.next).toBe(next);
    expect(page.parts.join('')).not.toContain('suivante');
  });
});
