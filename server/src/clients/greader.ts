/*
 * Translates Google Reader requests into calls on the app's own feeds, read marks and bookmarks,
 * and shapes the answers as that protocol expects. A read request turns its stream id into a
 * scope, pages over article ids in that scope, and loads full rows where contents are wanted. A
 * write parses its ids, streams or labels first, then calls the same services the app uses.
 * Nothing is kept between calls: paging state travels in the continuation, which is the last id
 * shown. Callers pass in a user id that is already established, and input that cannot be read ends
 * in an `HttpError`.
 */
import type { Deps } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import { markArticlesRead, markArticlesUnread } from '../articles/service.js';
import { bookmarkMany, unbookmarkMany } from '../saved/service.js';
import {
  addFeed,
  deleteFeed,
  DEFAULT_CATEGORY,
  renameFeedCategory,
  setFeedCategory,
} from '../feeds/service.js';
import { normaliseAddress } from '../feeds/locate.js';
import { itemHtml } from './html.js';
import {
  clientFeeds,
  clientUser,
  followedFeedByUrl,
  itemsByIds,
  markStreamRead,
  streamIds,
  unreadCounts,
  type ClientItemRow,
  type StreamScope,
} from './queries.js';

/* The Google Reader protocol over Pelio's reading state: labels are categories, starred is saved. */

export const STATE = 'user/-/state/com.google/';
/**
 * These ids are written with "-" for the user, so anything compared with them must first have its
 * user part folded to "-", as `ownPath`, `filterOf` and `tagOf` do.
 */
const READ = `${STATE}read`;
const STARRED = `${STATE}starred`;
const READING_LIST = `${STATE}reading-list`;
/**
 * The reverse of the read state: in `editTag`, adding it marks an article unread and removing it
 * marks it read.
 */
const KEPT_UNREAD = `${STATE}kept-unread`;
const LABEL = 'user/-/label/';
const ITEM_PREFIX = 'tag:google.com,2005:reader/item/';

/** The most ids one request may name or ask for. */
export const MAX_IDS = 10_000;

/** Form and query values: names may repeat (`i=…&i=…`). */
export interface Params {
  get(name: string): string | null;
  getAll(name: string): string[];
  has(name: string): boolean;
}

export const BAD_ITEM = french('clients.badItem');
export const BAD_STREAM = french('clients.badStream');

