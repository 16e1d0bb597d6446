/*
 * Exercises the annotation endpoints over HTTP on a server seeded with articles, whose ids the
 * tests borrow. One long test follows annotations by two users on two articles through creation,
 * listing and deletion. The others cover refused input, the longest accepted text, and the session
 * and user id checks. Users are created inside each test, so annotations from one do not show up
 * in another.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser } from '../../test/helpers.js';
import { apiTestServer } from '../../test/api.js';
import { BAD_TYPE, TEXT_MAX, TEXT_REQUIRED, TEXT_TOO_LONG } from './service.js';

const api = apiTestServer({ seed: true });
const { call } = api;

describe('annotations', () => {
  it('keeps highlights and notes per user and article, in creation order', async () => {
    const user = await createTestUser(api.srv.deps);
    const other = await createTestUser(api.srv.deps);
    // Two articles are needed to show that the list is filtered by article.
    const [a, b] = api.ids as [number, number];
    const q = `?userId=${user.id}`;
    const hl = await call('POST', `/api/annotations${q}`, user.token, {
      articleId: a,
      type: 'HIGHLIGHT',
      text: ' un passage ',
    });
    expect(hl.status).toBe(200);
    // The text comes back without its outer blanks.
    expect(hl.body).toMatchObject({
      id: expect.any(Number),
      type: 'HIGHLIGHT',
      text: 'un passage',
      articleId: a,
    });
    await call('POST', `/api/annotations${q}`, user.token, { articleId: a, type: 'NOTE', text: 'À relire' });
    // Repeats the first highlight on purpose: unlike keyword alerts, identical annotations are all
    // kept, and the list below shows it twice.
    await call('POST', `/api/annotations${q}`, user.token, {
      articleId: a,
      type: 'HIGHLIGHT',
      text: 'un passage',
    });
    // This note on the second article and the other user's note after it must both stay out of the
    // list.
    await call('POST', `/api/annotations${q}`, user.token, { articleId: b, type: 'NOTE', text: 'ailleurs' });
    await call('POST', '/api/annotations', other.token, { articleId: a, type: 'NOTE', text: 'pas à moi' });

    const list = await call('GET', `/api/annotations${q}&articleId=${a}`, user.token);
    expect(list.body.map((x) => [x.type, x.text])).toEqual([
      ['HIGHLIGHT', 'un passage'],
      ['NOTE', 'À relire'],
      ['HIGHLIGHT', 'un passage'],
    ]);

    // Someone else's annotation cannot be deleted, and stays.
    expect((await call('DELETE', `/api/annotations/${hl.body.id}`, other.token)).status).toBe(404);
    expect((await call('DELETE', `/api/annotations/${hl.body.id}${q}`, user.token)).status).toBe(200);
    // A second deletion finds no row any more, so it answers 404 instead of confirming again.
    expect((await call('DELETE', `/api/annotations/${hl.body.id}`, user.token)).status).toBe(404);
    const after = await call('GET', `/api/annotations?articleId=${a}`, user.token);
    // Only the first of the two identical highlights is gone, since deletion goes by id and not by
    // text.
    expect(after.body.map((x) => x.text)).toEqual(['À relire', 'un passage']);
    expect(
      (await call('GET', `/api/annotations?articleId=${a}`, other.token)).body.map((x) => x.text),
    ).toEqual(['pas à moi']);
  });

  // Each row breaks one thing in an otherwise valid request. Blank text reaches the service and
  // gets its own sentence, while a missing text or a non-numeric article id gets the general
  // invalid request message.
  it.each([
    [{ type: 'COMMENT', text: 'x' }, 400, BAD_TYPE],
    [{ type: 'NOTE', text: '   ' }, 400, TEXT_REQUIRED],
    [{ type: 'NOTE', text: 'é'.repeat(TEXT_MAX + 1) }, 400, TEXT_TOO_LONG],
    [{ type: 'NOTE' }, 400, /Requête invalide/],
    [{ type: 'NOTE', text: 'x', articleId: 999999 }, 404, 'Article introuvable.'],
    [{ type: 'NOTE', text: 'x', articleId: 'un' }, 400, /Requête invalide/],
  ])('refuses %o', async (fields, status, message) => {
    const user = await createTestUser(api.srv.deps);
    // The row's fields are spread last, so a row with its own articleId replaces the valid
    // default.
    const res = await call('POST', '/api/annotations', user.token, { articleId: api.ids[0], ...fields });
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    expect(res.type).toBe('text/plain; charset=utf-8');
  });

  // Together with the refused row of one character more, this fixes the limit as inclusive.
  it('accepts a note of the longest length', async () => {
    const user = await createTestUser(api.srv.deps);
    const res = await call('POST', '/api/annotations', user.token, {
      articleId: api.ids[0],
      type: 'NOTE',
      text: 'é'.repeat(TEXT_MAX),
    });
    expect(res.status).toBe(200);
  });

  it('needs an article id to list, a session and the caller’s own userId', async () => {
    const user = await createTestUser(api.srv.deps);
    expect((await call('GET', '/api/annotations', user.token)).status).toBe(400);
    // An unknown article lists as empty rather than 404, whereas adding to one is refused.
    expect((await call('GET', '/api/annotations?articleId=999999', user.token)).body).toEqual([]);
    for (const [method, path, body] of [
      ['GET', '/api/annotations?articleId=1', undefined],
      ['POST', '/api/annotations', { articleId: api.ids[0], type: 'NOTE', text: 'x' }],
      ['DELETE', '/api/annotations/1', undefined],
    ] as const) {
      expect((await call(method, path, undefined, body)).status).toBe(401);
      // The list path already has a query, so userId must be joined with "&" there and with "?" on
      // the others.
      const sep = path.includes('?') ? '&' : '?';
      expect((await call(method, `${path}${sep}userId=${user.id + 1}`, user.token, body)).status).toBe(403);
    }
  });
});
