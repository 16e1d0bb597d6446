/*
 * Creates accounts, signs users in by password or through a Firebase identity, resets passwords
 * with a mailed code, and reads, edits and deletes profiles. Request bodies arrive untyped and
 * their text fields are read through one helper that refuses other types. Sign-up, sign-in and
 * reset requests pass hitLimits before any account is looked up. Both ways of signing in end in
 * the same session reply, and refusals leave as HttpError with a status and a message key. Where
 * sessions end, the database is changed first and endedSessions is called afterwards, outside any
 * transaction.
 */
import type { Profile, Session } from '@pelio/contract';
import { randomInt } from 'node:crypto';
import type { Db } from '../db/pool.js';
import { withoutAddresses, type Deps } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import type { MailLog } from '../mail/mailer.js';
import { checkAvatar } from './avatar.js';
import { TokenRejected, verifyFirebaseToken } from './firebase.js';
import { checkNewPassword, hashSecret, verifySecret } from './passwords.js';
import { hitLimits, limitKey, type Limit } from './rateLimit.js';
import { resetCodeMail } from './resetMail.js';
import { endedSessions } from './sessionCache.js';
import { createSession, revokeSession, revokeUserSessions, rotateAgedKey } from './sessions.js';
import {
  countResetFailure,
  deleteUser,
  dropResetCode,
  insertUser,
  linkIdentity,
  lockResetCode,
  putResetCode,
  setPasswordHash,
  takenBy,
  updateUser,
  userByEmail,
  userById,
  userByIdentifier,
  userOfIdentity,
  usernameTaken,
  type UserRow,
} from './queries.js';

export const EMAIL_TAKEN = french('accounts.emailTaken');
export const USERNAME_TAKEN = french('accounts.usernameTaken');
export const USER_NOT_FOUND = french('accounts.userNotFound');
export const BAD_CREDENTIALS = french('accounts.badCredentials');
export const NO_ACCOUNT_FOR_EMAIL = french('accounts.noAccountForEmail');
export const INVALID_CODE = french('accounts.invalidCode');
export const MAIL_FAILED = french('accounts.mailFailed');
export const SOCIAL_REJECTED = french('accounts.socialRejected');

const CODE_MINUTES = 10;
const MAX_CODE_FAILURES = 5;
/**
 * 900 seconds, shared by all the limits built in this module.
 */
const WINDOW_SECONDS = 15 * 60;
const MAX_EMAIL = 254;
const MAX_BIO = 500;
/**
 * Letters and digits of any script are allowed, and with the u flag the 3 to 30 count is in code
 * points. Keep "@" out of this set: login relies on a user name never looking like an e-mail
 * address.
 */
const USERNAME = /^[\p{L}\p{N}._-]{3,30}$/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown> | null | undefined;

/** A text field of a request body: absent gives undefined, any other type is refused. */
function text(body: Body, name: string): string | undefined {
  // The optional chaining lets a missing body behave like one with no fields. An explicit null
  // counts as absent too, while an empty string is returned as it is.
  const v = body?.[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, 'shared.fieldNotText', { field: name });
  return v;
}

/**
 * Absent, empty and blank values all get the caller's message, because trimming turns "   " into
 * an empty string before the test.
 */
function required(
  body: Body,
  name: string,
  message: 'accounts.usernameRequired' | 'accounts.emailRequired',
): string {
  const v = text(body, name)?.trim();
  if (!v) throw new HttpError(400, message);
  return v;
}

/** Accounts speak French or English; anything but French reads as English. */
export function normaliseLanguage(raw: string | undefined, fallback: 'fr' | 'en'): 'fr' | 'en' {
  // Keeps the part before the first "-" or "_", in lower case: "fr-CA" and "FR_be" give "fr",
  // "de-AT" gives "de" and so ends as English. A blank value leaves an empty string and takes the
  // fallback.
  const primary = raw?.trim().toLowerCase().split(/[-_]/)[0];
  if (!primary) return fallback;
  return primary === 'fr' ? 'fr' : 'en';
}

function checkUsername(raw: string): string {
  const name = raw.trim();
  // updateProfile passes its field here without going through required, so the blank case needs
  // its own refusal.
  if (!name) throw new HttpError(400, 'accounts.usernameRequired');
  if (!USERNAME.test(name)) {
    throw new HttpError(400, 'accounts.usernameInvalid');
  }
  return name;
}

