import type { Db } from '../db/pool.js';
import type { ParsedFeed, ParsedItem } from './parse.js';

/** Stores new items; an item already known by guid or by canonical link is skipped. */
export async function storeItems(db: Db, feedId: number, items: ParsedItem[], now: Date): Promise<number[]> {
  if (items.length === 0) return [];
  // One statement for the batch; the unique indexes make a repeated run store nothing new.
  const rows = await db.query<{ id: number }>(
    `INSERT INTO articles (feed_id, guid, link, canonical_link, title, summary, description,
                           cover_image, author, published_at, fetched_at)
     SELECT $1, i.guid, i.link, i.canonical_link, i.title, i.summary, i.description,
            i.cover_image, i.author, i.published_at, $3
       FROM jsonb_to_recordset($2::jsonb) AS i(
              guid text, link text, canonical_link text, title text, summary text,
              description text, cover_image text, author text, published_at timestamptz, ord int)
      ORDER BY i.ord DESC
     ON CONFLICT DO NOTHING
     RETURNING id`,
    [
      feedId,
      JSON.stringify(
        dedupe(items).map((i, ord) => ({
          guid: i.guid,
          link: i.link,
          canonical_link: i.canonicalLink,
          title: i.title,
          summary: i.summary,
          description: i.description,
          cover_image: i.coverImage,
          author: i.author,
          published_at: i.publishedAt.toISOString(),
          ord,
        })),
      ),
      now,
    ],
  );
  return rows.map((r) => r.id);
}

/** A feed may repeat an item within one document; keep the first of each. */
function dedupe(items: ParsedItem[]): ParsedItem[] {
  const guids = new Set<string>();
  const links = new Set<string>();
  return items.filter((i) => {
    if ((i.guid && guids.has(i.guid)) || (i.canonicalLink && links.has(i.canonicalLink))) return false;
    if (i.guid) guids.add(i.guid);
    if (i.canonicalLink) links.add(i.canonicalLink);
    return true;
  });
}

/** Fills in what the feed says about itself, without overwriting a name already set. */
export async function updateFeedMeta(db: Db, feedId: number, parsed: ParsedFeed): Promise<void> {
  await db.query(
    `UPDATE feeds SET
       title = CASE WHEN title = '' THEN $2 ELSE title END,
       site_url = coalesce($3, site_url),
       image_url = coalesce(image_url, $4),
       language = coalesce($5, language),
       updated_at = now()
     WHERE id = $1`,
    [feedId, parsed.title, parsed.siteUrl, parsed.imageUrl, parsed.language],
  );
}
