import {
  createLocalJWKSet,
  errors as joseErrors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { Clock } from '../deps.js';

/** What a verified Firebase identity token tells about its holder. */
export interface FirebaseIdentity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  /** "google.com", "github.com", ... */
  signInProvider: string | null;
}

export class TokenRejected extends Error {}

const LEEWAY_SECONDS = 60;
// Unknown key ids trigger a refetch, but no more often than this: forged ids cannot make
// us hammer the key server.
const REFETCH_COOLDOWN_MS = 30_000;
const DEFAULT_MAX_AGE_MS = 3600_000;
const MAX_JWKS_BYTES = 256 * 1024;

function maxAgeOf(cacheControl: string | null): number {
  const m = /max-age=(\d+)/i.exec(cacheControl ?? '');
  if (!m) return DEFAULT_MAX_AGE_MS;
  return Math.min(Math.max(Number(m[1]) * 1000, 60_000), 24 * 3600_000);
}

/** The signing keys of one key set address, refetched when stale or on a new key id. */
export class KeySet {
  private keys: JWTVerifyGetKey | null = null;
  private kids = new Set<string>();
  private staleAt = 0;
  private fetchedAt = -Infinity;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly clock: Clock,
  ) {}

  private async load(): Promise<void> {
    const res = await fetch(this.url, { signal: AbortSignal.timeout(10_000), redirect: 'error' });
    if (!res.ok) throw new Error(`key set answered ${res.status}`);
    const text = await res.text();
    if (text.length > MAX_JWKS_BYTES) throw new Error('key set too large');
    const jwks = JSON.parse(text) as JSONWebKeySet;
    if (!jwks || !Array.isArray(jwks.keys)) throw new Error('not a key set');
    const now = this.clock().getTime();
    this.keys = createLocalJWKSet(jwks);
    this.kids = new Set(jwks.keys.map((k) => k.kid).filter((k): k is string => typeof k === 'string'));
    this.staleAt = now + maxAgeOf(res.headers.get('cache-control'));
  }

  private refresh(): Promise<void> {
    this.fetchedAt = this.clock().getTime();
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** The getter jwtVerify uses. */
  readonly getKey: JWTVerifyGetKey = async (header, token) => {
    const now = this.clock().getTime();
    if (!this.keys || now >= this.staleAt) {
      await this.refresh().catch((err: Error) => {
        if (!this.keys) throw new TokenRejected(`keys unavailable: ${err.message}`);
      });
    }
    const known = typeof header.kid === 'string' && this.kids.has(header.kid);
    if (!known && now - this.fetchedAt >= REFETCH_COOLDOWN_MS) {
      await this.refresh().catch(() => undefined);
    }
    return this.keys!(header, token);
  };
}

/**
 * Checks a Firebase ID token: RS256 signature by a key of the set, issuer and audience of
 * the project, expiry, and issue and sign-in times not in the future.
 */
export async function verifyFirebaseToken(
  token: string,
  opts: { projectId: string; keys: KeySet; clock: Clock },
): Promise<FirebaseIdentity> {
  const now = opts.clock();
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, opts.keys.getKey, {
      algorithms: ['RS256'],
      issuer: `https://securetoken.google.com/${opts.projectId}`,
      audience: opts.projectId,
      currentDate: now,
      clockTolerance: LEEWAY_SECONDS,
      requiredClaims: ['exp', 'iat', 'sub'],
    }));
  } catch (err) {
    if (err instanceof TokenRejected) throw err;
    const code = err instanceof joseErrors.JOSEError ? err.code : 'invalid';
    throw new TokenRejected(code);
  }
  const nowSeconds = now.getTime() / 1000;
  const notFuture = (v: unknown) => typeof v === 'number' && v <= nowSeconds + LEEWAY_SECONDS;
  if (!notFuture(payload.iat)) throw new TokenRejected('issued in the future');
  if (payload.auth_time !== undefined && !notFuture(payload.auth_time)) {
    throw new TokenRejected('signed in in the future');
  }
  const uid = payload.sub;
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) throw new TokenRejected('bad subject');
  const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
  const str = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);
  return {
    uid,
    email: str(payload.email),
    emailVerified: payload.email_verified === true,
    name: str(payload.name),
    signInProvider: str(firebase?.sign_in_provider),
  };
}
