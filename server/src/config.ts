import { availableParallelism } from 'node:os';
import path from 'node:path';

/** Every server setting, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  role: 'all' | 'api' | 'worker';
  /** HTTP processes sharing the port; the first process also runs the jobs. */
  webProcesses: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  appDir: string;
  shutdownTimeoutMs: number;
  /** Longest a client may take to send one whole request, headers and body. */
  requestTimeoutMs: number;
  /** OpenAI-compatible chat endpoint; null: the local extractive engine does the work. */
  llm: LlmConfig | null;
  tts: TtsConfig;
  /** Lets outgoing fetches reach loopback and private networks (tests, the demo wire). */
  fetchAllowPrivate: boolean;
  fetchTimeoutMs: number;
  fetchMaxBytes: number;
  /** Longest wait between two reads of one feed, in seconds. */
  feedMaxIntervalSeconds: number;
  /** Feeds guests read without an account; null means the built-in selection. */
  guestFeeds: string[] | null;
  /**
   * Feed addresses read from another address instead (the demo's invented feeds stand in
   * for the publications of the catalogue); the feed keeps its own address everywhere else.
   */
  feedStandIns: Record<string, string>;
  /** Public origin of this server, for share pages; null: taken from the request. */
  publicUrl: string | null;
  androidPackage: string;
  androidCertSha256: string[];
  /** Contact sent to Web Push services with every message (VAPID subject). */
  pushContact: string;
  /** Origins a Web Push subscription may point at; "*." allows any subdomain. */
  webPushOrigins: string[];
  /** Firebase service account JSON file; FCM sending is off without it. */
  fcmServiceAccountFile: string | null;
  fcmApiUrl: string;
  /** SMTP server for outgoing mail; null writes mails into the data folder's outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  firebaseProjectId: string | null;
  firebaseJwksUrl: string;
  /** Sign-in, registration and password-reset attempts allowed per 15 minutes. */
  authRatePerAddress: number;
  authRatePerIdentifier: number;
  /** Proxies whose X-Forwarded-For names the client: false, a hop count or addresses. */
  trustProxy: false | number | string;
  /** Age at which the session signing key is replaced by a new one. */
  sessionKeyDays: number;
  football: FootballConfig;
  /** Tests and the demo only: what the server's clock reads when it starts; null: the real clock. */
  clockStart: Date | null;
}

/** Football providers; a provider without its key counts as not configured. */
export interface FootballConfig {
  dataKey: string | null;
  dataUrl: string;
  dataPerMinute: number;
  eventsKey: string | null;
  eventsUrl: string;
  eventsPerMinute: number;
  timeoutMs: number;
}

export interface LlmConfig {
  baseUrl: string;
  apiKey: string | null;
  model: string;
  timeoutMs: number;
  /** Embeddings model of the same API, for grouping stories; null: none asked. */
  embeddingModel: string | null;
}

export interface TtsConfig {
  engine: 'auto' | 'espeak' | 'openai' | 'none';
  baseUrl: string | null;
  apiKey: string | null;
  model: string;
  voice: string;
  espeakPath: string;
}

export class ConfigError extends Error {}

export interface SettingDoc {
  name: string;
  defaultValue: string;
  meaning: string;
}

