/*
 * Pins down how feed text, backend JSON and lists of articles become a briefing, and how one story
 * turns back into an article. The two text helpers come first, in tables of input and result,
 * since building a story from an article relies on both. Later blocks pass a fixed instant or
 * clock wherever a slot or default date is checked, so results don't depend on when the tests run.
 * One helper supplies a complete article, and each case overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { Article } from './Article';
import { cleanSource, Edition, EditionStory, splitPoints } from './Edition';

/**
 * The default summary gives two points and the default feed title cleans to "World". Overrides are
 * spread last, so a key passed as null replaces its default.
 */
function article(id: number, over: Partial<ConstructorParameters<typeof Article>[0]> = {}): Article {
  return new Article({
    id,
    title: `Title ${id}`,
    link: `https://x.test/${id}`,
    coverImage: null,
    publishedDate: new Date('2026-03-07T08:00:00Z'),
    category: 'World',
    isSaved: false,
    summary: '• First point here\n• Second point here',
    description: null,
    feedTitle: 'Site | World News',
    isRead: false,
    savedAt: null,
    ...over,
  });
}

describe('cleanSource', () => {
  // A last piece of just "News" gives way to the first, so "World | News" takes "World" while "A |
  // B | C" takes "C". For " | " no piece is left after trimming, so the trimmed title stays as
  // "|".
  it.each([
    ['Site | Actualités', 'Actualités'],
    ['World | News', 'World'],
    ['Example.com News', 'Example'],
    ['Example.com', 'Example'],
    ['Agency - All News', 'Agency'],
    ['Agency-all news', 'Agency'],
    ['Sports News', 'Sports'],
    [' | ', '|'],
    ['  Le Monde  ', 'Le Monde'],
    ['A | B | C', 'C'],
    ['', ''],
  ])('%j gives %j', (input, out) => expect(cleanSource(input)).toBe(out));
});

describe('splitPoints', () => {
  // "- ok" keeps two characters after its bullet, under the minimum of four, and "Fifth line" is
  // the fourth survivor, past the limit of three. In "**Bold** start" the bullet rule takes the
  // first star, so only the closing pair goes and one star remains.
  it.each<[string | null, string[]]>([
    [null, []],
    ['   ', []],
    [
      '• First point\n2) Second point\n- ok\nA **bold** claim\nFifth line',
      ['First point', 'Second point', 'A bold claim'],
    ],
    ['**Bold** start', ['*Bold start']],
    ['1. One thing\r\n– Two things\r\n', ['One thing', 'Two things']],
    ['Just one line of summary', ['Just one line of summary']],
    ['* star bullet\n12) twelve', ['star bullet', 'twelve']],
  ])('%j', (input, out) => {
    const points = splitPoints(input);
    expect(points).toEqual(out);
    // Lines are split on the newline alone, so with Windows line ends the trim of each line has to
    // remove the carriage return.
    for (const p of points) expect(p).not.toContain('\r');
  });
});

describe('Edition.currentSlot', () => {
  // The rows sit on both sides of the change times: 05:29 still belongs to the evening before,
  // 05:30 opens the morning and 17:30 the evening. The last row steps back over a month's end,
  // from 1 March to 28 February.
  it.each([
    ['2026-03-07T05:29:00Z', '2026-03-06-PM', true, '2026-03-06T00:00:00.000Z', '2026-03-07T05:30:00.000Z'],
    ['2026-03-07T05:30:00Z', '2026-03-07-AM', false, '2026-03-07T00:00:00.000Z', '2026-03-07T17:30:00.000Z'],
    ['2026-03-07T17:29:59Z', '2026-03-07-AM', false, '2026-03-07T00:00:00.000Z', '2026-03-07T17:30:00.000Z'],
    ['2026-03-07T17:30:00Z', '2026-03-07-PM', true, '2026-03-07T00:00:00.000Z', '2026-03-08T05:30:00.000Z'],
    ['2026-03-01T00:00:00Z', '2026-02-28-PM', true, '2026-02-28T00:00:00.000Z', '2026-03-01T05:30:00.000Z'],
  ])('at %s', (now, slot, isEvening, date, nextAt) => {
    const s = Edition.currentSlot(new Date(now));
    expect(s.slot).toBe(slot);
    expect(s.isEvening).toBe(isEvening);
    expect(s.date.toISOString()).toBe(date);
    expect(s.nextAt.toISOString()).toBe(nextAt);
  });
});

