/*
 * Exercises the keyword alert endpoints over HTTP against one shared test server. Most cases
 * create their own user, so lists start empty and no cleanup is needed between tests. They cover
 * tidying of the keyword, duplicates after folding, separation between users, the length limits,
 * and refusals for a missing session or a foreign user id.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser } from '../../test/helpers.js';
import { apiTestServer } from '../../test/api.js';
import { ALERT_EXISTS, KEYWORD_LENGTH, KEYWORD_MAX } from './service.js';

const api = apiTestServer();
const { call } = api;

describe('keyword alerts', () => {
  it('adds, lists in order and deletes', async () => {
    const user = await createTestUser(api.srv.deps);
    const q = `?userId=${user.id}`;
    // The answer carries the trimmed keyword but keeps its capital; folding serves comparison
    // only.
    const climat = await call('POST', `/api/keyword-alerts${q}`, user.token, { keyword: '  Climat ' });
    expect(climat).toMatchObject({ status: 200, body: { id: expect.any(Number), keyword: 'Climat' } });
    await call('POST', `/api/keyword-alerts${q}`, user.token, { keyword: 'intelligence   artificielle' });
    expect((await call('GET', `/api/keyword-alerts${q}`, user.token)).body).toEqual([
      { id: climat.body.id, keyword: 'Climat' },
      { id: expect.any(Number), keyword: 'intelligence artificielle' },
    ]);
    expect((await call('DELETE', `/api/keyword-alerts/${climat.body.id}${q}`, user.token)).status).toBe(200);
    // Sent without the userId parameter, which shows that the session alone identifies the user.
    expect((await call('GET', '/api/keyword-alerts', user.token)).body.map((a) => a.keyword)).toEqual([
      'intelligence artificielle',
    ]);
    // Deleted, it can be added again.
    expect((await call('POST', '/api/keyword-alerts', user.token, { keyword: 'climat' })).status).toBe(200);
  });

  // These differ from the kept word only in case, accents or outer blanks, so all fold to
  // "climat".
  it.each(['climat', 'CLIMAT', 'clîmat', ' Clímat '])(
    'finds %s already kept as "Climat"',
    async (keyword) => {
      const user = await createTestUser(api.srv.deps);
      await call('POST', '/api/keyword-alerts', user.token, { keyword: 'Climat' });
      const res = await call('POST', '/api/keyword-alerts', user.token, { keyword });
      // The app may show the body as it stands: it is the sentence itself.
      expect(res).toEqual({
        status: 409,
        body: { message: ALERT_EXISTS },
        type: 'text/plain; charset=utf-8',
      });
      // The refused post must leave the first row as the only one.
      expect((await call('GET', '/api/keyword-alerts', user.token)).body).toHaveLength(1);
    },
  );

  it('keeps each user’s keywords apart', async () => {
    const a = await createTestUser(api.srv.deps);
    const b = await createTestUser(api.srv.deps);
    const mine = await call('POST', '/api/keyword-alerts', a.token, { keyword: 'Tesla' });
    // Uniqueness is per user, so a second user may keep the same word.
    expect((await call('POST', '/api/keyword-alerts', b.token, { keyword: 'Tesla' })).status).toBe(200);
    // Another user's alert answers 404, just like an id that does not exist, and the next line
    // shows it was not deleted.
    expect((await call('DELETE', `/api/keyword-alerts/${mine.body.id}`, b.token)).status).toBe(404);
    expect((await call('GET', '/api/keyword-alerts', a.token)).body).toEqual([mine.body]);
  });

  // Length is measured after trimming, so "  x  " counts as one character and is refused. The
  // repeated accented letter tests both sides of the upper limit: 60 passes, 61 does not.
  it.each([
    ['x', 400],
    ['  x  ', 400],
    ['ab', 200],
    ['é'.repeat(KEYWORD_MAX), 200],
    ['é'.repeat(KEYWORD_MAX + 1), 400],
  ])('answers %j with %i', async (keyword, status) => {
    const user = await createTestUser(api.srv.deps);
    const res = await call('POST', '/api/keyword-alerts', user.token, { keyword });
    expect(res.status).toBe(status);
    // The refusal is the bare sentence as plain text, so the content type is checked along with
    // it.
    if (status === 400)
      expect([res.body.message, res.type]).toEqual([KEYWORD_LENGTH, 'text/plain; charset=utf-8']);
  });

  it.each([
    ['GET', '/api/keyword-alerts', undefined],
    ['POST', '/api/keyword-alerts', { keyword: 'climat' }],
    ['DELETE', '/api/keyword-alerts/1', undefined],
  ])('%s %s needs a session and the caller’s own userId', async (method, path, body) => {
    const user = await createTestUser(api.srv.deps);
    expect((await call(method, path, undefined, body)).status).toBe(401);
    // The id after the caller's own is enough here: it differs from the session's user, and that
    // mismatch must give 403.
    expect((await call(method, `${path}?userId=${user.id + 1}`, user.token, body)).status).toBe(403);
  });
});
