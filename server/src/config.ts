import path from 'node:path';

/** Every server setting, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  role: 'all' | 'api' | 'worker';
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  appDir: string;
  shutdownTimeoutMs: number;
  /** Lets outgoing fetches reach loopback and private networks (tests, the demo wire). */
  fetchAllowPrivate: boolean;
  fetchTimeoutMs: number;
  fetchMaxBytes: number;
  /** Feeds guests read without an account; null means the built-in selection. */
  guestFeeds: string[] | null;
  /** Public origin of this server, for share pages; null: taken from the request. */
  publicUrl: string | null;
  androidPackage: string;
  androidCertSha256: string[];
}

export class ConfigError extends Error {}

export interface SettingDoc {
  name: string;
  defaultValue: string;
  meaning: string;
}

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
    name: 'PELIO_PUBLIC_URL',
    defaultValue: '(unset)',
    meaning: 'Public origin of the server (e.g. `https://pelio.example`), used in share pages.',
  },
  {
    name: 'PELIO_ANDROID_PACKAGE',
    defaultValue: 'app.pelio',
    meaning: 'Android package name published in `/.well-known/assetlinks.json`.',
  },
  {
    name: 'PELIO_ANDROID_CERT_SHA256',
    defaultValue: '(unset)',
    meaning: 'Comma-separated SHA-256 fingerprints of the app signing certificate, for verified share links.',
  },
];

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
  return {
    port: intSetting(env, 'PELIO_PORT', 8080, 0, 65535),
    host: nonEmpty(env, 'PELIO_HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, nonEmpty(env, 'PELIO_DATA_DIR') ?? './data'),
    databaseUrl,
    role: oneOf(env, 'PELIO_ROLE', ['all', 'api', 'worker'] as const, 'all'),
    logLevel: oneOf(
      env,
      'PELIO_LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const,
      'info',
    ),
    appDir: path.resolve(cwd, nonEmpty(env, 'PELIO_APP_DIR') ?? './app/dist'),
    shutdownTimeoutMs: intSetting(env, 'PELIO_SHUTDOWN_TIMEOUT_MS', 15000, 0, 600000),
    fetchAllowPrivate: oneOf(env, 'PELIO_FETCH_ALLOW_PRIVATE', ['0', '1'] as const, '0') === '1',
    fetchTimeoutMs: intSetting(env, 'PELIO_FETCH_TIMEOUT_MS', 15000, 100, 300000),
    fetchMaxBytes: intSetting(env, 'PELIO_FETCH_MAX_BYTES', 5 * 1024 * 1024, 1024, 512 * 1024 * 1024),
    guestFeeds: listSetting(env, 'PELIO_GUEST_FEEDS'),
    publicUrl: originSetting(env, 'PELIO_PUBLIC_URL'),
    androidPackage: nonEmpty(env, 'PELIO_ANDROID_PACKAGE') ?? 'app.pelio',
    androidCertSha256: listSetting(env, 'PELIO_ANDROID_CERT_SHA256') ?? [],
  };
}
