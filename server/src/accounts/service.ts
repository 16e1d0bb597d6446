import type { Profile, Session } from '@pelio/contract';
import { randomInt } from 'node:crypto';
import type { Db } from '../db/pool.js';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import type { MailLog } from '../mail/mailer.js';
import { checkAvatar } from './avatar.js';
import { TokenRejected, verifyFirebaseToken } from './firebase.js';
import { checkNewPassword, hashSecret, verifySecret } from './passwords.js';
import { hitLimits, limitKey, type Limit } from './rateLimit.js';
import { resetCodeMail } from './resetMail.js';
import { createSession, revokeUserSessions, rotateAgedKey } from './sessions.js';

export const EMAIL_TAKEN = 'Cet email est déjà utilisé.';
export const USERNAME_TAKEN = "Ce nom d'utilisateur est déjà pris.";
export const USER_NOT_FOUND = 'Utilisateur introuvable.';
export const BAD_CREDENTIALS = 'Identifiants incorrects';
export const NO_ACCOUNT_FOR_EMAIL = "Aucun compte n'est associé à cet email.";
export const INVALID_CODE = 'Code invalide ou expiré.';
export const MAIL_FAILED = "Envoi de l'email impossible. Réessaie plus tard.";
export const SOCIAL_REJECTED = "Jeton d'identité refusé.";

const CODE_MINUTES = 10;
const MAX_CODE_FAILURES = 5;
const WINDOW_SECONDS = 15 * 60;
const MAX_EMAIL = 254;
const MAX_BIO = 500;
const USERNAME = /^[\p{L}\p{N}._-]{3,30}$/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown> | null | undefined;

/** A text field of a request body: absent gives undefined, any other type is refused. */
function text(body: Body, name: string): string | undefined {
  const v = body?.[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `Le champ « ${name} » doit être un texte.`);
  return v;
}

function required(body: Body, name: string, message: string): string {
  const v = text(body, name)?.trim();
  if (!v) throw new HttpError(400, message);
  return v;
}

/** Accounts speak French or English; anything but French reads as English. */
export function normaliseLanguage(raw: string | undefined, fallback: 'fr' | 'en'): 'fr' | 'en' {
  const primary = raw?.trim().toLowerCase().split(/[-_]/)[0];
  if (!primary) return fallback;
  return primary === 'fr' ? 'fr' : 'en';
}

function checkUsername(raw: string): string {
  const name = raw.trim();
  if (!name) throw new HttpError(400, "Le nom d'utilisateur est obligatoire.");
  if (!USERNAME.test(name)) {
    throw new HttpError(
      400,
      "Nom d'utilisateur : 3 à 30 caractères, lettres, chiffres, points, tirets ou soulignés.",
    );
  }
  return name;
}

function checkEmail(raw: string): string {
  const email = raw.trim();
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) throw new HttpError(400, 'Adresse email invalide.');
  return email;
}

function uniqueViolation(err: unknown): string | null {
  const e = err as { code?: string; constraint?: string };
  return e?.code === '23505' ? (e.constraint ?? '') : null;
}

function takenMessage(constraint: string): string {
  return constraint.includes('email') ? EMAIL_TAKEN : USERNAME_TAKEN;
}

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

type UserRow = {
  id: number;
  username: string;
  email: string;
  password_hash: string | null;
  language: string;
  avatar_url: string | null;
  bio: string | null;
  onboarding_done: boolean;
};

const USER_COLUMNS = 'id, username, email, password_hash, language, avatar_url, bio, onboarding_done';

export type SessionReply = Session;

