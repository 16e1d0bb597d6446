/*
 * Exercises the collection endpoints through their routes, on one seeded server that the tests
 * share. Each test creates its own users, so their lists start empty and whole responses can be
 * compared. The cases go from the full life of a collection to the limits on names, the separation
 * between users and the session check that guards each endpoint.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser } from '../../test/helpers.js';
import { apiTestServer } from '../../test/api.js';
import { NAME_MAX, NAME_REQUIRED, NAME_TOO_LONG } from './service.js';

const api = apiTestServer({ seed: true });
const { call } = api;

describe('collections', () => {
  it('creates, fills, lists, empties and deletes, keeping the articles saved', async () => {
    const user = await createTestUser(api.srv.deps);
    // Some calls below carry this userId and others leave it out: both forms must work when it is
    // the caller's own.
    const q = `?userId=${user.id}`;
    const [a, b] = api.ids as [number, number];
    await call('POST', `/api/articles/${a}/bookmark`, user.token);
    await call('POST', `/api/articles/${b}/bookmark`, user.token);

    // The padded name checks that the stored one comes back trimmed.
    const tech = await call('POST', `/api/collections${q}`, user.token, { name: '  Tech  ' });
    expect(tech).toMatchObject({ status: 200, body: { id: expect.any(Number), name: 'Tech', count: 0 } });
    const read = await call('POST', `/api/collections${q}`, user.token, { name: 'À lire' });
    const techId = tech.body.id as number;

    // The second `a` checks that filing twice still answers 200, adds nothing to the count and
    // does not move the article.
    for (const id of [a, b, a]) {
      expect(
        (await call('POST', `/api/collections/${techId}/articles${q}`, user.token, { articleId: id })).status,
      ).toBe(200);
    }
    // The same article may sit in two collections at once, each counting it separately.
    expect(
      (await call('POST', `/api/collections/${read.body.id}/articles`, user.token, { articleId: a })).status,
    ).toBe(200);

    expect((await call('GET', `/api/collections${q}`, user.token)).body).toEqual([
      { id: techId, name: 'Tech', count: 2 },
      { id: read.body.id, name: 'À lire', count: 1 },
    ]);
    // Last filed comes first. `a` was filed again after `b` yet stays below it, because the repeat
    // keeps the time of the first filing.
    const inTech = await call('GET', `/api/collections/${techId}/articles${q}`, user.token);
    expect(inTech.body.map((x) => [x.id, x.isSaved])).toEqual([
      [b, true],
      [a, true],
    ]);

    expect((await call('DELETE', `/api/collections/${techId}/articles/${b}${q}`, user.token)).status).toBe(
      200,
    );
    expect(
      (await call('GET', `/api/collections/${techId}/articles`, user.token)).body.map((x) => x.id),
    ).toEqual([a]);

    expect((await call('DELETE', `/api/collections/${techId}${q}`, user.token)).status).toBe(200);
    expect((await call('GET', '/api/collections', user.token)).body.map((c) => c.name)).toEqual(['À lire']);
    // Deleting the collection must leave the bookmarks alone. Both sides are sorted because the
    // order of bookmarks is not what is tested.
    const saved = await call('GET', '/api/articles/bookmarks', user.token);
    expect(saved.body.map((x) => x.id).sort()).toEqual([a, b].sort());
  });

  // The first three bodies reach the service and get its own messages; three spaces count as no
  // name once trimmed. The empty object has no name at all and fails schema validation, hence the
  // general message.
  it.each([
    [{ name: '' }, NAME_REQUIRED],
    [{ name: '   ' }, NAME_REQUIRED],
    [{ name: 'x'.repeat(NAME_MAX + 1) }, NAME_TOO_LONG],
    [{}, /Requête invalide/],
  ])('refuses the name of %o', async (body, message) => {
    const user = await createTestUser(api.srv.deps);
    const res = await call('POST', '/api/collections', user.token, body);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    // Creation is the route that sends its refusals as plain text, including those of the schema.
    expect(res.type).toBe('text/plain; charset=utf-8');
    expect((await call('GET', '/api/collections', user.token)).body).toEqual([]);
  });

  // Exactly 80 characters but 160 bytes in UTF-8, so a limit counted in bytes would fail here.
  it('accepts a name of the longest length', async () => {
    const user = await createTestUser(api.srv.deps);
    expect((await call('POST', '/api/collections', user.token, { name: 'é'.repeat(NAME_MAX) })).status).toBe(
      200,
    );
  });

  it('answers 404 for an unknown article and for another user’s collection', async () => {
    const owner = await createTestUser(api.srv.deps);
    const other = await createTestUser(api.srv.deps);
    const { body } = await call('POST', '/api/collections', owner.token, { name: 'Privé' });
    await call('POST', `/api/collections/${body.id}/articles`, owner.token, { articleId: api.ids[0] });
    // Asked by the owner, so the 404 can only be about the article.
    expect(
      (await call('POST', `/api/collections/${body.id}/articles`, owner.token, { articleId: 999999 })).status,
    ).toBe(404);
    // Another user's collection must look as if it did not exist: each call gives 404 with the
    // same message, not a 403 that would confirm the id.
    for (const [method, path, payload] of [
      ['GET', `/api/collections/${body.id}/articles`],
      ['POST', `/api/collections/${body.id}/articles`, { articleId: api.ids[1] }],
      ['DELETE', `/api/collections/${body.id}/articles/${api.ids[0]}`],
      ['DELETE', `/api/collections/${body.id}`],
    ] as const) {
      const res = await call(method, path, other.token, payload);
      expect(res.status, `${method} ${path}`).toBe(404);
      expect(res.body.message).toBe('Collection introuvable.');
    }
    expect((await call('GET', '/api/collections', other.token)).body).toEqual([]);
    // The refused calls must have changed nothing: the collection is still there with its one
    // article.
    expect((await call('GET', '/api/collections', owner.token)).body).toEqual([
      { id: body.id, name: 'Privé', count: 1 },
    ]);
  });

  // Bodies are valid on purpose. Fastify validates before preHandler, so a bad body would give 400
  // before the session is looked at. The ids need not exist, since the refusal comes before the
  // handler runs.
  it.each([
    ['GET', '/api/collections', undefined],
    ['POST', '/api/collections', { name: 'x' }],
    ['DELETE', '/api/collections/1', undefined],
    ['GET', '/api/collections/1/articles', undefined],
    ['POST', '/api/collections/1/articles', { articleId: 1 }],
    ['DELETE', '/api/collections/1/articles/1', undefined],
  ])('%s %s needs a session and the caller’s own userId', async (method, path, body) => {
    const user = await createTestUser(api.srv.deps);
    const anon = await call(method, path, undefined, body);
    // The missing session is reported as JSON on each of these routes, even on creation, whose
    // other refusals are plain text.
    expect([anon.status, anon.type]).toEqual([401, 'application/json; charset=utf-8']);
    // A valid session with someone else's userId is a 403, not a 401.
    expect((await call(method, `${path}?userId=${user.id + 1}`, user.token, body)).status).toBe(403);
  });
});
