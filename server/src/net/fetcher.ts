import dns from 'node:dns';
import net from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { Agent, buildConnector, request } from 'undici';
import { said, words, type Reason } from '../http/messages.js';
import { isForbiddenAddress } from './addresses.js';

export type FetchErrorKind =
  'invalid-url' | 'blocked' | 'timeout' | 'too-large' | 'redirects' | 'network' | 'bad-encoding';

/** A fetch that did not give a usable reply; `message` is fit for the user. */
export class FetchError extends Error {
  constructor(
    public readonly kind: FetchErrorKind,
    /** Why, in words for the user (the message is its French). */
    public readonly reason: Reason,
  ) {
    super(words(reason, 'fr'));
  }
}

class BlockedAddress extends Error {
  code = 'PELIO_BLOCKED';
  constructor() {
    super(words(said('reasons.blocked'), 'fr'));
  }
}

export interface FetchOptions {
  /** GET unless told; a POST (a hub subscription) sends `body` and follows only 307 and 308. */
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  /** Cap on the body after decompression. */
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  /** Stops reading early (e.g. a page whose type we will not use). */
  acceptType?: (contentType: string) => boolean;
  /** A body beyond the cap gives its first `maxBytes`, marked `truncated`, instead of an error. */
  keepStart?: boolean;
}

export interface FetchResult {
  status: number;
  /** The address of the final reply, after redirects. */
  url: string;
  headers: Record<string, string>;
  contentType: string;
  body: Buffer;
  redirects: number;
  /** Only the start of a body longer than the cap (with `keepStart`). */
  truncated?: boolean;
  /**
   * With `keepStart`, a body that stopped before its end (the deadline passed, the
   * connection dropped) gives what had arrived; this says why it stopped.
   */
  cutShort?: FetchError;
}

export interface Fetcher {
  fetch(url: string, opts?: FetchOptions): Promise<FetchResult>;
  close(): Promise<void>;
}

export interface FetcherSettings {
  /** Lets tests and the demo reach loopback and private networks. */
  allowPrivate: boolean;
  /** Replaces the address rule (tests of redirect hops). */
  policy?: AddressPolicy;
  userAgent: string;
  /** Replaces the system's name resolution (tests of names with several addresses). */
  lookup?: Lookup;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

/** Says whether a connection to this address and port must be refused. */
export type AddressPolicy = (ip: string, port: number) => boolean;

/** Resolves a name to all its addresses (replaced in tests). */
export type Lookup = (host: string, cb: (err: Error | null, addresses: string[]) => void) => void;

const systemLookup: Lookup = (host, cb) =>
  dns.lookup(host, { all: true }, (err, addrs) => cb(err, err ? [] : addrs.map((a) => a.address)));

// Errors after which the name's next address is tried (a host with an address this machine
// cannot reach, such as IPv6 without a route).
const NEXT_ADDRESS = new Set([
  'ECONNREFUSED',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
  'EAFNOSUPPORT',
]);

function guardedConnector(
  policy: AddressPolicy,
  timeoutMs: number,
  lookup: Lookup = systemLookup,
): buildConnector.connector {
  const base = buildConnector({ timeout: timeoutMs });
  return (options, cb) => {
    const host = options.hostname.replace(/^\[|\]$/g, '');
    const port = Number(options.port) || (options.protocol === 'https:' ? 443 : 80);
    const connectTo = (ip: string, rest: string[] = []) => {
      if (policy(ip, port)) return cb(new BlockedAddress(), null);
      // Connect to the address we vetted, never to a second resolution of the name.
      const servername = net.isIP(host) ? options.servername : (options.servername ?? host);
      base({ ...options, hostname: ip, ...(servername ? { servername } : {}) }, (err, socket) => {
        const code = (err as { code?: string } | null)?.code ?? '';
        if (err && rest.length > 0 && NEXT_ADDRESS.has(code)) return connectTo(rest[0]!, rest.slice(1));
        if (err || !socket) return cb(err ?? new Error('no socket'), null);
        const remote = socket.remoteAddress;
        if (!remote || policy(remote, port)) {
          socket.destroy();
          return cb(new BlockedAddress(), null);
        }
        cb(null, socket);
      });
    };
    if (net.isIP(host)) return connectTo(host);
    lookup(host, (err, addrs) => {
      if (err) return cb(err, null);
      // One private answer is enough to refuse: mixed answers are a rebinding trick.
      if (addrs.length === 0 || addrs.some((a) => policy(a, port))) {
        return cb(new BlockedAddress(), null);
      }
      connectTo(addrs[0]!, addrs.slice(1, 4));
    });
  };
}

/** Parses and vets a user-given address: http(s) only, no credentials. */
export function checkUrl(raw: string, base?: string): URL {
  let url: URL;
  try {
    url = base ? new URL(raw, base) : new URL(raw);
  } catch {
    throw new FetchError('invalid-url', said('reasons.invalidAddress'));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FetchError('invalid-url', said('reasons.httpOnly'));
  }
  if (url.username || url.password) {
    throw new FetchError('invalid-url', said('reasons.credentials'));
  }
  if (!url.hostname) throw new FetchError('invalid-url', said('reasons.invalidAddress'));
  url.hash = '';
  return url;
}

function isBlocked(err: unknown): boolean {
  for (let e = err as { code?: string; cause?: unknown } | undefined; e; e = e.cause as never) {
    if (e instanceof BlockedAddress || e.code === 'PELIO_BLOCKED') return true;
  }
  return false;
}

function describeNetworkError(err: unknown): FetchError {
  if (err instanceof FetchError) return err;
  if (isBlocked(err)) return new FetchError('blocked', said('reasons.blocked'));
  const e = err as { name?: string; code?: string; cause?: { code?: string } };
  const code = e.code ?? e.cause?.code ?? '';
  if (e.name === 'TimeoutError' || e.name === 'AbortError' || /TIMEOUT/.test(code)) {
    return new FetchError('timeout', said('reasons.timeout'));
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new FetchError('network', said('reasons.noDomain'));
  }
  if (code === 'ECONNREFUSED') return new FetchError('network', said('reasons.refused'));
  return new FetchError('network', said('reasons.connectionFailed', { code: code ?? null }));
}

type Decoder = zlib.Gunzip | zlib.Inflate | zlib.InflateRaw | zlib.BrotliDecompress;

/** The first bytes of a body, left in the stream; null when it is empty. */
function peek(body: Readable): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const done = () => {
      body.off('readable', onReadable);
      body.off('end', onEnd);
      body.off('error', onError);
    };
    const onReadable = () => {
      const chunk = body.read() as Buffer | null;
      if (chunk === null) return;
      done();
      body.unshift(chunk);
      resolve(chunk);
    };
    const onEnd = () => {
      done();
      resolve(null);
    };
    const onError = (err: unknown) => {
      done();
      reject(err);
    };
    body.on('readable', onReadable);
    body.once('end', onEnd);
    body.once('error', onError);
  });
}

