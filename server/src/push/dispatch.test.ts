/*
 * Drives push passes end to end: articles go straight into the database, the clock is moved by
 * hand, a pass runs, and the messages caught by fake web push and FCM services are compared with
 * what each reader should get. Devices and keyword alerts are registered through the server's own
 * API. The tests share one server, database and clock and depend on their order: only the first
 * makes a pass just to start the cursor, and the later ones carry on from the time it reached.
 */
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../accounts/sessions.js';
import { bearer, createTestUser, startTestServer, testDeps, type TestServer } from '../../test/helpers.js';
import { openPool } from '../db/pool.js';
import { seedFeed } from '../../test/articles.js';
import { startFakeFcm } from '../../test/fakes/pushFcm.js';
import { startFakeWebPush, type FakeDevice } from '../../test/fakes/pushWeb.js';
import { runPushPass, SETTLE_MS } from './dispatch.js';

let srv: TestServer;
let web: Awaited<ReturnType<typeof startFakeWebPush>>;
let fcm: Awaited<ReturnType<typeof startFakeFcm>>;
let accountFile: string;
const T0 = new Date('2025-03-10T08:00:00Z').getTime();
/**
 * The server's time, which the tests only move forward. Article times are offsets from T0, not
 * from this value.
 */
let now = T0;
const at = (ms: number) => new Date(T0 + ms);

beforeAll(async () => {
  web = await startFakeWebPush();
  fcm = await startFakeFcm();
  accountFile = path.join(os.tmpdir(), `fcm-${randomBytes(6).toString('hex')}.json`);
  await writeFile(accountFile, JSON.stringify(fcm.serviceAccount), { mode: 0o600 });
  // Started after the fakes because its config carries their origins and the path of the account
  // file.
  srv = await startTestServer({
    clock: () => new Date(now),
    config: { webPushOrigins: [web.origin], fcmServiceAccountFile: accountFile, fcmApiUrl: fcm.origin },
  });
});
afterAll(async () => {
  await web.close();
  await fcm.close();
  await rm(accountFile, { force: true });
});

/**
 * Fails on any status but 200, naming the method and path, so a broken setup step shows up here
 * and not later as a missing message.
 */
async function api(method: string, p: string, token: string, body?: unknown) {
  const res = await fetch(`${srv.base}${p}`, {
    method,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${p}`).toBe(200);
  return res.json() as Promise<unknown>;
}

/**
 * Creates a user with subscriptions, keyword alerts and up to two devices. Without web or fcm the
 * user has no device at all, and the returned device is the web one or null.
 */
async function reader(
  feedIds: number[],
  opts: { language?: string; keywords?: string[]; web?: boolean; fcm?: string },
) {
  const user = await createTestUser(srv.deps, { language: opts.language ?? 'fr' });
  for (const feedId of feedIds) {
    await srv.deps.db.query('INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, $2)', [
      user.id,
      feedId,
    ]);
  }
  for (const keyword of opts.keywords ?? [])
    await api('POST', '/api/keyword-alerts', user.token, { keyword });
  let device: FakeDevice | null = null;
  if (opts.web) {
    device = web.subscribe();
    // The token field is a string that itself holds the subscription as JSON, hence the inner
    // stringify.
    await api('PUT', `/api/users/${user.id}/fcm-token?userId=${user.id}`, user.token, {
      token: JSON.stringify(device.subscription),
    });
  }
  if (opts.fcm) {
    // The phone needs a session of its own: setDeviceToken keeps one token per session, so
    // registering it on the browser's session would delete the web push device.
    const phone = await createSession(srv.deps.db, srv.deps.clock, user.id);
    await api('PUT', `/api/users/${user.id}/fcm-token`, phone, { token: opts.fcm });
  }
  return { ...user, device };
}

// Messages to one device go out at once, so they may arrive in any order: compared by article.
const byArticle = <T extends { data: Record<string, string> }>(list: T[]) =>
  list.sort((a, b) => Number(a.data.id) - Number(b.data.id));
/**
 * Payloads received by one browser. The filter makes a new array, so the in-place sort leaves the
 * fake's own list in its order of arrival.
 */
const webFor = (device: FakeDevice | null) =>
  byArticle(
    web.received
      .filter((r) => r.device === device?.id)
      .map((r) => r.payload as { notification: Record<string, string>; data: Record<string, string> }),
  );
const fcmFor = (token: string) =>
  byArticle(fcm.received.filter((r) => r.message.token === token).map((r) => r.message));
/**
 * Empties the lists in place, keeping the same arrays. The count of token exchanges is untouched
 * and runs on through the whole first test.
 */
const clear = () => {
  web.received.length = 0;
  fcm.received.length = 0;
};

/**
 * Takes fetched and published as milliseconds from T0; published falls back to fetched. Rows are
 * inserted one by one, so the returned ids follow the order of the items.
 */
async function addArticles(
  feedId: number,
  items: Array<{ title: string; summary?: string; fetched: number; published?: number; image?: string }>,
) {
  const ids: number[] = [];
  for (const it of items) {
    const row = await srv.deps.db.one<{ id: number }>(
      `INSERT INTO articles (feed_id, guid, link, title, summary, cover_image, published_at, fetched_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        feedId,
        randomBytes(6).toString('hex'),
        `https://news.example/${it.title.length}/${randomBytes(3).toString('hex')}`,
        it.title,
        it.summary ?? null,
        it.image ?? null,
        at(it.published ?? it.fetched),
        at(it.fetched),
      ],
    );
    ids.push(row.id);
  }
  return ids;
}

