/*
 * Runs the audio routes end to end: a test server, speech from the real espeak-ng program, and
 * HTTP requests whose status, headers and MP3 bytes are checked. One server, user and French
 * article are made up front and shared, so what a test leaves in the database or on `srv.deps` is
 * there for the next. The first article test makes the French audio, and later ones read the kept
 * file back. Tests that swap the speech engine or the clock do so on `srv.deps` and put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { silentWav, startFakeLlm, type FakeLlm } from '../../test/fakes/llm.js';
import { seedArticle, seedFeed } from '../../test/fixtures/aiSeed.js';
import { FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { mp3Seconds } from './mp3.js';
import { articleSpokenText } from './service.js';
import { createSpeechEngine, espeakEngine, isWav, wavSeconds } from './speech.js';

let srv: TestServer;
let fake: FakeLlm;
let user: { id: number; token: string };
let articleId: number;

beforeAll(async () => {
  // Speech comes from the real program, so espeak-ng has to be installed. The fake server started
  // next serves just one test below, as its speech API.
  srv = await startTestServer({ deps: { llm: null, speech: espeakEngine('espeak-ng') } });
  fake = await startFakeLlm();
  user = await createTestUser(srv.deps);
  articleId = await seedArticle(srv.deps.db, await seedFeed(srv.deps.db), FR_ARTICLE);
});

/**
 * The default token is read at each call, not when `speak` is defined, because `user` gets its
 * value later, in `beforeAll`.
 */
const speak = (body: unknown, token = user.token) =>
  fetch(`${srv.base}/api/tts/speak`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    body: JSON.stringify(body),
  });

