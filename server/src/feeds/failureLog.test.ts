/*
 * Checks what reaches the log when a failure is handled instead of thrown, and what must stay out
 * of it. The first group reads feeds from a local HTTP site into a test server's database, with
 * `flaky` and `item` steering the site's answers and a recording log keeping the lines. The second
 * group writes through `serverLogger` into memory and searches the text for private values. The
 * recording log is shared and not emptied between tests, so assertions pick their lines by message
 * or feed id.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgBoss } from '../jobs/boss.js';
import { startWorkers } from '../jobs/boss.js';
import { serverLogger } from '../log.js';
import { createFetcher, type Fetcher } from '../net/index.js';
import { createTestUser, recordingLog, startTestServer, type TestServer } from '../../test/helpers.js';
import { errorField } from '../deps.js';
import { pollFeed } from './collect.js';
import { FEEDS_DUE, feedQueues } from './worker.js';

/**
 * The number goes into the title, link and guid, so two different numbers make two different
 * articles.
 */
const feed = (n: number) => `<?xml version="1.0"?><rss version="2.0"><channel><title>F</title>
<item><title>Item ${n}</title><link>https://f.example/${n}</link><guid>${n}</guid></item></channel></rss>`;

let site: http.Server;
let base = '';
let fetcher: Fetcher;
let srv: TestServer;
const log = recordingLog();
/** What the flaky feed answers next. */
let flaky = 404;
/**
 * Goes up with each successful answer, so a repeated read brings a new guid instead of an article
 * already stored.
 */
let item = 0;

beforeAll(async () => {
  site = http.createServer((req, res) => {
    // Just `/flaky` can fail; other paths get a feed whatever `flaky` holds, which keeps the
    // `/steady` test independent of it.
    if (req.url === '/flaky' && flaky !== 200) return res.writeHead(flaky).end();
    res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(feed(++item));
  });
  // Port 0 lets the system choose a free port, which `address()` can tell once the site is
  // listening.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // The site is on the loopback address, hence `allowPrivate`.
  fetcher = createFetcher({ allowPrivate: true, userAgent: 't', timeoutMs: 3000 });
  srv = await startTestServer({
    config: { fetchAllowPrivate: true, guestFeeds: [] },
    deps: {
      fetcher,
      log,
      newArticleListeners: [
        async function brokenListener() {
          // The name of this function is part of the test: the log line is expected to carry it as
          // `listener`.
          throw new Error('listener down');
        },
      ],
    },
  });
});
// `close` calls back once the open connections have ended, so kept-alive ones are cut first;
// otherwise the teardown could hang.
afterAll(async () => {
  await fetcher.close();
  site.closeAllConnections();
  await new Promise<void>((r) => site.close(() => r()));
});

/**
 * Stores a feed of the local site with a new user subscribed to it, and returns the feed's id.
 */
async function followed(path: string): Promise<number> {
  const { id } = await srv.deps.db.one<{ id: number }>('INSERT INTO feeds (url) VALUES ($1) RETURNING id', [
    `${base}${path}`,
  ]);
  const user = await createTestUser(srv.deps);
  await srv.deps.db.query('INSERT INTO subscriptions (user_id, feed_id, category) VALUES ($1, $2, $3)', [
    user.id,
    id,
    'General',
  ]);
  return id;
}

describe('failures swallowed on purpose are logged', () => {
  it('a new-article listener failing in the collector job: at warn, with the queue, the feed and its articles', async () => {
    const feedId = await followed('/steady');
    const boss = { unschedule: async () => {} } as unknown as PgBoss;
    const stop = await startWorkers(
      srv.deps,
      boss,
      feedQueues.filter((q) => q.name === FEEDS_DUE),
    );
    // The job runs in the background, so the test waits up to 10 seconds for the line. `finally`
    // stops the workers even when the wait fails, before the next test polls by itself.
    try {
      await expect
        .poll(() => log.lines.find((l) => l.msg === 'new-article listener failed'), { timeout: 10_000 })
        .toBeTruthy();
    } finally {
      await stop();
    }
    const line = log.lines.find((l) => l.msg === 'new-article listener failed')!;
    const article = await srv.deps.db.one<{ id: number }>('SELECT id FROM articles WHERE feed_id = $1', [
      feedId,
    ]);
    expect(line).toMatchObject({
      level: 'warn',
      queue: FEEDS_DUE,
      feedId,
      articleIds: [article.id],
      listener: 'brokenListener',
      err: { message: 'listener down' },
    });
  });

  it('a feed failing again and again: once per change of its error, and once when it reads again', async () => {
    const feedId = await followed('/flaky');
    // The pattern fits both "feed read failed" and "feed reads again", and leaves out the
    // listener's failure line for the same feed.
    const lines = () =>
      log.lines
        .filter((l) => l.feedId === feedId && /^feed read/.test(l.msg ?? ''))
        .map((l) => [l.level, l.msg, l.status]);
    // Seven reads give three lines: the first 404, the first 500 and the first 200. The repeats
    // add none. Each read is awaited, so the status can't change under it.
    for (const status of [404, 404, 404, 500, 500, 200, 200]) {
      flaky = status;
      await pollFeed(srv.deps, feedId);
    }
    expect(lines()).toEqual([
      ['warn', 'feed read failed', 404],
      ['warn', 'feed read failed', 500],
      ['info', 'feed reads again', undefined],
    ]);
  });
});

function sink(): { out: string; stream: Writable } {
  // `out` grows on this object, so tests keep the object and read `out` after logging; a copy
  // taken earlier would stay empty.
  const s = {
    out: '',
    stream: new Writable({
      write(chunk: Buffer, _enc, done) {
        s.out += chunk.toString();
        done();
      },
    }),
  };
  return s;
}

describe('log lines carry no secrets', () => {
  it('a request failing on a database error logs its message, not the row it quotes', async () => {
    const logged = sink();
    const app = await startTestServer({
      logger: serverLogger('info', logged.stream),
      routes(a) {
        a.get('/api/test/clash', async () => {
          // Shaped like a PostgreSQL unique violation: 23505 is its code, and the row's values are
          // in `detail`. The address is nowhere else in the error, so finding it in the log would
          // mean `detail` was written.
          const err = new Error('duplicate key value violates unique constraint "users_email_key"');
          Object.assign(err, { code: '23505', detail: 'Key (email)=(ana@example.test) already exists.' });
          throw err;
        });
      },
    });
    expect((await fetch(`${app.base}/api/test/clash`)).status).toBe(500);
    expect(logged.out).toContain('users_email_key');
    expect(logged.out).toContain('23505');
    expect(logged.out).not.toContain('ana@example.test');
  });

  it('censors tokens, passwords and addresses, under their keys and inside error messages', () => {
    const logged = sink();
    const logger = serverLogger('info', logged.stream);
    // Private values sit in three places: under a top-level key, under nested keys, and within the
    // text of an error.
    logger.warn(
      {
        token: 'tok-123',
        user: { password: 'hunter2', email: 'ana@example.test' },
        err: errorField(new Error('550 5.1.1 <ana@example.test>: Recipient address rejected')),
      },
      'refused',
    );
    const out = logged.out;
    // The rest of the message must survive, so dropping the whole error would not pass.
    expect(out).toContain('Recipient address rejected');
    for (const secret of ['tok-123', 'hunter2', 'ana@example.test']) expect(out).not.toContain(secret);
  });
});