async function sessionReply(deps: Deps, user: UserRow): Promise<SessionReply> {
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

export async function register(deps: Deps, body: Body, address: string): Promise<{ message: string }> {
  const rawEmail = text(body, 'email')?.trim();
  await hitLimits(deps.db, deps.clock, limits(deps, 'register', address, rawEmail));
  const username = checkUsername(required(body, 'username', "Le nom d'utilisateur est obligatoire."));
  const email = checkEmail(required(body, 'email', "L'adresse email est obligatoire."));
  const password = checkNewPassword(text(body, 'password'));
  const language = normaliseLanguage(text(body, 'language'), 'fr');

  // Clear answers for the common case; the unique indexes settle races.
  const clash = await deps.db.maybeOne<{ email_taken: boolean }>(
    'SELECT email = $1::citext AS email_taken FROM users WHERE email = $1::citext OR username = $2::citext ORDER BY 1 DESC LIMIT 1',
    [email, username],
  );
  if (clash) throw new HttpError(409, clash.email_taken ? EMAIL_TAKEN : USERNAME_TAKEN);

  const passwordHash = await hashSecret(password);
  try {
    await deps.db.query(
      'INSERT INTO users (username, email, password_hash, language) VALUES ($1, $2, $3, $4)',
      [username, email, passwordHash, language],
    );
  } catch (err) {
    const constraint = uniqueViolation(err);
    if (constraint !== null) throw new HttpError(409, takenMessage(constraint));
    throw err;
  }
  return { message: language === 'fr' ? 'Compte créé avec succès !' : 'Account created successfully!' };
}

export async function login(deps: Deps, body: Body, address: string): Promise<SessionReply> {
  const identifier = text(body, 'identifier')?.trim() ?? '';
  const password = text(body, 'password') ?? '';
  await hitLimits(deps.db, deps.clock, limits(deps, 'login', address, identifier || undefined));
  if (!identifier || !password) throw new HttpError(400, 'Identifiant et mot de passe obligatoires.');
  // User names cannot hold "@", so the identifier names one account at most.
  const user = await deps.db.maybeOne<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE ${identifier.includes('@') ? 'email' : 'username'} = $1::citext`,
    [identifier],
  );
  if (!user) throw new HttpError(404, USER_NOT_FOUND);
  if (!user.password_hash || !(await verifySecret(user.password_hash, password))) {
    throw new HttpError(401, BAD_CREDENTIALS);
  }
  return sessionReply(deps, user);
}

/** A free user name made from a display name, for accounts created by social sign-in. */
async function freeUsername(db: Db, wanted: string): Promise<string> {
  let base = wanted
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 24);
  if (base.length < 3) base = `user_${base}`.slice(0, 24).replace(/_$/, '') || 'user';
  if (base.length < 3) base = 'user';
  for (let attempt = 0; attempt < 20; attempt++) {
    const candidate = attempt === 0 ? base : `${base}_${randomInt(1000, 1_000_000)}`;
    const taken = await db.maybeOne('SELECT 1 FROM users WHERE username = $1::citext', [candidate]);
    if (!taken) return candidate;
  }
  return `user_${randomInt(1_000_000_000, 9_999_999_999)}`;
}

export async function socialLogin(deps: Deps, body: Body, address: string): Promise<SessionReply> {
  await hitLimits(deps.db, deps.clock, limits(deps, 'social', address));
  const provider = text(body, 'provider');
  if (provider !== 'google' && provider !== 'github') {
    throw new HttpError(400, 'Fournisseur inconnu : "google" ou "github" attendu.');
  }
  const projectId = deps.config.firebaseProjectId;
  if (!projectId)
    throw new HttpError(503, "La connexion Google et GitHub n'est pas configurée sur ce serveur.");
  const token = text(body, 'token');
  if (!token) throw new HttpError(401, SOCIAL_REJECTED);

  let identity;
  try {
    identity = await verifyFirebaseToken(token, {
      projectId,
      keys: deps.firebaseKeys,
      clock: deps.clock,
    });
  } catch (err) {
    if (err instanceof TokenRejected) throw new HttpError(401, SOCIAL_REJECTED);
    throw err;
  }
  if (identity.signInProvider !== null && identity.signInProvider !== `${provider}.com`) {
    throw new HttpError(401, SOCIAL_REJECTED);
  }
  const verified = identity;
  const language = normaliseLanguage(text(body, 'language'), 'fr');
  // Only the display name is taken from the body; who the user is comes from the token.
  const displayName = verified.name ?? text(body, 'name')?.trim() ?? '';

  const findOrCreate = () =>
    deps.db.tx(async (db) => {
      const linked = await db.maybeOne<UserRow>(
        `SELECT ${USER_COLUMNS.replace(/(\w+)/g, 'u.$1')} FROM user_identities i JOIN users u ON u.id = i.user_id
         WHERE i.provider = 'firebase' AND i.subject = $1`,
        [verified.uid],
      );
      if (linked) return linked;
      const email = (verified.email ?? `${verified.uid}@${provider}.no-email`).toLowerCase();
      let user = await db.maybeOne<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1::citext`, [
        email,
      ]);
      if (user && !verified.emailVerified) {
        throw new HttpError(409, 'Un compte existe déjà avec cet email via un autre fournisseur.');
      }
      if (!user) {
        const username = await freeUsername(db, displayName || email.split('@')[0]!);
        user = await db.one<UserRow>(
          `INSERT INTO users (username, email, password_hash, language) VALUES ($1, $2, NULL, $3)
           RETURNING ${USER_COLUMNS}`,
          [username, email, language],
        );
      }
      await db.query(
        `INSERT INTO user_identities (provider, subject, user_id) VALUES ('firebase', $1, $2)
         ON CONFLICT (provider, subject) DO NOTHING`,
        [verified.uid, user.id],
      );
      return user;
    });

  let user: UserRow;
  try {
    user = await findOrCreate();
  } catch (err) {
    // A first sign-in racing another one of the same person: the second finds the first's row.
    if (uniqueViolation(err) === null) throw err;
    user = await findOrCreate();
  }
  return sessionReply(deps, user);
}

