/*
 * Turns the parameters of a Fever request into its reply for a user the caller has already
 * identified. feverReply loads the user's feeds, applies a mark if there is one, then fills in
 * each section asked for, so the reply shows the state after the mark. Groups have no stored id:
 * groupsOf derives them from category names whenever needed, and mark uses the same derivation to
 * turn an id back into a name. Icon ids come from the same hash, applied to host names.
 */
import type { Deps } from '../deps.js';
import { markArticlesRead, markArticlesUnread } from '../articles/service.js';
import { bookmarkMany, unbookmarkMany } from '../saved/service.js';
import { DEFAULT_CATEGORY } from '../feeds/service.js';
import type { Params } from './greader.js';
import { itemHtml } from './html.js';
import { iconHost } from '../icons/service.js';
import {
  clientFeeds,
  countItems,
  itemIdsPage,
  lastFetchOf,
  markStreamRead,
  savedIds,
  unreadIds,
  type ClientFeedRow,
} from './queries.js';

/* The older Fever protocol: integer ids, groups are categories, saved is saved. */

const PAGE = 50;
// One transparent pixel, for feeds whose site icon is not kept: clients expect one per feed.
const BLANK_ICON = 'image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Mixes in whole code points, not bytes. Math.imul keeps the product within 32 bits, and the final
 * shift drops the lowest bit so that the id fits a signed 32-bit integer. An empty text gives
 * 2166136261 shifted to 1083068130. Changing any of this would change the ids clients have stored.
 */
function fnv31(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 1;
}

/** A category's group id: stable for its name whatever else changes (FNV-1a, 31 bits). */
export function groupId(category: string): number {
  // "Tech" and " tech " share an id. A hash of 0 becomes 1, because group 0 means everything when
  // marking.
  return fnv31(category.trim().toLowerCase()) || 1;
}

/** A site icon's id: stable for its host; 1 is the blank icon. */
const iconId = (host: string) => Math.max(2, fnv31(host));

/**
 * The order is a preference: the site's host comes before that of the feed address.
 */
const hostsOf = (f: ClientFeedRow) => [iconHost(f.site_url), iconHost(f.url)].filter((h): h is string => !!h);

/** The site icons already kept for these feeds (the app's logos fetch them), by feed id. */
async function keptIcons(deps: Deps, feeds: ClientFeedRow[]) {
  const hosts = [...new Set(feeds.flatMap(hostsOf))];
  // Without hosts the query is skipped.
  const rows =
    hosts.length === 0
      ? []
      : await deps.db.query<{ host: string; mime: string; bytes: Buffer }>(
          `SELECT host, mime, bytes FROM site_icons
            WHERE host = ANY($1::text[]) AND bytes IS NOT NULL AND mime IS NOT NULL`,
          [hosts],
        );
  const byHost = new Map(rows.map((r) => [r.host, r]));
  const ofFeed = new Map<number, number>();
  for (const f of feeds) {
    // Takes the first host that has a kept icon, so a feed served from another domain still gets
    // its site's icon when there is one.
    const host = hostsOf(f).find((h) => byHost.has(h));
    if (host) ofFeed.set(f.id, iconId(host));
  }
  // Icons are listed by host, so feeds of the same host point to one entry.
  return {
    ofFeed,
    favicons: rows.map((r) => ({
      id: iconId(r.host),
      data: `${r.mime};base64,${r.bytes.toString('base64')}`,
    })),
  };
}

/**
 * Fever times are whole seconds; a missing date becomes 0.
 */
const sec = (d: Date | null) => (d ? Math.floor(d.getTime() / 1000) : 0);
const categoryOf = (f: ClientFeedRow) => f.category.trim() || DEFAULT_CATEGORY;

/**
 * Fifteen digits at most stay below the largest integer a number holds exactly, about 9.007 ×
 * 10^15. Signs, decimals and empty values give null.
 */
function idParam(raw: string | null): number | null {
  return raw && /^\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : null;
}

/**
 * Bad entries are dropped before the limit applies: "12,zzz,14" gives 12 and 14.
 */
function idList(raw: string | null, max: number): number[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((s) => idParam(s))
    .filter((n): n is number => n !== null)
    .slice(0, max);
}

function groupsOf(feeds: ClientFeedRow[]) {
  // Categories that differ only in case or outer spaces fall into one group, titled after the
  // first feed met.
  const groups = new Map<number, { title: string; feedIds: number[] }>();
  for (const f of feeds) {
    const id = groupId(categoryOf(f));
    const g = groups.get(id) ?? { title: categoryOf(f), feedIds: [] };
    g.feedIds.push(f.id);
    groups.set(id, g);
  }
  return groups;
}

/**
 * A missing or malformed id, or an unknown pair of mark and as, changes nothing and raises no
 * error.
 */
