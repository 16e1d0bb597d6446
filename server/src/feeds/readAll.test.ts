/*
 * Drives the refresh-all route over HTTP, on a test server whose feeds come from a local demo
 * wire. The setup follows three wire feeds for one user, and the tests share that state in order:
 * the first pull uses up each feed's on-request allowance, which the second test relies on. The
 * rate limits take their time from `now`, so windows pass without waiting, and the wire's hit
 * counts show which reads really happened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWire, type Wire } from '../../demo/wire.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';

let wire: Wire;
let srv: TestServer;
let user: { id: number; token: string };
let now = new Date();
const keys = ['courrier', 'sport', 'ledger'];
const path = (key: string) => new URL(wire.feeds.find((f) => f.key === key)!.url).pathname;
const hits = () => keys.map((k) => wire.hits.get(path(k)) ?? 0);

const call = (method: string, url: string, as = user, body?: unknown) =>
  fetch(`${srv.base}${url}${url.includes('?') ? '&' : '?'}userId=${as.id}`, {
    method,
    headers: { ...bearer(as.token), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
const readAll = async (as = user) => {
  const res = await call('POST', '/api/feeds/refresh', as);
  return { status: res.status, body: (await res.json()) as { reading: number } };
};

beforeAll(async () => {
  wire = await startWire();
  srv = await startTestServer({ config: { fetchAllowPrivate: true }, clock: () => now });
  user = await createTestUser(srv.deps);
  for (const key of keys) {
    const url = wire.feeds.find((f) => f.key === key)!.url;
    expect((await call('POST', '/api/feeds', user, { url, category: 'Tests' })).status).toBe(200);
  }
});
afterAll(() => wire.close());

describe('reading all of a reader’s sources on a pull', () => {
  it('reads every source now, answering before the reads end', async () => {
    // Following in the setup may already have fetched each feed, so the test compares against a
    // baseline instead of expecting a count of 1.
    const before = hits();
    const res = await readAll();
    expect(res).toEqual({ status: 202, body: { reading: 3 } });
    // The reads run one after another once the 202 is sent, so the counts are polled.
    await expect.poll(hits, { timeout: 10_000 }).toEqual(before.map((n) => n + 1));
  });

  it('leaves out a source read on request in the last two minutes, as one at a time does', async () => {
    // Only 60 of the 120 seconds have passed since the first pull, so all three feeds are left
    // out.
    now = new Date(now.getTime() + 60_000);
    expect((await readAll()).body.reading).toBe(0);
    now = new Date(now.getTime() + 2 * 60_000);
    const feeds = (await (await call('GET', '/api/feeds')).json()) as Array<{ id: number }>;
    // This single read takes the feed's one allowed read in the window, leaving 3 - 1 = 2 for the
    // pull.
    expect((await call('POST', `/api/feeds/${feeds[0]!.id}/refresh`)).status).toBe(200);
    expect((await readAll()).body.reading).toBe(2);
  });

  it('reads nothing for a reader who follows nothing, and needs a session', async () => {
    const other = await createTestUser(srv.deps);
    expect(await readAll(other)).toEqual({ status: 202, body: { reading: 0 } });
    const anonymous = await fetch(`${srv.base}/api/feeds/refresh?userId=${user.id}`, { method: 'POST' });
    expect(anonymous.status).toBe(401);
  });
});
