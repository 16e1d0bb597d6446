import type { AppPassword, NewAppPassword } from '@pelio/contract';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/pool.js';
import type { Deps } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import { accountLimit, signInLimits } from '../accounts/service.js';
import { hitLimits, refundLimits } from '../accounts/rateLimit.js';
import { userByIdentifier } from '../accounts/queries.js';
import {
  appPasswordByDigest,
  appPasswordByFeverKey,
  appPasswordsOf,
  deleteAppPassword,
  insertAppPassword,
  insertAppToken,
  liveAppToken,
  touchAppPassword,
  type AppPasswordRow,
} from './queries.js';

export const MAX_APP_PASSWORDS = 20;
export const TOO_MANY_APP_PASSWORDS = french('clients.tooManyAppPasswords', { max: MAX_APP_PASSWORDS });
export const APP_PASSWORD_NAME = french('clients.appPasswordName');
export const APP_PASSWORD_NOT_FOUND = french('clients.appPasswordNotFound');
export const HTTPS_REQUIRED = french('clients.httpsRequired');

/** Tokens a client sign-in hands out last as long as the app's sessions. */
const TOKEN_DAYS = 30;

const digest = (value: string) => createHash('sha256').update(value).digest('hex');
const md5 = (value: string) => createHash('md5').update(value).digest('hex');

// Letters and digits that cannot be mistaken for one another when typed from the screen.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** 24 characters of 32 kinds (120 bits), in groups of four. */
function newSecret(): string {
  const chars = Array.from({ length: 24 }, () => ALPHABET[randomInt(ALPHABET.length)]);
  return chars.join('').replace(/(.{4})(?=.)/g, '$1-');
}

/** As typed into a client: blanks, dashes and capitals do not matter. */
const normalised = (secret: string) => secret.replace(/[\s-]+/g, '').toLowerCase();

/**
 * The keys the older interface's clients compute: MD5 of "identity:password", with the
 * e-mail or the user name, as the person types them.
 */
export function feverKeysOf(email: string, username: string, password: string): string[] {
  const ids = new Set([email, email.toLowerCase(), username]);
  return [...ids].map((id) => digest(md5(`${id}:${password}`)));
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

function toJson(row: AppPasswordRow): AppPassword {
  return { id: row.id, name: row.name, createdAt: iso(row.created_at)!, lastUsedAt: iso(row.last_used_at) };
}

export async function listAppPasswords(db: Db, userId: number): Promise<AppPassword[]> {
  return (await appPasswordsOf(db, userId)).map(toJson);
}

export async function createAppPassword(
  deps: Deps,
  userId: number,
  rawName: string,
): Promise<NewAppPassword> {
  const name = rawName.replace(/\s+/g, ' ').trim();
  if (!name || [...name].length > 60) throw new HttpError(400, 'clients.appPasswordName');
  const user = await deps.db.maybeOne<{ email: string; username: string }>(
    'SELECT email::text, username::text FROM users WHERE id = $1',
    [userId],
  );
  if (!user) throw new HttpError(401, 'shared.unauthenticated');
  const password = newSecret();
  const row = await deps.db.tx((tx) =>
    insertAppPassword(
      tx,
      {
        userId,
        name,
        digest: digest(normalised(password)),
        feverKeys: feverKeysOf(user.email, user.username, password),
        at: deps.clock(),
      },
      MAX_APP_PASSWORDS,
    ),
  );
  if (!row) throw new HttpError(400, 'clients.tooManyAppPasswords', { max: MAX_APP_PASSWORDS });
  return { ...toJson(row), password };
}

export async function revokeAppPassword(db: Db, userId: number, id: number): Promise<void> {
  if (!(await deleteAppPassword(db, userId, id))) throw new HttpError(404, 'clients.appPasswordNotFound');
}

/** Who a reading app acts for: the account and the app password it signed in with. */
export interface ClientIdentity {
  userId: number;
  passwordId: number;
  /** Digest of the token it sent; the write token is made from it. */
  tokenDigest: string;
}

/**
 * A client's sign-in with an e-mail (or user name) and an app password. Counted against
 * the same limits as the app's own sign-in. The account password is never accepted here.
 */
export async function clientLogin(
  deps: Deps,
  identifier: string,
  password: string,
  address: string,
): Promise<string | null> {
  const who = identifier.trim();
  const limits = signInLimits(deps, address, who || undefined);
  await hitLimits(deps.db, deps.clock, limits);
  if (!who || !password) return null;
  const user = await userByIdentifier(deps.db, who);
  if (!user) return null;
  const ofAccount = accountLimit(deps, 'login', user.id);
  await hitLimits(deps.db, deps.clock, ofAccount);
  const found = await appPasswordByDigest(deps.db, user.id, digest(normalised(password)));
  if (!found) return null;
  // Only wrong guesses count: apps that sign in at every sync never lock the account out.
  await refundLimits(deps.db, [...limits, ...ofAccount]);
  const token = randomBytes(32).toString('base64url');
  const now = deps.clock();
  await insertAppToken(deps.db, {
    digest: digest(token),
    passwordId: found.id,
    userId: user.id,
    at: now,
    expires: new Date(now.getTime() + TOKEN_DAYS * 86400_000),
  });
  await touchAppPassword(deps.db, found.id, now);
  return token;
}

export async function clientOfToken(deps: Deps, token: string): Promise<ClientIdentity | null> {
  if (!token || token.length > 200) return null;
  const tokenDigest = digest(token);
  const row = await liveAppToken(deps.db, tokenDigest, deps.clock());
  if (!row) return null;
  await touchAppPassword(deps.db, row.app_password_id, deps.clock());
  return { userId: row.user_id, passwordId: row.app_password_id, tokenDigest };
}

/** The write token of a signed-in client: fixed for its token, useless without it. */
export const writeTokenOf = (id: ClientIdentity) => digest(`write:${id.tokenDigest}`).slice(0, 57);

/**
 * The older interface sends its key with every request. A wrong key counts against the
 * sign-in limits of the address it came from; a right one is not counted.
 */
export async function clientOfFeverKey(deps: Deps, apiKey: string, address: string): Promise<number | null> {
  const key = apiKey.trim().toLowerCase();
  const found = /^[0-9a-f]{32}$/.test(key) ? await appPasswordByFeverKey(deps.db, digest(key)) : null;
  if (!found) {
    await hitLimits(deps.db, deps.clock, signInLimits(deps, address));
    return null;
  }
  await touchAppPassword(deps.db, found.id, deps.clock());
  return found.user_id;
}

/**
 * These interfaces carry passwords and tokens: off this machine they answer only over
 * HTTPS, or behind a proxy the server is told to trust (which ends TLS for it).
 */
export function assertSecureTransport(deps: Deps, req: FastifyRequest): void {
  if (req.protocol === 'https' || deps.config.trustProxy !== false) return;
  const peer = req.socket.remoteAddress ?? '';
  if (isLoopback(peer)) return;
  throw new HttpError(403, 'clients.httpsRequired');
}

function isLoopback(address: string): boolean {
  const a = address.replace(/^::ffff:/, '');
  return a === '::1' || /^127\./.test(a);
}