export const DEFAULT_FIREBASE_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** The documented settings; the README table is written from the same words. */
export const settingDocs: SettingDoc[] = [
  {
    name: 'PELIO_PORT',
    defaultValue: '8080',
    meaning: 'HTTP port of the server.',
  },
  {
    name: 'PELIO_HOST',
    defaultValue: '127.0.0.1',
    meaning: 'Address to listen on; `0.0.0.0` to accept phones on the local network.',
  },
  {
    name: 'PELIO_DATA_DIR',
    defaultValue: './data',
    meaning: 'Folder for the built-in database, generated keys and the mail outbox.',
  },
  {
    name: 'DATABASE_URL',
    defaultValue: '(unset)',
    meaning: 'PostgreSQL 14+ to use instead of the built-in one, e.g. `postgres://user:pass@host/pelio`.',
  },
  {
    name: 'PELIO_ROLE',
    defaultValue: 'all',
    meaning: '`all` (API and job workers), `api` (HTTP only) or `worker` (jobs only).',
  },
  {
    name: 'PELIO_WEB_PROCESSES',
    defaultValue: 'one per core, at most 4',
    meaning:
      'HTTP processes sharing the port (the demo and tests run 1); each holds its own database connections, and together they must stay under the database’s `max_connections`.',
  },
  {
    name: 'PELIO_LOG_LEVEL',
    defaultValue: 'info',
    meaning: '`fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent`.',
  },
  {
    name: 'PELIO_APP_DIR',
    defaultValue: './app/dist',
    meaning: 'Built app served at `/`.',
  },
  {
    name: 'PELIO_SHUTDOWN_TIMEOUT_MS',
    defaultValue: '15000',
    meaning: 'How long a stop waits for requests and jobs to finish.',
  },
  {
    name: 'PELIO_REQUEST_TIMEOUT_MS',
    defaultValue: '30000',
    meaning: 'Longest a client may take to send one request, body included; a slower one gets 408.',
  },
  {
    name: 'PELIO_LLM_BASE_URL',
    defaultValue: '(unset)',
    meaning:
      'OpenAI-compatible API for summaries, titles, editions, assistants and translation, e.g. `https://host/v1`; unset: local extractive engine, no translation.',
  },
  {
    name: 'PELIO_LLM_API_KEY',
    defaultValue: '(unset)',
    meaning: 'Key sent to that API as a bearer token (leave unset for servers without keys).',
  },
  {
    name: 'PELIO_LLM_MODEL',
    defaultValue: '(unset)',
    meaning: 'Model name to ask for; required with `PELIO_LLM_BASE_URL`.',
  },
  {
    name: 'PELIO_LLM_TIMEOUT_MS',
    defaultValue: '30000',
    meaning: 'Longest wait for one model answer; a summary that times out keeps the local one.',
  },
  {
    name: 'PELIO_LLM_EMBEDDING_MODEL',
    defaultValue: 'text-embedding-3-small',
    meaning:
      'Embeddings model of the same API (`/embeddings`), a cross-language signal for grouping stories; `none` to ask for none.',
  },
  {
    name: 'PELIO_TTS_ENGINE',
    defaultValue: 'auto',
    meaning:
      '`openai` (the speech API below), `espeak` (espeak-ng), `none`, or `auto`: the API when set, else espeak-ng when installed.',
  },
  {
    name: 'PELIO_TTS_BASE_URL',
    defaultValue: '(unset)',
    meaning: 'OpenAI-compatible API serving `/audio/speech`, e.g. `https://host/v1`.',
  },
  {
    name: 'PELIO_TTS_API_KEY',
    defaultValue: '(unset)',
    meaning: 'Key sent to the speech API as a bearer token.',
  },
  {
    name: 'PELIO_TTS_MODEL',
    defaultValue: 'tts-1',
    meaning: 'Speech model name to ask for.',
  },
  {
    name: 'PELIO_TTS_VOICE',
    defaultValue: 'alloy',
    meaning: 'Voice name to ask for.',
  },
  {
    name: 'PELIO_ESPEAK_PATH',
    defaultValue: 'espeak-ng',
    meaning: 'The espeak-ng program (a name found on `PATH` or an absolute path).',
  },
  {
    name: 'PELIO_FETCH_ALLOW_PRIVATE',
    defaultValue: '0',
    meaning:
      '`1` lets feed and page fetches reach loopback and private addresses (tests, the demo wire). Keep `0` in production.',
  },
  {
    name: 'PELIO_FETCH_TIMEOUT_MS',
    defaultValue: '15000',
    meaning: 'Time-out of one outgoing fetch (feeds, pages, discovery).',
  },
  {
    name: 'PELIO_FEED_MAX_INTERVAL_SECONDS',
    defaultValue: '21600',
    meaning:
      'Longest wait, in seconds, between two reads of one feed (30 to 21600); busy feeds are read more often on their own.',
  },
  {
    name: 'PELIO_FETCH_MAX_BYTES',
    defaultValue: '5242880',
    meaning: 'Largest body an outgoing fetch reads, after decompression.',
  },
  {
    name: 'PELIO_GUEST_FEEDS',
    defaultValue: '(built-in selection)',
    meaning: 'Comma-separated feed addresses whose articles guests read without an account; `none` for none.',
  },
  {
    name: 'PELIO_FEED_STAND_INS',
    defaultValue: '(unset)',
    meaning:
      'JSON object mapping feed addresses to the addresses actually read in their place (the demo points the catalogue at its news wire).',
  },
  {
    name: 'PELIO_CLOCK_START',
    defaultValue: '(unset)',
    meaning:
      "Tests and the demo only: an instant (ISO 8601 with its zone, e.g. `2027-03-14T10:05:00Z`) the server's clock reads when it starts, then advancing in real time; unset, the real clock. Leave unset in production.",
  },
  {
    name: 'PELIO_PUBLIC_URL',
    defaultValue: '(unset)',
    meaning:
      'Public origin of the server (e.g. `https://pelio.example`), used in share pages and as the callback address of push subscriptions to the hubs feeds declare (WebSub, off when unset).',
  },
  {
    name: 'PELIO_ANDROID_PACKAGE',
    defaultValue: 'app.pelio.reader',
    meaning: 'Android package name published in `/.well-known/assetlinks.json`.',
  },
  {
    name: 'PELIO_ANDROID_CERT_SHA256',
    defaultValue: '(unset)',
    meaning: 'Comma-separated SHA-256 fingerprints of the app signing certificate, for verified share links.',
  },
  {
    name: 'PELIO_SMTP_URL',
    defaultValue: '(unset)',
    meaning:
      'SMTP server for mails, e.g. `smtps://user:pass@mail.example.com:465`; unset writes them as `.eml` files into `outbox/` in the data folder.',
  },
  {
    name: 'PELIO_MAIL_FROM',
    defaultValue: '`Pelio <no-reply@localhost>`',
    meaning: 'Sender of the mails.',
  },
  {
    name: 'PELIO_FIREBASE_PROJECT_ID',
    defaultValue: '(unset)',
    meaning: 'Firebase project whose identity tokens Google and GitHub sign-in accept; unset turns them off.',
  },
  {
    name: 'PELIO_FIREBASE_JWKS_URL',
    defaultValue: `\`${DEFAULT_FIREBASE_JWKS}\``,
    meaning: 'Where the public keys of Firebase identity tokens are fetched.',
  },
  {
    name: 'PELIO_AUTH_RATE_PER_ADDRESS',
    defaultValue: '100',
    meaning:
      'Attempts allowed per client address and per 15 minutes at each of sign-in, social sign-in, registration, reset-code request and reset.',
  },
  {
    name: 'PELIO_AUTH_RATE_PER_IDENTIFIER',
    defaultValue: '10',
    meaning: 'The same, per e-mail or user name.',
  },
  {
    name: 'PELIO_TRUST_PROXY',
    defaultValue: '(unset)',
    meaning:
      'Behind a load balancer: its addresses (`10.0.0.0/8,127.0.0.1`) or the number of proxy hops, so client addresses (used by rate limits) come from `X-Forwarded-For`.',
  },
  {
    name: 'PELIO_SESSION_KEY_DAYS',
    defaultValue: '90',
    meaning:
      'Age in days (31 or more) at which the generated session signing key is replaced; tokens signed with the previous key stay valid.',
  },
  {
    name: 'PELIO_FOOTBALL_DATA_KEY',
    defaultValue: '(unset)',
    meaning:
      'Secret API token of the fixtures and standings provider (football-data.org v4); unset, the matches and standings endpoints answer 503.',
  },
  {
    name: 'PELIO_FOOTBALL_DATA_URL',
    defaultValue: '`https://api.football-data.org/v4`',
    meaning: 'Base address of the fixtures and standings provider.',
  },
  {
    name: 'PELIO_FOOTBALL_DATA_PER_MINUTE',
    defaultValue: '10',
    meaning: 'Most requests sent to the fixtures provider per minute, across all server processes.',
  },
  {
    name: 'PELIO_FOOTBALL_EVENTS_KEY',
    defaultValue: '(unset)',
    meaning:
      'Secret API key of the match-events provider (API-Football v3); unset, the events endpoint answers 503.',
  },
  {
    name: 'PELIO_FOOTBALL_EVENTS_URL',
    defaultValue: '`https://v3.football.api-sports.io`',
    meaning: 'Base address of the match-events provider.',
  },
  {
    name: 'PELIO_FOOTBALL_EVENTS_PER_MINUTE',
    defaultValue: '10',
    meaning: 'Most requests sent to the match-events provider per minute, across all server processes.',
  },
  {
    name: 'PELIO_FOOTBALL_TIMEOUT_MS',
    defaultValue: '8000',
    meaning: 'How long a football provider request may take before the last good data is served instead.',
  },
  {
    name: 'PELIO_PUSH_CONTACT',
    defaultValue: 'mailto:push@pelio.invalid',
    meaning: 'Contact (`mailto:` or `https:` address) given to Web Push services with each message.',
  },
  {
    name: 'PELIO_WEB_PUSH_ORIGINS',
    defaultValue: '(the major browsers’ push services)',
    meaning:
      'Comma-separated origins browser push subscriptions may point at, e.g. `https://*.push.apple.com`.',
  },
  {
    name: 'PELIO_FCM_SERVICE_ACCOUNT',
    defaultValue: '(unset)',
    meaning: 'Firebase service account JSON file; when set, Android devices get pushes through FCM.',
  },
  {
    name: 'PELIO_FCM_API_URL',
    defaultValue: 'https://fcm.googleapis.com',
    meaning: 'Base address of the FCM HTTP v1 interface.',
  },
];

