/*
 * Exercises the insights and translation routes over HTTP on a running test server, with a fake
 * model endpoint standing in for the real one. Server, fake, user and three seeded articles are
 * shared, and the tests run in order on the same rows, so what one stores the next can see. Each
 * test that needs the model switches it on, sets the fake's answer and switches it off again at
 * its end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startFakeLlm, type FakeLlm } from '../../test/fakes/llm.js';
import { seedArticle, seedFeed } from '../../test/fixtures/aiSeed.js';
import { EN_ARTICLE, FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { createLlm } from './llm.js';
import { parseIds } from './routes.js';
import { summariseArticle, summariseLocal } from './summaries.js';

let srv: TestServer;
let fake: FakeLlm;
let user: { id: number; token: string };
let frId: number;
let enId: number;
let bare: number;

/**
 * Swaps the model on the server's own `deps`, so requests that follow see the change without a
 * restart.
 */
const useModel = (on: boolean) => {
  srv.deps.llm = on
    ? createLlm({ baseUrl: fake.baseUrl, apiKey: null, model: 'fake-model', timeoutMs: 2000 })
    : null;
};

beforeAll(async () => {
  srv = await startTestServer();
  fake = await startFakeLlm();
  user = await createTestUser(srv.deps);
  // A guests' feed: its insights are asked without a session below.
  const feed = await seedFeed(srv.deps.db, { isPublic: true });
  frId = await seedArticle(srv.deps.db, feed, FR_ARTICLE);
  enId = await seedArticle(srv.deps.db, feed, EN_ARTICLE);
  // Never summarised below, so it stands for an article that exists but has no insight yet.
  bare = await seedArticle(srv.deps.db, feed, { title: 'Pas encore résumé', text: 'Un texte court.' });
  useModel(false);
  await summariseLocal(srv.deps, frId);
  await summariseLocal(srv.deps, enId);
});