/** A zlib stream starts with a header whose check bits make it a multiple of 31. */
const zlibHeader = (b: Buffer) =>
  (b[0]! & 0x0f) === 8 && b[0]! >> 4 <= 7 && (b.length < 2 || ((b[0]! << 8) | b[1]!) % 31 === 0);

/**
 * Text where compressed bytes were announced: a markup or JSON start (after an optional BOM)
 * and printable bytes all along; a compressed stream that happens to start with "<" has
 * bytes outside them within a few.
 */
const plainStart = (b: Buffer) =>
  /^(\xef\xbb\xbf)?\s*[<{[][\t\n\r\x20-\x7e\x80-\xff]{15}/.test(b.subarray(0, 64).toString('latin1')) &&
  !b.subarray(0, 16).some((x) => x < 0x09 || (x > 0x0d && x < 0x20) || x === 0x7f);

async function decoderFor(encoding: string, body: Readable): Promise<Decoder | null> {
  const e = encoding.trim().toLowerCase();
  if (e === 'gzip' || e === 'x-gzip' || e === 'deflate') {
    const first = await peek(body);
    if (!first) return null;
    // Misconfigured servers announce a compression they did not apply.
    if (plainStart(first)) return null;
    if (e !== 'deflate') return zlib.createGunzip();
    // "deflate" is meant to be zlib, yet many servers send the bare stream.
    return zlibHeader(first) ? zlib.createInflate() : zlib.createInflateRaw();
  }
  if (e === 'br') return zlib.createBrotliDecompress();
  return null;
}

async function readCapped(
  body: Readable,
  encoding: string,
  maxBytes: number,
  signal: AbortSignal,
  keepStart = false,
): Promise<{ body: Buffer; truncated: boolean; cutShort?: FetchError }> {
  const decoder = encoding && encoding !== 'identity' ? await decoderFor(encoding, body) : null;
  const source: Readable = decoder ? body.pipe(decoder) : body;
  if (decoder) body.on('error', (err) => decoder.destroy(err));
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of source) {
      if (signal.aborted) throw signal.reason;
      total += (chunk as Buffer).length;
      if (total > maxBytes) {
        if (!keepStart) throw new FetchError('too-large', said('reasons.tooLarge', { bytes: maxBytes }));
        const room = maxBytes - (total - (chunk as Buffer).length);
        chunks.push((chunk as Buffer).subarray(0, room));
        discard(body);
        decoder?.destroy();
        return { body: Buffer.concat(chunks), truncated: true };
      }
      chunks.push(chunk as Buffer);
    }
  } catch (err) {
    discard(body);
    decoder?.destroy();
    if (err instanceof FetchError) throw err;
    // An aborted body may fail with no error value at all.
    if (!signal.aborted && (err as { code?: string } | undefined)?.code?.startsWith('Z_')) {
      throw new FetchError('bad-encoding', said('reasons.badEncoding'));
    }
    const failure = signal.aborted
      ? new FetchError('timeout', said('reasons.timeout'))
      : describeNetworkError(err ?? new Error('body ended'));
    // A slow or dropped link still gave something: the caller may use its start.
    if (keepStart && total > 0) return { body: Buffer.concat(chunks), truncated: false, cutShort: failure };
    throw failure;
  }
  return { body: Buffer.concat(chunks), truncated: false };
}

