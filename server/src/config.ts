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
  /** Contact sent to Web Push services with every message (VAPID subject). */
  pushContact: string;
  /** Origins a Web Push subscription may point at; "*." allows any subdomain. */
  webPushOrigins: string[];
  /** Firebase service account JSON file; FCM sending is off without it. */
  fcmServiceAccountFile: string | null;
  fcmApiUrl: string;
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

function urlSetting(env: Env, name: string, fallback: string, protocols: string[]): string {
  const raw = nonEmpty(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid address, got "${raw}".`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(
      `${name} must start with ${protocols.map((p) => p + '//').join(' or ')}, got "${raw}".`,
    );
  }
  return raw.replace(/\/+$/, '');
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

function nonEmpty(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  return raw ? raw : null;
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
    pushContact: urlSetting(env, 'PELIO_PUSH_CONTACT', 'mailto:push@pelio.invalid', ['mailto:', 'https:']),
    webPushOrigins: originList(env, 'PELIO_WEB_PUSH_ORIGINS', DEFAULT_WEB_PUSH_ORIGINS),
    fcmServiceAccountFile: (() => {
      const file = nonEmpty(env, 'PELIO_FCM_SERVICE_ACCOUNT');
      return file === null ? null : path.resolve(cwd, file);
    })(),
    fcmApiUrl: urlSetting(env, 'PELIO_FCM_API_URL', 'https://fcm.googleapis.com', ['https:', 'http:']),
  };
}