/** An item id in any of its four forms: long, prefixed hex without padding, bare 16-hex, decimal. */
export function parseItemId(raw: string): number | null {
  const v = raw.trim();
  let n: bigint | null = null;
  if (v.toLowerCase().startsWith(ITEM_PREFIX)) {
    const hex = v.slice(ITEM_PREFIX.length);
    if (/^[0-9a-f]{1,16}$/i.test(hex)) n = BigInt(`0x${hex}`);
  } else if (/^[0-9a-f]{16}$/i.test(v)) {
    // Tested before the decimal form, so sixteen digits are taken as hex even when all are 0-9:
    // "0000000000000456" is 0x456, which is 1110.
    n = BigInt(`0x${v}`);
  } else if (/^-?\d{1,20}$/.test(v)) {
    // Some clients keep ids as signed 64-bit numbers.
    n = BigInt.asUintN(64, BigInt(v));
  }
  // The value stays a BigInt up to this check because a number above `Number.MAX_SAFE_INTEGER`
  // would be rounded and could name another article. Zero is no id either.
  if (n === null || n < 1n || n > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(n);
}

/**
 * `parseItemId` reads this form back to the same number: 456 is 1c8 in hex, padded to
 * 00000000000001c8.
 */
export const longItemId = (id: number) => `${ITEM_PREFIX}${id.toString(16).padStart(16, '0')}`;

/** The user's own streams may be named with "-" or with their id. */
function ownPath(stream: string, userId: number): string {
  const m = /^user\/([^/]+)\/(.*)$/.exec(stream);
  // Feed streams and anything else outside `user/` pass through unchanged; `resolveStream` decides
  // about them.
  if (!m) return stream;
  if (m[1] === '-' || m[1] === String(userId)) return `user/-/${m[2]}`;
  throw new HttpError(404, 'clients.badStream');
}

/** A stream id as clients send it: `%2F`-encoded or plain, in a path or a value. */
export async function resolveStream(deps: Deps, userId: number, raw: string): Promise<StreamScope> {
  let s = raw.trim();
  // Decodes only when there is no plain slash, meaning the whole id was encoded. In `feed/`
  // followed by an address, a `%2F` belongs to the address and has to stay as it is.
  if (/%2f/i.test(s) && !s.includes('/')) s = safeDecode(s);
  // Must come before the comparisons below, which know only the "-" spelling. A stream under
  // another user's number ends here with a 404.
  s = ownPath(s, userId);
  if (s === READING_LIST) return { kind: 'reading-list' };
  if (s === STARRED) return { kind: 'starred' };
  if (s === READ) return { kind: 'read' };
  // The label is not looked up, so a name the user has no sources under still gives a scope.
  if (s.startsWith(LABEL)) {
    const label = s.slice(LABEL.length).trim();
    if (!label) throw new HttpError(404, 'clients.badStream');
    return { kind: 'label', label };
  }
  if (s.startsWith('feed/')) {
    // The lookup covers feeds this user follows, so one followed only by others is a 404.
    const feedId = await feedOf(deps, userId, s.slice(5));
    return { kind: 'feed', feedId };
  }
  throw new HttpError(404, 'clients.badStream');
}

function safeDecode(s: string): string {
  try {
    // `decodeURIComponent` throws on a malformed escape; the text is then used as it came.
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

async function feedOf(deps: Deps, userId: number, raw: string): Promise<number> {
  // "feed/https%3A%2F%2F…": some clients encode the address after "feed/" once more.
  const address = /^https?%3a/i.test(raw) ? safeDecode(raw) : raw;
  // The address is tried as sent before its normalised form, so a feed is found under its stored
  // spelling even if normalising would change it.
  const exact = await followedFeedByUrl(deps.db, userId, address);
  if (exact !== null) return exact;
  try {
    const norm = normaliseAddress(address).toString();
    const found = await followedFeedByUrl(deps.db, userId, norm);
    if (found !== null) return found;
  } catch {
    // Not an address at all.
  }
  throw new HttpError(404, 'feeds.feedNotFound');
}

const usec = (d: Date) => `${d.getTime()}000`;
const sec = (d: Date) => Math.floor(d.getTime() / 1000);

/** Seconds (or, from some clients, micro- or milliseconds) since the epoch. */
function timeParam(raw: string | null): Date | null {
  // Null stands for no time limit and is also the answer to text that is not a plain number.
  if (!raw || !/^\d{1,19}$/.test(raw.trim())) return null;
  let n = Number(raw.trim());
  // The unit is told from the size. 1740816240000000 is above 1e15 and is divided by 1e6;
  // 1740816240000 is above 1e12 and is divided by 1e3; both give 1740816240 seconds.
  if (n > 1e15) n = n / 1e6;
  else if (n > 1e12) n = n / 1e3;
  return new Date(n * 1000);
}

function countParam(raw: string | null, fallback: number): number {
  // Text that is no count gives the fallback; a number is pulled into range, so "0" becomes 1 and
  // "50000" becomes 10000.
  if (!raw || !/^\d{1,9}$/.test(raw.trim())) return fallback;
  return Math.max(1, Math.min(MAX_IDS, Number(raw.trim())));
}

const labelId = (category: string) => `${LABEL}${category.trim()}`;

export async function userInfo(deps: Deps, userId: number) {
  const user = await clientUser(deps.db, userId);
  if (!user) throw new HttpError(401, 'shared.unauthenticated');
  return {
    userId: String(user.id),
    userName: user.username,
    userProfileId: String(user.id),
    userEmail: user.email,
    isBloggerUser: false,
    signupTimeSec: sec(user.created_at),
    isMultiLoginEnabled: false,
  };
}

/** One label per category the user's sources are filed under. */
async function labels(deps: Deps, userId: number): Promise<string[]> {
  // Categories that differ only in case are one label, shown in the first spelling met.
  const seen = new Map<string, string>();
  for (const f of await clientFeeds(deps.db, userId)) {
    const c = f.category.trim() || DEFAULT_CATEGORY;
    if (!seen.has(c.toLowerCase())) seen.set(c.toLowerCase(), c);
  }
  return [...seen.values()].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
}

export async function tagList(deps: Deps, userId: number) {
  const tags: Array<{ id: string; sortid: string; type?: string }> = [{ id: STARRED, sortid: '00000001' }];
  // Positions go on from the starred entry: the first label gets 00000002 and the ninth 0000000a.
  (await labels(deps, userId)).forEach((l, i) =>
    tags.push({ id: labelId(l), sortid: (i + 2).toString(16).padStart(8, '0'), type: 'folder' }),
  );
  return { tags };
}

function siteOf(row: { site_url: string | null; url: string }): string {
  if (row.site_url) return row.site_url;
  try {
    return new URL(row.url).origin;
  } catch {
    return row.url;
  }
}

export async function subscriptionList(deps: Deps, userId: number) {
  const feeds = await clientFeeds(deps.db, userId);
  return {
    subscriptions: feeds.map((f) => {
      // A blank category counts as the default, so each source has exactly one label. `labels`,
      // `unreadCount` and `itemJson` apply the same rule, and clients match sources to labels by
      // it.
      const category = f.category.trim() || DEFAULT_CATEGORY;
      return {
        id: `feed/${f.url}`,
        title: f.title || f.url,
        categories: [{ id: labelId(category), label: category }],
        url: f.url,
        htmlUrl: siteOf(f),
        iconUrl: f.image_url ?? f.icon_url ?? '',
        firstitemmsec: String(f.created_at.getTime()),
        sortid: f.id.toString(16).padStart(8, '0'),
      };
    }),
  };
}

export async function unreadCount(deps: Deps, userId: number) {
  const rows = await unreadCounts(deps.db, userId);
  const out: Array<{ id: string; count: number; newestItemTimestampUsec: string }> = [];
  const byLabel = new Map<string, { name: string; count: number; newest: number }>();
  let total = 0;
  let newestAll = 0;
  // One pass fills three levels: the feed's own entry, its label and the overall total. Rows under
  // "Tech" with 4 and "tech" with 2 give one label entry of 6.
  for (const r of rows) {
    const newest = r.newest?.getTime() ?? 0;
    out.push({ id: `feed/${r.url}`, count: r.count, newestItemTimestampUsec: `${newest}000` });
    const name = r.category.trim() || DEFAULT_CATEGORY;
    const l = byLabel.get(name.toLowerCase()) ?? { name, count: 0, newest: 0 };
    l.count += r.count;
    l.newest = Math.max(l.newest, newest);
    byLabel.set(name.toLowerCase(), l);
    total += r.count;
    newestAll = Math.max(newestAll, newest);
  }
  for (const l of byLabel.values()) {
    out.push({ id: labelId(l.name), count: l.count, newestItemTimestampUsec: `${l.newest}000` });
  }
  out.push({ id: READING_LIST, count: total, newestItemTimestampUsec: `${newestAll}000` });
  return { max: total, unreadcounts: out };
}

/** The filters of a stream request: `xt`/`it`, `ot`/`nt`, `r=o`, `n` and `c`. */
function filterOf(params: Params, fallbackCount: number) {
  // Any user part is folded to "-" without a check, since a filter only narrows a scope that was
  // already resolved for the caller.
  const xt = params.getAll('xt').map((t) => t.replace(/^user\/[^/]+\//, 'user/-/'));
  const it = params.getAll('it').map((t) => t.replace(/^user\/[^/]+\//, 'user/-/'));
  const c = params.get('c');
  // A continuation is an article id. One that does not look like a number is dropped, and the
  // stream starts from the beginning.
  const after = c && /^\d{1,16}$/.test(c) ? Number(c) : null;
  return {
    excludeRead: xt.includes(READ),
    excludeStarred: xt.includes(STARRED),
    onlyRead: it.includes(READ),
    onlyStarred: it.includes(STARRED),
    since: timeParam(params.get('ot')),
    until: timeParam(params.get('nt')),
    after,
    oldestFirst: params.get('r') === 'o',
    take: countParam(params.get('n'), fallbackCount),
  };
}

async function page(deps: Deps, userId: number, scope: StreamScope, params: Params, fallbackCount: number) {
  const f = filterOf(params, fallbackCount);
  // Asks for one row more than wanted to learn whether a next page exists. With `n=3` it requests
  // 4; if 4 come back, 3 are shown and the third one's id becomes the continuation. The extra row
  // is not lost, as the next page starts after that id.
  const rows = await streamIds(deps.db, userId, scope, { ...f, take: f.take + 1 });
  const more = rows.length > f.take;
  const shown = more ? rows.slice(0, f.take) : rows;
  return { rows: shown, continuation: more ? String(shown[shown.length - 1]!.id) : null };
}

export async function streamItemIds(deps: Deps, userId: number, params: Params) {
  const scope = await resolveStream(deps, userId, params.get('s') ?? READING_LIST);
  const { rows, continuation } = await page(deps, userId, scope, params, 20);
  return {
    itemRefs: rows.map((r) => ({ id: String(r.id), directStreamIds: [], timestampUsec: usec(r.fetched_at) })),
    ...(continuation ? { continuation } : {}),
  };
}

function itemJson(r: ClientItemRow) {
  const category = r.category.trim() || DEFAULT_CATEGORY;
  const categories = [READING_LIST, labelId(category)];
  if (r.is_read) categories.push(READ);
  if (r.is_saved) categories.push(STARRED);
  const site = siteOf({ site_url: r.site_url, url: r.feed_url });
  // The same crawl time goes out in milliseconds and in microseconds, both as strings, while
  // `published` and `updated` are whole seconds as numbers.
  return {
    id: longItemId(r.id),
    crawlTimeMsec: String(r.fetched_at.getTime()),
    timestampUsec: usec(r.fetched_at),
    published: sec(r.published_at),
    updated: sec(r.published_at),
    title: r.title,
    canonical: [{ href: r.link }],
    alternate: [{ href: r.link, type: 'text/html' }],
    summary: { direction: 'ltr', content: itemHtml(r) },
    author: r.author ?? '',
    categories,
    origin: { streamId: `feed/${r.feed_url}`, title: r.feed_title || r.feed_url, htmlUrl: site },
  };
}

function contentsReply(deps: Deps, id: string, rows: ClientItemRow[], continuation: string | null) {
  return {
    direction: 'ltr',
    id,
    updated: sec(deps.clock()),
    items: rows.map(itemJson),
    ...(continuation ? { continuation } : {}),
  };
}

/** Item ids of a request; any that cannot be read make the request a 400, nothing done. */
function itemIds(params: Params): number[] {
  const raw = params.getAll('i');
  // Counts ids as sent, before parsing and before repeats are removed.
  if (raw.length > MAX_IDS) throw new HttpError(400, 'clients.badItem');
  const ids = raw.map(parseItemId);
  if (ids.some((i) => i === null)) throw new HttpError(400, 'clients.badItem');
  // Repeats are removed after parsing, so one article named in decimal and in the long form counts
  // once.
  return [...new Set(ids as number[])];
}

export async function streamItemsContents(deps: Deps, userId: number, params: Params) {
  const ids = itemIds(params);
  const rows = await itemsByIds(deps.db, userId, ids);
  return contentsReply(deps, READING_LIST, rows, null);
}

export async function streamContents(deps: Deps, userId: number, stream: string, params: Params) {
  const scope = await resolveStream(deps, userId, stream);
  // Pages over ids alone and then loads contents for just those. The continuation comes from the
  // id page and does not depend on what the second query returns.
  const { rows, continuation } = await page(deps, userId, scope, params, 20);
  const items = await itemsByIds(
    deps.db,
    userId,
    rows.map((r) => r.id),
  );
  return contentsReply(deps, stream, items, continuation);
}

function tagOf(raw: string): string {
  return raw.trim().replace(/^user\/[^/]+\//, 'user/-/');
}

/** Read and starred marks, both ways; labels on single items are not kept and are passed over. */
export async function editTag(deps: Deps, userId: number, params: Params): Promise<void> {
  const ids = itemIds(params);
  if (ids.length === 0) throw new HttpError(400, 'clients.badItem');
  const add = params.getAll('a').map(tagOf);
  const remove = params.getAll('r').map(tagOf);
  const now = deps.clock();
  // One transaction, so a request that reads one article and stars another is applied whole or not
  // at all.
  await deps.db.tx(async (db) => {
    if (add.includes(READ) || remove.includes(KEPT_UNREAD)) await markArticlesRead(db, userId, ids, now);
    // Runs after the read marks, so a request that asks for both ends up unread. Starring and
    // unstarring follow the same order.
    if (remove.includes(READ) || add.includes(KEPT_UNREAD)) await markArticlesUnread(db, userId, ids);
    if (add.includes(STARRED)) await bookmarkMany(db, userId, ids, now);
    if (remove.includes(STARRED)) await unbookmarkMany(db, userId, ids);
  });
}

export async function markAllAsRead(deps: Deps, userId: number, params: Params): Promise<void> {
  // The stream is resolved before anything is marked, so an unknown one ends in a 404 with no
  // change. Without a stream the whole reading list is meant.
  const scope = await resolveStream(deps, userId, params.get('s') ?? READING_LIST);
  const until = timeParam(params.get('ts'));
  await markStreamRead(deps.db, userId, scope, until, deps.clock());
}

function labelOf(raw: string | null): string | null {
  if (!raw) return null;
  // "user/-/label/Tech" and the bare "Tech" both give "Tech". A state such as the read tag has
  // slashes but no label prefix and gives null, so callers filter it out.
  const t = tagOf(raw);
  if (t.startsWith(LABEL)) return t.slice(LABEL.length).trim() || null;
  // Some clients send the bare name.
  return t.includes('/') ? null : t.trim() || null;
}

/** A source has one label: the last one added wins; taking its label away files it under the default. */
export async function subscriptionEdit(deps: Deps, userId: number, params: Params) {
  const ac = params.get('ac') ?? 'edit';
  const streams = params.getAll('s');
  if (streams.length === 0) throw new HttpError(400, 'clients.badStream');
  // The order of the request is kept, because the last label added is the one applied.
  const added = params
    .getAll('a')
    .map(labelOf)
    .filter((l): l is string => l !== null);
  const removed = params
    .getAll('r')
    .map(labelOf)
    .filter((l): l is string => l !== null);
  // A source shows under its feed's own title for every reader: a rename cannot be kept, so it
  // is refused before anything else of the request is done (a title equal to the shown one is
  // no rename; with `subscribe` the title is only the client's guess of the feed's).
  const title = (params.get('t') ?? params.get('title') ?? '').trim();
  if (ac === 'edit' && title !== '') {
    const shown = new Map((await clientFeeds(deps.db, userId)).map((f) => [f.id, f.title || f.url]));
    // A full pass over the streams before the loop that writes, so one refused title in a request
    // for several sources leaves all of them unchanged.
    for (const s of streams) {
      const feedId = await feedOf(deps, userId, s.startsWith('feed/') ? s.slice(5) : s);
      if (shown.get(feedId) !== title) throw new HttpError(400, 'clients.renameUnsupported');
    }
  }
  for (const s of streams) {
    const raw = s.startsWith('feed/') ? s.slice(5) : s;
    if (ac === 'subscribe') {
      try {
        await addFeed(deps, userId, { url: raw, category: added.at(-1) ?? null });
      } catch (err) {
        // Already followed: the label asked for is still applied.
        if (!(err instanceof HttpError && err.statusCode === 409)) throw err;
        if (added.length > 0)
          await setFeedCategory(deps.db, userId, await feedOf(deps, userId, raw), added.at(-1)!);
      }
      continue;
    }
    const feedId = await feedOf(deps, userId, raw);
    if (ac === 'unsubscribe') {
      await deleteFeed(deps.db, userId, feedId);
    } else if (ac === 'edit') {
      // An added label replaces the old one by itself, so removals are looked at only when nothing
      // is added.
      if (added.length > 0) await setFeedCategory(deps.db, userId, feedId, added.at(-1)!);
      else if (removed.length > 0) {
        const current = (await clientFeeds(deps.db, userId)).find((f) => f.id === feedId);
        const now = current?.category.trim().toLowerCase();
        // Only the label the source carries now, compared without case, is taken away; removing
        // any other leaves the source where it is.
        if (now && removed.some((r) => r.toLowerCase() === now)) {
          await setFeedCategory(deps.db, userId, feedId, DEFAULT_CATEGORY);
        }
      }
    } else {
      throw new HttpError(400, 'clients.unknownAction');
    }
  }
}

export async function quickAdd(deps: Deps, userId: number, params: Params) {
  const raw = (params.get('quickadd') ?? '').trim();
  const address = raw.startsWith('feed/') ? raw.slice(5) : raw;
  if (!address) throw new HttpError(400, 'clients.badStream');
  let feed;
  try {
    feed = await addFeed(deps, userId, { url: address, category: null });
  } catch (err) {
    // A source that is already followed is not an error for the client: it is looked up and
    // reported as if just added. Any other failure goes on to the caller.
    if (!(err instanceof HttpError && err.statusCode === 409)) throw err;
    const feedId = await feedOf(deps, userId, address);
    feed = (await clientFeeds(deps.db, userId)).find((f) => f.id === feedId)!;
  }
  return { query: raw, numResults: 1, streamId: `feed/${feed.url}`, streamName: feed.title || feed.url };
}

export async function renameTag(deps: Deps, userId: number, params: Params): Promise<void> {
  const from = labelOf(params.get('s') ?? params.get('t'));
  const to = labelOf(params.get('dest'));
  // Both names have to be labels; a state tag on either side comes out as null and is refused.
  if (!from || !to) throw new HttpError(400, 'clients.badStream');
  await renameFeedCategory(deps.db, userId, from, to);
}

export async function disableTag(deps: Deps, userId: number, params: Params): Promise<void> {
  const from = labelOf(params.get('s') ?? params.get('t'));
  if (!from) throw new HttpError(400, 'clients.badStream');
  // The label goes away by moving its sources to the default category; they stay followed.
  await renameFeedCategory(deps.db, userId, from, DEFAULT_CATEGORY);
}