function discard(body: Readable): void {
  body.on('error', () => undefined);
  body.destroy();
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function keepCookies(
  jar: Map<string, Map<string, string>>,
  host: string,
  setCookie: string | string[] | undefined,
): void {
  for (const line of [setCookie ?? []].flat().slice(0, 20)) {
    const pair = /^\s*([^=;\s]{1,100})=([^;]{0,1000})/.exec(line);
    if (!pair) continue;
    const cookies = jar.get(host) ?? new Map<string, string>();
    cookies.set(pair[1]!, pair[2]!.trim());
    jar.set(host, cookies);
  }
}

/** Every outgoing fetch of a user-given address goes through one of these. */
export function createFetcher(settings: FetcherSettings): Fetcher {
  const timeoutMs = settings.timeoutMs ?? 15000;
  const agent = new Agent({
    connect: guardedConnector(
      settings.policy ?? (settings.allowPrivate ? () => false : (ip) => isForbiddenAddress(ip)),
      timeoutMs,
      settings.lookup,
    ),
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
    connections: 8,
    keepAliveTimeout: 4000,
  });

  async function fetchOnce(url: string, opts: FetchOptions = {}): Promise<FetchResult> {
    const maxBytes = opts.maxBytes ?? settings.maxBytes ?? 5 * 1024 * 1024;
    const maxRedirects = opts.maxRedirects ?? settings.maxRedirects ?? 5;
    const signal = AbortSignal.timeout(opts.timeoutMs ?? timeoutMs);
    let current = checkUrl(url);
    // Cookies a site sets while redirecting, sent back to that host for the rest of this
    // fetch only: consent and "cookie check" redirects otherwise loop.
    const jar = new Map<string, Map<string, string>>();
    for (let hop = 0; ; hop++) {
      const cookies = jar.get(current.host);
      const cookie = cookies
        ? [opts.headers?.cookie, ...[...cookies].map(([k, v]) => `${k}=${v}`)].filter(Boolean).join('; ')
        : undefined;
      let res: Awaited<ReturnType<typeof request>>;
      try {
        res = await request(current, {
          method: opts.method ?? 'GET',
          ...(opts.body !== undefined ? { body: opts.body } : {}),
          dispatcher: agent,
          signal,
          headers: {
            'user-agent': settings.userAgent,
            'accept-encoding': 'gzip, deflate, br',
            ...opts.headers,
            ...(cookie ? { cookie } : {}),
          },
        });
      } catch (err) {
        if (signal.aborted && !isBlocked(err)) {
          throw new FetchError('timeout', said('reasons.timeout'));
        }
        throw describeNetworkError(err);
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) {
        if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      }
      // A POST follows only the redirects that keep its method and body (307, 308).
      const follows =
        (opts.method ?? 'GET') === 'GET'
          ? REDIRECTS.has(res.statusCode)
          : res.statusCode === 307 || res.statusCode === 308;
      if (follows && headers.location) {
        discard(res.body);
        if (hop >= maxRedirects) throw new FetchError('redirects', said('reasons.redirects'));
        keepCookies(jar, current.host, res.headers['set-cookie']);
        // Every hop is vetted again, whatever its scheme.
        current = checkUrl(headers.location, current.toString());
        continue;
      }
      const contentType = headers['content-type'] ?? '';
      const declared = Number(headers['content-length']);
      const encoding = headers['content-encoding'] ?? '';
      if (
        res.statusCode === 304 ||
        res.statusCode === 204 ||
        (opts.acceptType && !opts.acceptType(contentType))
      ) {
        discard(res.body);
        return {
          status: res.statusCode,
          url: current.toString(),
          headers,
          contentType,
          body: Buffer.alloc(0),
          redirects: hop,
        };
      }
      if (!encoding && !opts.keepStart && Number.isFinite(declared) && declared > maxBytes) {
        discard(res.body);
        throw new FetchError('too-large', said('reasons.tooLarge', { bytes: maxBytes }));
      }
      let read: { body: Buffer; truncated: boolean; cutShort?: FetchError };
      try {
        read = await readCapped(res.body, encoding, maxBytes, signal, opts.keepStart);
      } catch (err) {
        throw describeNetworkError(err);
      }
      return {
        status: res.statusCode,
        url: current.toString(),
        headers,
        contentType,
        body: read.body,
        redirects: hop,
        ...(read.truncated ? { truncated: true } : {}),
        ...(read.cutShort ? { cutShort: read.cutShort } : {}),
      };
    }
  }

  return {
    fetch: fetchOnce,
    close: () => agent.close(),
  };
}
