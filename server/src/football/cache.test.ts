/*
 * Exercises the football cache on a real database: one fetch shared by two callers, failures with
 * and without an older value, recovery after a fault, and pruning. Each test uses its own keys, so
 * they can share the database without meeting each other's entries. Expiry is driven by the clock
 * passed in, while the overlap between callers is arranged with real delays.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openPool } from '../db/pool.js';
import { HttpError } from '../http/errors.js';
import { freshDatabase } from '../../test/helpers.js';
import { cached, pruneFootballCache, type CachedLoad } from './cache.js';
import { ProviderError } from './providerHttp.js';

const database = await freshDatabase();
// A second handle on the same database stands for another server process.
const other = openPool(database.url, 3);
afterAll(() => other.close());

/**
 * Time stands still here, so an entry ages only when a test passes a later clock.
 */
const clock = () => new Date('2026-06-14T18:00:00Z');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds a load with a one-minute life; the provider name is derived from the key, so different
 * keys do not share a provider.
 */
function load(key: string, fetch: () => Promise<string>): CachedLoad<string> {
  return { key, provider: `p-${key}`, perMinute: 50, timeoutMs: 2000, fetch, lifeMs: () => 60_000 };
}

describe('cached', () => {
  it('lets one process fetch while another waits for its result', async () => {
    let calls = 0;
    const slow = async () => {
      calls += 1;
      await sleep(300);
      // The counter is part of the value, so a second fetch would show up as "value 2".
      return `value ${calls}`;
    };
    const [a, b] = await Promise.all([
      cached({ db: database.db, clock }, load('shared', slow)),
      sleep(50).then(() => cached({ db: other.db, clock }, load('shared', slow))),
    ]);
    expect([a, b]).toEqual(['value 1', 'value 1']);
    expect(calls).toBe(1);
  });

  it('hands the waiting process the error when the fetch fails and nothing is kept', async () => {
    const failing = async () => {
      await sleep(200);
      throw new ProviderError('down', 'refused', 500);
    };
    const results = await Promise.allSettled([
      cached({ db: database.db, clock }, load('failing', failing)),
      sleep(50).then(() => cached({ db: other.db, clock }, load('failing', failing))),
    ]);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toBeInstanceOf(HttpError);
      expect(((r as PromiseRejectedResult).reason as HttpError).statusCode).toBe(502);
    }
  });

  it('reports a failure to the log and serves the last good value', async () => {
    const seen: Array<[Record<string, unknown>, string]> = [];
    const log = {
      warn: (fields: Record<string, unknown>, message: string) => void seen.push([fields, message]),
    };
    await cached({ db: database.db, clock }, { ...load('logged', async () => 'good'), lifeMs: () => 0 });
    const later = () => new Date('2026-06-14T18:00:01Z');
    const value = await cached(
      { db: database.db, clock: later, log },
      load('logged', async () => {
        throw new ProviderError('football-data: HTTP 500', 'refused', 500);
      }),
    );
    expect(value).toBe('good');
    expect(seen).toEqual([
      [
        { provider: 'p-logged', key: 'logged', kind: 'refused', status: 500, servedOld: true },
        'football-data: HTTP 500',
      ],
    ]);
  });

  it('lets a programming fault through and frees the key', async () => {
    const broken = load('broken', async () => {
      throw new TypeError('bug');
    });
    await expect(cached({ db: database.db, clock }, broken)).rejects.toThrow(TypeError);
    await expect(
      cached(
        { db: database.db, clock },
        load('broken', async () => 'ok'),
      ),
    ).resolves.toBe('ok');
  });

  it('prunes entries nobody refreshed for a week', async () => {
    await cached(
      { db: database.db, clock },
      load('old', async () => 'x'),
    );
    const later = () => new Date('2026-06-22T18:00:00Z');
    await cached(
      { db: database.db, clock: later },
      load('recent', async () => 'y'),
    );
    await pruneFootballCache({ db: database.db, clock: later });
    const keys = await database.db.query<{ key: string }>('SELECT key FROM football_cache ORDER BY key');
    expect(keys.map((k) => k.key)).not.toContain('old');
    expect(keys.map((k) => k.key)).toContain('recent');
  });
});
