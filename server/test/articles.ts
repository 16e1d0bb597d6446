/*
 * Writes a feed and its articles straight into the test database and returns their ids, in the
 * order the articles were given.
 */
import type { Db } from '../src/db/pool.js';

/**
 * Together with the process id and a random number, this keeps feed addresses distinct when
 * several feeds are seeded.
 */
let feedCounter = 0;

/** A feed with a few articles, for tests that need articles to act on. */
export async function seedFeed(
  db: Db,
  articles: Array<{
    title: string;
    summary?: string;
    publishedAt?: Date;
    fetchedAt?: Date;
    image?: string;
  }> = [{ title: 'Un' }, { title: 'Deux' }, { title: 'Trois' }],
  title = 'Le Courrier',
): Promise<{ feedId: number; ids: number[] }> {
  feedCounter += 1;
  const { id: feedId } = await db.one<{ id: number }>(
    `INSERT INTO feeds (url, title, default_category) VALUES ($1, $2, 'Monde') RETURNING id`,
    [`https://news.example/feed-${process.pid}-${feedCounter}-${Math.random()}`, title],
  );
  const ids: number[] = [];
  // The index sets the guid, the link and the default times: article 1 without dates is published
  // at 07:01 and fetched at 08:01 UTC.
  for (const [i, a] of articles.entries()) {
    const row = await db.one<{ id: number }>(
      `INSERT INTO articles (feed_id, guid, link, title, summary, cover_image, published_at, fetched_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        feedId,
        `g${i}`,
        `https://news.example/${feedId}/${i}`,
        a.title,
        a.summary ?? null,
        a.image ?? null,
        a.publishedAt ?? new Date(Date.UTC(2025, 2, 1, 7, i)),
        a.fetchedAt ?? new Date(Date.UTC(2025, 2, 1, 8, i)),
      ],
    );
    ids.push(row.id);
  }
  return { feedId, ids };
}
