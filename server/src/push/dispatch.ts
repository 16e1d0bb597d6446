/*
 * Turns newly fetched articles into push messages and sends them to devices. A pass alternates two
 * steps: planBatch reads a batch behind the stored cursor and settles, in one transaction, who
 * gets which message; deliver then sends them once that transaction has committed. Cursor and
 * throttle marks are therefore stored before the first send, so a message that fails to go out is
 * not planned again. The counts of the batches add up in one PassResult, which deliver changes in
 * place.
 */
import type { Db } from '../db/pool.js';
import { errorField, type Deps } from '../deps.js';
import { keywordMatcher } from '../alerts/keywords.js';
import { foldText } from '../text/fold.js';
import { htmlToText } from '../text/html.js';
import type { FcmClient } from './fcm.js';
import type { PushMessage } from './payload.js';
import type { WebPushSubscription } from './tokens.js';
import { vapidKeys } from './vapid.js';
import type { SendResult } from './webpush.js';
import { initSetting, lockSetting, writeSetting } from '../db/settings.js';
import {
  alertsOfUsers,
  articlesFetchedAfter,
  dropDevices,
  liveDevices,
  markSourcesTold,
  reachableFollowers,
  sourcesToldSince,
  type NewArticle,
} from './queries.js';

/**
 * Renaming this setting would lose the position: the next pass would start from the present and
 * skip what was still waiting.
 */
const CURSOR = 'push_cursor';
/** Articles younger than this may still be committing; they wait for the next pass. */
export const SETTLE_MS = 60_000;
/** One message per user and source per this span. */
export const SOURCE_WINDOW_MS = 30 * 60_000;
/** Articles published longer ago than this are not announced (nor a new source's first read). */
export const FRESH_MS = 48 * 3600_000;
const BATCH = 500;
const MAX_BATCHES = 20;
const PARALLEL = 8;

/**
 * Position in (fetched_at, id) order; the id orders articles that share a fetch time.
 */
interface Cursor {
  at: string;
  id: number;
}

interface Outgoing {
  userId: number;
  message: PushMessage;
}

/**
 * The units differ: articles counts what was read, messages counts one per user and text, and the
 * last three count attempts per device.
 */
export interface PassResult {
  articles: number;
  messages: number;
  sent: number;
  gone: number;
  failed: number;
}

const plain = (html: string | null) => (html ? htmlToText(html).text : '');

/**
 * Language tags starting with "en", such as "en-GB", get English; any other value falls back to
 * French.
 */
function texts(lang: string) {
  const en = lang.startsWith('en');
  return {
    alert: (keyword: string) => (en ? `Alert “${keyword}”` : `Alerte « ${keyword} »`),
    many: (n: number, title: string) =>
      en ? `${n} new articles · ${title}` : `${n} nouveaux articles · ${title}`,
  };
}

/** Picks the next batch of new articles and decides who hears about them; advances the cursor. */
async function planBatch(db: Db, now: Date): Promise<{ count: number; out: Outgoing[] }> {
  return db.tx(async (tx) => {
    // The starting position equals the upper bound of the read below, so a pass that begins here
    // does not announce the existing archive.
    await initSetting(tx, CURSOR, {
      at: new Date(now.getTime() - SETTLE_MS).toISOString(),
      id: 0,
    } satisfies Cursor);
    const cursor = await lockSetting<Cursor>(tx, CURSOR);
    const articles = await articlesFetchedAfter(tx, cursor, new Date(now.getTime() - SETTLE_MS), BATCH);
    if (articles.length === 0) return { count: 0, out: [] };
    const last = articles[articles.length - 1]!;
    // The cursor moves past the whole batch, including articles that the checks below drop as old
    // or without followers.
    await writeSetting(tx, CURSOR, { at: last.fetched_at.toISOString(), id: last.id } satisfies Cursor);

    const fresh = articles.filter((a) => a.has_older && a.published_at.getTime() >= now.getTime() - FRESH_MS);
    // The full count is still returned, because runPushPass takes a count below BATCH as the end
    // of the backlog.
    if (fresh.length === 0) return { count: articles.length, out: [] };
    const byFeed = new Map<number, NewArticle[]>();
    for (const a of fresh) {
      const list = byFeed.get(a.feed_id);
      if (list) list.push(a);
      else byFeed.set(a.feed_id, [a]);
    }
    const feedIds = [...byFeed.keys()];

    // Followers with at least one live device; nobody else can be reached.
    const followers = await reachableFollowers(tx, feedIds, now);
    if (followers.length === 0) return { count: articles.length, out: [] };
    const userIds = [...new Set(followers.map((f) => f.user_id))];
    const alerts = await alertsOfUsers(tx, userIds);
    const alertsOf = new Map<number, Array<{ keyword: string; re: RegExp }>>();
    for (const a of alerts) {
      const entry = { keyword: a.keyword, re: keywordMatcher(a.normalized) };
      const list = alertsOf.get(a.user_id);
      if (list) list.push(entry);
      else alertsOf.set(a.user_id, [entry]);
    }
    // Folded once per article here, since the loop below tests the same text again for each
    // follower with alerts.
    const foldedText = new Map(fresh.map((a) => [a.id, foldText(`${a.title} ${plain(a.summary)}`)]));
    const recent = await sourcesToldSince(tx, userIds, feedIds, new Date(now.getTime() - SOURCE_WINDOW_MS));
    const throttled = new Set(recent.map((r) => `${r.user_id}:${r.feed_id}`));

    const out: Outgoing[] = [];
    const told: Array<[number, number]> = [];
    for (const f of followers) {
      const t = texts(f.language);
      const feedArticles = byFeed.get(f.feed_id)!;
      const left: NewArticle[] = [];
      for (const a of feedArticles) {
        // Alerts come ordered by id, so the oldest matching one names the message, and an article
        // yields at most one alert per user. Alerts ignore the throttle. Three new articles with
        // one match give an alert plus "2 new articles".
        const hit = alertsOf.get(f.user_id)?.find((k) => k.re.test(foldedText.get(a.id)!));
        if (hit) {
          out.push({
            userId: f.user_id,
            message: {
              title: t.alert(hit.keyword),
              body: a.title,
              image: a.cover_image,
              articleId: a.id,
              url: a.link,
            },
          });
        } else {
          left.push(a);
        }
      }
      // Throttled articles are not saved up for a later summary, as the cursor has already passed
      // them.
      if (left.length === 0 || throttled.has(`${f.user_id}:${f.feed_id}`)) continue;
      const newest = left.reduce((x, y) => (y.published_at > x.published_at ? y : x));
      out.push({
        userId: f.user_id,
        message: {
          title: newest.feed_title,
          body: left.length === 1 ? newest.title : t.many(left.length, newest.title),
          image: newest.cover_image,
          articleId: newest.id,
          url: newest.link,
        },
      });
      // Alert messages leave no mark here, so they do not start the source's 30-minute window.
      // After a mark at 10:00, a pass at 10:29 stays silent and one at 10:30 may speak.
      told.push([f.user_id, f.feed_id]);
    }
    if (told.length > 0) {
      await markSourcesTold(tx, told, now);
    }
    return { count: articles.length, out };
  });
}

