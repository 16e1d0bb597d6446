import type { BodyOf, EndpointOf, Received, ReplyOf } from '@pelio/contract';
import type { Route } from '@pelio/contract/routes';
import { pathOf, type AddressArgs } from '../core/address';
import { appConfig } from '../core/config';
import { platform, type HttpRequest, type HttpResponse } from '../platform';
import { ApiException } from './ApiException';
import { withKeptReply } from './offline';
import { claimExpiry, sessionExpiredStream } from './signals';
import { AUTH_TOKEN, AVATAR_URL, LANGUAGE_CODE, USER_ID, USERNAME } from '../platform/preferenceKeys';

/** ISO 639 codes replaced in the IANA language-subtag registry. */
const DEPRECATED_LANGUAGES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
};

export function canonicalLanguage(code: string): string {
  const c = code.toLowerCase();
  return DEPRECATED_LANGUAGES[c] ?? c;
}

/** The device's primary language code, with deprecated codes replaced. */
export function deviceLanguage(): string {
  return canonicalLanguage(platform().device.languageCode() || 'en');
}

export function backendBaseUrl(): string {
  return appConfig.backendBaseUrl || platform().device.origin();
}

export { pathOf, type AddressArgs, type QueryValue } from '../core/address';

/** The headers of a JSON request: content type, language, and the session's bearer token. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  const { secureStore, preferences } = platform();
  const [token, language] = await Promise.all([
    secureStore.read(AUTH_TOKEN),
    preferences.getString(LANGUAGE_CODE),
  ]);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': language ?? deviceLanguage(),
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** A refused session with a token stored ends the session here, once, and fails every caller. */
export async function checkSession(res: HttpResponse): Promise<void> {
  if (res.status !== 401 && res.status !== 403) return;
  const { secureStore, preferences, log } = platform();
  const token = await secureStore.read(AUTH_TOKEN);
  if (!token) throw new ApiException('UNAUTHENTICATED');
  log.log(`SECURITE : Session invalide ou expiree (${res.status}).`);
  await secureStore.delete(AUTH_TOKEN);
  await preferences.remove(USER_ID);
  await preferences.remove(USERNAME);
  await preferences.remove(AVATAR_URL);
  if (claimExpiry()) sessionExpiredStream.send(true);
  throw new ApiException('SESSION_EXPIRED');
}

type Endpoint<R extends Route> = EndpointOf<R>;
type IsNever<T> = [T] extends [never] ? true : false;

export type CallArgs<R extends Route> = AddressArgs<R> & {
  /** Sent as JSON. */
  body?: IsNever<BodyOf<Endpoint<R>>> extends true ? undefined : BodyOf<Endpoint<R>>;
  /** Sent as it is, with `headers['Content-Type']` saying what it is. */
  bytes?: Uint8Array;
  /**
   * "session" (the default): content type, language and token; "plain": the JSON content
   * type alone (sign-in, registration, reset); "token": the bearer token alone.
   */
  auth?: 'session' | 'plain' | 'token';
  /** Headers set over the chosen ones. */
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** Whether a 401 or 403 ends the session (`checkSession`); on by default. */
  check?: boolean;
  /** Whether kept replies answer when the network fails (see `offline.ts`); on by default. */
  offline?: boolean;
  /** Hands over the body's text as it arrives, when the HTTP client can. */
  onText?: (text: string, head: { status: number; headers: Record<string, string> }) => void;
  /** Hands over the body's bytes as they arrive, when the HTTP client can. */
  onBytes?: (bytes: Uint8Array, head: { status: number; headers: Record<string, string> }) => void;
  /** Gives the request up. */
  signal?: AbortSignal;
};

/** A reply, with its JSON typed by the contract but read with care: any key may be missing. */
export interface CallReply<R extends Route> extends HttpResponse {
  json(): Received<ReplyOf<Endpoint<R>>> | null;
}

/** The full address of a request to `route` (for players that fetch it themselves). */
export function addressOf<R extends Route>(route: R, args: AddressArgs<R>): string {
  return backendBaseUrl() + pathOf(route, args);
}

async function headersFor(auth: CallArgs<Route>['auth'], json: boolean): Promise<Record<string, string>> {
  if (auth === 'plain') return { 'Content-Type': 'application/json' };
  if (auth === 'token') {
    const token = await platform().secureStore.read(AUTH_TOKEN);
    return token ? { Authorization: `Bearer ${token}` } : {};
  }
  const headers = await sessionHeaders();
  // A JSON content type over an empty body is refused by the server (read marks, bookmarks).
  if (!json) delete headers['Content-Type'];
  return headers;
}

/**
 * The one way the app sends a request to the backend: the address from the contract's
 * `routes`, its parameters, query and body typed by the endpoint's schemas.
 */
export async function call<R extends Route>(route: R, args: CallArgs<R>): Promise<CallReply<R>> {
  const path = pathOf(route, args);
  const json = args.body !== undefined;
  const headers = { ...(await headersFor(args.auth, json)), ...args.headers };
  const req: HttpRequest = { method: route.method, url: backendBaseUrl() + path, headers };
  if (json) req.body = JSON.stringify(args.body);
  else if (args.bytes) req.body = args.bytes;
  if (args.timeoutMs !== undefined) req.timeoutMs = args.timeoutMs;
  if (args.signal) req.signal = args.signal;
  const http = platform().http;
  const { onText, onBytes } = args;
  const exchange = () =>
    onText && http.stream
      ? http.stream(req, onText)
      : onBytes && http.streamBytes
        ? http.streamBytes(req, onBytes)
        : http.send(req);
  const res = args.offline === false ? await exchange() : await withKeptReply(route.method, path, exchange);
  if (args.check !== false) await checkSession(res);
  return { ...res, json: () => JSON.parse(res.body) as Received<ReplyOf<Endpoint<R>>> | null };
}
