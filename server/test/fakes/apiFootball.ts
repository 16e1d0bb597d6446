/*
 * Answers fixture and event lookups from an in-memory list that the caller fills through the
 * returned object. A request is first held to the key, then routed by its path, and the list it
 * finds goes back in an envelope with the query it came from. The list is read anew for each
 * request, so it must be changed in place; assigning another array to the returned object has no
 * effect on replies.
 */
import {
  providerEnvelope as envelope,
  providerEvent,
  providerFixture,
  type FakeEvent,
  type FakeFixture,
} from '../../demo/footballShapes.js';
import { startLoopback, type CannedReply, type SeenRequest } from './loopback.js';

export { providerFixture, type FakeEvent, type FakeFixture };

/**
 * The match-events provider on loopback: the x-apisports-key header, its envelope with
 * "errors" inside 200 replies (missing key, spent quota), 429 for the per-minute limit.
 */
export async function startFakeApiFootball(key = 'af-test-key') {
  const fixtures: FakeFixture[] = [];
  const limits = {
    'x-ratelimit-requests-limit': '100',
    'x-ratelimit-requests-remaining': '99',
    'X-RateLimit-Limit': '10',
    'X-RateLimit-Remaining': '9',
  };
  const handle = (req: SeenRequest): CannedReply => {
    const params = Object.fromEntries(req.query);
    if (req.headers['x-apisports-key'] !== key) {
      return {
        body: envelope(req.path.slice(1), params, [], {
          token:
            'Error/Missing application key. Go to the documentation to learn how to get your API application key.',
        }),
      };
    }
    if (req.path === '/fixtures') {
      // A missing date becomes an empty string, which matches no dated fixture, so the reply is a
      // normal one with an empty list.
      const date = req.query.get('date') ?? '';
      const list = fixtures.filter((f) => f.date.slice(0, 10) === date).map(providerFixture);
      return { headers: { ...limits }, body: envelope('fixtures', params, list) };
    }
    if (req.path === '/fixtures/events') {
      // An unknown id also gives an empty list and not an error; a missing one is read as 0.
      const id = Number(req.query.get('fixture'));
      const f = fixtures.find((x) => x.id === id);
      const list = (f?.events ?? []).map(providerEvent);
      return { headers: { ...limits }, body: envelope('fixtures/events', params, list) };
    }
    return {
      status: 404,
      body: envelope(req.path.slice(1), params, [], { endpoint: 'This endpoint does not exist.' }),
    };
  };
  const server = await startLoopback(handle);
  return {
    ...server,
    url: server.origin,
    key,
    fixtures,
    /** The quota headers of good replies; the fake does not count by itself. */
    limits,
    // Built for the caller to use; handle does not send it, however many requests arrive.
    limitReply: (): CannedReply => ({
      status: 429,
      headers: { 'X-RateLimit-Limit': '10', 'X-RateLimit-Remaining': '0', 'Retry-After': '60' },
      body: envelope('fixtures', {}, [], {
        rateLimit: 'Too many requests. Your rate limit is 10 requests per minute.',
      }),
    }),
    // Unlike the reply above it sets no status, so the failure shows in the envelope alone.
    quotaReply: (): CannedReply => ({
      body: envelope('fixtures', {}, [], {
        requests:
          'You have reached the request limit for the day, Go to your dashboard to upgrade your plan.',
      }),
    }),
  };
}

export type FakeApiFootball = Awaited<ReturnType<typeof startFakeApiFootball>>;