function newCode(): string {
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
  const user = await deps.db.maybeOne<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1::citext`, [
    email,
  ]);
  if (!user) throw new HttpError(404, NO_ACCOUNT_FOR_EMAIL);

  const code = newCode();
  const now = deps.clock();
  await deps.db.query(
    `INSERT INTO password_resets (user_id, code_hash, created_at, expires_at, failed_attempts)
     VALUES ($1, $2, $3, $4, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = EXCLUDED.code_hash, created_at = EXCLUDED.created_at,
       expires_at = EXCLUDED.expires_at, failed_attempts = 0`,
    [user.id, await hashSecret(code), now, new Date(now.getTime() + CODE_MINUTES * 60_000)],
  );
  try {
    await deps.mailer.send(resetCodeMail(user.email, user.username, code, user.language), log);
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { responseCode?: number };
    log.warn({ code: e.code, responseCode: e.responseCode, reason: e.message }, 'reset mail not sent');
    await deps.db.query('DELETE FROM password_resets WHERE user_id = $1', [user.id]);
    throw new HttpError(503, MAIL_FAILED);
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
  if (!/^\d{6}$/.test(code)) throw new HttpError(400, INVALID_CODE);
  const user = await deps.db.maybeOne<{ id: number }>('SELECT id FROM users WHERE email = $1::citext', [
    email,
  ]);
  if (!user) throw new HttpError(404, NO_ACCOUNT_FOR_EMAIL);
  const passwordHash = await hashSecret(password);

  // A wrong try must be counted even though the request fails, so the outcome leaves the
  // transaction as a value rather than as a thrown error.
  const outcome = await deps.db.tx(async (db) => {
    const reset = await db.maybeOne<{ code_hash: string; expires_at: Date; failed_attempts: number }>(
      'SELECT code_hash, expires_at, failed_attempts FROM password_resets WHERE user_id = $1 FOR UPDATE',
      [user.id],
    );
    if (!reset || reset.expires_at <= deps.clock() || reset.failed_attempts >= MAX_CODE_FAILURES)
      return 'invalid';
    if (!(await verifySecret(reset.code_hash, code))) {
      await db.query('UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE user_id = $1', [
        user.id,
      ]);
      return 'invalid';
    }
    await db.query('DELETE FROM password_resets WHERE user_id = $1', [user.id]);
    await db.query('UPDATE users SET password_hash = $2, updated_at = now() WHERE id = $1', [
      user.id,
      passwordHash,
    ]);
    await revokeUserSessions(db, user.id, deps.clock);
    return 'done';
  });
  if (outcome !== 'done') throw new HttpError(400, INVALID_CODE);
  return { message: 'Mot de passe réinitialisé.' };
}

export type { Profile };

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
  const user = await deps.db.maybeOne<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [userId]);
  if (!user) throw new HttpError(404, USER_NOT_FOUND);
  return profileOf(user);
}

export async function updateProfile(deps: Deps, userId: number, body: Body): Promise<Profile> {
  const rawName = text(body, 'username');
  const username = rawName === undefined ? null : checkUsername(rawName);
  const rawBio = text(body, 'bio');
  if (rawBio !== undefined && [...rawBio].length > MAX_BIO) {
    throw new HttpError(400, 'Bio trop longue (500 caractères maximum).');
  }
  const bio = rawBio === undefined ? null : rawBio.trim() === '' ? '' : rawBio;
  const rawAvatar = text(body, 'avatarUrl');
  const avatar = rawAvatar === undefined ? null : checkAvatar(rawAvatar.trim());
  const rawLanguage = text(body, 'language');
  const language =
    rawLanguage === undefined || rawLanguage.trim() === '' ? null : normaliseLanguage(rawLanguage, 'fr');
  const rawOnboarding = body?.onboardingDone;
  if (rawOnboarding != null && typeof rawOnboarding !== 'boolean') {
    throw new HttpError(400, 'Le champ « onboardingDone » doit être un booléen.');
  }
  // Once done, onboarding stays done: a device that never saw it cannot undo it.
  const onboarding = rawOnboarding === true ? true : null;
  try {
    const user = await deps.db.maybeOne<UserRow>(
      `UPDATE users SET
         username = COALESCE($2, username),
         bio = CASE WHEN $3::text IS NULL THEN bio ELSE NULLIF($3, '') END,
         avatar_url = CASE WHEN $4::text IS NULL THEN avatar_url ELSE NULLIF($4, '') END,
         language = COALESCE($5, language),
         onboarding_done = onboarding_done OR COALESCE($6::boolean, false),
         updated_at = now()
       WHERE id = $1 RETURNING ${USER_COLUMNS}`,
      [userId, username, bio, avatar, language, onboarding],
    );
    if (!user) throw new HttpError(404, USER_NOT_FOUND);
    return profileOf(user);
  } catch (err) {
    if (uniqueViolation(err) !== null) throw new HttpError(409, USERNAME_TAKEN);
    throw err;
  }
}

/** Removes the account and everything that belongs to it, all or nothing. */
export async function deleteAccount(deps: Deps, userId: number): Promise<void> {
  await deps.db.tx(async (db) => {
    for (const step of deps.accountDeletionSteps) await step(db, userId);
    const gone = await db.query('DELETE FROM users WHERE id = $1 RETURNING id', [userId]);
    if (gone.length === 0) throw new HttpError(404, USER_NOT_FOUND);
  });
}