/** Push services of the major browsers. */
export const DEFAULT_WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.services.mozilla.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
];

function originList(env: Env, name: string, fallback: string[]): string[] {
  const raw = nonEmpty(env, name);
  if (raw === null) return fallback;
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (!/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(origin)) {
      throw new ConfigError(`${name} must list origins such as https://push.example.com, got "${origin}".`);
    }
  }
  return list;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}.`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${choices.join(', ')}, got "${raw}".`);
  }
  return raw as T;
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = nonEmpty(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid address, got "${raw}".`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`${name} must start with http:// or https://.`);
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash) {
    throw new ConfigError(`${name} must be a plain base address (no credentials, query or fragment).`);
  }
  return raw.replace(/\/+$/, '');
}

function nonEmpty(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  return raw ? raw : null;
}

function listSetting(env: Env, name: string): string[] | null {
  const raw = nonEmpty(env, name);
  if (raw === null) return null;
  if (raw.toLowerCase() === 'none') return [];
  return raw
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function standInSetting(env: Env, name: string): Record<string, string> {
  const raw = nonEmpty(env, name);
  if (raw === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ConfigError(`${name} must be a JSON object of addresses, got "${raw.slice(0, 80)}".`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ConfigError(`${name} must be a JSON object of addresses.`);
  }
  const out: Record<string, string> = {};
  for (const [from, to] of Object.entries(parsed)) {
    let a: URL;
    let b: URL;
    try {
      a = new URL(from);
      b = new URL(String(to));
    } catch {
      throw new ConfigError(`${name} holds an entry that is not a pair of addresses: "${from}".`);
    }
    out[a.toString()] = b.toString();
  }
  return out;
}

function originSetting(env: Env, name: string): string | null {
  const raw = nonEmpty(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address such as https://pelio.example, got "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must start with http:// or https://.`);
  }
  return url.origin;
}

function urlSetting(env: Env, name: string, protocols: string[]): string | null {
  const raw = nonEmpty(env, name);
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid address.`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}.`);
  }
  return raw;
}

