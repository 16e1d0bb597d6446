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
  /** OpenAI-compatible chat endpoint; null: the local extractive engine does the work. */
  llm: LlmConfig | null;
  tts: TtsConfig;
}

export interface LlmConfig {
  baseUrl: string;
  apiKey: string | null;
  model: string;
  timeoutMs: number;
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

function httpUrl(env: Env, name: string): string | null {
  const raw = nonEmpty(env, name);
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid address, got "${raw}".`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`${name} must start with http:// or https://.`);
  }
  return raw.replace(/\/+$/, '');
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
  const llmBase = httpUrl(env, 'PELIO_LLM_BASE_URL');
  const llmModel = nonEmpty(env, 'PELIO_LLM_MODEL');
  if (llmBase && !llmModel) {
    throw new ConfigError('PELIO_LLM_MODEL must name a model when PELIO_LLM_BASE_URL is set.');
  }
  const ttsBase = httpUrl(env, 'PELIO_TTS_BASE_URL');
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
    logLevel: oneOf(
      env,
      'PELIO_LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const,
      'info',
    ),
    appDir: path.resolve(cwd, nonEmpty(env, 'PELIO_APP_DIR') ?? './app/dist'),
    shutdownTimeoutMs: intSetting(env, 'PELIO_SHUTDOWN_TIMEOUT_MS', 15000, 0, 600000),
    llm:
      llmBase && llmModel
        ? {
            baseUrl: llmBase,
            apiKey: nonEmpty(env, 'PELIO_LLM_API_KEY'),
            model: llmModel,
            timeoutMs: intSetting(env, 'PELIO_LLM_TIMEOUT_MS', 30000, 100, 600000),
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
  };
}
