/*
 * Runs push delivery end to end over loopback: a test server, a small HTTP hub and a feed that
 * names this hub. maintainPush sends the requests, the hub calls back to verify them, then
 * publishes signed documents that must show up in the article list. The tests share one feed and
 * one hub and must run in order: the subscription made by the first is used by the next ones, and
 * the waits count verifications from the start, 1, 2, then 3.
 */
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { pollFeed, PUSH_FALLBACK_SECONDS } from '../feeds/collect.js';
import { maintainPush } from './service.js';

/** A small hub on loopback: takes (un)subscriptions, verifies them, and publishes signed. */
interface Hub {
  url: string;
  requests: URLSearchParams[];
  verified: Array<{ mode: string; ok: boolean }>;
  publish(body: string, sign?: 'right' | 'wrong' | 'none'): Promise<number>;
  close(): Promise<void>;
}

async function startHub(): Promise<Hub> {
  // The object returned below spreads this one but keeps the same two arrays, so what the handler
  // pushes later is visible to the tests.
  const hub = { requests: [] as URLSearchParams[], verified: [] as Array<{ mode: string; ok: boolean }> };
  // The last subscription that passed verification; publish takes its callback and secret from
  // here, so it needs one confirmed first.
  let current: URLSearchParams | null = null;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const form = new URLSearchParams(body);
      hub.requests.push(form);
      res.writeHead(202).end();
      // Verification comes after the answer, as hubs do.
      setTimeout(() => {
        const challenge = `ch-${Math.random().toString(36).slice(2)}`;
        const check = new URL(form.get('hub.callback')!);
        check.searchParams.set('hub.mode', form.get('hub.mode')!);
        check.searchParams.set('hub.topic', form.get('hub.topic')!);
        check.searchParams.set('hub.challenge', challenge);
        // Ten days, within the bounds verifyIntent keeps: the lease ends 10 days on and renewal
        // falls due after 9.
        check.searchParams.set('hub.lease_seconds', '864000');
        void fetch(check).then(async (r) => {
          const text = await r.text();
          const ok = r.status === 200 && text === challenge;
          hub.verified.push({ mode: form.get('hub.mode')!, ok });
          if (ok && form.get('hub.mode') === 'subscribe') current = form;
        });
      }, 20);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    ...hub,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hub`,
    async publish(body, sign = 'right') {
      const headers: Record<string, string> = { 'content-type': 'application/rss+xml' };
      // A wrong secret still gives a well-formed header, so the refusal comes from comparing
      // digests and not from parsing.
      const secret = sign === 'wrong' ? 'not-the-secret' : current!.get('hub.secret')!;
      if (sign !== 'none')
        headers['x-hub-signature'] = `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
      const res = await fetch(current!.get('hub.callback')!, { method: 'POST', headers, body });
      return res.status;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Each string in items serves as guid, title and end of the link, so a test can look an article up
 * by the word it published.
 */
const rss = (feedUrl: string, hubUrl: string, items: string[]) =>
  `<?xml version="1.0"?><rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom"><channel>
  <title>Le Poste</title><link>https://poste.example</link>
  <atom:link rel="hub" href="${hubUrl}"/><atom:link rel="self" href="${feedUrl}"/>
  ${items
    .map(
      (t) =>
        `<item><guid>${t}</guid><title>${t}</title><link>https://poste.example/${t}</link><description>Texte ${t}</description><pubDate>${new Date().toUTCString()}</pubDate></item>`,
    )
    .join('')}
  </channel></rss>`;

let srv: TestServer;
let hub: Hub;
let feedServer: http.Server;
let feedUrl: string;
let user: Awaited<ReturnType<typeof createTestUser>>;
let feedId: number;

/**
 * Verification runs after maintainPush has returned, so tests poll for its effect every 20 ms and
 * fail after 5 seconds.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const titles = async () =>
  (
    (await (
      await fetch(`${srv.base}/api/rss/articles?userId=${user.id}&page=0&size=50`, {
        headers: bearer(user.token),
      })
    ).json()) as { content: Array<{ title: string }> }
  ).content.map((a) => a.title);

beforeAll(async () => {
  hub = await startHub();
  // The handler reads feedUrl when a request comes in, so the server can be created before its
  // port is known.
  feedServer = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(rss(feedUrl, hub.url, ['premier']));
  });
  await new Promise<void>((r) => feedServer.listen(0, '127.0.0.1', r));
  feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed.xml`;
  srv = await startTestServer({ config: { fetchAllowPrivate: true, fetchMaxBytes: 64 * 1024 } });
  // The public address is known once the server listens.
  srv.deps.config = { ...srv.deps.config, publicUrl: srv.base };
  user = await createTestUser(srv.deps);
  // Following the feed must also record its hub and topic: the first test calls maintainPush
  // without polling, and feedsToSubscribe skips feeds that lack them.
  const res = await fetch(`${srv.base}/api/feeds?userId=${user.id}`, {
    method: 'POST',
    headers: { ...bearer(user.token), 'content-type': 'application/json' },
    body: JSON.stringify({ url: feedUrl, category: 'Monde' }),
  });
  expect(res.status).toBe(200);
  feedId = ((await res.json()) as { id: number }).id;
});

