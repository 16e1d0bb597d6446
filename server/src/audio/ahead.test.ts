/*
 * Runs the making of briefings ahead against a test server with a movable clock. Two readers
 * follow the same feed and open the morning edition, but only one asks for its audio; the clock
 * then moves to the evening, where only that reader may get a briefing in advance. The steps build
 * on each other: editions must be composed before they can be spoken.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { follow, seedArticle, seedFeed } from '../../test/fixtures/aiSeed.js';
import { EN_ARTICLE, FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { sweepSummaries } from '../ai/summaries.js';
import { composeDueEditions } from '../editions/service.js';
import { speakDueEditions } from './ahead.js';

let srv: TestServer;
/**
 * The server's clock closure reads this variable on each call, so assigning it moves time for the
 * running server.
 */
let now = new Date('2026-03-07T08:00:00Z');
let listener: { id: number; token: string };
let quiet: { id: number; token: string };

beforeAll(async () => {
  srv = await startTestServer({ clock: () => now, deps: { llm: null } });
  listener = await createTestUser(srv.deps);
  quiet = await createTestUser(srv.deps);
  const db = srv.deps.db;
  const feed = await seedFeed(db, { title: 'Wire' });
  for (const u of [listener, quiet]) await follow(db, u.id, feed, 'Monde');
  await seedArticle(db, feed, { ...FR_ARTICLE, publishedAt: new Date('2026-03-07T06:00:00Z') });
  // Dated after the starting clock and before the evening run, so the evening has an article newer
  // than the morning's.
  await seedArticle(db, feed, { ...EN_ARTICLE, publishedAt: new Date('2026-03-07T16:00:00Z') });
  await sweepSummaries(srv.deps);
});

/**
 * A personal edition's audience is "u" plus the user id. The join leaves out editions that have no
 * audio.
 */
const briefingsOf = (userId: number) =>
  srv.deps.db.query<{ slot: string }>(
    `SELECT e.slot FROM editions e JOIN edition_audio a ON a.edition_id = e.id
      WHERE e.audience = $1 ORDER BY e.slot`,
    [`u${userId}`],
  );

describe('briefings made ahead', () => {
  it("makes the next slot's briefing for readers who listen, once, and for nobody else", async () => {
    for (const u of [listener, quiet]) {
      const res = await fetch(`${srv.base}/api/articles/edition?lang=fr&userId=${u.id}`, {
        headers: bearer(u.token),
      });
      expect(res.status).toBe(200);
    }
    // This request makes the morning audio, and that row is what later marks the reader as a
    // listener.
    const heard = await fetch(`${srv.base}/api/articles/edition-audio?lang=fr&userId=${listener.id}`, {
      headers: bearer(listener.token),
    });
    expect(heard.status).toBe(200);
    await heard.arrayBuffer();

    now = new Date('2026-03-07T17:31:00Z');
    // At least two, one for each reader; the next line then shows that only one of them is spoken.
    expect(await composeDueEditions(srv.deps)).toBeGreaterThanOrEqual(2);
    expect(await speakDueEditions(srv.deps)).toBe(1);
    expect((await briefingsOf(listener.id)).map((r) => r.slot)).toEqual(['2026-03-07-AM', '2026-03-07-PM']);
    expect(await briefingsOf(quiet.id)).toEqual([]);
    // Already made: a second run has nothing to do, and the listener's request is served the kept file.
    expect(await speakDueEditions(srv.deps)).toBe(0);
    const speech = srv.deps.speech!;
    let spoken = 0;
    // The wrapper keeps the engine's name because kept audio is looked up by it; another name
    // would miss the stored file. The counter must stay at 0, proving that nothing was synthesised
    // again.
    srv.deps.speech = { name: speech.name, synthesise: (t, l) => (spoken++, speech.synthesise(t, l)) };
    try {
      const res = await fetch(`${srv.base}/api/articles/edition-audio?lang=fr&userId=${listener.id}`, {
        headers: bearer(listener.token),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      expect(spoken).toBe(0);
    } finally {
      // The server is shared by the tests, so the real engine goes back even when an expectation
      // fails.
      srv.deps.speech = speech;
    }
  });

  it('does nothing without a speech engine', async () => {
    const speech = srv.deps.speech;
    srv.deps.speech = null;
    try {
      expect(await speakDueEditions(srv.deps)).toBe(0);
    } finally {
      srv.deps.speech = speech;
    }
  });
});
