/*
 * Runs changes to subscriptions against a real Postgres database and checks that reader_feeds
 * still agrees with the table afterwards. No case writes to reader_feeds itself, so the row has to
 * follow from the statements alone, cascades and TRUNCATE included. Readers and feeds are refilled
 * before each case, and expectInStep makes the comparison. The table of changes runs each one in a
 * single transaction; the last case holds two open at once on connections of its own.
 */
import pg from 'pg';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../test/helpers.js';
import type { Database } from '../db/pool.js';

// The list reads each reader's sources from reader_feeds; it must always hold exactly what
// subscriptions hold, whatever changed them and however many transactions at once.

let database: Database;
let users: number[];
let feeds: number[];

async function expectInStep(): Promise<void> {
  // A reader who follows nothing has no group in the second query, but may have a row with an
  // empty array here, so empty arrays are left out. Both sides are sorted because the order inside
  // feed_ids does not count.
  const kept = await database.db.query<{ user_id: number; ids: number[] }>(
    `SELECT user_id, ARRAY(SELECT unnest(feed_ids) ORDER BY 1) AS ids FROM reader_feeds
      WHERE cardinality(feed_ids) > 0 ORDER BY user_id`,
  );
  const truth = await database.db.query<{ user_id: number; ids: number[] }>(
    `SELECT user_id, array_agg(feed_id ORDER BY feed_id) AS ids FROM subscriptions GROUP BY user_id ORDER BY user_id`,
  );
  expect(kept).toEqual(truth);
  // No reader holds a feed twice.
  const twice = await database.db.query(
    'SELECT 1 FROM reader_feeds WHERE cardinality(feed_ids) <> (SELECT count(DISTINCT f) FROM unnest(feed_ids) f)',
  );
  // cardinality counts repeats and count(DISTINCT) does not: {4,4} would give 2 against 1 and
  // return a row.
  expect(twice).toEqual([]);
}

beforeAll(async () => {
  database = await freshDatabase();
});

// Readers, feeds and follows afresh for each case: some remove readers or feeds.
beforeEach(async () => {
  // CASCADE also empties the tables that refer to these two, subscriptions among them. The id
  // sequences are not restarted, so the ids differ from case to case and have to be read back with
  // RETURNING.
  await database.db.query('TRUNCATE users, feeds CASCADE');
  users = [];
  for (let i = 0; i < 3; i++) {
    const row = await database.db.one<{ id: number }>(
      "INSERT INTO users (username, email, language) VALUES ($1, $2, 'fr') RETURNING id",
      [`reader${i}`, `reader${i}@example.test`],
    );
    users.push(row.id);
  }
  feeds = [];
  for (let i = 0; i < 6; i++) {
    const row = await database.db.one<{ id: number }>('INSERT INTO feeds (url) VALUES ($1) RETURNING id', [
      `https://feeds${i}.example/rss`,
    ]);
    feeds.push(row.id);
  }
  // The cross join makes readers 0 and 1 follow feeds 0, 1 and 2 each, six rows in all. Reader 2
  // and feeds 3 to 5 stay free, as targets for the cases that add or move a follow.
  await database.db.query(
    'INSERT INTO subscriptions (user_id, feed_id) SELECT u, f FROM unnest($1::bigint[]) u, unnest($2::bigint[]) f',
    [users.slice(0, 2), feeds.slice(0, 3)],
  );
});

describe("each reader's feeds in one row", () => {
  // The table of cases is built before beforeEach has filled users and feeds, so ids may only be
  // looked up inside the change functions, when a case runs.
  const u = (i: number) => users[i]!;
  const f = (i: number) => feeds[i]!;
  it.each<[string, (db: Database['db']) => Promise<unknown>]>([
    [
      'one follow',
      (db) => db.query('INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, $2)', [u(0), f(4)]),
    ],
    [
      'several readers in one statement',
      (db) =>
        db.query(
          'INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, $3), ($2, $3), ($2, $4), ($1, $4)',
          [u(2), u(0), f(5), f(4)],
        ),
    ],
    [
      'an unfollow',
      (db) => db.query('DELETE FROM subscriptions WHERE user_id = $1 AND feed_id = $2', [u(0), f(1)]),
    ],
    ['every feed of a reader', (db) => db.query('DELETE FROM subscriptions WHERE user_id = $1', [u(1)])],
    ['a feed removed (cascade)', (db) => db.query('DELETE FROM feeds WHERE id = $1', [f(2)])],
    ['a reader removed (cascade)', (db) => db.query('DELETE FROM users WHERE id = $1', [u(1)])],
    [
      'a new category',
      (db) => db.query("UPDATE subscriptions SET category = 'Sport' WHERE user_id = $1", [u(0)]),
    ],
    [
      'a follow moved to another feed and reader',
      (db) =>
        db.query('UPDATE subscriptions SET feed_id = $1, user_id = $2 WHERE user_id = $3 AND feed_id = $4', [
          f(5),
          u(2),
          u(0),
          f(0),
        ]),
    ],
    [
      'several follows moved at once',
      (db) =>
        db.query(
          'UPDATE subscriptions SET feed_id = CASE feed_id WHEN $1 THEN $3::bigint ELSE $4::bigint END WHERE user_id = $5 AND feed_id IN ($1, $2)',
          [f(0), f(1), f(3), f(4), u(1)],
        ),
    ],
    ['everything at once (truncate)', (db) => db.query('TRUNCATE subscriptions')],
  ])('stays in step after %s', async (_name, change) => {
    // Checking the fresh state first means a mismatch further down comes from the change.
    await expectInStep();
    await database.db.tx(async (tx) => {
      await change(tx);
    });
    await expectInStep();
  });

  it('keeps both of two transactions that change one reader at once', async () => {
    // Each client is one session, so the two can hold transactions open side by side.
    const a = new pg.Client({ connectionString: database.url });
    const b = new pg.Client({ connectionString: database.url });
    await a.connect();
    await b.connect();
    try {
      await a.query('BEGIN');
      await b.query('BEGIN');
      await a.query('INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, $2)', [u(0), f(3)]);
      await a.query('DELETE FROM subscriptions WHERE user_id = $1 AND feed_id = $2', [u(0), f(0)]);
      // b waits for a's row, then works on a's result.
      const bDone = (async () => {
        // Started but not awaited: b can be held up until a commits, and that happens further
        // down, so waiting here would hang.
        await b.query('INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, $2), ($3, $4)', [
          u(0),
          f(4),
          u(2),
          f(4),
        ]);
        await b.query('DELETE FROM subscriptions WHERE user_id = $1 AND feed_id = $2', [u(0), f(1)]);
        await b.query('COMMIT');
      })();
      // Gives b time to run into a's uncommitted work before a commits.
      await new Promise((r) => setTimeout(r, 100));
      await a.query('COMMIT');
      await bDone;
    } finally {
      // Ending a session rolls back what it left open, so a failure midway leaves no lock to block
      // the next TRUNCATE.
      await a.end();
      await b.end();
    }
    await expectInStep();
    const row = await database.db.one<{ ids: number[] }>(
      'SELECT ARRAY(SELECT f::int FROM unnest(feed_ids) f ORDER BY 1) AS ids FROM reader_feeds WHERE user_id = $1',
      [u(0)],
    );
    // From feeds 0, 1, 2, a adds 3 and drops 0, then b adds 4 and drops 1, which leaves 2, 3, 4.
    // Had b written over a's result from the older state, 0 would be back and 3 gone.
    expect(row.ids).toEqual([f(2), f(3), f(4)]);
  });
});