describe('GET /api/articles/insights', () => {
  it('answers the ids it has, with why lines, and no title without a model', async () => {
    // Asks for two summarised articles, one without a summary and one id that does not exist; the
    // last two must be absent from the answer.
    const res = await fetch(`${srv.base}/api/articles/insights?ids=${frId},${enId},${bare},999999&lang=fr`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, { w?: string; t?: string }>;
    expect(Object.keys(body).sort()).toEqual([String(frId), String(enId)].sort());
    expect(body[String(frId)]!.w).toMatch(/permettra de réduire/);
    // The French row was made locally, and titles are given from model rows alone.
    expect(body[String(frId)]!.t).toBeUndefined();
    // French was asked for, yet the line is English: without a row in the reader's language,
    // `insightsFor` falls back to another one.
    expect(body[String(enId)]!.w).toMatch(/would cut/);
  });

  it('gives the model title only in the language it was written for', async () => {
    useModel(true);
    fake.answer = () => ({
      kind: 'chat',
      content: '{"points": ["Un tram roule."], "why": "Moins de bouchons.", "title": "Valmont a son tram"}',
    });
    // Replaces the local French row made in the setup, as a model summary may overwrite a local
    // one.
    await summariseArticle(srv.deps, frId);
    const fr = (await (
      await fetch(`${srv.base}/api/articles/insights?ids=${frId}&lang=fr`)
    ).json()) as Record<string, { w?: string; t?: string }>;
    expect(fr[String(frId)]).toEqual({ w: 'Moins de bouchons.', t: 'Valmont a son tram' });
    const en = (await (
      await fetch(`${srv.base}/api/articles/insights?ids=${frId}&lang=en`)
    ).json()) as Record<string, { w?: string; t?: string }>;
    // There is no English row, so the why line comes from the French model row, while its title is
    // held back.
    expect(en[String(frId)]).toEqual({ w: 'Moins de bouchons.' });
    useModel(false);
  });

  it('answers an empty object for nothing asked, and a wrong token with 401', async () => {
    expect(await (await fetch(`${srv.base}/api/articles/insights?lang=fr`)).json()).toEqual({});
    // The route works without a session, but a token that is sent has to be valid.
    const res = await fetch(`${srv.base}/api/articles/insights?ids=${frId}`, { headers: bearer('nope') });
    expect(res.status).toBe(401);
  });

  // In the second case the repeated 3 counts once, `x`, `-1` and `1e3` fail the digits-only
  // pattern, and 0 is not positive. The last case shows the cut at 200.
  it.each([
    ['1,2,3', [1, 2, 3]],
    ['3, 3 ,x,-1,0,1e3,', [3]],
    ['', []],
    [Array.from({ length: 500 }, (_, i) => i + 1).join(','), Array.from({ length: 200 }, (_, i) => i + 1)],
  ])('parseIds(%j)', (raw, ids) => expect(parseIds(raw)).toEqual(ids));
});

describe('POST /api/articles/:id/translate', () => {
  const translate = (id: number, lang: string, headers: Record<string, string> = bearer(user.token)) =>
    fetch(`${srv.base}/api/articles/${id}/translate?userId=${user.id}&lang=${lang}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
    });

  it('is 503 with no translator configured', async () => {
    useModel(false);
    const res = await translate(enId, 'fr');
    expect(res.status).toBe(503);
    expect(((await res.json()) as { message: string }).message).toMatch(/aucun traducteur/);
  });

  it('translates title and text once through the model, then keeps it', async () => {
    useModel(true);
    fake.answer = () => ({
      kind: 'chat',
      content: 'Northbridge approuve une ferme solaire flottante\n\nLe conseil…',
    });
    // The fake keeps requests from earlier tests, so only those after this count are looked at.
    const before = fake.chatRequests().length;
    // The second round must be answered from the kept translation, which is why a single request
    // is expected below.
    for (let i = 0; i < 2; i++) {
      const res = await translate(enId, 'fr');
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({
        translation: 'Northbridge approuve une ferme solaire flottante\n\nLe conseil…',
      });
    }
    const sent = fake.chatRequests().slice(before);
    expect(sent).toHaveLength(1);
    // With a null key, `openAiClient` removes the Authorization header altogether.
    expect(sent[0]!.headers.authorization).toBeUndefined();
    const messages = sent[0]!.body.messages as Array<{ content: string }>;
    expect(messages[0]!.content).toMatch(/into French/);
    expect(messages[1]!.content).toMatch(
      /^<data name="article">\nNorthbridge council approves floating solar farm/,
    );
    useModel(false);
  });

  it('translates a long article in pieces, dropping nothing', async () => {
    useModel(true);
    // Each paragraph is 1 + 900 × 4 + 1 = 3602 characters. Title, A and B with their blank lines
    // come to 7212 and fit one piece; adding C would make 10816, so C goes into a second.
    const paras = ['A', 'B', 'C'].map((l) => `${l}${' mot'.repeat(900)}.`);
    const long = await seedArticle(srv.deps.db, await seedFeed(srv.deps.db), {
      title: 'Long',
      text: paras.join('\n\n'),
    });
    // Numbered answers show that the pieces are joined in their original order.
    let n = 0;
    fake.answer = () => ({ kind: 'chat', content: `part ${++n}` });
    const before = fake.chatRequests().length;
    const res = await translate(long, 'en');
    expect(await res.json()).toEqual({ translation: 'part 1\n\npart 2' });
    const sent = fake
      .chatRequests()
      .slice(before)
      .map((r) => (r.body.messages as Array<{ content: string }>)[1]!.content);
    expect(sent[0]).toMatch(/^<data name="article">\nLong\n\nA mot/);
    expect(sent[1]).toMatch(/^<data name="article">\nC mot/);
    useModel(false);
  });

  it('needs a token, for the user it names', async () => {
    // No token gives 401; a valid token used with another user's id gives 403.
    expect((await translate(enId, 'fr', {})).status).toBe(401);
    const res = await fetch(`${srv.base}/api/articles/${enId}/translate?userId=${user.id + 1}&lang=fr`, {
      method: 'POST',
      headers: bearer(user.token),
    });
    expect(res.status).toBe(403);
  });

  it('is 404 for an unknown article and 502 when the model fails', async () => {
    useModel(true);
    expect((await translate(999999, 'fr')).status).toBe(404);
    fake.answer = () => ({ kind: 'status', status: 500 });
    // Uses a pair not translated before: `enId` in French is already kept and would not reach the
    // failing model.
    expect((await translate(frId, 'en')).status).toBe(502);
    useModel(false);
  });
});
