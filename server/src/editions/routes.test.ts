/*
 * Drives the edition, briefing audio and signed-link endpoints over HTTP against one test server
 * whose clock the tests move by hand. Articles are seeded and summarised first, since
 * candidateRows joins only articles that have a summary with points; a request then composes or
 * reuses the edition of the current slot. Server, database and clock are shared by all suites, so
 * order matters: some tests reuse editions that earlier ones made, and the audio test counts rows
 * over the whole table. A test that moves the clock or swaps a dependency puts it back, because
 * later seeding and slots are worked out from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { follow, seedArticle, seedFeed } from '../../test/fixtures/aiSeed.js';
import { EN_ARTICLE, FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { createLlm } from '../ai/llm.js';
import { startFakeLlm } from '../../test/fakes/llm.js';
import { sweepSummaries } from '../ai/summaries.js';
import { mp3Seconds, readChapters } from '../audio/mp3.js';
import { composeDueEditions, type EditionJson } from './service.js';

let srv: TestServer;
/**
 * The server reads this through a closure, so reassigning it moves the server's time at once.
 * 08:00 UTC lies in the morning slot, which ends at 17:30.
 */
let now = new Date('2026-03-07T08:00:00Z');
let reader: { id: number; token: string };
let newcomer: { id: number; token: string };

/**
 * Counts back from the clock at the moment of the call, so the same argument gives another date
 * once a test has moved `now`. During setup, hoursAgo(2) is 06:00 UTC.
 */
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);

beforeAll(async () => {
  // With no model, summaries come from the local engine and editions have an empty title, which
  // the first test relies on. The model suite installs its own and removes it again.
  srv = await startTestServer({ clock: () => now, deps: { llm: null } });
  reader = await createTestUser(srv.deps);
  newcomer = await createTestUser(srv.deps);
  const db = srv.deps.db;
  const tech = await seedFeed(db, { title: 'Tech Wire | News' });
  const world = await seedFeed(db, { title: 'Le Monde fictif' });
  const publicFeed = await seedFeed(db, { title: 'Public Wire', isPublic: true, category: 'Une' });
  await follow(db, reader.id, tech, 'Tech');
  await follow(db, reader.id, world, 'Monde');
  const gadgets = ['Phone', 'Tablet', 'Watch', 'Camera', 'Drone', 'Speaker'];
  const claims = ['battery', 'screen', 'price', 'chip', 'lens', 'sound'];
  // Six Tech stories are twice what MAX_PER_CATEGORY lets through, so the cap has something to
  // cut. The titles must stay different enough for groupByTitle: counting only plain words, two of
  // them share maker, promises and upgrade, so 3 of 7 distinct words, or 0.43, just under the 0.45
  // that would merge them.
  for (let i = 0; i < 6; i++) {
    await seedArticle(db, tech, {
      title: `${gadgets[i]} maker ${i} promises ${claims[i]} upgrade ${i}`,
      text: `${EN_ARTICLE.text}\nModel ${i} ships in ${i + 2} colours.`,
      publishedAt: hoursAgo(i + 1),
      image: `https://img.example/${i}.jpg`,
    });
  }
  await seedArticle(db, world, { ...FR_ARTICLE, publishedAt: hoursAgo(2) });
  // Five days old, so it falls outside the edition's time window although it is summarised like
  // the others; the first test checks that it stays out.
  await seedArticle(db, world, { title: 'Trop vieux', text: FR_ARTICLE.text, publishedAt: hoursAgo(24 * 5) });
  await seedArticle(db, publicFeed, { ...EN_ARTICLE, publishedAt: hoursAgo(3) });
  // Has to follow the seeding: an article without a summary is no candidate, and every edition
  // below would come out empty.
  await sweepSummaries(srv.deps);
});

/**
 * Without headers the request is a guest's. The status is checked here, so tests expecting a
 * refusal call fetch themselves.
 */
const getEdition = async (query: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`${srv.base}/api/articles/edition?${query}`, { headers });
  expect(res.status).toBe(200);
  return (await res.json()) as EditionJson;
};

