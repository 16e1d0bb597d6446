/*
 * Sends push messages through the FCM HTTP API on behalf of a service account read from a JSON
 * file. For each send, FcmClient takes a cached access token or exchanges a signed assertion for a
 * new one, then reduces the answer to sent, gone or failed. Callers of send get a result rather
 * than an exception when the network or the token exchange fails.
 */
import { readFile } from 'node:fs/promises';
import { importPKCS8, SignJWT } from 'jose';
import { fcmMessage, type PushMessage } from './payload.js';
import type { SendResult } from './webpush.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<ServiceAccount>;
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    // File system errors carry a code such as ENOENT; a JSON syntax error has none, which tells
    // the two cases apart.
    throw new Error(e.code ? `cannot read ${file} (${e.code}).` : `${file} is not JSON.`, { cause: err });
  }
  // Checked at load, so an incomplete file is refused here and not at the first send.
  // private_key_id may be absent.
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[key] !== 'string' || !parsed[key]) {
      throw new Error(`${file} lacks "${key}".`);
    }
  }
  return parsed as ServiceAccount;
}

/** FCM HTTP v1 with the OAuth 2.0 service-account grant; the access token is reused until near expiry. */
export class FcmClient {
  private access: { token: Promise<string>; until: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiUrl: string,
    private readonly timeoutMs = 10_000,
  ) {}

  /** One exchange at a time: parallel sends share the same pending token. */
  private accessToken(): Promise<string> {
    // Wall time, not the app clock: the token service checks the assertion against its own.
    const now = Date.now();
    if (this.access && this.access.until > now) return this.access.token;
    // While the exchange is pending `until` is infinite, so every caller in the meantime gets this
    // same promise.
    const entry = {
      token: this.exchange(now).then(({ token, ttl }) => {
        // Renewed a minute early: a ttl of 3600 lasts 3540 seconds from the start of the exchange.
        // A ttl of 60 or less is not reused once it has arrived.
        entry.until = now + Math.max(0, ttl - 60) * 1000;
        return token;
      }),
      until: Number.POSITIVE_INFINITY,
    };
    this.access = entry;
    // A failed exchange is forgotten so that the next send can try again. The comparison keeps a
    // late failure from clearing a newer entry.
    entry.token.catch(() => {
      if (this.access === entry) this.access = null;
    });
    return entry.token;
  }

  private async exchange(now: number): Promise<{ token: string; ttl: number }> {
    const key = await importPKCS8(this.account.private_key, 'RS256');
    // JWT times are in whole seconds, while Date.now() gives milliseconds.
    const iat = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}),
      })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(key);
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // A body that is not JSON becomes an empty object and is refused below with its status.
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') {
      throw new Error(`FCM token exchange refused (${res.status}).`);
    }
    return { token: body.access_token, ttl: typeof body.expires_in === 'number' ? body.expires_in : 3600 };
  }

  async send(token: string, m: PushMessage): Promise<SendResult> {
    const url = `${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    // The second attempt is reached only after a 401 on the first.
    for (let attempt = 0; attempt < 2; attempt++) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.accessToken()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ message: fcmMessage(token, m) }),
          signal: AbortSignal.timeout(this.timeoutMs),
        });
      } catch {
        // Also catches a failed token exchange, which is awaited while the headers are built.
        return 'failed';
      }
      const text = await res.text().catch(() => '');
      if (res.ok) return 'sent';
      if (res.status === 401 && attempt === 0) {
        // Dropping the refused token makes the next attempt exchange a new one.
        this.access = null;
        continue;
      }
      // This answer makes deliver delete the device, so other errors must stay `failed`.
      if (res.status === 404 || /"UNREGISTERED"/.test(text)) return 'gone';
      return 'failed';
    }
    return 'failed';
  }
}