describe('Edition.fromJson', () => {
  const NOW = new Date('2026-03-07T09:00:00Z');

  it('reads defaults', () => {
    const e = Edition.fromJson({}, () => NOW);
    expect(e).toMatchObject({
      slot: '',
      isEvening: false,
      title: '',
      minutes: 3,
      hasAudio: false,
      audioMinutes: 2,
      script: null,
      nextAt: null,
      stories: [],
    });
    // Without a date in the reply, the injected clock supplies it.
    expect(e.date).toEqual(NOW);
  });

  it('reads a full edition', () => {
    const e = Edition.fromJson({
      slot: '2026-03-07-PM',
      period: 'PM',
      date: '2026-03-07T00:00:00Z',
      title: 'Headline',
      minutes: 6,
      hasAudio: true,
      audioMinutes: 4,
      script: 'Hello',
      nextAt: '2026-03-08T05:30:00Z',
      stories: [
        {
          id: 42,
          title: 'T',
          points: ['a', 2, 'c', 'd'],
          why: '  because  ',
          category: 'Tech',
          source: 'Example.com News',
          image: 'https://i.test/a.jpg',
          link: 'https://a.test',
          publishedDate: '2026-03-07T08:00:00',
          storyId: 9,
          coverage: 3,
        },
        { why: '   ', publishedDate: 'nonsense', storyId: '9', coverage: 2.5 },
      ],
    });
    expect(e.isEvening).toBe(true);
    expect(e.nextAt?.toISOString()).toBe('2026-03-08T05:30:00.000Z');
    const [s, blank] = e.stories;
    // The number 2 becomes text instead of an error, and all four points stay: the limit of three
    // applies to points split from a summary.
    expect(s).toMatchObject({ id: 42, points: ['a', '2', 'c', 'd'], why: 'because', source: 'Example' });
    expect(s).toMatchObject({ storyId: 9, coverage: 3 });
    // A story key of the wrong type leaves the story on its own rather than failing the edition.
    expect(blank).toMatchObject({ storyId: null, coverage: 1 });
    // The date in the JSON carries no zone and must be read as UTC, whatever the machine's own
    // zone.
    expect(s!.publishedDate?.toISOString()).toBe('2026-03-07T08:00:00.000Z');
    expect(blank).toMatchObject({ id: 0, title: '', why: null, publishedDate: null, excerpt: null });
  });

  it.each([
    ['period pm in lower case is a morning', { period: 'pm' }],
    ['hasAudio "true" is not true', { hasAudio: 'true' }],
  ])('%s', (_n, json) => {
    const e = Edition.fromJson(json);
    expect(e.isEvening).toBe(false);
    expect(e.hasAudio).toBe(false);
  });

  it.each([
    ['minutes as text', { minutes: '6' }],
    ['stories not a list', { stories: {} }],
    ['a story not an object', { stories: [3] }],
    ['points not a list', { stories: [{ points: 'a' }] }],
  ])('fails on %s', (_n, json) => {
    // The error thrown by the readers extends TypeError, so matching the built-in class is enough.
    expect(() => Edition.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('EditionStory from and to an article', () => {
  it('takes points from the summary and keeps no excerpt then', () => {
    const s = EditionStory.fromArticle(article(7, { description: '<p>Desc</p>' }), '  why  ');
    expect(s).toMatchObject({
      id: 7,
      points: ['First point here', 'Second point here'],
      why: 'why',
      source: 'World',
      excerpt: null,
    });
  });

  it('keeps the plain description as the excerpt when there are no points', () => {
    const s = EditionStory.fromArticle(
      article(7, { summary: null, description: ' <p>Some <b>text</b></p> ' }),
      ' ',
    );
    expect(s.excerpt).toBe('Some text');
    expect(s.why).toBeNull();
    // A description made of one tag is empty once stripped, which counts as no excerpt.
    expect(EditionStory.fromArticle(article(8, { summary: null, description: '<br/>' })).excerpt).toBeNull();
    expect(EditionStory.fromArticle(article(9, { feedTitle: null })).source).toBe('');
  });

  it('turns back into an article', () => {
    // Saved and read start as true to show that neither survives the round trip, since a story
    // doesn't hold them.
    const a = EditionStory.fromArticle(
      article(7, { coverImage: 'c.jpg', isSaved: true, isRead: true }),
    ).toArticle();
    expect(a).toMatchObject({
      id: 7,
      title: 'Title 7',
      coverImage: 'c.jpg',
      feedTitle: 'World',
      summary: '• First point here\n• Second point here',
      isRead: false,
      isSaved: null,
      description: null,
      savedAt: null,
    });
    expect(EditionStory.fromArticle(article(8, { summary: null })).toArticle().summary).toBeNull();
  });

  it('carries the story and its coverage to the story screen and on to the reader', () => {
    const a = EditionStory.fromArticle(article(7, { storyId: 12, coverage: 3 })).toArticle();
    expect(a).toMatchObject({ storyId: 12, coverage: 3 });
  });
});

describe('Edition.fromArticles', () => {
  const NOW = new Date('2026-03-07T18:00:00Z');

  it('takes one telling of each story', () => {
    const list = [
      article(1, { storyId: 5, category: 'A' }),
      article(2, { storyId: 5, category: 'B' }),
      article(3, { storyId: null, category: 'C' }),
      article(4, { storyId: null, category: 'C' }),
      article(5, { storyId: 6, category: 'A' }),
    ];
    // Article 2 repeats story 5 and is dropped. Articles 3 and 4 have no story, and null doesn't
    // count as a repeat.
    expect(Edition.fromArticles(list, new Map(), NOW).stories.map((s) => s.id)).toEqual([1, 3, 4, 5]);
  });

  it('takes at most 3 stories per category and 8 in all', () => {
    // "Tech" and "tech" share one count, so the list ends at three although 30 articles are
    // offered.
    const same = Array.from({ length: 30 }, (_, i) => article(i + 1, { category: i % 2 ? 'Tech' : 'tech' }));
    expect(Edition.fromArticles(same, new Map(), NOW).stories.map((s) => s.id)).toEqual([1, 2, 3]);
    // Five categories in turn put at most two of the first eight in any one, so here only the
    // total limit cuts the list.
    const many = Array.from({ length: 30 }, (_, i) => article(i + 1, { category: `C${i % 5}` }));
    const e = Edition.fromArticles(many, new Map([[2, 'Why two']]), NOW);
    expect(e.stories.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(e.stories[1]!.why).toBe('Why two');
    expect(e).toMatchObject({
      slot: '2026-03-07-PM',
      isEvening: true,
      hasAudio: false,
      audioMinutes: 0,
      title: '',
    });
    expect(e.nextAt?.toISOString()).toBe('2026-03-08T05:30:00.000Z');
  });

  it('skips articles without a summary and bounds the minutes', () => {
    const none = [article(1, { summary: null }), article(2, { summary: '  ' })];
    const empty = Edition.fromArticles(none, new Map(), NOW);
    expect(empty.stories).toEqual([]);
    expect(empty.minutes).toBe(2);
    // Four title words and no points count five words.
    const short = Edition.fromArticles([article(1, { title: 'a b c d', summary: 'x' })], new Map(), NOW);
    // "x" is not blank, so the article is kept, yet it is too short to make a point.
    expect(short.stories).toHaveLength(1);
    expect(short.minutes).toBe(2);
    const long = 'word '.repeat(600).trim();
    // A category for each story avoids the limit of three. Eight stories of 1,202 words make
    // 9,616, or 49 minutes before the upper bound of 9.
    const big = Array.from({ length: 8 }, (_, i) =>
      article(i, { category: `c${i}`, summary: `${long}\n${long}` }),
    );
    expect(Edition.fromArticles(big, new Map(), NOW).minutes).toBe(9);
    const mid = [article(1, { title: 'a', summary: 'word '.repeat(500) })];
    // 1 + 500 words: ceil(501 / 200) = 3.
    expect(Edition.fromArticles(mid, new Map(), NOW).minutes).toBe(3);
  });
});