describe('GET /api/articles/edition', () => {
  it("composes the user's edition: capped per category, with points, script and timing", async () => {
    const e = await getEdition(`lang=fr&userId=${reader.id}`, bearer(reader.token));
    // Comparing arrays of keys pins their order as well as their presence. It also shows that
    // `readingSources` is left out altogether once no source is still being read.
    expect(Object.keys(e)).toEqual([
      'slot',
      'period',
      'date',
      'title',
      'minutes',
      'hasAudio',
      'audioMinutes',
      'script',
      'nextAt',
      'stories',
    ]);
    expect(e).toMatchObject({
      slot: '2026-03-07-AM',
      period: 'AM',
      date: '2026-03-07T00:00:00.000Z',
      title: '',
      hasAudio: true,
      nextAt: '2026-03-07T17:30:00.000Z',
    });
    // Three of the six Tech stories pass the category cap and the tram story from the other feed
    // makes four, well below MAX_STORIES.
    expect(e.stories).toHaveLength(4);
    expect(e.stories.filter((s) => s.category === 'Tech')).toHaveLength(3);
    expect(e.stories.map((s) => s.title)).not.toContain('Trop vieux');
    // Looked up by category, not by position: chooseStories mixes sources, so after one Tech pick
    // the next one from that feed counts for only 0.6 of its score and the tram can move ahead of
    // it.
    const tram = e.stories.find((s) => s.category === 'Monde')!;
    expect(Object.keys(tram)).toEqual([
      'id',
      'title',
      'points',
      'why',
      'category',
      'source',
      'image',
      'link',
      'publishedDate',
      'storyId',
      'coverage',
    ]);
    expect(tram.points).toHaveLength(3);
    expect(tram.why).toMatch(/permettra/);
    expect(tram.source).toBe('Le Monde fictif');
    expect(e.script).toMatch(/^Bonjour, voici votre édition du matin/);
    // Holds because endSentence at most adds a full stop after a point and never alters its text.
    expect(e.script).toContain(tram.points[0]);
    // Two minutes is the floor of readingMinutes, and one minute that of speakingMinutes for a
    // script that is not empty.
    expect(e.minutes).toBeGreaterThanOrEqual(2);
    expect(e.audioMinutes).toBeGreaterThanOrEqual(1);
  });

  it('keeps the edition for the slot, and makes a new one when the slot changes', async () => {
    const first = await getEdition(`lang=fr&userId=${reader.id}`, bearer(reader.token));
    const tech = (
      await srv.deps.db.one<{ feed_id: number }>(
        'SELECT feed_id FROM subscriptions WHERE user_id = $1 AND category = $2',
        [reader.id, 'Tech'],
      )
    ).feed_id;
    // Newer than every other Tech article, so it would be picked if the edition were composed
    // again. The equality below therefore shows that the kept edition was served.
    await seedArticle(srv.deps.db, tech, {
      title: 'Breaking robot news',
      text: EN_ARTICLE.text,
      publishedAt: now,
    });
    await sweepSummaries(srv.deps);
    expect(await getEdition(`lang=fr&userId=${reader.id}`, bearer(reader.token))).toEqual(first);
    const saved = now;
    // Exactly the announced `nextAt`: the boundary instant already belongs to the evening slot.
    // The clock goes back before the assertions, so a failing one does not leave it moved for
    // later tests.
    now = new Date('2026-03-07T17:30:00Z');
    const evening = await getEdition(`lang=en&userId=${reader.id}`, bearer(reader.token));
    now = saved;
    expect(evening.slot).toBe('2026-03-07-PM');
    expect(evening.period).toBe('PM');
    expect(evening.script).toMatch(/^Good evening/);
    expect(evening.stories.map((s) => s.title)).toContain('Breaking robot news');
  });

  it('gives a guest the public edition, and a user without sources an empty one', async () => {
    const guest = await getEdition('lang=en');
    expect(guest.stories.map((s) => s.source)).toEqual(['Public Wire']);
    // A guest has no subscription to name a category, so candidateRows takes the feed's default
    // one.
    expect(guest.stories[0]!.category).toBe('Une');
    const empty = await getEdition(`lang=fr&userId=${newcomer.id}`, bearer(newcomer.token));
    expect(empty).toMatchObject({ stories: [], script: null, hasAudio: false, slot: '2026-03-07-AM' });
  });

  it("refuses another user's edition and a bad token", async () => {
    const res = await fetch(`${srv.base}/api/articles/edition?lang=fr&userId=${reader.id}`, {
      headers: bearer(newcomer.token),
    });
    expect(res.status).toBe(403);
    // A bad token is refused even though no user is named; the request does not fall back to the
    // guest edition.
    expect(
      (await fetch(`${srv.base}/api/articles/edition?lang=fr`, { headers: bearer('x.y.z') })).status,
    ).toBe(401);
  });
});

