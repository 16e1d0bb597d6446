/*
 * Reads and writes the icons kept per host, and lists the source addresses against which a request
 * for an icon is checked.
 */
import type { Db } from '../db/pool.js';

/**
 * Null `mime` and `bytes` record that the site had no icon to show, which differs from having no
 * row for the host.
 */
export interface KeptIcon extends Record<string, unknown> {
  mime: string | null;
  bytes: Buffer | null;
  fetched_at: Date;
}

export function keptIcon(db: Db, host: string): Promise<KeptIcon | null> {
  return db.maybeOne<KeptIcon>('SELECT mime, bytes, fetched_at FROM site_icons WHERE host = $1', [host]);
}

export async function keepIcon(
  db: Db,
  host: string,
  icon: { mime: string; bytes: Buffer } | null,
  at: Date,
): Promise<void> {
  // A new result replaces the whole row, so a null icon wipes an earlier picture and `fetched_at`
  // restarts its age.
  await db.query(
    `INSERT INTO site_icons (host, mime, bytes, fetched_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (host) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes, fetched_at = excluded.fetched_at`,
    [host, icon?.mime ?? null, icon?.bytes ?? null, at],
  );
}

/** The addresses of the sources a reader follows; a guest's are the public ones. */
export function sitesOfReader(
  db: Db,
  userId: number | null,
): Promise<Array<{ url: string; siteUrl: string | null }>> {
  return userId === null
    ? db.query('SELECT url, site_url AS "siteUrl" FROM feeds WHERE is_public')
    : db.query(
        `SELECT f.url, f.site_url AS "siteUrl" FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
          WHERE s.user_id = $1`,
        [userId],
      );
}
