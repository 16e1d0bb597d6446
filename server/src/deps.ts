import type pg from 'pg';
import type { PgBoss } from './jobs/boss.js';
import type { Config } from './config.js';
import type { Db } from './db/pool.js';
import type { OutsideServices } from './outside.js';
import type { DeletionStep } from './accounts/deletion.js';
import type { NewArticlesListener } from './feeds/collect.js';

export type Clock = () => Date;

/**
 * Where the server writes what it did and what went wrong (pino's logger, or a request's).
 * A line names ids (feed, article, user), never a token, a password or an e-mail address.
 */
export interface Log {
  debug(fields: object, message?: string): void;
  info(fields: object, message?: string): void;
  warn(fields: object, message?: string): void;
  error(fields: object, message?: string): void;
  child(bindings: Record<string, unknown>): Log;
}

/** The deps of one request: the same, with the request's own log (its id on every line). */
export function withRequestLog<D extends { log: Log }>(deps: D, req: { log: Log }): D {
  return { ...deps, log: req.log };
}

/** A log that writes nothing (benchmarks; tests that do not read it). */
export const silentLog: Log = {
  debug() {},
  info() {},
  warn() {},
  error() {},
  child: () => silentLog,
};

/** The error of a swallowed failure as a log field: its message and code, not its whole object. */
export function errorField(err: unknown): { message: string; code?: string } {
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    const message = withoutAddresses(err.message);
    return code ? { message, code } : { message };
  }
  return { message: withoutAddresses(String(err)) };
}

/**
 * An unexpected error as a log field: message, code and stack, addresses hidden. Not the
 * whole object: a database error's `detail` quotes the row's values (an e-mail address).
 */
export function failureField(err: unknown): { message: string; code?: string; stack?: string } {
  const field: { message: string; code?: string; stack?: string } = errorField(err);
  if (err instanceof Error && err.stack) field.stack = withoutAddresses(err.stack);
  return field;
}

/** A text with every e-mail address in it hidden (an SMTP refusal names its recipient). */
export function withoutAddresses(text: string): string {
  return text.replace(/[^\s<>"'@,;:()]+@[^\s<>"'@,;:()]+\.[^\s<>"'@,;:()]+/g, '[address]');
}

/**
 * The real clock, or one that read `start` when it was made and advances in real time
 * (tests and the demo set it to run at a chosen hour).
 */
export function startedClock(start: Date | null, realNow: () => number = Date.now): Clock {
  if (!start) return () => new Date(realNow());
  const offset = start.getTime() - realNow();
  return () => new Date(realNow() + offset);
}

/**
 * What domain modules receive; tests build it with real or loopback parts. Every outside
 * service comes from here, built once where the server is assembled (`outside.ts`).
 */
export interface Deps extends OutsideServices {
  config: Config;
  db: Db;
  pool: pg.Pool;
  clock: Clock;
  /** The server's log; each queue's work gets a child naming the queue. */
  log: Log;
  boss: PgBoss | null;
  /** From `registry.ts`; tests may list others. */
  newArticleListeners: readonly NewArticlesListener[];
  accountDeletionSteps: readonly DeletionStep[];
}
