import { randomUUID } from 'node:crypto';
import type { Db } from '../db/pool.js';

/** Slots of a site shared by every process on one database; `take` waits for a free one. */
export interface SiteSlots {
  take(host: string): Promise<() => Promise<void>>;
}

/** How often a process waiting for a site's slot asks again. */
const RETRY_MS = 100;

/**
 * At most `perHost` requests at once to one host across every process using the database.
 * A slot is a row leased for `leaseMs` (longer than any request may last), so a process
 * that dies holding one frees it when the lease ends.
 */
export function databaseSiteSlots(db: Db, perHost: number, leaseMs: number): SiteSlots {
  return {
    async take(host) {
      const holder = randomUUID();
      for (;;) {
        const row = await db.maybeOne<{ slot: number }>(
          `WITH free AS (
             SELECT s FROM generate_series(0, $2::int - 1) s
              WHERE NOT EXISTS (
                SELECT 1 FROM site_slots h WHERE h.host = $1 AND h.slot = s AND h.until >= now())
              LIMIT 1
           )
           INSERT INTO site_slots (host, slot, holder, until)
           SELECT $1, s, $3, now() + $4::int * interval '1 millisecond' FROM free
           ON CONFLICT (host, slot) DO UPDATE SET holder = EXCLUDED.holder, until = EXCLUDED.until
             WHERE site_slots.until < now()
           RETURNING slot`,
          [host, perHost, holder, leaseMs],
        );
        if (row) {
          return async () => {
            await db
              .query('DELETE FROM site_slots WHERE host = $1 AND slot = $2 AND holder = $3', [
                host,
                row.slot,
                holder,
              ])
              .catch(() => undefined);
          };
        }
        await new Promise((r) => setTimeout(r, RETRY_MS + Math.random() * RETRY_MS));
      }
    },
  };
}
