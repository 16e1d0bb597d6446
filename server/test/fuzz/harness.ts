/*
 * Drives the server with generated input and reports what went wrong instead of throwing. One path
 * pushes feed bytes through parsing and storage; the other sends requests to the app's routes.
 * Both draw their samples up front, run them one after another and fill the same kind of report
 * with crashes, slow inputs and the longest time. A caller judges the run by looking at those
 * lists.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../src/deps.js';
import { storeParsed } from '../../src/feeds/collect.js';
import { tryParse } from '../../src/feeds/locate.js';
import { FetchError, type Fetcher } from '../../src/net/index.js';
import { feedInput, type FeedInput } from './feeds.js';

export interface FuzzReport {
  runs: number;
  crashes: Array<{ input: string; error: string }>;
  serverErrors: Array<{ input: string; status: number; body: string }>;
  slow: Array<{ input: string; ms: number }>;
  slowest: number;
}

const newReport = (): FuzzReport => ({ runs: 0, crashes: [], serverErrors: [], slow: [], slowest: 0 });
const SLOW_MS = 1000;
/**
 * Keeps reports readable when inputs are huge: a 5,000-character string becomes its first 300
 * characters followed by "… (5000 chars)".
 */
const brief = (s: string) => (s.length > 300 ? `${s.slice(0, 300)}… (${s.length} chars)` : s);

/** Outside fetches are refused at once: fuzzed addresses must not reach the network. */
export const refusingFetcher: Fetcher = {
  fetch: async () => {
    throw new FetchError('network', 'connexion refusée');
  },
  close: async () => undefined,
};

/**
 * Thrown on purpose to leave the transaction after a successful store. Its own class lets the
 * caller tell it from a real failure.
 */
class Rollback extends Error {}

/** Bytes → decoding → parsing → stored articles, in a transaction rolled back afterwards. */
export async function fuzzFeeds(
  deps: Deps,
  feedId: number,
  runs: number,
  seed?: number,
): Promise<FuzzReport> {
  const report = newReport();
  // The seed is left out entirely when undefined, so fast-check picks one. Passing the same seed
  // and run count repeats the same inputs.
  const samples = fc.sample(feedInput, { numRuns: runs, ...(seed === undefined ? {} : { seed }) });
  for (const input of samples) {
    report.runs++;
    const t0 = performance.now();
    try {
      await pipeline(deps, feedId, input);
    } catch (err) {
      // Rollback means the input was stored without trouble, so anything else that was thrown
      // counts as a crash.
      if (!(err instanceof Rollback)) {
        // latin1 maps each byte to one character, so even bytes that are invalid in the feed's own
        // encoding stay visible in the report.
        report.crashes.push({
          input: brief(input.body.toString('latin1')),
          error: String((err as Error).stack ?? err),
        });
      }
    }
    // Measured for crashed inputs too, and includes the time spent undoing the transaction. One
    // input can therefore appear under both crashes and slow.
    const ms = performance.now() - t0;
    report.slowest = Math.max(report.slowest, ms);
    if (ms > SLOW_MS) report.slow.push({ input: brief(input.body.toString('latin1')), ms });
  }
  return report;
}

async function pipeline(deps: Deps, feedId: number, input: FeedInput): Promise<void> {
  const parsed = tryParse(
    {
      status: 200,
      url: 'https://fuzz.example/feeds/rss',
      headers: {},
      contentType: input.contentType,
      body: input.body,
      redirects: 0,
    },
    deps.clock(),
  );
  // Input that cannot be read as a feed is an acceptable outcome, so it ends here without touching
  // the database and without counting as a crash.
  if (!parsed) return;
  await deps.db.tx(async (db) => {
    await storeParsed(db, deps.clock(), feedId, parsed, { etag: null, lastModified: null, status: 200 });
    // Must come after the awaited store, so that the database work has really run before it is
    // undone. No sample then sees articles left by an earlier one.
    throw new Rollback();
  });
}

/** Values of every JSON type, and the shapes that trip servers: wrong types, odd numbers. */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(true, 0, -1, 1e308, 0.5, '0x10', '1e3', ' 7 ', '', '\u0000', '\ud800', null, [], {}),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.nat({ max: 100_000 }).map((n) => 'a'.repeat(n)),
);
/**
 * Property names mixed into generated objects so that some values get past an "unknown field"
 * stage and reach the code that reads them.
 */
const FIELDS = [
  'name',
  'articleId',
  'keyword',
  'text',
  'type',
  'url',
  'category',
  'icon',
  'email',
  'password',
  'username',
  'bio',
  'token',
  'code',
  'q',
  'page',
  'size',
  'lang',
  'ids',
  'question',
  'messages',
  'idToken',
  'newPassword',
  'profilePicture',
  'fcmToken',
  'subscription',
  'cursor',
  'userId',
  'id',
  'language',
  'mode',
  'matchId',
  'competition',
  'date',
  'team',
];
/**
 * Each key comes from the list above or is a random string of up to 8 characters. The same
 * arbitrary feeds query strings and most request bodies.
 */
