/*
 * Runs the local summariser over the demo wire's stories, then follows article pages from a seeded
 * feed entry to the stored text and summary. The second part uses two servers that differ in
 * whether private addresses may be fetched. Both have no model, and the rows left in the database
 * are what gets checked.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WIRE_FEEDS } from '../../demo/stories.js';
import { startWire, type Wire } from '../../demo/wire.js';
import { seedArticle, seedFeed } from '../../test/fixtures/aiSeed.js';
import { startTestServer, type TestServer } from '../../test/helpers.js';
import { summariseLocally } from './extractive.js';
import { summariseArticle } from './summaries.js';

/**
 * Flattened to one entry per story, keeping its feed because the expected language is set there.
 */
const stories = WIRE_FEEDS.flatMap((f) => f.stories.map((s) => ({ feed: f, story: s })));

describe('the local engine on the demo wire', () => {
  it.each(stories.map(({ feed, story }) => [feed.language, story.title, feed, story] as const))(
    '%s: %s',
    (_lang, _title, feed, story) => {
      // The points are looked up in this exact string later, so a reworded or re-spaced sentence
      // would fail.
      const text = [story.summary, ...story.paragraphs].join('\n\n');
      const s = summariseLocally({ title: story.title, text });
      expect(s.lang).toBe(feed.language);
      expect(s.points.length).toBeGreaterThanOrEqual(2);
      expect(s.points.length).toBeLessThanOrEqual(3);
      // A point that is not verbatim gives -1, which the next check refuses. Comparing the
      // positions with a sorted copy then demands reading order: 40, 10 would fail, 10, 40 passes.
      const at = s.points.map((p) => text.indexOf(p));
      expect(at.every((i) => i >= 0)).toBe(true);
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      // The reason is optional, but when given it must be quoted from the text too and not repeat
      // a point.
      if (s.why !== null) {
        expect(text).toContain(s.why);
        expect(s.points).not.toContain(s.why);
      }
    },
  );
});

describe('article pages', () => {
  let wire: Wire;
  let srv: TestServer;
  let closed: TestServer;
  let knocks = 0;
  // Counts the requests that reach it, so a test can tell a refused fetch from one whose answer
  // was thrown away.
  const inside = http.createServer((_req, res) => {
    knocks += 1;
    res.end('<html><body><article><p>secret</p></article></body></html>');
  });

  beforeAll(async () => {
    wire = await startWire();
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((r) => inside.listen(0, '127.0.0.1', r));
    srv = await startTestServer({ config: { fetchAllowPrivate: true }, deps: { llm: null } });
    closed = await startTestServer({ deps: { llm: null } });
  });
  afterAll(async () => {
    await wire.close();
    await new Promise<void>((r) => inside.close(() => r()));
  });

  it('are read through the fetch guard and reduced to their text when the feed gives a teaser', async () => {
    const { story } = stories[0]!;
    const id = await seedArticle(srv.deps.db, await seedFeed(srv.deps.db), {
      title: story.title,
      text: story.summary,
      link: `${wire.base}/a/${story.slug}.html`,
    });
    await summariseArticle(srv.deps, id);
    const t = await srv.deps.db.one<{ source: string; text: string }>(
      'SELECT source, text FROM article_texts WHERE article_id = $1',
      [id],
    );
    expect(t.source).toBe('page');
    // The seeded feed text is the summary alone, so finding the start of the second paragraph
    // shows that the page body was read.
    expect(t.text).toContain(story.paragraphs[1]!.slice(0, 60));
    const row = await srv.deps.db.one<{ points: string[] }>(
      'SELECT points FROM article_summaries WHERE article_id = $1',
      [id],
    );
    expect(row.points).toHaveLength(3);
  });

  it('on a private address are never fetched: the feed text stays', async () => {
    const port = (inside.address() as AddressInfo).port;
    const id = await seedArticle(closed.deps.db, await seedFeed(closed.deps.db), {
      title: 'Une page interne',
      text: 'Un court résumé du flux, assez long pour une phrase.',
      link: `http://127.0.0.1:${port}/admin`,
    });
    await summariseArticle(closed.deps, id);
    // Zero requests means the refusal came before the page was asked for; summarising still
    // completes, with the feed text as its source.
    expect(knocks).toBe(0);
    const t = await closed.deps.db.one<{ source: string }>(
      'SELECT source FROM article_texts WHERE article_id = $1',
      [id],
    );
    expect(t.source).toBe('feed');
  });
});