describe('push for new articles', () => {
  it('announces keyword matches one by one and groups the rest per source, on web push and FCM', async () => {
    const { feedId } = await seedFeed(srv.deps.db, [], 'Le Courrier');
    const other = await seedFeed(srv.deps.db, [], 'Autre Journal');
    const fcmToken = `fcm-token-${randomBytes(12).toString('hex')}`;
    const alice = await reader([feedId], { keywords: ['climat'], web: true, fcm: fcmToken });
    const carl = await reader([feedId], { language: 'en', web: true });
    const silent = await reader([feedId], { keywords: ['climat'] });
    const stranger = await reader([other.feedId], { keywords: ['climat'], web: true });

    // The first pass starts the cursor: what was there before is not announced.
    await addArticles(feedId, [{ title: 'Climat : article ancien', fetched: -2 * SETTLE_MS }]);
    // The article is already twice SETTLE_MS old here, so it is the new cursor and not its age
    // that keeps it back.
    expect((await runPushPass(srv.deps)).articles).toBe(0);

    const [a1, a2, a3, a4] = await addArticles(feedId, [
      { title: 'Le Climat s’emballe', fetched: 1000, image: 'https://img.example/1.jpg' },
      { title: 'Sommet à Paris', summary: '<p>Le CLIMAT au cœur des débats</p>', fetched: 2000 },
      { title: 'La climatisation en panne', fetched: 3000 },
      { title: 'Marchés en hausse', fetched: 4000, published: 3500 },
    ]);
    // Puts the newest article, fetched at 4 s, SETTLE_MS plus 56 s in the past.
    now = T0 + 60_000 + SETTLE_MS;
    const result = await runPushPass(srv.deps);
    // Counts articles, not messages: seven messages leave, three to each of Alice's two devices
    // and one to Carl.
    expect(result).toMatchObject({ articles: 4, failed: 0, gone: 0 });
    expect(web.refused).toEqual([]);
    expect(fcm.refused).toEqual([]);

    const aliceWeb = webFor(alice.device);
    // The first match is in a title, the second in the HTML of a summary, both whatever the case.
    // The two articles left over share one message, which carries the title and id of the later
    // one.
    expect(aliceWeb).toEqual([
      {
        notification: {
          title: 'Alerte « climat »',
          body: 'Le Climat s’emballe',
          image: 'https://img.example/1.jpg',
        },
        data: {
          id: String(a1),
          url: expect.stringMatching(/^https:\/\/news\.example\//),
          image: 'https://img.example/1.jpg',
        },
      },
      {
        notification: { title: 'Alerte « climat »', body: 'Sommet à Paris' },
        data: { id: String(a2), url: expect.any(String) },
      },
      {
        notification: { title: 'Le Courrier', body: '2 nouveaux articles · Marchés en hausse' },
        data: { id: String(a4), url: expect.any(String) },
      },
    ]);
    // "climatisation" is not the word "climat".
    expect(aliceWeb.map((p) => p.data.id)).not.toContain(String(a3));
    expect(fcmFor(fcmToken).map((m) => [m.notification.title, m.data.id])).toEqual([
      ['Alerte « climat »', String(a1)],
      ['Alerte « climat »', String(a2)],
      ['Le Courrier', String(a4)],
    ]);
    expect(fcmFor(fcmToken)[0]).toMatchObject({
      android: { notification: { image: 'https://img.example/1.jpg' } },
    });
    // Carl has no keywords, so all four articles fall into one message. The wording follows his
    // language while the article title stays as written.
    expect(webFor(carl.device)).toEqual([
      {
        notification: { title: 'Le Courrier', body: '4 new articles · Marchés en hausse' },
        data: { id: String(a4), url: expect.any(String) },
      },
    ]);
    // Stranger has the same keyword and a working device but follows another feed: a keyword
    // reaches only into the user's own subscriptions.
    expect(webFor(stranger.device)).toEqual([]);
    expect(silent.id).toBeGreaterThan(0);
    // Three FCM messages went out on a single exchange, so the access token is reused; the next
    // pass must not add another.
    expect(fcm.tokenExchanges()).toBe(1);
    const vapid = (await (await fetch(`${srv.base}/api/push/vapid-public-key`)).json()) as {
      publicKey: string;
    };
    expect(new Set(web.received.map((r) => r.vapidKey))).toEqual(new Set([vapid.publicKey]));

    // Within half an hour: keyword matches still come, the source stays quiet.
    clear();
    // Fetched after T0 + 60 s, which is the previous pass's time less SETTLE_MS, and before T0 +
    // 300 s, the same point for the next pass.
    const [a6] = await addArticles(feedId, [
      { title: 'CLIMAT : nouvelle alerte', fetched: 70_000 },
      { title: 'Bourse', fetched: 71_000 },
    ]);
    now = T0 + 5 * 60_000 + SETTLE_MS;
    await runPushPass(srv.deps);
    expect(webFor(alice.device).map((p) => p.data.id)).toEqual([String(a6)]);
    expect(webFor(carl.device)).toEqual([]);
    expect(fcm.tokenExchanges()).toBe(1);

    // After it, one grouped message again; an old article published long ago is not announced.
    clear();
    const [a8] = await addArticles(feedId, [
      { title: 'Météo', fetched: 40 * 60_000 },
      { title: 'Archives', fetched: 40 * 60_000 + 1, published: -5 * 86400_000 },
    ]);
    // Forty minutes after the pass that sent the last grouped message.
    now = T0 + 41 * 60_000 + SETTLE_MS;
    await runPushPass(srv.deps);
    // A single article is shown by its bare title, without a count. The two articles held back
    // during the quiet time are not added to it later.
    expect(webFor(carl.device)).toEqual([
      {
        notification: { title: 'Le Courrier', body: 'Météo' },
        data: { id: String(a8), url: expect.any(String) },
      },
    ]);

    // Nothing twice.
    clear();
    now = T0 + 42 * 60_000 + SETTLE_MS;
    expect((await runPushPass(srv.deps)).messages).toBe(0);
    expect(web.received).toEqual([]);
  });

  it('forgets devices the push services report gone, and skips revoked sessions', async () => {
    const { feedId } = await seedFeed(srv.deps.db, [{ title: 'Ancien' }], 'Quotidien');
    const fcmToken = `fcm-gone-${randomBytes(12).toString('hex')}`;
    const gone = await reader([feedId], { web: true, fcm: fcmToken });
    const revoked = await reader([feedId], { web: true });
    web.unsubscribe(gone.device!.id);
    fcm.unregistered.add(fcmToken);
    await srv.deps.db.query('UPDATE sessions SET revoked_at = $2 WHERE user_id = $1', [
      revoked.id,
      new Date(now),
    ]);
    clear();
    // The clock has moved on since T0, so the offset is rebuilt from now; a small fixed one would
    // lie before the time already covered.
    await addArticles(feedId, [{ title: 'Dernière heure', fetched: now - T0 + 1000 }]);
    now += 60_000 + SETTLE_MS;
    const result = await runPushPass(srv.deps);
    // Both devices of the first user count as gone. The revoked session's device is in neither
    // number, since nothing is sent to it.
    expect(result).toMatchObject({ gone: 2, sent: 0 });
    expect(webFor(revoked.device)).toEqual([]);
    const left = await srv.deps.db.query(
      'SELECT user_id FROM device_tokens WHERE user_id = ANY($1::bigint[])',
      [[gone.id, revoked.id]],
    );
    // Being skipped does not delete a token: the revoked user's row stays, while both rows of the
    // other user are removed.
    expect(left).toEqual([{ user_id: revoked.id }]);
  });

  it('sends each message once when two processes pass at the same time', async () => {
    const { feedId } = await seedFeed(srv.deps.db, [{ title: 'Ancien' }], 'Hebdo');
    const user = await reader([feedId], { keywords: ['élection'], web: true });
    clear();
    const ids = await addArticles(feedId, [
      { title: 'Election surprise', fetched: now - T0 + 1000 },
      { title: 'Élection : résultats', fetched: now - T0 + 2000 },
    ]);
    now += 60_000 + SETTLE_MS;
    // A second server on the same database: its own connections, its own senders.
    const other = openPool(String(srv.deps.pool.options.connectionString), 4);
    try {
      // Shares the settings and the clock, so both passes see the same time and compete for the
      // same articles.
      const second = testDeps(other, { config: srv.deps.config, clock: srv.deps.clock });
      await Promise.all([runPushPass(srv.deps), runPushPass(second)]);
    } finally {
      await other.close();
    }
    // A message sent by both passes would show its id twice and break the equality. Both sides are
    // sorted as text, so ids of different lengths still line up.
    expect(
      webFor(user.device)
        .map((p) => p.data.id)
        .sort(),
    ).toEqual(ids.map(String).sort());
  });
});
