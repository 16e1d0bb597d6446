/*
 * Checks the slots kept in the database: first that one limit holds across two simulated
 * processes, then that an expired lease can be taken over. The simulated processes share no
 * in-memory slots, so the site_slots table alone holds them to a common limit.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../../test/helpers.js';
import type { Fetcher, FetchResult } from './fetcher.js';
import { HostSlots, hostLimited } from './hostSlots.js';
import { databaseSiteSlots } from './siteSlots.js';

describe('site slots shared through the database', () => {
  it('let two processes send at most two requests at once to one site', async () => {
    const { db } = await freshDatabase();
    let busy = 0;
    let peak = 0;
    const site: Fetcher = {
      async fetch(url) {
        peak = Math.max(peak, ++busy);
        await new Promise((r) => setTimeout(r, 40));
        busy--;
        return { url, status: 200, headers: {}, body: Buffer.alloc(0) } as unknown as FetchResult;
      },
      close: async () => undefined,
    };
    // Each "process" has its own in-memory slots, as two servers would.
    const processes = [0, 1].map(() => hostLimited(site, new HostSlots(2), databaseSiteSlots(db, 2, 30_000)));
    await Promise.all(
      processes.flatMap((f) => Array.from({ length: 6 }, (_, i) => f.fetch(`https://news.example/${i}`))),
    );
    // Twelve requests compete, and the in-memory limits alone would let 2 + 2 = 4 through at once.
    // A peak below 2 would fail as well.
    expect(peak).toBe(2);
    expect(await db.query('SELECT * FROM site_slots')).toEqual([]);
  });

  it('free a slot whose holder vanished once its lease ends', async () => {
    const { db } = await freshDatabase();
    // With a limit of 2, both slots already have rows, so take can succeed only by overwriting the
    // expired row of slot 0.
    await db.query(
      `INSERT INTO site_slots (host, slot, holder, until)
       VALUES ('news.example', 0, gen_random_uuid(), now() - interval '1 second'),
              ('news.example', 1, gen_random_uuid(), now() + interval '1 hour')`,
    );
    const release = await databaseSiteSlots(db, 2, 30_000).take('news.example');
    const rows = await db.query<{ slot: number }>(
      "SELECT slot FROM site_slots WHERE host = 'news.example' AND until > now() ORDER BY slot",
    );
    expect(rows.map((r) => r.slot)).toEqual([0, 1]);
    await release();
  });
});