async function inParallel<T>(items: T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    // The index is taken and raised before the await, so two workers cannot get the same item.
    while (next < items.length) await fn(items[next++]!);
  });
  await Promise.all(workers);
}

/** Delivers planned messages to every live device of their users; forgets devices reported gone. */
async function deliver(deps: Deps, out: Outgoing[], result: PassResult): Promise<void> {
  if (out.length === 0) return;
  // Devices are read anew after planning; a user whose sessions have ended since then simply gets
  // no jobs.
  const devices = await liveDevices(deps.db, [...new Set(out.map((o) => o.userId))], deps.clock());
  const devicesOf = new Map<number, typeof devices>();
  for (const d of devices) {
    const list = devicesOf.get(d.user_id);
    if (list) list.push(d);
    else devicesOf.set(d.user_id, [d]);
  }
  const keys = await vapidKeys(deps.db);
  let fcm: FcmClient | null = null;
  try {
    fcm = (await deps.push.fcm?.()) ?? null;
  } catch (err) {
    deps.log.warn({ err: errorField(err) }, 'FCM cannot be used: this pass sends to browsers only');
  }
  // One job per message and device: two messages for a user with three devices make six.
  const jobs = out.flatMap((o) => (devicesOf.get(o.userId) ?? []).map((d) => ({ d, m: o.message })));
  const gone = new Set<number>();
  await inParallel(jobs, PARALLEL, async ({ d, m }) => {
    // Spares further sends to a device already reported gone. Sends under way at that moment may
    // still report it again, so the gone count can exceed the number of devices dropped.
    if (gone.has(d.id)) return;
    let r: SendResult;
    if (d.kind === 'webpush') {
      r = await deps.push.webPush(JSON.parse(d.token) as WebPushSubscription, m, {
        keys,
        contact: deps.config.pushContact,
        origins: deps.config.webPushOrigins,
      });
    } else if (fcm) {
      r = await fcm.send(d.token, m).catch((err: unknown) => {
        deps.log.warn({ deviceId: d.id, userId: d.user_id, err: errorField(err) }, 'push message not sent');
        return 'failed' as const;
      });
    } else {
      // Without a client, FCM devices are passed over and appear in none of the counts.
      return;
    }
    if (r === 'gone') gone.add(d.id);
    result[r === 'sent' ? 'sent' : r === 'gone' ? 'gone' : 'failed'] += 1;
  });
  if (gone.size > 0) await dropDevices(deps.db, [...gone]);
}

/** One pass: announce the articles fetched since the last pass. */
export async function runPushPass(deps: Deps): Promise<PassResult> {
  const result: PassResult = { articles: 0, messages: 0, sent: 0, gone: 0, failed: 0 };
  // With 1,200 articles waiting, the batches are 500, 500 and 200, and the short one ends the
  // loop. The cap leaves anything beyond 10,000 to the next pass.
  for (let i = 0; i < MAX_BATCHES; i++) {
    const { count, out } = await planBatch(deps.db, deps.clock());
    result.articles += count;
    result.messages += out.length;
    await deliver(deps, out, result);
    if (count < BATCH) break;
  }
  return result;
}