function checkEmail(raw: string): string {
  const email = raw.trim();
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) throw new HttpError(400, 'accounts.emailInvalid');
  return email;
}

/**
 * Recognises PostgreSQL's unique violation, code 23505, and gives the constraint's name, or an
 * empty string if the error names none. Callers must compare the result with null: a truth test
 * would miss the unnamed case.
 */
function uniqueViolation(err: unknown): string | null {
  const e = err as { code?: string; constraint?: string };
  return e?.code === '23505' ? (e.constraint ?? '') : null;
}

/**
 * A constraint whose name lacks "email", including an empty name, is reported as a user name
 * clash. Renaming the e-mail constraint can therefore change the message users get.
 */
function takenMessage(constraint: string): 'accounts.emailTaken' | 'accounts.usernameTaken' {
  return constraint.includes('email') ? 'accounts.emailTaken' : 'accounts.usernameTaken';
}

/**
 * Builds one limit for the caller's address and, when an identifier was typed, a second one for
 * it. An empty identifier adds nothing, so blank requests do not share a counter.
 */
function limits(deps: Deps, action: string, address: string, identifier?: string): Limit[] {
  const out: Limit[] = [
    {
      key: limitKey(action, 'address', address),
      max: deps.config.authRatePerAddress,
      windowSeconds: WINDOW_SECONDS,
    },
  ];
  if (identifier) {
    out.push({
      key: limitKey(action, 'identifier', identifier),
      max: deps.config.authRatePerIdentifier,
      windowSeconds: WINDOW_SECONDS,
    });
  }
  return out;
}

/**
 * Once an identifier names an account, its attempts count together whichever of its names
 * (e-mail or user name) was typed; before that they count per identifier.
 */
export function accountLimit(deps: Deps, action: string, userId: number): Limit[] {
  return [
    {
      key: `${action}:account:${userId}`,
      max: deps.config.authRatePerIdentifier,
      windowSeconds: WINDOW_SECONDS,
    },
  ];
}

/** The limits of a password sign-in; other apps signing in to the account count against them too. */
export function signInLimits(deps: Deps, address: string, identifier?: string): Limit[] {
  return limits(deps, 'login', address, identifier);
}

export type SessionReply = Session;

async function sessionReply(deps: Deps, user: UserRow): Promise<SessionReply> {
  // Comes before createSession, so the new session is made after any key rotation rather than just
  // ahead of it.
  await rotateAgedKey(deps.db, deps.clock, deps.config.sessionKeyDays);
  const token = await createSession(deps.db, deps.clock, user.id);
  return {
    token,
    userId: user.id,
    username: user.username,
    avatarUrl: user.avatar_url || null,
    language: user.language,
    onboardingDone: user.onboarding_done,
  };
}

/**
 * Creates the account but opens no session; the reply is just a message. Limits are applied before
 * the field checks, so a request with an invalid user name or password goes through them too.
 */
export async function register(deps: Deps, body: Body, address: string): Promise<{ message: string }> {
  const rawEmail = text(body, 'email')?.trim();
  await hitLimits(deps.db, deps.clock, limits(deps, 'register', address, rawEmail));
  const username = checkUsername(required(body, 'username', 'accounts.usernameRequired'));
  const email = checkEmail(required(body, 'email', 'accounts.emailRequired'));
  const password = checkNewPassword(text(body, 'password'));
  const language = normaliseLanguage(text(body, 'language'), 'fr');

  // Clear answers for the common case; the unique indexes settle races.
  const clash = await takenBy(deps.db, email, username);
  if (clash) throw new HttpError(409, clash === 'email' ? 'accounts.emailTaken' : 'accounts.usernameTaken');

  // Hashing waits until the clash check has passed, so a name already taken costs no hash.
  const passwordHash = await hashSecret(password);
  try {
    await insertUser(deps.db, { username, email, passwordHash, language });
  } catch (err) {
    const constraint = uniqueViolation(err);
    // Reached when another request took the name or address between takenBy and the insert. Any
    // other database error goes on unchanged.
    if (constraint !== null) throw new HttpError(409, takenMessage(constraint));
    throw err;
  }
  return { message: language === 'fr' ? 'Compte créé avec succès !' : 'Account created successfully!' };
}

