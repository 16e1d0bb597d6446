/*
 * Starts two servers with separate pools on one fresh database and checks over HTTP that a session
 * ended through one of them, or by plain SQL, is refused by both while live tokens keep working. A
 * second group drives bare `SessionCache` objects to check that `heardAll` waits for a slow
 * listener yet still returns when one never acknowledges. The servers start once for the whole
 * run, and cases avoid disturbing each other by creating their own users or caches.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, freshDatabase, testConfig, testDeps } from '../../test/helpers.js';
import { openPool, type Database } from '../db/pool.js';
import type { Deps } from '../deps.js';
import { buildApp } from '../http/app.js';
import pg from 'pg';
import { SessionCache, sessionCachesListening } from './sessionCache.js';

// Two servers with their own connections on one database, as two processes would be.
let database: Database;
const servers: Array<{ app: FastifyInstance; base: string; deps: Deps; close: () => Promise<void> }> = [];

beforeAll(async () => {
  database = await freshDatabase();
  for (let i = 0; i < 2; i++) {
    // Caches are registered per database object, so a pool shared by both servers would let
    // `endedSessions` clear both directly, without the notification under test.
    const own = openPool(database.url, 5);
    const deps = testDeps(own, { config: testConfig() });
    const app = await buildApp(deps);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    servers.push({
      app,
      deps,
      base: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
      close: async () => {
        await app.close();
        await own.close();
      },
    });
  }
  // Both hear the database before the cases start, so both remember what they see.
  for (const s of servers) await sessionCachesListening(s.deps.db);
});
afterAll(async () => {
  for (const s of servers) await s.close();
});

const profile = (on: number, u: { id: number; token: string }) =>
  fetch(`${servers[on]!.base}/api/users/${u.id}`, { headers: bearer(u.token) }).then((r) => r.status);

describe('sessions remembered by each process', () => {
  // Both ends go through server 0, so server 1 can learn of them only from the database.
  const ends: Array<[string, (u: { id: number; token: string }) => Promise<unknown>]> = [
    [
      'signing out on the other process',
      (u) => fetch(`${servers[0]!.base}/api/auth/logout`, { method: 'POST', headers: bearer(u.token) }),
    ],
    [
      'removing the account on the other process',
      (u) => fetch(`${servers[0]!.base}/api/users/${u.id}`, { method: 'DELETE', headers: bearer(u.token) }),
    ],
  ];
  it.each(ends)('refuse a token at once after %s', async (_, end) => {
    const u = await createTestUser(servers[0]!.deps);
    // Seen live twice, so the second process answers from what it remembers.
    expect(await profile(1, u)).toBe(200);
    expect(await profile(1, u)).toBe(200);
    const res = (await end(u)) as Response;
    expect(res.status).toBeLessThan(300);
    // Asked once, without polling: had the ending request answered before server 1 dropped its
    // entry, this could still be 200 from memory.
    expect(await profile(1, u)).toBe(401);
    expect(await profile(0, u)).toBe(401);
  });

  it('refuse a token soon after its row is ended by any other hand', async () => {
    const u = await createTestUser(servers[0]!.deps);
    expect(await profile(1, u)).toBe(200);
    expect(await profile(0, u)).toBe(200);
    // A password reset ends every session of the user in the database itself.
    await database.db.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1', [u.id]);
    // Plain SQL has no `heardAll` to wait on, hence the polling. The 2 s deadline, shared by both
    // servers, stays well below `SESSION_TRUST_MS` (10 s), so an entry merely ageing out cannot
    // pass the test.
    const end = Date.now() + 2000;
    const refused = async (on: number) => {
      while ((await profile(on, u)) !== 401 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      return profile(on, u);
    };
    expect(await refused(1)).toBe(401);
    expect(await refused(0)).toBe(401);
  });

  it('still take every live session, and a forged one never', async () => {
    const users = await Promise.all([1, 2, 3].map(() => createTestUser(servers[1]!.deps)));
    for (const u of users) for (const on of [0, 1, 0, 1]) expect(await profile(on, u)).toBe(200);
    // Only the signature's tail changes. The cache is keyed by the whole token, so this one misses
    // the remembered entry and must fail verification.
    const forged = { id: users[0]!.id, token: `${users[0]!.token.slice(0, -3)}abc` };
    expect(await profile(1, forged)).toBe(401);
    // Another user's token names its own user, not the one asked for.
    expect(await profile(1, { id: users[0]!.id, token: users[1]!.token })).toBe(403);
  });
});

describe('an end heard by every process before it answers', () => {
  const live = () => new Date(Date.now() + 60_000);

  it('waits for a process that is slow to take in what it hears', async () => {
    const [a, b] = [
      new SessionCache({ connectionString: database.url }),
      new SessionCache({ connectionString: database.url }),
    ];
    for (const c of [a, b]) c.start();
    try {
      await Promise.all([a.listeningNow(), b.listeningNow()]);
      // b takes every announcement in 300 ms late, as a process busy with requests would.
      const slow = b as unknown as { heard: (payload: string) => void };
      const heard = slow.heard.bind(b);
      // The end and the sync mark are delayed alike, so b acknowledges only after forgetting. At
      // 300 ms the acknowledgement still fits in the 1000 ms that `heardAll` allows.
      slow.heard = (payload) => void setTimeout(() => heard(payload), 300);
      b.keep('token-b', { userId: 1, sessionId: 'session-b' }, live(), b.mark());
      // Shows the entry was really kept, so the null below comes from the announcement.
      expect(b.get('token-b', new Date())).not.toBeNull();
      await database.db.query(`SELECT pg_notify('pelio_sessions', 'session-b')`);
      await a.heardAll(database.db);
      expect(b.get('token-b', new Date())).toBeNull();
    } finally {
      // A connection left open would be counted as a listener by the next case's `heardAll`.
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('does not hang on a listener that never answers', async () => {
    const a = new SessionCache({ connectionString: database.url });
    // Listeners are counted by application name, so this client adds one expected acknowledgement
    // that never comes, and `heardAll` can end only by its timeout.
    const mute = new pg.Client({ connectionString: database.url, application_name: 'pelio-sessions' });
    a.start();
    await mute.connect();
    try {
      await mute.query('LISTEN pelio_sessions');
      await a.listeningNow();
      // No assertion is needed: returning before the test runner's own timeout is the pass.
      await a.heardAll(database.db);
    } finally {
      await Promise.all([a.close(), mute.end()]);
    }
  });
});
