import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Deps } from '../deps.js';
import type { Db } from '../db/pool.js';
import { settingOrInit } from '../db/settings.js';
import type { SpeechLang } from './speech.js';

/**
 * Short-lived addresses of one user's audio item, for a player that cannot send the bearer
 * header (an `<audio>` element streams from its address). The address carries the user, the
 * item and an expiry, signed with a key the server generates once and keeps; never the
 * session token.
 */
export const AUDIO_LINK_SECONDS = 20 * 60;
const KEY = 'audio_link_key';
const LANGS: readonly string[] = ['fr', 'en', 'es', 'de', 'it'] satisfies SpeechLang[];

export type AudioItem =
  { kind: 'edition'; editionId: number } | { kind: 'article'; articleId: number; lang: SpeechLang };

interface Claims {
  /** The user, null for a guest's edition. */
  u: number | null;
  k: 'e' | 'a';
  i: number;
  l?: SpeechLang;
  /** Expiry, in seconds since the epoch. */
  x: number;
}

const keys = new WeakMap<Db, Promise<Buffer>>();
function keyOf(db: Db): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = settingOrInit<string>(db, KEY, () => randomBytes(32).toString('base64url')).then((k) =>
      Buffer.from(k, 'base64url'),
    );
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

const sign = (key: Buffer, payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

export async function signAudioLink(
  deps: Pick<Deps, 'db' | 'clock'>,
  userId: number | null,
  item: AudioItem,
): Promise<{ url: string; expiresAt: string }> {
  const x = Math.floor(deps.clock().getTime() / 1000) + AUDIO_LINK_SECONDS;
  const claims: Claims =
    item.kind === 'edition'
      ? { u: userId, k: 'e', i: item.editionId, x }
      : { u: userId, k: 'a', i: item.articleId, l: item.lang, x };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const token = `${payload}.${sign(await keyOf(deps.db), payload)}`;
  return { url: `/api/audio/stream?t=${token}`, expiresAt: new Date(x * 1000).toISOString() };
}

/** The user and item of a valid, unexpired address; null for anything else. */
export async function verifyAudioLink(
  deps: Pick<Deps, 'db' | 'clock'>,
  token: string,
): Promise<{ userId: number | null; item: AudioItem } | null> {
  const m = /^([\w-]{1,600})\.([\w-]{43})$/.exec(token);
  if (!m) return null;
  const expected = Buffer.from(sign(await keyOf(deps.db), m[1]!));
  const given = Buffer.from(m[2]!);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let c: Claims;
  try {
    c = JSON.parse(Buffer.from(m[1]!, 'base64url').toString('utf8')) as Claims;
  } catch {
    return null;
  }
  if (typeof c.x !== 'number' || c.x * 1000 < deps.clock().getTime()) return null;
  if (!Number.isSafeInteger(c.i) || !(c.u === null || Number.isSafeInteger(c.u))) return null;
  if (c.k === 'e') return { userId: c.u, item: { kind: 'edition', editionId: c.i } };
  if (c.k === 'a' && typeof c.l === 'string' && LANGS.includes(c.l))
    return { userId: c.u, item: { kind: 'article', articleId: c.i, lang: c.l } };
  return null;
}