export async function login(deps: Deps, body: Body, address: string): Promise<SessionReply> {
  // The identifier is trimmed but the password is not, since spaces may be part of it.
  const identifier = text(body, 'identifier')?.trim() ?? '';
  const password = text(body, 'password') ?? '';
  await hitLimits(deps.db, deps.clock, limits(deps, 'login', address, identifier || undefined));
  if (!identifier || !password) throw new HttpError(400, 'accounts.credentialsRequired');
  // User names cannot hold "@", so the identifier names one account at most.
  const user = await userByIdentifier(deps.db, identifier);
  if (!user) throw new HttpError(404, 'accounts.userNotFound');
  // A second limit, possible only now that the account is known. It precedes the password check,
  // so switching between e-mail and user name does not give extra tries.
  await hitLimits(deps.db, deps.clock, accountLimit(deps, 'login', user.id));
  // An account created by social sign-in has no password hash; it gets the same 401 as a wrong
  // password.
  if (!user.password_hash || !(await verifySecret(user.password_hash, password))) {
    throw new HttpError(401, 'accounts.badCredentials');
  }
  return sessionReply(deps, user);
}

/** A free user name made from a display name, for accounts created by social sign-in. */
async function freeUsername(db: Db, wanted: string): Promise<string> {
  // NFKD splits accented letters so that the combining marks can be dropped, then each run of
  // other characters becomes one underscore: "Élodie Martin" gives "Elodie_Martin". Underscores at
  // the ends are removed before the cut to 24.
  let base = wanted
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 24);
  // Names under three characters get a prefix: "Jo" becomes "user_Jo". An empty one becomes
  // "user_", which loses its underscore and ends as "user".
  if (base.length < 3) base = `user_${base}`.slice(0, 24).replace(/_$/, '') || 'user';
  if (base.length < 3) base = 'user';
  // The first try is the plain name, the next 19 add a random number. usernameTaken reserves
  // nothing, so the insert can still collide; socialLogin handles that by running its transaction
  // again.
  for (let attempt = 0; attempt < 20; attempt++) {
    const candidate = attempt === 0 ? base : `${base}_${randomInt(1000, 1_000_000)}`;
    if (!(await usernameTaken(db, candidate))) return candidate;
  }
  return `user_${randomInt(1_000_000_000, 9_999_999_999)}`;
}

/**
 * Signs in the owner of a verified Firebase token, creating or linking an account on first use.
 * The limit is by address alone, because no identifier is known before the token is verified.
 */
export async function socialLogin(deps: Deps, body: Body, address: string): Promise<SessionReply> {
  await hitLimits(deps.db, deps.clock, limits(deps, 'social', address));
  const provider = text(body, 'provider');
  if (provider !== 'google' && provider !== 'github') {
    throw new HttpError(400, 'accounts.unknownProvider');
  }
  const projectId = deps.config.firebaseProjectId;
  if (!projectId) throw new HttpError(503, 'accounts.socialNotConfigured');
  const token = text(body, 'token');
  if (!token) throw new HttpError(401, 'accounts.socialRejected');

  let identity;
  try {
    identity = await verifyFirebaseToken(token, {
      projectId,
      keys: deps.firebaseKeys,
      clock: deps.clock,
    });
  } catch (err) {
    // Only a rejected token becomes a 401. Other failures, such as trouble during verification,
    // are passed on and not blamed on the user's token.
    if (err instanceof TokenRejected) throw new HttpError(401, 'accounts.socialRejected');
    throw err;
  }
  // The provider named in the body must agree with the token: "github" needs "github.com". A token
  // that names no provider skips this comparison.
  if (identity.signInProvider !== null && identity.signInProvider !== `${provider}.com`) {
    throw new HttpError(401, 'accounts.socialRejected');
  }
  const verified = identity;
  const language = normaliseLanguage(text(body, 'language'), 'fr');
  // Only the display name is taken from the body; who the user is comes from the token.
  const displayName = verified.name ?? text(body, 'name')?.trim() ?? '';

  // Kept as a function so that it can be run twice. The lookup, the possible insert and the link
  // share one transaction, so a new account is not left behind without its identity.
  const findOrCreate = () =>
    deps.db.tx(async (db) => {
      const linked = await userOfIdentity(db, verified.uid);
      if (linked) return linked;
      const email = (verified.email ?? `${verified.uid}@${provider}.no-email`).toLowerCase();
      let user = await userByEmail(db, email);
      // An unverified address does not show that the person owns the existing account, so it must
      // not be linked to it. Without an existing account, sign-up goes on.
      if (user && !verified.emailVerified) {
        throw new HttpError(409, 'accounts.otherProvider');
      }
      if (!user) {
        const username = await freeUsername(db, displayName || email.split('@')[0]!);
        user = await insertUser(db, { username, email, passwordHash: null, language });
      }
      await linkIdentity(db, verified.uid, user.id);
      return user;
    });

  let user: UserRow;
  try {
    user = await findOrCreate();
  } catch (err) {
    // A first sign-in racing another one of the same person: the second finds the first's row.
    if (uniqueViolation(err) === null) throw err;
    // This opens a new transaction, because PostgreSQL accepts no further queries in one that has
    // failed. A second violation is not caught and reaches the caller.
    user = await findOrCreate();
  }
  return sessionReply(deps, user);
}

