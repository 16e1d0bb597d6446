import { createHash } from 'node:crypto';
import pg from 'pg';

// Bigint counts and ids come back as JS numbers; our ids stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export type Row = Record<string, unknown>;

export interface QueryOptions {
  /**
   * Kept prepared on each connection, so repeated runs skip planning once PostgreSQL
   * settles on a plan: for a few hot statements of fixed text, never for text that varies.
   */
  prepare?: boolean;
}

/** The one way domain code talks to PostgreSQL: parameterised text only. */
export interface Db {
  query<R extends Row = Row>(text: string, values?: unknown[], options?: QueryOptions): Promise<R[]>;
  one<R extends Row = Row>(text: string, values?: unknown[]): Promise<R>;
  maybeOne<R extends Row = Row>(text: string, values?: unknown[]): Promise<R | null>;
  /** Runs fn in a transaction; nested calls reuse the outer one. */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>;
}

type Queryable = pg.Pool | pg.PoolClient;

const names = new Map<string, string>();
/** One name per statement text. */
function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `p${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

function wrap(q: Queryable, inTx: boolean, pool: pg.Pool): Db {
  const db: Db = {
    async query<R extends Row>(text: string, values?: unknown[], options?: QueryOptions) {
      const res = options?.prepare
        ? await q.query<R>({ name: statementName(text), text, values })
        : await q.query<R>(text, values);
      return res.rows;
    },
    async one<R extends Row>(text: string, values?: unknown[]) {
      const rows = await db.query<R>(text, values);
      if (rows.length !== 1) throw new Error(`Expected one row, got ${rows.length}`);
      return rows[0] as R;
    },
    async maybeOne<R extends Row>(text: string, values?: unknown[]) {
      const rows = await db.query<R>(text, values);
      return rows[0] ?? null;
    },
    async tx<T>(fn: (db: Db) => Promise<T>) {
      if (inTx) return fn(db);
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client, true, pool));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        broken = isDatabaseUnavailable(err);
        // A connection whose reply never came is still busy with it: a ROLLBACK would wait too.
        if (!isReadTimeout(err)) await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        // A connection that lost its server is dropped, not handed to the next caller.
        client.release(broken || undefined);
      }
    },
  };
  return db;
}

export interface Database {
  db: Db;
  pool: pg.Pool;
  url: string;
  close(): Promise<void>;
}

export interface PoolLimits {
  /** How long a request waits for a free connection before it is refused with a 503. */
  connectionTimeoutMs?: number;
  /** Longest a statement may run; 0 for none. */
  statementTimeoutMs?: number;
  /**
   * Longest this process waits for a reply, enforced here: a database that stops answering
   * (frozen, or cut off without a reset) cannot enforce its own statement limit.
   * Defaults to the statement limit plus a second; 0 for none.
   */
  replyTimeoutMs?: number;
}

/** Limits of the server's own pool; migrations lift the statement limit for themselves. */
export const SERVER_POOL_LIMITS: PoolLimits = {
  connectionTimeoutMs: 3000,
  statementTimeoutMs: 20_000,
};

export function openPool(url: string, max = 10, limits: PoolLimits = {}): Database {
  const replyTimeoutMs =
    limits.replyTimeoutMs ?? (limits.statementTimeoutMs ? limits.statementTimeoutMs + 1000 : 0);
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: limits.connectionTimeoutMs ?? 5000,
    ...(limits.statementTimeoutMs ? { statement_timeout: limits.statementTimeoutMs } : {}),
    ...(replyTimeoutMs ? { query_timeout: replyTimeoutMs } : {}),
  });
  guardClients(pool);
  return {
    db: wrap(pool, false, pool),
    pool,
    url,
    close: () => pool.end(),
  };
}

/**
 * A connection that loses its server emits 'error'; pg-pool listens only while the client is
 * idle, so one checked out (inside a transaction, a migration) would crash the process.
 * Every client gets a listener for its whole life; the query that used it fails instead and
 * the caller drops the connection.
 */
export function guardClients(pool: pg.Pool): void {
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
}

function isReadTimeout(err: unknown): boolean {
  return err instanceof Error && err.message === 'Query read timeout';
}

/** host:port of a connection address, without credentials, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return '(invalid address)';
  }
}

// Connection exceptions, operator intervention (shutdown, cannot connect now), insufficient
// resources (full disk, out of memory, too many connections), and a statement cancelled by
// its time limit.
const UNAVAILABLE_STATES = /^(08...|57P0[1-3]|53...|57014)$/;
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const UNAVAILABLE_MESSAGES =
  /^(Query read timeout|Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|Cannot use a pool after calling end)/;

/** True when the error says the database is away or too busy, not that the request is wrong. */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (
    let e = err as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown } | undefined,
      depth = 0;
    e && depth < 5;
    e = e.cause as never, depth++
  ) {
    if (typeof e.code === 'string' && (UNAVAILABLE_STATES.test(e.code) || UNAVAILABLE_CODES.has(e.code)))
      return true;
    if (typeof e.message === 'string' && UNAVAILABLE_MESSAGES.test(e.message)) return true;
    if (Array.isArray(e.errors) && e.errors.some((x) => isDatabaseUnavailable(x))) return true;
  }
  return false;
}
