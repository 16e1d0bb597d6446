/*
 * Pins down how foldTellings groups loaded articles into feed tiles. A table of cases compares the
 * key, lead, tellings and source count of each tile, with articles built from an id, a story, a
 * source and an age. Separate cases then check what the table leaves out: the tile's time, its
 * read state and its saved mark.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../models/Article';
import { makeArticle } from '../../test/articles';
import { foldTellings } from './storyTiles';

const H = 3_600_000;
/**
 * Ages count back from one fixed instant, so a smaller number of hours means a fresher telling.
 */
const NOW = new Date('2026-03-20T12:00:00Z').getTime();
/** An article `hours` old, of `source`, telling story `story` (null: none). */
function a(id: number, story: number | null, source: string, hours: number, over: Partial<Article> = {}) {
  return makeArticle(id, {
    storyId: story,
    coverage: 1,
    feedTitle: source,
    publishedDate: new Date(NOW - hours * H),
    ...over,
  });
}

/**
 * Reduces tiles to ids and counts, so that an expected value fits on one line and a failure shows
 * which article moved.
 */
const shape = (articles: Article[], prefer: number | null = null) =>
  foldTellings(articles, prefer).map((t) => ({
    key: t.key,
    lead: t.lead.id,
    tellings: t.tellings.map((x) => x.id),
    others: t.otherSources,
  }));

describe('foldTellings', () => {
  // The second page adds a new source to story 10 and repeats the same source for story 11. Story
  // 10 therefore ends with max(2, 2) - 1 = 1 other source, and story 11 with max(1, 1) - 1 = 0.
  const page1 = [a(1, 10, 'Le Soir', 1, { coverage: 2 }), a(2, null, 'Wire', 2), a(3, 11, 'Le Soir', 3)];
  const page2 = [a(4, 10, 'The Wire', 5, { coverage: 2 }), a(5, 12, 'Wire', 6), a(6, 11, 'Le Soir', 7)];

  it.each<[string, Article[], number | null, ReturnType<typeof shape>]>([
    [
      'a later page folds into the tile already shown, in its place',
      [...page1, ...page2],
      null,
      [
        { key: 'story-10', lead: 1, tellings: [1, 4], others: 1 },
        { key: 'article-2', lead: 2, tellings: [2], others: 0 },
        { key: 'story-11', lead: 3, tellings: [3, 6], others: 0 },
        { key: 'story-12', lead: 5, tellings: [5], others: 0 },
      ],
    ],
    [
      'articles without a story stay single tiles',
      [a(1, null, 'A', 1), a(2, null, 'B', 2)],
      null,
      [
        { key: 'article-1', lead: 1, tellings: [1], others: 0 },
        { key: 'article-2', lead: 2, tellings: [2], others: 0 },
      ],
    ],
    [
      'a telling with a summary leads over a fresher one without',
      [a(1, 10, 'A', 1, { summary: null }), a(2, 10, 'B', 4), a(3, 10, 'C', 2)],
      null,
      [{ key: 'story-10', lead: 3, tellings: [1, 2, 3], others: 2 }],
    ],
    [
      'without summaries the freshest leads',
      [a(1, 10, 'A', 3, { summary: null }), a(2, 10, 'B', 1, { summary: '  ' })],
      null,
      [{ key: 'story-10', lead: 2, tellings: [1, 2], others: 1 }],
    ],
    [
      'the article a push named leads its story',
      [a(1, 10, 'A', 1), a(2, 10, 'B', 4)],
      2,
      [{ key: 'story-10', lead: 2, tellings: [1, 2], others: 1 }],
    ],
    [
      'the server counts sources not loaded yet',
      [a(1, 10, 'A', 1, { coverage: 4 })],
      null,
      [{ key: 'story-10', lead: 1, tellings: [1], others: 3 }],
    ],
    [
      'two tellings of one source are one source',
      [a(1, 10, 'Le Soir - All News', 1), a(2, 10, 'Le Soir', 2)],
      null,
      [{ key: 'story-10', lead: 1, tellings: [1, 2], others: 0 }],
    ],
    [
      'an article loaded twice counts once',
      [a(1, 10, 'A', 1), a(2, 10, 'B', 2), a(1, 10, 'A', 1)],
      null,
      [{ key: 'story-10', lead: 1, tellings: [1, 2], others: 1 }],
    ],
    [
      'a removed lead hands the tile to the next telling',
      [a(4, 10, 'The Wire', 5, { coverage: 2 }), a(2, null, 'Wire', 2)],
      null,
      [
        { key: 'story-10', lead: 4, tellings: [4], others: 1 },
        { key: 'article-2', lead: 2, tellings: [2], others: 0 },
      ],
    ],
    ['an empty list has no tiles', [], null, []],
  ])('%s', (_name, articles, prefer, expected) => {
    // Order matters in both lists: tiles follow the first appearance of their story, and tellings
    // keep their loading order even when a later one leads. In the summary case, article 1 is the
    // freshest but has no summary, so 3 (two hours old) beats 2 (four hours old) while the
    // tellings stay 1, 2, 3. A coverage of 4 with one telling loaded gives 4 - 1 = 3 others.
    expect(shape(articles, prefer)).toEqual(expected);
  });

  it('sits the tile at its freshest telling, whichever leads', () => {
    const [tile] = foldTellings([a(1, 10, 'A', 1, { summary: null }), a(2, 10, 'B', 9)]);
    expect(tile!.lead.id).toBe(2);
    // The time comes from article 1, one hour old, although article 2 leads with its summary at
    // nine hours.
    expect(tile!.at.getTime()).toBe(NOW - H);
  });

  it.each([
    ['no telling read', [false, false], false],
    ['the lead read', [true, false], true],
    ['another telling read', [false, true], true],
  ])('reads as read with %s', (_name, [r1, r2], read) => {
    const [tile] = foldTellings([a(1, 10, 'A', 1, { isRead: r1 }), a(2, 10, 'B', 2, { isRead: r2 })]);
    // Article 1 leads in each case because it is fresher, so the third case shows a read mark
    // passing from article 2 to the lead.
    expect(tile!.lead.id).toBe(1);
    expect(tile!.lead.isRead).toBe(read);
  });

  it('shows the lead’s own saved mark, and keeps the lead’s record when nothing changes', () => {
    const lead = a(1, 10, 'A', 1, { isSaved: false });
    const [tile] = foldTellings([lead, a(2, 10, 'B', 2, { isSaved: true })]);
    // Checks identity, not equality: the lead is copied only when it is unread and another telling
    // has been read.
    expect(tile!.lead).toBe(lead);
    expect(tile!.lead.isSaved).toBe(false);
  });
});