/** An optional API base address; the trailing slash goes so paths join cleanly. */
function apiBaseUrl(env: Env, name: string): string | null {
  return urlSetting(env, name, ['http:', 'https:'])?.replace(/\/+$/, '') ?? null;
}

/** Keys fetched in the clear could be swapped on the way: plain http only on loopback. */
function jwksSetting(env: Env): string | null {
  const raw = urlSetting(env, 'PELIO_FIREBASE_JWKS_URL', ['https:', 'http:']);
  if (raw === null) return null;
  const url = new URL(raw);
  if (url.protocol === 'http:' && !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new ConfigError('PELIO_FIREBASE_JWKS_URL must use https:// (plain http only on this machine).');
  }
  return raw;
}

function proxySetting(env: Env): false | number | string {
  const raw = nonEmpty(env, 'PELIO_TRUST_PROXY');
  if (raw === null) return false;
  if (/^\d+$/.test(raw)) return intSetting(env, 'PELIO_TRUST_PROXY', 0, 1, 10);
  // A blanket "true" would let any client pick its own address.
  if (!/^[0-9a-fA-F.:/]+(\s*,\s*[0-9a-fA-F.:/]+)*$/.test(raw)) {
    throw new ConfigError('PELIO_TRUST_PROXY must be proxy addresses (comma-separated) or a number of hops.');
  }
  return raw;
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const databaseUrl = nonEmpty(env, 'DATABASE_URL');
  if (databaseUrl !== null) {
    let parsed: URL;
    try {
      parsed = new URL(databaseUrl);
    } catch {
      throw new ConfigError(
        'DATABASE_URL is not a valid address (expected postgres://user:pass@host:port/db).',
      );
    }
    if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
      throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://.');
    }
  }
  const llmBase = apiBaseUrl(env, 'PELIO_LLM_BASE_URL');
  const llmModel = nonEmpty(env, 'PELIO_LLM_MODEL');
  if (llmBase && !llmModel) {
    throw new ConfigError('PELIO_LLM_MODEL must name a model when PELIO_LLM_BASE_URL is set.');
  }
  const ttsBase = apiBaseUrl(env, 'PELIO_TTS_BASE_URL');
  const ttsEngine = oneOf(env, 'PELIO_TTS_ENGINE', ['auto', 'espeak', 'openai', 'none'] as const, 'auto');
  if (ttsEngine === 'openai' && !ttsBase) {
    throw new ConfigError('PELIO_TTS_BASE_URL must be set when PELIO_TTS_ENGINE is openai.');
  }
  return {
    port: intSetting(env, 'PELIO_PORT', 8080, 0, 65535),
    host: nonEmpty(env, 'PELIO_HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, nonEmpty(env, 'PELIO_DATA_DIR') ?? './data'),
    databaseUrl,
    role: oneOf(env, 'PELIO_ROLE', ['all', 'api', 'worker'] as const, 'all'),
    webProcesses: intSetting(env, 'PELIO_WEB_PROCESSES', Math.min(4, availableParallelism()), 1, 64),
    logLevel: oneOf(
      env,
      'PELIO_LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const,
      'info',
    ),
    appDir: path.resolve(cwd, nonEmpty(env, 'PELIO_APP_DIR') ?? './app/dist'),
    shutdownTimeoutMs: intSetting(env, 'PELIO_SHUTDOWN_TIMEOUT_MS', 15000, 0, 600000),
    requestTimeoutMs: intSetting(env, 'PELIO_REQUEST_TIMEOUT_MS', 30000, 100, 600000),
    llm:
      llmBase && llmModel
        ? {
            baseUrl: llmBase,
            apiKey: nonEmpty(env, 'PELIO_LLM_API_KEY'),
            model: llmModel,
            timeoutMs: intSetting(env, 'PELIO_LLM_TIMEOUT_MS', 30000, 100, 600000),
            embeddingModel: (() => {
              const name = nonEmpty(env, 'PELIO_LLM_EMBEDDING_MODEL') ?? 'text-embedding-3-small';
              return name.toLowerCase() === 'none' ? null : name;
            })(),
          }
        : null,
    tts: {
      engine: ttsEngine,
      baseUrl: ttsBase,
      apiKey: nonEmpty(env, 'PELIO_TTS_API_KEY'),
      model: nonEmpty(env, 'PELIO_TTS_MODEL') ?? 'tts-1',
      voice: nonEmpty(env, 'PELIO_TTS_VOICE') ?? 'alloy',
      espeakPath: nonEmpty(env, 'PELIO_ESPEAK_PATH') ?? 'espeak-ng',
    },
    fetchAllowPrivate: oneOf(env, 'PELIO_FETCH_ALLOW_PRIVATE', ['0', '1'] as const, '0') === '1',
    fetchTimeoutMs: intSetting(env, 'PELIO_FETCH_TIMEOUT_MS', 15000, 100, 300000),
    fetchMaxBytes: intSetting(env, 'PELIO_FETCH_MAX_BYTES', 5 * 1024 * 1024, 1024, 512 * 1024 * 1024),
    feedMaxIntervalSeconds: intSetting(env, 'PELIO_FEED_MAX_INTERVAL_SECONDS', 6 * 3600, 30, 6 * 3600),
    guestFeeds: listSetting(env, 'PELIO_GUEST_FEEDS'),
    feedStandIns: standInSetting(env, 'PELIO_FEED_STAND_INS'),
    publicUrl: originSetting(env, 'PELIO_PUBLIC_URL'),
    androidPackage: nonEmpty(env, 'PELIO_ANDROID_PACKAGE') ?? 'app.pelio.reader',
    androidCertSha256: listSetting(env, 'PELIO_ANDROID_CERT_SHA256') ?? [],
    pushContact: urlSetting(env, 'PELIO_PUSH_CONTACT', ['mailto:', 'https:']) ?? 'mailto:push@pelio.invalid',
    webPushOrigins: originList(env, 'PELIO_WEB_PUSH_ORIGINS', DEFAULT_WEB_PUSH_ORIGINS),
    fcmServiceAccountFile: (() => {
      const file = nonEmpty(env, 'PELIO_FCM_SERVICE_ACCOUNT');
      return file === null ? null : path.resolve(cwd, file);
    })(),
    fcmApiUrl: httpUrl(env, 'PELIO_FCM_API_URL', 'https://fcm.googleapis.com'),
    smtpUrl: urlSetting(env, 'PELIO_SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: nonEmpty(env, 'PELIO_MAIL_FROM') ?? 'Pelio <no-reply@localhost>',
    firebaseProjectId: nonEmpty(env, 'PELIO_FIREBASE_PROJECT_ID'),
    firebaseJwksUrl: jwksSetting(env) ?? DEFAULT_FIREBASE_JWKS,
    authRatePerAddress: intSetting(env, 'PELIO_AUTH_RATE_PER_ADDRESS', 100, 1, 1_000_000),
    authRatePerIdentifier: intSetting(env, 'PELIO_AUTH_RATE_PER_IDENTIFIER', 10, 1, 1_000_000),
    trustProxy: proxySetting(env),
    sessionKeyDays: intSetting(env, 'PELIO_SESSION_KEY_DAYS', 90, 31, 3650),
    football: {
      dataKey: nonEmpty(env, 'PELIO_FOOTBALL_DATA_KEY'),
      dataUrl: httpUrl(env, 'PELIO_FOOTBALL_DATA_URL', 'https://api.football-data.org/v4'),
      dataPerMinute: intSetting(env, 'PELIO_FOOTBALL_DATA_PER_MINUTE', 10, 1, 10000),
      eventsKey: nonEmpty(env, 'PELIO_FOOTBALL_EVENTS_KEY'),
      eventsUrl: httpUrl(env, 'PELIO_FOOTBALL_EVENTS_URL', 'https://v3.football.api-sports.io'),
      eventsPerMinute: intSetting(env, 'PELIO_FOOTBALL_EVENTS_PER_MINUTE', 10, 1, 10000),
      timeoutMs: intSetting(env, 'PELIO_FOOTBALL_TIMEOUT_MS', 8000, 100, 120000),
    },
    clockStart: clockStartSetting(env),
  };
}

/** PELIO_CLOCK_START, also read by the demo's stand-ins so that they keep the server's hour. */
export function clockStartSetting(env: Env): Date | null {
  const name = 'PELIO_CLOCK_START';
  const raw = nonEmpty(env, name);
  if (raw === null) return null;
  // A zone is required: an instant read in the server's own zone would differ between machines.
  const m = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.exec(raw);
  const at = m ? new Date(raw) : null;
  // Date reads 30 February as 2 March: the day must exist.
  const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!at || Number.isNaN(at.getTime()) || day!.getUTCDate() !== Number(m![3])) {
    throw new ConfigError(`${name} must be an instant such as 2027-03-14T10:05:00Z, got "${raw}".`);
  }
  return at;
}