function newCode(): string {
  // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits, 42
  // becoming "000042", which resetPassword's format check requires.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export async function forgotPassword(
  deps: Deps,
  body: Body,
  address: string,
  log: MailLog & { warn(obj: object, msg: string): void },
): Promise<{ message: string }> {
  const rawEmail = text(body, 'email')?.trim() ?? '';
  await hitLimits(deps.db, deps.clock, limits(deps, 'forgot', address, rawEmail || undefined));
  const email = checkEmail(rawEmail);
  const user = await userByEmail(deps.db, email);
  if (!user) throw new HttpError(404, 'accounts.noAccountForEmail');

  const code = newCode();
  const now = deps.clock();
  await putResetCode(
    deps.db,
    user.id,
    await hashSecret(code),
    now,
    new Date(now.getTime() + CODE_MINUTES * 60_000),
  );
  try {
    await deps.mailer.send(resetCodeMail(user.email, user.username, code, user.language), log);
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { responseCode?: number };
    log.warn(
      {
        userId: user.id,
        smtpCode: e.code,
        responseCode: e.responseCode,
        reason: withoutAddresses(e.message),
      },
      'reset mail not sent',
    );
    // The user never received this code, so it is removed before the 503 is sent.
    await dropResetCode(deps.db, user.id);
    throw new HttpError(503, 'accounts.mailFailed');
  }
  return {
    message:
      user.language === 'fr'
        ? 'Si un compte existe, un code vient d’être envoyé par email.'
        : 'If an account exists, a code has just been sent by email.',
  };
}

export async function resetPassword(deps: Deps, body: Body, address: string): Promise<{ message: string }> {
  const rawEmail = text(body, 'email')?.trim() ?? '';
  await hitLimits(deps.db, deps.clock, limits(deps, 'reset', address, rawEmail || undefined));
  const email = checkEmail(rawEmail);
  const password = checkNewPassword(text(body, 'newPassword'));
  const code = text(body, 'code')?.trim() ?? '';
  // Refused before any lookup or hashing, and without counting as a failed try against the stored
  // code.
  if (!/^\d{6}$/.test(code)) throw new HttpError(400, 'accounts.invalidCode');
  const user = await userByEmail(deps.db, email);
  if (!user) throw new HttpError(404, 'accounts.noAccountForEmail');
  // Hashed before the transaction opens, so this slow step does not prolong it.
  const passwordHash = await hashSecret(password);

  // A wrong try must be counted even though the request fails, so the outcome leaves the
  // transaction as a value rather than as a thrown error.
  const outcome = await deps.db.tx(async (db) => {
    const reset = await lockResetCode(db, user.id);
    // A code expires at the exact instant of expires_at. After five recorded failures even the
    // right code is refused, and the caller cannot tell these cases from a wrong code.
    if (!reset || reset.expires_at <= deps.clock() || reset.failed_attempts >= MAX_CODE_FAILURES)
      return 'invalid';
    if (!(await verifySecret(reset.code_hash, code))) {
      await countResetFailure(db, user.id);
      return 'invalid';
    }
    // Using up the code, changing the password and revoking the user's sessions succeed or fail
    // together. Dropping the code makes it single-use.
    await dropResetCode(db, user.id);
    await setPasswordHash(db, user.id, passwordHash);
    await revokeUserSessions(db, user.id, deps.clock);
    return 'done';
  });
  if (outcome !== 'done') throw new HttpError(400, 'accounts.invalidCode');
  // Called after the transaction has finished, so sessions are not treated as ended when the
  // revocation was rolled back.
  await endedSessions(deps.db, { userId: user.id });
  return { message: 'Mot de passe réinitialisé.' };
}