afterAll(async () => {
  await hub.close();
  await new Promise<void>((r) => feedServer.close(() => r()));
});

describe('push delivery through a hub', () => {
  it('subscribes with a secret of its own, answers the verification, and relaxes polling', async () => {
    await maintainPush(srv.deps);
    await until(() => hub.verified.length === 1);
    expect(hub.verified).toEqual([{ mode: 'subscribe', ok: true }]);
    const asked = hub.requests[0]!;
    expect(asked.get('hub.topic')).toBe(feedUrl);
    // 24 random bytes make 32 base64url characters with no padding, and 32 random bytes make the
    // 64 hex digits of the secret below.
    expect(asked.get('hub.callback')).toMatch(new RegExp(`^${srv.base}/api/websub/[A-Za-z0-9_-]{32}$`));
    expect(asked.get('hub.secret')).toMatch(/^[0-9a-f]{64}$/);
    const row = await srv.deps.db.one<{ state: string; lease_expires_at: Date }>(
      'SELECT state, lease_expires_at FROM websub_subscriptions WHERE feed_id = $1',
      [feedId],
    );
    expect(row.state).toBe('active');
    expect(row.lease_expires_at.getTime()).toBeGreaterThan(Date.now() + 9 * 86400_000);
    // A second pass asks nothing more.
    await maintainPush(srv.deps);
    // The row exists, so the feed is not new, and its next attempt is nine days away, so it is not
    // due either.
    expect(hub.requests).toHaveLength(1);
    await pollFeed(srv.deps, feedId);
    const feed = await srv.deps.db.one<{ fetch_interval_seconds: number }>(
      'SELECT fetch_interval_seconds FROM feeds WHERE id = $1',
      [feedId],
    );
    expect(feed.fetch_interval_seconds).toBe(PUSH_FALLBACK_SECONDS);
  });

  it('a signed delivery reaches the reader without a poll; unsigned or wrongly signed ones are dropped', async () => {
    // Dropped and stored deliveries both get 202, so the status proves nothing here; only the
    // article list tells them apart.
    expect(await hub.publish(rss(feedUrl, hub.url, ['sans-signature']), 'none')).toBe(202);
    expect(await hub.publish(rss(feedUrl, hub.url, ['mauvaise-signature']), 'wrong')).toBe(202);
    expect(await hub.publish(rss(feedUrl, hub.url, ['pousse']))).toBe(202);
    const list = await titles();
    expect(list).toContain('pousse');
    expect(list).not.toContain('sans-signature');
    expect(list).not.toContain('mauvaise-signature');
  });

  it('a signed ping without the feed has the feed read at the next pass', async () => {
    // Puts the next read well ahead, so that being due afterwards can only come from the ping.
    await srv.deps.db.query(`UPDATE feeds SET next_fetch_at = now() + interval '6 hours' WHERE id = $1`, [
      feedId,
    ]);
    expect(await hub.publish('', 'none')).toBe(202);
    const unsigned = await srv.deps.db.one<{ due: boolean }>(
      'SELECT next_fetch_at <= now() AS due FROM feeds WHERE id = $1',
      [feedId],
    );
    expect(unsigned.due).toBe(false);
    expect(await hub.publish('')).toBe(202);
    const signed = await srv.deps.db.one<{ due: boolean }>(
      'SELECT next_fetch_at <= now() AS due FROM feeds WHERE id = $1',
      [feedId],
    );
    expect(signed.due).toBe(true);
  });

  it('a delivery larger than a polled feed may be is refused', async () => {
    const big = rss(
      feedUrl,
      hub.url,
      Array.from({ length: 800 }, (_, i) => `item-${i}-${'x'.repeat(80)}`),
    );
    // The 80 x's appear four times in each of 800 items, 256,000 bytes against a cap of 65,536, so
    // the body is refused before receivePush sees it.
    expect(await hub.publish(big)).toBe(413);
  });

  it('answers no verification it did not ask for', async () => {
    // The real token is used so that the first two cases fail on state alone: the row is active
    // with requested_at null.
    const { callback_token: token } = await srv.deps.db.one<{ callback_token: string }>(
      'SELECT callback_token FROM websub_subscriptions WHERE feed_id = $1',
      [feedId],
    );
    for (const [t, mode, topic] of [
      [token, 'subscribe', feedUrl], // nothing of ours is waiting
      [token, 'unsubscribe', feedUrl], // we never asked to leave
      ['unknown-token', 'subscribe', feedUrl],
    ]) {
      const q = new URLSearchParams({ 'hub.mode': mode!, 'hub.topic': topic!, 'hub.challenge': 'x' });
      const res = await fetch(`${srv.base}/api/websub/${t}?${q}`);
      expect(res.status, `${mode} ${t}`).toBe(404);
    }
    expect(
      await (
        await fetch(`${srv.base}/api/websub/unknown-token`, { method: 'POST', body: 'x' })
      ).status,
    ).toBe(410);
  });

  it('renews the lease before it ends', async () => {
    const before = hub.requests.length;
    // Read before the update below shortens the stored lease, so the final comparison is against
    // the lease first granted.
    const { lease_expires_at: old } = await srv.deps.db.one<{ lease_expires_at: Date }>(
      'SELECT lease_expires_at FROM websub_subscriptions WHERE feed_id = $1',
      [feedId],
    );
    // The renewal time comes (a tenth of the lease before its end).
    await srv.deps.db.query(
      `UPDATE websub_subscriptions SET next_attempt_at = now() - interval '1 second', lease_expires_at = now() + interval '1 day'
        WHERE feed_id = $1`,
      [feedId],
    );
    // The row is active, followed and has no request pending, so it takes the renewal path with
    // the same token and secret.
    await maintainPush(srv.deps);
    await until(() => hub.verified.length === 2);
    expect(hub.requests[before]!.get('hub.mode')).toBe('subscribe');
    expect(hub.verified.at(-1)).toEqual({ mode: 'subscribe', ok: true });
    const row = await srv.deps.db.one<{ state: string; lease_expires_at: Date }>(
      'SELECT state, lease_expires_at FROM websub_subscriptions WHERE feed_id = $1',
      [feedId],
    );
    expect(row.state).toBe('active');
    expect(row.lease_expires_at.getTime()).toBeGreaterThanOrEqual(old.getTime());
    // Deliveries still arrive under the renewed lease.
    expect(await hub.publish(rss(feedUrl, hub.url, ['apres-renouvellement']))).toBe(202);
    expect(await titles()).toContain('apres-renouvellement');
  });

  it('unsubscribes once nobody follows the feed', async () => {
    expect(
      (
        await fetch(`${srv.base}/api/feeds/${feedId}?userId=${user.id}`, {
          method: 'DELETE',
          headers: bearer(user.token),
        })
      ).status,
    ).toBe(200);
    // The next attempt is still days away; the row is taken because no follower is left.
    await maintainPush(srv.deps);
    await until(() => hub.verified.length === 3);
    expect(hub.requests.at(-1)!.get('hub.mode')).toBe('unsubscribe');
    expect(hub.verified.at(-1)).toEqual({ mode: 'unsubscribe', ok: true });
    // verifyIntent deletes the row before it echoes the challenge, so it is already gone once the
    // hub has counted the check.
    expect(
      await srv.deps.db.maybeOne('SELECT 1 FROM websub_subscriptions WHERE feed_id = $1', [feedId]),
    ).toBeNull();
  });

  it('does nothing without a public address', async () => {
    const other = await createTestUser(srv.deps);
    // Followed again and with no push row left, the feed would be subscribed to on this pass; only
    // the absent address stops it.
    await srv.deps.db.query('INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, $2)', [
      other.id,
      feedId,
    ]);
    const before = hub.requests.length;
    await maintainPush({ ...srv.deps, config: { ...srv.deps.config, publicUrl: null } });
    expect(hub.requests).toHaveLength(before);
  });
});