const fields = fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), value, {
  maxKeys: 6,
});
/**
 * Path parameters: odd numbers, pre-escaped bytes and an empty segment. Random text is
 * percent-encoded, so a generated "/" becomes %2F and cannot add a path level.
 */
const segment = fc.oneof(
  fc.constantFrom('1', '0', '-1', '999999999999999', '1e3', '0x10', 'abc', '%00', '%2e%2e', 'null', ''),
  fc.nat().map(String),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
);

export interface RouteCall {
  method: string;
  url: string;
  body?: string;
  contentType?: string;
  signedIn: boolean;
}

/**
 * Combines a random route with path segments, a query, a body and a content type drawn
 * independently, so a JSON body may arrive labelled as plain text. Most bodies are serialised
 * objects, while a few are other JSON values, raw text or empty. The route list must not be empty,
 * since constantFrom needs a value to pick.
 */
export function routeCalls(routes: Array<{ method: string; url: string }>): fc.Arbitrary<RouteCall> {
  return fc
    .record({
      route: fc.constantFrom(...routes),
      params: fc.array(segment, { minLength: 4, maxLength: 4 }),
      query: fields,
      body: fc.oneof(
        { weight: 6, arbitrary: fields.map((f) => JSON.stringify(f)) },
        { weight: 1, arbitrary: value.map((v) => JSON.stringify(v)) },
        { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 50 }) },
        { weight: 1, arbitrary: fc.constant('') },
      ),
      contentType: fc.constantFrom(
        'application/json',
        'application/json',
        'text/plain',
        'application/x-www-form-urlencoded',
      ),
      signedIn: fc.boolean(),
    })
    .map(({ route, params, query, body, contentType, signedIn }) => {
      let i = 0;
      // Placeholders are filled in order, wrapping after the fourth: /a/:x/b/:y with segments 1
      // and abc gives /a/1/b/abc. A wildcard becomes a plain x.
      const path = route.url.replace(/:[A-Za-z]+/g, () => params[i++ % params.length]!).replace(/\*/g, 'x');
      // Strings go in as they are and other values as JSON text, so { page: 0, ids: [] } yields
      // page=0 and an encoded "[]".
      const qs = new URLSearchParams(
        Object.entries(query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      ).toString();
      // GET and HEAD calls carry neither body nor content type; the keys are absent, so the sender
      // below adds no header or payload for them.
      const hasBody = route.method !== 'GET' && route.method !== 'HEAD';
      return {
        method: route.method,
        url: qs ? `${path}?${qs}` : path,
        ...(hasBody ? { body, contentType } : {}),
        signedIn,
      };
    });
}

/** Generated requests at every route of the app, through its whole pipeline. */
export async function fuzzRoutes(
  app: FastifyInstance,
  routes: Array<{ method: string; url: string }>,
  token: string,
  runs: number,
  seed?: number,
): Promise<FuzzReport> {
  const report = newReport();
  // Unlike the feed run, no transaction surrounds these calls. Whatever a request changes stays in
  // place for the ones after it.
  const samples = fc.sample(routeCalls(routes), { numRuns: runs, ...(seed === undefined ? {} : { seed }) });
  for (const call of samples) {
    report.runs++;
    const t0 = performance.now();
    // Records method, address and body, but not whether the call was signed in.
    const label = `${call.method} ${call.url} ${call.body ?? ''}`;
    try {
      // inject runs the request in-process, without opening a socket. The cast only satisfies the
      // type; the real method is passed on.
      const res = await app.inject({
        method: call.method as 'GET',
        url: call.url,
        headers: {
          ...(call.signedIn ? { authorization: `Bearer ${token}` } : {}),
          ...(call.contentType ? { 'content-type': call.contentType } : {}),
        },
        ...(call.body !== undefined ? { payload: call.body } : {}),
      });
      // 503 is a designed answer (a service this server has not set up, a busy database).
      if (res.statusCode >= 500 && res.statusCode !== 503) {
        report.serverErrors.push({ input: brief(label), status: res.statusCode, body: brief(res.body) });
      }
    } catch (err) {
      // Reached when inject itself rejects. An error that the app turns into a response is counted
      // as a server error above instead.
      report.crashes.push({ input: brief(label), error: String(err) });
    }
    const ms = performance.now() - t0;
    report.slowest = Math.max(report.slowest, ms);
    if (ms > SLOW_MS) report.slow.push({ input: brief(label), ms });
  }
  return report;
}

/** Routes to fuzz: all of them but the ones that end the test account or its session. */
export function fuzzableRoutes(all: Array<{ method: string | string[]; url: string }>) {
  // A route registered for several methods becomes one entry per method, so ['GET', 'HEAD'] leaves
  // a single GET entry after filtering. Signed-in calls share one token, so a route that ended its
  // session would turn the rest of the run into unauthenticated requests. The account deletion is
  // matched by its exact URL pattern, the sign-out routes by text anywhere in theirs.
  return all
    .flatMap((r) =>
      (Array.isArray(r.method) ? r.method : [r.method]).map((method) => ({ method, url: r.url })),
    )
    .filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')
    .filter((r) => !(r.method === 'DELETE' && r.url === '/api/users/:id'))
    .filter((r) => !/logout|sign-out/.test(r.url));
}
