import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { insertArticles } from '../articles/queries.js';
import { queryWords, searchArticles } from './service.js';

let srv: TestServer;
let user: { id: number };
const now = new Date('2026-06-01T12:00:00Z');
const search = (q: string, page = 0) => searchArticles(srv.deps.db, user.id, q, { page, size: 30 });

// Feed 1 French, 2 English, 3 of unknown language, 4 not followed. "Harbour" is common and
// spread over a year; "seals" is rare and mostly old, so a search must reach far back.
beforeAll(async () => {
  srv = await startTestServer();
  user = await createTestUser(srv.deps);
  await srv.deps.db.query(
    `INSERT INTO feeds (url, title, language)
     VALUES ('https://f1.example/', 'F1', 'fr'), ('https://f2.example/', 'F2', 'en'),
            ('https://f3.example/', 'F3', NULL), ('https://f4.example/', 'F4', 'en')`,
  );
  await srv.deps.db.query(`INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, 1), ($1, 2), ($1, 3)`, [
    user.id,
  ]);
  await srv.deps.db.query(
    `INSERT INTO articles (feed_id, guid, title, summary, published_at, language)
     SELECT 1 + i % 4, 'g' || i,
            CASE WHEN i % 997 = 0 THEN 'Harbour seals' ELSE 'Harbour news ' || i END,
            'About the harbour' || CASE WHEN i % 40 = 0 THEN ' tide clock' WHEN i % 40 = 20 THEN ' tide' ELSE '' END,
            $1::timestamptz - i * interval '40 minutes',
            (SELECT language FROM feeds WHERE id = 1 + i % 4)
       FROM generate_series(1, 12000) i`,
    [now],
  );
  await srv.deps.db.query(
    `INSERT INTO articles (feed_id, guid, title, summary, published_at, language) VALUES
       (1, 'fr1', 'Les écoles de Valmont rouvrent', 'Rentrée des élèves', $1, 'fr'),
       (2, 'en1', 'Schools reopen in Easthaven', 'Pupils return', $1, 'en'),
       (3, 'xx1', 'Marchés et markets', 'Ni l’un ni l’autre', $1, NULL),
       (2, 'en3', 'A lone walrus', 'On the ice', $1, 'en'),
       (4, 'en2', 'Schools elsewhere', 'Not followed', $1, 'en')`,
    [now],
  );
  await srv.deps.db.query(
    `INSERT INTO search_words (word, articles)
     SELECT word, ndoc FROM ts_stat('SELECT lexemes FROM articles') ON CONFLICT DO NOTHING`,
  );
  // Counted, as they are on any database in use: the search reads the counts of both.
  await srv.deps.db.query('ANALYZE articles, feeds');
});