describe('GET /api/articles/edition-audio', () => {
  it('reads the briefing aloud once as MP3 with a chapter per story, and serves the kept file after', async () => {
    const url = `${srv.base}/api/articles/edition-audio?lang=fr&userId=${reader.id}`;
    const res = await fetch(url, { headers: bearer(reader.token) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    // The client may store the file but must ask again before using it, which is what the ETag and
    // the 304 at the end of this test serve.
    expect(res.headers.get('cache-control')).toBe('private, no-cache');
    const bytes = Buffer.from(await res.arrayBuffer());
    const seconds = mp3Seconds(bytes);
    expect(seconds).toBeGreaterThan(20);
    // Greeting, each story in the edition's order, farewell: back to back over the whole file.
    const edition = (await getEdition(`lang=fr&userId=${reader.id}`, bearer(reader.token))) as {
      stories: Array<{ id: number }>;
    };
    // The edition is read after the audio on purpose: making the audio rewrites its
    // `audioMinutes`, compared further down.
    const chapters = readChapters(bytes);
    expect(chapters.map((c) => c.id)).toEqual([
      'intro',
      ...edition.stories.map((s) => `story-${s.id}`),
      'outro',
    ]);
    expect(chapters[0]!.startMs).toBe(0);
    for (let i = 1; i < chapters.length; i++) expect(chapters[i]!.startMs).toBe(chapters[i - 1]!.endMs);
    expect(chapters.at(-1)!.endMs / 1000).toBeGreaterThan(seconds - 1);
    expect(chapters.at(-1)!.endMs / 1000).toBeLessThan(seconds + 0.5);

    // The listen button now says the briefing's own length, rounded to the nearest minute.
    expect((edition as unknown as EditionJson).audioMinutes).toBe(Math.max(1, Math.round(seconds / 60)));

    // Equal bytes alone could come from a second, identical reading; the single row in the table
    // shows that one file was kept. The count covers all editions, so no earlier test may ask for
    // audio.
    const again = Buffer.from(await (await fetch(url, { headers: bearer(reader.token) })).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
    const kept = await srv.deps.db.one<{ n: number }>('SELECT count(*)::int AS n FROM edition_audio');
    expect(kept.n).toBe(1);
    const unchanged = await fetch(url, {
      headers: { ...bearer(reader.token), 'if-none-match': res.headers.get('etag')! },
    });
    expect(unchanged.status).toBe(304);
  });

  it('is 404 without stories and 503 without a speech engine', async () => {
    const empty = await fetch(`${srv.base}/api/articles/edition-audio?lang=fr&userId=${newcomer.id}`, {
      headers: bearer(newcomer.token),
    });
    expect(empty.status).toBe(404);
    const speech = srv.deps.speech;
    // The guest edition has a story but no audio kept by the tests above, so the missing engine is
    // what decides here, not the 404 case.
    srv.deps.speech = null;
    const res = await fetch(`${srv.base}/api/articles/edition-audio?lang=en`);
    srv.deps.speech = speech;
    expect(res.status).toBe(503);
  });
});

describe('GET /api/articles/edition-audio/link and the address it gives', () => {
  it('streams the briefing from a signed address: parts with 206, the whole, the same ETag', async () => {
    const res = await fetch(`${srv.base}/api/articles/edition-audio/link?lang=fr&userId=${reader.id}`, {
      headers: bearer(reader.token),
    });
    expect(res.status).toBe(200);
    const link = (await res.json()) as { url: string; expiresAt: string };
    expect(link.url).toMatch(/^\/api\/audio\/stream\?t=[\w-]+\.[\w-]+$/);
    expect(link.url).not.toContain(reader.token);
    // Exactly equal, not just close, because the expiry is taken from the test clock, which stands
    // still during the request.
    expect(new Date(link.expiresAt).getTime() - now.getTime()).toBe(20 * 60_000);

    // No bearer header: the address alone.
    const whole = await fetch(srv.base + link.url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    const etag = whole.headers.get('etag')!;
    const direct = await fetch(`${srv.base}/api/articles/edition-audio?lang=fr&userId=${reader.id}`, {
      headers: bearer(reader.token),
    });
    expect(direct.headers.get('etag')).toBe(etag);

    // Both ends of a range are inclusive: 0-9 is ten bytes, -50 the last fifty, and an end beyond
    // the file is cut to its last byte. Hence `end + 1` for subarray below, whose end is
    // exclusive.
    for (const [range, start, end] of [
      ['bytes=0-9', 0, 9],
      [`bytes=100-`, 100, bytes.length - 1],
      ['bytes=-50', bytes.length - 50, bytes.length - 1],
      [`bytes=10-${bytes.length + 1000}`, 10, bytes.length - 1],
    ] as const) {
      const part = await fetch(srv.base + link.url, { headers: { range } });
      expect(part.status, range).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
      expect(part.headers.get('etag')).toBe(etag);
      expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
    }
    // The chapter marks are in the first bytes.
    const head = Buffer.from(
      await (await fetch(srv.base + link.url, { headers: { range: 'bytes=0-2' } })).arrayBuffer(),
    );
    expect(head.toString('latin1')).toBe('ID3');

    // Offsets start at zero, so a start equal to the length is the first one past the end: nothing
    // can be sent, and the reply gives only the total size.
    const past = await fetch(srv.base + link.url, { headers: { range: `bytes=${bytes.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
    // A range of other bytes than these is not answered in part.
    const stale = await fetch(srv.base + link.url, { headers: { range: 'bytes=0-9', 'if-range': '"old"' } });
    expect(stale.status).toBe(200);
    expect((await fetch(srv.base + link.url, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it('refuses an address that is changed, made up or expired, and another user’s asking', async () => {
    const link = (await (
      await fetch(`${srv.base}/api/articles/edition-audio/link?lang=fr&userId=${reader.id}`, {
        headers: bearer(reader.token),
      })
    ).json()) as { url: string };
    const token = new URL(link.url, srv.base).searchParams.get('t')!;
    const [payload, signature] = token.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    const forged = Buffer.from(JSON.stringify({ ...claims, u: newcomer.id })).toString('base64url');
    // In turn: an altered payload under the original signature, the original payload under a
    // made-up signature, a string without the two parts, and a session token, which does not open
    // the stream.
    for (const t of [`${forged}.${signature}`, `${payload}.${'A'.repeat(43)}`, 'nonsense', reader.token]) {
      const res = await fetch(`${srv.base}/api/audio/stream?t=${encodeURIComponent(t)}`);
      expect(res.status, t).toBe(403);
    }
    const other = await fetch(`${srv.base}/api/articles/edition-audio/link?lang=fr&userId=${reader.id}`, {
      headers: bearer(newcomer.token),
    });
    expect(other.status).toBe(403);

    const before = now;
    // One minute past the twenty an address lasts. The assertion runs while the clock is moved, so
    // `finally` is needed to restore it if that fails.
    now = new Date(now.getTime() + 21 * 60_000);
    try {
      expect((await fetch(srv.base + link.url)).status).toBe(403);
    } finally {
      now = before;
    }
  });
});

describe('with a model configured', () => {
  it('gives the edition a headline written by the model from the story titles', async () => {
    const fake = await startFakeLlm();
    // The quotes, trailing space and second line are there to be removed: the title expected below
    // is the first line alone, without its guillemets.
    fake.answer = () => ({ kind: 'chat', content: '« Valmont roule en tram, la tech promet » \nExtra line' });
    srv.deps.llm = createLlm({
      baseUrl: fake.baseUrl,
      apiKey: null,
      model: 'edition-model',
      timeoutMs: 2000,
    });
    const saved = now;
    // A slot nobody has asked for yet, so the edition is composed now, with the model in place.
    // One kept from the day before would still have its empty title.
    now = new Date('2026-03-08T06:00:00Z');
    const e = await getEdition(`lang=fr&userId=${reader.id}`, bearer(reader.token));
    now = saved;
    srv.deps.llm = null;
    expect(e.slot).toBe('2026-03-08-AM');
    expect(e.title).toBe('Valmont roule en tram, la tech promet');
    // The fake records every chat request, so the headline's is found by its prompt and not by its
    // position.
    const headline = fake
      .chatRequests()
      .find((r) => JSON.stringify(r.body).includes('headline of a news briefing'))!;
    const messages = headline.body.messages as Array<{ content: string }>;
    expect(messages[0]!.content).toMatch(/in French/);
    expect(messages[1]!.content).toMatch(/^<data name="stories">\n[\s\S]*Valmont inaugure un tramway/);
  });
});

describe('an edition made early in its slot', () => {
  it('fills in as summaries arrive during its first hours, then stays', async () => {
    const early = await createTestUser(srv.deps);
    const feed = await seedFeed(srv.deps.db, { title: 'Early Wire' });
    await follow(srv.deps.db, early.id, feed, 'Early');
    const saved = now;
    const at = (iso: string) => (now = new Date(iso));
    const get = () => getEdition(`lang=en&userId=${early.id}`, bearer(early.token));
    const publish = async (title: string) => {
      await seedArticle(srv.deps.db, feed, { title, text: EN_ARTICLE.text, publishedAt: now });
      await sweepSummaries(srv.deps);
    };
    at('2026-03-10T05:31:00Z');
    await publish('Harbour crane strike ends');
    expect((await get()).stories).toHaveLength(1);
    await publish('Museum roof repair approved');
    // Within the minute the kept edition is served as it is.
    expect((await get()).stories).toHaveLength(1);
    // Two minutes after the first edition, past the minute during which it is served unchanged, so
    // it is composed again and takes in the second story.
    at('2026-03-10T05:33:00Z');
    expect((await get()).stories).toHaveLength(2);
    at('2026-03-10T08:00:00Z');
    await publish('Tram line extension opens');
    const late = await get();
    now = saved;
    // A third story would still fit the category cap of three, so it is missing because the
    // edition has settled, 2 h 29 min after it was made.
    expect(late.stories).toHaveLength(2);
  });
});

describe('an edition first made late in its slot', () => {
  it('still fills in during its own first hours, then stays', async () => {
    const late = await createTestUser(srv.deps);
    const feed = await seedFeed(srv.deps.db, { title: 'Late Wire' });
    await follow(srv.deps.db, late.id, feed, 'Late');
    const saved = now;
    const at = (iso: string) => (now = new Date(iso));
    const get = () => getEdition(`lang=en&userId=${late.id}`, bearer(late.token));
    const publish = async (title: string) => {
      await seedArticle(srv.deps.db, feed, { title, text: EN_ARTICLE.text, publishedAt: now });
      await sweepSummaries(srv.deps);
    };
    // Evening slot opened at 17:30; this reader's first edition is made at 21:10.
    at('2026-03-11T21:10:00Z');
    await publish('Harbour crane strike ends');
    expect((await get()).stories).toHaveLength(1);
    await publish('Museum roof repair approved');
    at('2026-03-11T21:12:00Z');
    expect((await get()).stories).toHaveLength(2);
    // 2 h 20 min after this edition was first made, so its filling-in is over.
    at('2026-03-11T23:30:00Z');
    await publish('Tram line extension opens');
    const settled = await get();
    now = saved;
    expect(settled.stories).toHaveLength(2);
  });
});

describe('editions made ahead', () => {
  it("compose at the slot's start the public editions and those of readers seen lately", async () => {
    const saved = now;
    now = new Date('2026-03-09T05:31:00Z');
    const made = await composeDueEditions(srv.deps);
    const rows = await srv.deps.db.query<{ audience: string; lang: string }>(
      "SELECT audience, lang FROM editions WHERE slot = '2026-03-09-AM' ORDER BY audience, lang",
    );
    now = saved;
    // The reader appears in both languages, having asked for French and English editions in the
    // tests above. The newcomer, whose edition had no stories, is not expected.
    expect(rows).toEqual([
      { audience: 'public', lang: 'en' },
      { audience: 'public', lang: 'fr' },
      { audience: `u${reader.id}`, lang: 'en' },
      { audience: `u${reader.id}`, lang: 'fr' },
    ]);
    expect(made).toBe(4);
  });
});

describe('account deletion', () => {
  it("takes the reader's editions with it", async () => {
    const gone = await createTestUser(srv.deps);
    await follow(srv.deps.db, gone.id, await seedFeed(srv.deps.db));
    const feed = (
      await srv.deps.db.one<{ feed_id: number }>('SELECT feed_id FROM subscriptions WHERE user_id = $1', [
        gone.id,
      ])
    ).feed_id;
    await seedArticle(srv.deps.db, feed, { ...FR_ARTICLE, publishedAt: hoursAgo(1) });
    await sweepSummaries(srv.deps);
    // Makes sure there is an edition to delete; without it the zero counted at the end would prove
    // nothing.
    expect((await getEdition(`lang=fr&userId=${gone.id}`, bearer(gone.token))).stories).toHaveLength(1);
    const res = await fetch(`${srv.base}/api/users/${gone.id}`, {
      method: 'DELETE',
      headers: bearer(gone.token),
    });
    expect(res.status).toBe(200);
    const left = await srv.deps.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM editions WHERE audience = $1',
      [`u${gone.id}`],
    );
    expect(left.n).toBe(0);
  });
});

describe('a new reader whose sources are still being read', () => {
  it('gets an edition made again as each source is read, that says so, then kept', async () => {
    const db = srv.deps.db;
    const late = await createTestUser(srv.deps);
    const fast = await seedFeed(db, { title: 'Fast Wire' });
    const slow = await seedFeed(db, { title: 'Slow Wire' });
    // An empty fetch time marks a source as not read yet, which is what makes the edition report
    // `readingSources`.
    await db.query('UPDATE feeds SET last_fetched_at = NULL WHERE id = $1', [slow]);
    await follow(db, late.id, fast, 'Tech');
    await follow(db, late.id, slow, 'Climat');
    await seedArticle(db, fast, {
      ...EN_ARTICLE,
      title: 'The fast source answers first',
      publishedAt: hoursAgo(1),
    });
    await sweepSummaries(srv.deps);
    const first = await getEdition(`lang=en&userId=${late.id}`, bearer(late.token));
    expect(first.readingSources).toBe(true);
    expect(first.stories.map((s) => s.title)).toEqual(['The fast source answers first']);

    // The slow source answers at last, a moment later in the same slot; its article is
    // not summarised yet, so the edition still waits for it.
    await seedArticle(db, slow, {
      title: 'Glaciers retreat faster than the models said',
      text: `${EN_ARTICLE.text}\nThe ice lost a tenth of its mass in ten years.`,
      publishedAt: hoursAgo(1),
    });
    await db.query('UPDATE feeds SET last_fetched_at = now() WHERE id = $1', [slow]);
    expect((await getEdition(`lang=en&userId=${late.id}`, bearer(late.token))).readingSources).toBe(true);
    await sweepSummaries(srv.deps);
    // The clock has not moved since the first request, yet the edition is made again: while
    // sources are being read, the one-minute wait seen in the earlier suite does not hold it back.
    const second = await getEdition(`lang=en&userId=${late.id}`, bearer(late.token));
    expect(second.readingSources).toBeUndefined();
    // Sorted by title because both articles have the same publication time; the test checks which
    // stories are there, not their rank.
    expect(second.stories.map((s) => s.title).sort()).toEqual([
      'Glaciers retreat faster than the models said',
      'The fast source answers first',
    ]);
  });
});
