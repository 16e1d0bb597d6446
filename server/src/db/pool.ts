import pg from 'pg';

// Bigint counts and ids come back as JS numbers; our ids stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export type Row = Record<string, unknown>;

/** The one way domain code talks to PostgreSQL: parameterised text only. */
export interface Db {
  query<R extends Row = Row>(text: string, values?: unknown[]): Promise<R[]>;
  one<R extends Row = Row>(text: string, values?: unknown[]): Promise<R>;
  maybeOne<R extends Row = Row>(text: string, values?: unknown[]): Promise<R | null>;
  /** Runs fn in a transaction; nested calls reuse the outer one. */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>;
}

type Queryable = pg.Pool | pg.PoolClient;

function wrap(q: Queryable, inTx: boolean, pool: pg.Pool): Db {
  const db: Db = {
    async query<R extends Row>(text: string, values?: unknown[]) {
      const res = await q.query<R>(text, values);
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
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client, true, pool));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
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

export function openPool(url: string, max = 10): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: 5000,
  });
  // An idle client losing its server must not crash the process.
  pool.on('error', () => undefined);
  return {
    db: wrap(pool, false, pool),
    pool,
    url,
    close: () => pool.end(),
  };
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