describe('POST /api/tts/speak', () => {
  it('reads a text aloud with espeak-ng as MP3', async () => {
    const res = await speak({ text: 'Bonjour, je suis Pelio.', language: 'fr-FR' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(isWav(bytes)).toBe(false);
    expect(mp3Seconds(bytes)).toBeGreaterThan(0.5);
  });

  // The blank text is trimmed to nothing and gets 400. The long one is 8000 characters, 7999 once
  // trimmed: over `MAX_SPEAK_CHARS` (6000) but far below the route's 64 KB body limit. A missing
  // text has to be turned away before the handler runs, since `speakText` calls `trim` on it
  // straight away.
  it.each([
    ['an empty text', { text: '   ' }, 400],
    ['a text too long', { text: 'mot '.repeat(2000) }, 413],
    ['no text at all', { language: 'fr' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await speak(body)).status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    expect((await speak({ text: 'Bonjour' }, 'bad')).status).toBe(401);
  });

  it('goes through a configured speech API and says 503 when nothing can speak', async () => {
    const before = fake.requests.length;
    // Replacing the engine on the shared `deps` takes effect at once, because `engineOf` reads
    // `deps.speech` on each call. With 'auto' and a base URL the API is used although espeak-ng is
    // configured too.
    srv.deps.speech = createSpeechEngine({
      engine: 'auto',
      baseUrl: fake.baseUrl,
      apiKey: 'speech-key',
      model: 'tts-test',
      voice: 'nova',
      espeakPath: 'espeak-ng',
    });
    const res = await speak({ text: 'Hello there.', language: 'en-US' });
    expect(res.status).toBe(200);
    // The API's WAV goes out encoded, as long as it was.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    // (plus the encoder's own lead-in and padding frames)
    expect(mp3Seconds(bytes)).toBeGreaterThanOrEqual(wavSeconds(silentWav()));
    expect(mp3Seconds(bytes)).toBeLessThan(0.5);
    const sent = fake.requests.slice(before);
    expect(sent.map((r) => r.path)).toEqual(['/v1/audio/speech']);
    expect(sent[0]!.body).toMatchObject({
      model: 'tts-test',
      voice: 'nova',
      input: 'Hello there.',
      response_format: 'wav',
    });
    expect(sent[0]!.headers.authorization).toBe('Bearer speech-key');

    // The API's failure reaches the service as a `SpeechError`, which `synthesise` turns into 503.
    // With no engine at all, `engineOf` throws the 503 itself. The real engine is put back
    // afterwards because the article tests need it.
    fake.answer = () => ({ kind: 'status', status: 500 });
    expect((await speak({ text: 'Hello again.' })).status).toBe(503);
    srv.deps.speech = null;
    expect((await speak({ text: 'Hello.' })).status).toBe(503);
    srv.deps.speech = espeakEngine('espeak-ng');
  });
});

describe('GET /api/articles/:id/audio', () => {
  it("says the title, points and why in the Accept-Language's language", async () => {
    // Five lines: the title, three points and the why. If the article has no points yet, a summary
    // is made locally first. Asked for in English, the label changes while the sentence after it
    // stays French here.
    const text = await articleSpokenText(srv.deps, articleId, 'fr');
    const lines = text.split('\n');
    expect(lines[0]).toBe('Valmont inaugure un tramway entièrement électrique.');
    expect(lines).toHaveLength(5);
    expect(lines[4]).toMatch(/^Pourquoi c’est important : La nouvelle ligne permettra/);
    expect(await articleSpokenText(srv.deps, articleId, 'en')).toMatch(/\nWhy it matters: La nouvelle ligne/);

    const res = await fetch(`${srv.base}/api/articles/${articleId}/audio?userId=${user.id}`, {
      headers: { ...bearer(user.token), 'accept-language': 'fr-FR' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(mp3Seconds(bytes)).toBeGreaterThan(5);
    // Mono at 32 kbit/s: 4 KB a second at most.
    expect(bytes.length / mp3Seconds(bytes)).toBeLessThanOrEqual(4100);

    // Made once and kept: a phone holding these bytes is told so (the first answer went out
    // as it was encoded, before its tag was known).
    const kept1 = await fetch(`${srv.base}/api/articles/${articleId}/audio?userId=${user.id}`, {
      headers: { ...bearer(user.token), 'accept-language': 'fr-FR' },
    });
    // The file is kept in the database before the stream is ended, so once the first body has been
    // read in full, this request finds the kept copy.
    expect(Buffer.from(await kept1.arrayBuffer()).equals(bytes)).toBe(true);
    const etag = kept1.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]{32}"$/);
    const again = await fetch(`${srv.base}/api/articles/${articleId}/audio?userId=${user.id}`, {
      headers: { ...bearer(user.token), 'accept-language': 'fr-FR', 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    const kept = await srv.deps.db.one<{ mime: string }>(
      "SELECT mime FROM article_audio WHERE article_id = $1 AND lang = 'fr'",
      [articleId],
    );
    expect(kept.mime).toBe('audio/mpeg');
  });

  it('makes a file kept from before encoding again as MP3', async () => {
    // The engine has to be 'espeak', the name the running engine looks its files up by; under
    // another name the row would be missed and the test would pass without touching it.
    await srv.deps.db.query(
      `INSERT INTO article_audio (article_id, lang, engine, mime, bytes) VALUES ($1, 'en', 'espeak', 'audio/wav', $2)
       ON CONFLICT (article_id, lang, engine) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes`,
      [articleId, silentWav()],
    );
    const res = await fetch(`${srv.base}/api/articles/${articleId}/audio?userId=${user.id}`, {
      headers: { ...bearer(user.token), 'accept-language': 'en-US' },
    });
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    // The stored silence encodes to less than half a second, as the speech API test expects, so
    // more than 2 s shows that the article was spoken anew and not just the old WAV encoded.
    expect(mp3Seconds(Buffer.from(await res.arrayBuffer()))).toBeGreaterThan(2);
  });

  it('gives a signed address the audio element streams from, in the language asked', async () => {
    const res = await fetch(`${srv.base}/api/articles/${articleId}/audio/link?userId=${user.id}`, {
      headers: { ...bearer(user.token), 'accept-language': 'fr-FR' },
    });
    expect(res.status).toBe(200);
    const { url } = (await res.json()) as { url: string };
    const whole = Buffer.from(
      await (
        await fetch(`${srv.base}/api/articles/${articleId}/audio?userId=${user.id}`, {
          headers: { ...bearer(user.token), 'accept-language': 'fr-FR' },
        })
      ).arrayBuffer(),
    );
    // Neither a bearer header nor a language goes with this request: the signed address carries
    // both the user and 'fr'. Range ends are inclusive, so 0-1023 is 1024 bytes.
    const part = await fetch(srv.base + url, { headers: { range: 'bytes=0-1023' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(0, 1024))).toBe(true);
    expect((await fetch(`${srv.base}/api/articles/${articleId}/audio/link`)).status).toBe(401);
    expect(
      (
        await fetch(`${srv.base}/api/articles/99999999/audio/link?userId=${user.id}`, {
          headers: bearer(user.token),
        })
      ).status,
    ).toBe(404);
  });

  it('plays from its own route in parts for the player, with the session header', async () => {
    const url = `${srv.base}/api/articles/${articleId}/audio?userId=${user.id}`;
    const headers = { ...bearer(user.token), 'accept-language': 'fr-FR' };
    const whole = await fetch(url, { headers });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    // The tag is there because tests above have already made this article's French audio. A first
    // listen would be streamed without one, so this test relies on running after them.
    const etag = whole.headers.get('etag')!;
    const part = await fetch(url, { headers: { ...headers, range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(10, 20))).toBe(true);
    expect((await fetch(url, { headers: { ...headers, 'if-none-match': etag } })).status).toBe(304);
    // The rest after a dropped connection: from its tag's file, or the whole of a changed one.
    const rest = await fetch(url, { headers: { ...headers, range: 'bytes=10-', 'if-range': etag } });
    expect(rest.status).toBe(206);
    expect(Buffer.from(await rest.arrayBuffer()).equals(bytes.subarray(10))).toBe(true);
    // A tag that does not match means the ten bytes the player holds belong to another file, so
    // the range is dropped and the whole is sent with 200.
    const changed = await fetch(url, { headers: { ...headers, range: 'bytes=10-', 'if-range': '"other"' } });
    expect(changed.status).toBe(200);
    expect(Buffer.from(await changed.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('sends a first listen as it is encoded, then the kept file with its tag, the same bytes', async () => {
    const fresh = await seedArticle(srv.deps.db, await seedFeed(srv.deps.db), FR_ARTICLE);
    const url = `${srv.base}/api/articles/${fresh}/audio?userId=${user.id}`;
    const headers = { ...bearer(user.token), 'accept-language': 'fr-FR' };
    const first = await fetch(url, { headers });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('audio/mpeg');
    // Not known until the last frame is encoded.
    expect(first.headers.get('etag')).toBeNull();
    const made = Buffer.from(await first.arrayBuffer());
    const again = await fetch(url, { headers });
    expect(again.headers.get('etag')).toMatch(/^"/);
    expect(Buffer.from(await again.arrayBuffer()).equals(made)).toBe(true);
    expect(mp3Seconds(made)).toBeGreaterThan(3);

    // Asked for in part, a first listen waits for the whole.
    const other = await seedArticle(srv.deps.db, await seedFeed(srv.deps.db), FR_ARTICLE);
    // The range header makes the route pass no `onPart`, so nothing is streamed: the reply waits
    // until the audio is complete and kept.
    const part = await fetch(`${srv.base}/api/articles/${other}/audio?userId=${user.id}`, {
      headers: { ...headers, range: 'bytes=0-99' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('etag')).toMatch(/^"/);
  });

  it('refuses an article address changed to another article, language or user, or expired', async () => {
    const other = await seedArticle(srv.deps.db, await seedFeed(srv.deps.db), FR_ARTICLE);
    const res = await fetch(`${srv.base}/api/articles/${articleId}/audio/link?userId=${user.id}`, {
      headers: { ...bearer(user.token), 'accept-language': 'fr-FR' },
    });
    const { url } = (await res.json()) as { url: string };
    const token = new URL(url, srv.base).searchParams.get('t')!;
    const [payload, signature] = token.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ u: user.id, k: 'a', i: articleId, l: 'fr' });
    const stream = (t: string) => fetch(`${srv.base}/api/audio/stream?t=${encodeURIComponent(t)}`);
    expect((await stream(token)).status).toBe(200);
    // Each change goes into a new payload that still carries the old signature, so each must end
    // in 403. The second argument of `expect` names the change when one gets through.
    for (const change of [{ i: other }, { l: 'en' }, { u: user.id + 1 }, { x: Number(claims.x) + 3600 }]) {
      const forged = Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url');
      expect((await stream(`${forged}.${signature}`)).status, JSON.stringify(change)).toBe(403);
    }
    // One character of the signature changed, or it cut short.
    const flipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    // A signature ending in A gets B and any other gets A, so `flipped` differs from the real one
    // whatever it ends in. The last case leaves the signature out.
    for (const t of [`${payload}.${flipped}`, `${payload}.${signature.slice(0, 42)}`, `${payload}.`]) {
      expect((await stream(t)).status, t).toBe(403);
    }
    const realNow = srv.deps.clock;
    // Moves the server's time just over 20 minutes ahead without waiting; the token that streamed
    // a moment ago must now be refused. `finally` restores the clock even if the check fails,
    // because the server is shared.
    srv.deps.clock = () => new Date(realNow().getTime() + 20 * 60_000 + 1000);
    try {
      expect((await stream(token)).status).toBe(403);
    } finally {
      srv.deps.clock = realNow;
    }
  });

  it('is 404 for an unknown article, 401 without a token', async () => {
    const unknown = await fetch(`${srv.base}/api/articles/99999999/audio?userId=${user.id}`, {
      headers: bearer(user.token),
    });
    // `articleAudio` throws before any frame is encoded, so the route has not started its reply
    // and can still answer with a real 404.
    expect(unknown.status).toBe(404);
    expect((await fetch(`${srv.base}/api/articles/${articleId}/audio`)).status).toBe(401);
  });
});