export type { Profile };

/**
 * Missing bio and picture become empty strings, so clients have no null to handle in these fields.
 */
function profileOf(user: UserRow): Profile {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    bio: user.bio ?? '',
    avatarUrl: user.avatar_url ?? '',
    language: user.language,
    onboardingDone: user.onboarding_done,
  };
}

export async function getProfile(deps: Deps, userId: number): Promise<Profile> {
  const user = await userById(deps.db, userId);
  if (!user) throw new HttpError(404, 'accounts.userNotFound');
  return profileOf(user);
}

/**
 * Each field is optional. A null passed to updateUser stands for a field that was not sent, which
 * is distinct from an empty string that clears the bio.
 */
export async function updateProfile(deps: Deps, userId: number, body: Body): Promise<Profile> {
  const rawName = text(body, 'username');
  const username = rawName === undefined ? null : checkUsername(rawName);
  const rawBio = text(body, 'bio');
  // Spreading counts code points, so a simple emoji counts as one where length would give two.
  // Spaces around the text count towards the 500.
  if (rawBio !== undefined && [...rawBio].length > MAX_BIO) {
    throw new HttpError(400, 'accounts.bioTooLong');
  }
  // A bio of nothing but whitespace is stored empty; otherwise the text keeps its surrounding
  // spaces and line breaks.
  const bio = rawBio === undefined ? null : rawBio.trim() === '' ? '' : rawBio;
  const rawAvatar = text(body, 'avatarUrl');
  const avatar = rawAvatar === undefined ? null : checkAvatar(rawAvatar.trim());
  const rawLanguage = text(body, 'language');
  const language =
    rawLanguage === undefined || rawLanguage.trim() === '' ? null : normaliseLanguage(rawLanguage, 'fr');
  const rawOnboarding = body?.onboardingDone;
  if (rawOnboarding != null && typeof rawOnboarding !== 'boolean') {
    throw new HttpError(400, 'shared.fieldNotBoolean', { field: 'onboardingDone' });
  }
  // Once done, onboarding stays done: a device that never saw it cannot undo it.
  const onboarding = rawOnboarding === true ? true : null;
  try {
    const user = await updateUser(deps.db, userId, { username, bio, avatar, language, onboarding });
    if (!user) throw new HttpError(404, 'accounts.userNotFound');
    return profileOf(user);
  } catch (err) {
    // The e-mail is not among the updated fields, so a unique violation here is reported as a user
    // name clash without looking at the constraint. The 404 thrown above passes through unchanged.
    if (uniqueViolation(err) !== null) throw new HttpError(409, 'accounts.usernameTaken');
    throw err;
  }
}

/** Signing out ends this device's session on the server too: its token opens nothing after. */
export async function logout(deps: Deps, sessionId: string): Promise<{ message: string }> {
  // The revocation is written before endedSessions runs, the same order as in the reset and the
  // deletion.
  await revokeSession(deps.db, sessionId, deps.clock);
  await endedSessions(deps.db, { sessionId });
  return { message: 'Déconnecté.' };
}

/** Removes the account and everything that belongs to it, all or nothing. */
export async function deleteAccount(deps: Deps, userId: number): Promise<void> {
  const email = await deps.db.tx(async (db) => {
    // Read before the deletion, because the address is needed afterwards to clear waiting mail.
    const user = await userById(db, userId);
    // The steps run one at a time, in list order, on the same transaction and while the user's row
    // still exists. If one throws, the whole deletion is undone.
    for (const step of deps.accountDeletionSteps) await step(db, userId);
    if (!user || !(await deleteUser(db, userId))) throw new HttpError(404, 'accounts.userNotFound');
    return user.email;
  });
  await endedSessions(deps.db, { userId });
  // Mails still waiting in the data folder (a reset code) go with the account.
  if (email) await deps.mailer.forget(email);
}
