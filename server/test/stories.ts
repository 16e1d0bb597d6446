/*
 * Seeds feeds and articles for tests by passing hand-built items through the collector's own
 * `applyParsed` instead of inserting article rows directly. A test first creates a feed, then
 * collects items into it by the returned id, and can then ask which story an article was put in.
 */
import { applyParsed } from '../src/feeds/collect.js';
import type { ParsedItem } from '../src/feeds/parse.js';
import type { TestServer } from './helpers.js';

export interface ItemToCollect {
  title: string;
  lead: string;
  /** Hours after `t0`. */
  hours?: number;
}

/**
 * Shared by feeds and articles and never reset, so generated URLs differ within a process even
 * when titles repeat.
 */
let guid = 0;

/** Feeds and collected articles over a test server, as the stories tests need them. */
export function storyTools(srv: TestServer, t0: number) {
  const feed = async (title: string, language: string, isPublic: boolean): Promise<number> => {
    const row = await srv.deps.db.one<{ id: number }>(
      `INSERT INTO feeds (url, title, language, is_public) VALUES ($1, $2, $3, $4) RETURNING id`,
      [
        `https://${language}.example/${title.replace(/\W/g, '')}/${(guid += 1)}/feed`,
        title,
        language,
        isPublic,
      ],
    );
    return row.id;
  };

  /** Stores the items as the collector does after a read, listeners included. */
  const collect = async (feedId: number, items: ItemToCollect[]): Promise<number[]> => {
    // An item with `hours: 2` is published 7,200,000 ms after `t0`; one without `hours` falls
    // exactly on `t0`.
    const parsed: ParsedItem[] = items.map((i) => {
      guid += 1;
      return {
        guid: `g${guid}`,
        link: `https://news.example/${process.pid}/${guid}`,
        canonicalLink: null,
        title: i.title,
        publishedAt: new Date(t0 + (i.hours ?? 0) * 3600 * 1000),
        summary: i.lead,
        description: null,
        coverImage: null,
        author: null,
      };
    });
    await applyParsed(
      srv.deps,
      feedId,
      { format: 'rss', title: '', siteUrl: null, imageUrl: null, language: null, items: parsed },
      { etag: null, lastModified: null, status: 200 },
    );
    const rows = await srv.deps.db.query<{ id: number; link: string }>(
      'SELECT id, link FROM articles WHERE link = ANY($1::text[])',
      [parsed.map((p) => p.link)],
    );
    // The query promises no row order, so ids are matched by link to line up with `items`; an item
    // that was not stored makes this throw.
    return parsed.map((p) => rows.find((r) => r.link === p.link)!.id);
  };

  // Gives null while the article's row has no story set.
  const storyOf = async (id: number) =>
    (await srv.deps.db.one<{ story_id: number | null }>('SELECT story_id FROM articles WHERE id = $1', [id]))
      .story_id;

  return { feed, collect, storyOf };
}