async function mark(deps: Deps, userId: number, params: Params, feeds: ClientFeedRow[]): Promise<void> {
  const kind = params.get('mark');
  const as = params.get('as');
  const id = idParam(params.get('id'));
  if (id === null) return;
  const now = deps.clock();
  const before = idParam(params.get('before'));
  // The client sends seconds and Date takes milliseconds. Null means the client gave no time
  // limit.
  const until = before !== null ? new Date(before * 1000) : null;
  if (kind === 'item') {
    if (as === 'read') await markArticlesRead(deps.db, userId, [id], now);
    else if (as === 'unread') await markArticlesUnread(deps.db, userId, [id]);
    else if (as === 'saved') await bookmarkMany(deps.db, userId, [id], now);
    else if (as === 'unsaved') await unbookmarkMany(deps.db, userId, [id]);
  } else if (kind === 'feed' && as === 'read') {
    // A feed id is acted on only if it is among the user's own feeds.
    if (feeds.some((f) => f.id === id))
      await markStreamRead(deps.db, userId, { kind: 'feed', feedId: id }, until, now);
  } else if (kind === 'group' && as === 'read') {
    // Handled before the lookup, since groupId never yields 0 and no group would be found.
    if (id === 0) {
      await markStreamRead(deps.db, userId, { kind: 'reading-list' }, until, now);
      return;
    }
    // A hash cannot be reversed, so the name is found by computing the groups again from the
    // feeds. An unknown id is ignored.
    const group = groupsOf(feeds).get(id);
    if (group) await markStreamRead(deps.db, userId, { kind: 'label', label: group.title }, until, now);
  }
}

/** One request: the marks first, then whatever was asked, each under its own key. */
export async function feverReply(
  deps: Deps,
  userId: number,
  params: Params,
): Promise<Record<string, unknown>> {
  let feeds = await clientFeeds(deps.db, userId);
  const out: Record<string, unknown> = {};
  if (params.has('mark')) {
    await mark(deps, userId, params, feeds);
    const as = params.get('as');
    if (as === 'read' || as === 'unread') out.unread_item_ids = (await unreadIds(deps.db, userId)).join(',');
    if (as === 'saved' || as === 'unsaved') out.saved_item_ids = (await savedIds(deps.db, userId)).join(',');
    // Loaded again so that the sections below are built from rows read after the mark.
    feeds = await clientFeeds(deps.db, userId);
  }
  const groups = groupsOf(feeds);
  // Shared by groups and feeds, since either one also brings feeds_groups into the reply.
  const feedsGroups = () => [...groups].map(([id, g]) => ({ group_id: id, feed_ids: g.feedIds.join(',') }));
  if (params.has('groups')) {
    out.groups = [...groups].map(([id, g]) => ({ id, title: g.title }));
    out.feeds_groups = feedsGroups();
  }
  // Loaded when either section is wanted, which is what makes the non-null assertions on icons
  // below hold.
  const icons = params.has('feeds') || params.has('favicons') ? await keptIcons(deps, feeds) : null;
  if (params.has('feeds')) {
    out.feeds = feeds.map((f) => ({
      id: f.id,
      favicon_id: icons!.ofFeed.get(f.id) ?? 1,
      title: f.title || f.url,
      url: f.url,
      site_url: f.site_url ?? '',
      is_spark: 0,
      last_updated_on_time: sec(f.last_success_at ?? f.created_at),
    }));
    out.feeds_groups = feedsGroups();
  }
  // The blank icon is always listed, because feeds without a kept icon refer to id 1.
  if (params.has('favicons')) out.favicons = [{ id: 1, data: BLANK_ICON }, ...icons!.favicons];
  if (params.has('items')) {
    // with_ids without a usable id becomes an empty list, kept distinct from null, which means the
    // parameter was absent.
    const withIds = params.get('with_ids');
    const maxId = idParam(params.get('max_id'));
    const rows = await itemIdsPage(deps.db, userId, {
      withIds: withIds !== null ? idList(withIds, PAGE) : null,
      // 0 asks for the newest page.
      maxId: maxId === 0 ? Number.MAX_SAFE_INTEGER : maxId,
      sinceId: idParam(params.get('since_id')),
      take: PAGE,
    });
    // Counts the user's items as a whole, not those of this page.
    out.total_items = await countItems(deps.db, userId);
    out.items = rows.map((r) => ({
      id: r.id,
      feed_id: r.feed_id,
      title: r.title,
      author: r.author ?? '',
      html: itemHtml(r),
      url: r.link,
      is_saved: r.is_saved ? 1 : 0,
      is_read: r.is_read ? 1 : 0,
      created_on_time: sec(r.published_at),
    }));
  }
  // The key is answered with an empty list, so a client that asks still finds it.
  if (params.has('links')) out.links = [];
  if (params.has('unread_item_ids')) out.unread_item_ids = (await unreadIds(deps.db, userId)).join(',');
  if (params.has('saved_item_ids')) out.saved_item_ids = (await savedIds(deps.db, userId)).join(',');
  return out;
}

/**
 * Gives 0 when there is no last fetch to report.
 */
export async function lastRefreshed(deps: Deps, userId: number): Promise<number> {
  return sec(await lastFetchOf(deps.db, userId));
}