describe('search', () => {
  it('gives a common word’s newest matches first, from the user’s sources only, page after page', async () => {
    const first = await search('harbour');
    const second = await search('harbour', 1);
    expect(first.content).toHaveLength(30);
    expect(first.last).toBe(false);
    const all = [...first.content, ...second.content];
    const times = all.map((a) => Date.parse(a.publishedDate));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(new Set(all.map((a) => a.id)).size).toBe(60);
    const feeds = await srv.deps.db.query<{ feed_id: number }>(
      'SELECT DISTINCT feed_id FROM articles WHERE id = ANY($1::bigint[])',
      [all.map((a) => a.id)],
    );
    expect(feeds.map((f) => f.feed_id).sort()).toEqual([1, 2, 3]);
  });

  // Whichever way the search takes (the text index, walking dates, each source's own dates,
  // or weeks, each then the text index for what is older; or each source's own lists of the
  // words), the pages are those of reading every match.
  it.each(['text', 'walk', 'dates', 'weeks', 'feeds'])(
    'pages the %s way as reading every match would',
    async (way) => {
      const cases: Array<[string, string]> = [
        ['harbour', 'harbour'],
        ['tide clock', 'tide & clock'],
        ['tide', 'tide'],
        ['tid', 'tid:*'],
        ['seals', 'seals'],
        // Typed, found by the stem only: "walrus" does not begin with "walruses".
        ['walruses', 'walrus'],
      ];
      // Also a reader of every source, searched without a list of sources, and one of two,
      // searched by the list of theirs.
      const everyone = await createTestUser(srv.deps);
      await srv.deps.db.query('INSERT INTO subscriptions (user_id, feed_id) SELECT $1, id FROM feeds', [
        everyone.id,
      ]);
      const two = await createTestUser(srv.deps);
      await srv.deps.db.query('INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, 1), ($1, 3)', [
        two.id,
      ]);
      const readers = new Map([
        [user, 'of three sources'],
        [everyone, 'of every source'],
        [two, 'of two sources'],
      ]);
      for (const [reader, [q, tsq]] of [...readers.keys()].flatMap((r) =>
        cases.map((c) => [r, c] as const),
      )) {
        for (const page of [0, 1, 3]) {
          const got = await srv.deps.db.tx(async (tx) => {
            await tx.query("SELECT set_config('pelio.search_way', $1, true)", [way]);
            return searchArticles(tx, reader.id, q, { page, size: 30 });
          });
          const want = await srv.deps.db.query<{ id: number }>(
            `SELECT a.id FROM articles a JOIN subscriptions s ON s.feed_id = a.feed_id AND s.user_id = $1
            WHERE a.lexemes @@ to_tsquery('pelio_simple', $2)
            ORDER BY a.published_at DESC, a.id DESC OFFSET $3 LIMIT 30`,
            [reader.id, tsq, page * 30],
          );
          expect(
            got.content.map((a) => a.id),
            `${q}, page ${page}, reader ${readers.get(reader)}`,
          ).toEqual(want.map((r) => r.id));
        }
      }
    },
  );

  it('finds every match of a rare word, however old', async () => {
    const page = await search('seals');
    // Every 997th article over about a year; a quarter sit in the feed not followed.
    expect(page.content.length).toBe(9);
    expect(page.last).toBe(true);
    expect(page.content.every((a) => a.title === 'Harbour seals')).toBe(true);
  });

  it.each([
    ['the stem of the feed’s language', 'école', 'Les écoles de Valmont rouvrent'],
    ['without accents', 'ECOLES', 'Les écoles de Valmont rouvrent'],
    ['English stems', 'school', 'Schools reopen in Easthaven'],
    ['both languages where none is known', 'marché', 'Marchés et markets'],
    ['both languages where none is known', 'market', 'Marchés et markets'],
    ['a word being typed', 'valm', 'Les écoles de Valmont rouvrent'],
    ['all words', 'écoles valmont', 'Les écoles de Valmont rouvrent'],
  ])('finds by %s: %s', async (_, q, title) => {
    const page = await search(q);
    expect(page.content.map((a) => a.title)).toEqual([title]);
  });

  it('needs every word', async () => {
    expect((await search('écoles easthaven')).content).toEqual([]);
  });

  it('learns the words of articles as they are stored', async () => {
    await insertArticles(
      srv.deps.db,
      2,
      [
        {
          guid: 'new1',
          link: 'https://f2.example/new1',
          canonicalLink: null,
          title: 'Quokkas spotted near the ferry',
          summary: null,
          description: null,
          coverImage: null,
          author: null,
          publishedAt: now,
        },
      ],
      now,
    );
    expect((await search('quokk')).content.map((a) => a.title)).toEqual(['Quokkas spotted near the ferry']);
    const stored = await srv.deps.db.one<{ language: string }>(
      "SELECT language FROM articles WHERE guid = 'new1'",
    );
    expect(stored.language).toBe('en');
  });

  it('stores an article holding a word as long as a word may be, and finds it by its other words', async () => {
    // The longest word the text index keeps, which the keys by source leave out.
    const long = 'w'.repeat(2047);
    const ids = await insertArticles(
      srv.deps.db,
      2,
      [
        {
          guid: 'long1',
          link: 'https://f2.example/long1',
          canonicalLink: null,
          title: `Wombats ${long}`,
          summary: null,
          description: null,
          coverImage: null,
          author: null,
          publishedAt: now,
        },
      ],
      now,
    );
    expect(ids).toHaveLength(1);
    for (const way of ['text', 'feeds']) {
      const got = await srv.deps.db.tx(async (tx) => {
        await tx.query("SELECT set_config('pelio.search_way', $1, true)", [way]);
        return searchArticles(tx, user.id, 'wombats', { page: 0, size: 30 });
      });
      expect(
        got.content.map((a) => a.id),
        way,
      ).toEqual(ids);
    }
  });

  it.each(['!!', "' OR 1=1 --", '& | <->', 'a:*', '"', 'x', ''])('answers %j with a page', async (q) => {
    expect((await search(q)).content).toBeInstanceOf(Array);
  });

  it('completes a typed word only with plain words of the word list', async () => {
    await srv.deps.db.query(
      `INSERT INTO search_words (word, articles) VALUES ($1, 1000000), ($2, 1000000), ('valmz | !x', 1000000)`,
      ["valm'", 'valm\\'],
    );
    expect((await search('valm')).content.map((a) => a.title)).toEqual(['Les écoles de Valmont rouvrent']);
  });

  it('keeps letters and digits, the last six words', () => {
    expect(queryWords("l'école: 2026 <-> & a:* b c d e")).toEqual({
      words: ['2026', 'a', 'b', 'c', 'd', 'e'],
      typed: false,
    });
    expect(queryWords('tram')).toEqual({ words: ['tram'], typed: true });
  });
});
