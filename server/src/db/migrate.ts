/*
 * Brings a database up to the numbered SQL files of a directory and records each applied file with
 * a checksum of its text. The files are read and checked first, then a dedicated connection takes
 * a lock shared by all processes, compares the record with the files, and runs what is pending.
 * The lock must come before the record is read, or two processes could both see the same file as
 * pending. A recorded migration that is missing or altered stops the run before anything new is
 * applied.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
  checksum: string;
}

export class MigrationError extends Error {}

const FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;
// Same key for every process, so concurrent starts apply migrations once.
const LOCK_KEY = 7361_0001;

export async function readMigrations(dir = migrationsDir): Promise<Migration[]> {
  // Four padded digits make text order equal number order: 0002 sorts before 0010. Files without
  // the .sql ending are ignored, while a .sql file with a malformed name is an error.
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const out: Migration[] = [];
  for (const file of files) {
    const m = FILE.exec(file);
    if (!m) throw new MigrationError(`Migration file name "${file}" must look like 0001_name.sql.`);
    const sql = await readFile(path.join(dir, file), 'utf8');
    const version = Number(m[1]);
    // 0003_a.sql and 0003_b.sql both give version 3, which is the primary key of the record.
    if (out.some((x) => x.version === version)) {
      throw new MigrationError(`Two migrations share the number ${m[1]}.`);
    }
    out.push({
      version,
      name: m[2]!,
      sql,
      checksum: createHash('sha256').update(sql).digest('hex'),
    });
  }
  return out;
}

/** Applies pending migrations in order, each in its own transaction. Returns the level reached. */
export async function migrate(pool: pg.Pool, dir = migrationsDir): Promise<number> {
  const migrations = await readMigrations(dir);
  // A connection of its own, without the pool's statement and reply limits: a migration over
  // a large table may take longer than the pool allows a statement.
  const client = new pg.Client({ ...pool.options, statement_timeout: 0, query_timeout: 0 });
  // Losing the server mid-migration fails the migration; it must not crash the process.
  client.on('error', () => undefined);
  await client.connect();
  try {
    // A session lock, so it outlasts the separate transactions below. Waiting for it has no
    // statement limit on this connection.
    await client.query('SELECT pg_advisory_lock($1)', [LOCK_KEY]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      checksum text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const applied = await client.query<{
      version: number;
      name: string;
      checksum: string;
    }>('SELECT version, name, checksum FROM schema_migrations ORDER BY version');
    const known = new Map(migrations.map((m) => [m.version, m]));
    for (const row of applied.rows) {
      const m = known.get(row.version);
      if (!m) {
        throw new MigrationError(
          `The database has migration ${row.version} (${row.name}) that this version of Pelio does not know; run a newer Pelio.`,
        );
      }
      if (m.checksum !== row.checksum) {
        throw new MigrationError(
          `Migration ${row.version} (${row.name}) was changed after it was applied; restore the original file and add a new migration instead.`,
        );
      }
    }
    const done = new Set(applied.rows.map((r) => r.version));
    // Rows come ordered by version, so the last is the highest; an empty record gives 0.
    let level = applied.rows.at(-1)?.version ?? 0;
    for (const m of migrations) {
      // Pending means not recorded, not above the current level: with 1 and 3 recorded, a new file
      // 2 still runs, and the level stays 3.
      if (done.has(m.version)) continue;
      try {
        await client.query('BEGIN');
        // Sent without values, which lets one file hold several statements. It runs inside a
        // transaction, so commands PostgreSQL refuses there, such as CREATE INDEX CONCURRENTLY,
        // fail.
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (version, name, checksum) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          m.checksum,
        ]);
        await client.query('COMMIT');
      } catch (err) {
        // A failed ROLLBACK is swallowed so that the migration's own error is reported. Files
        // committed earlier in the run stay applied.
        await client.query('ROLLBACK').catch(() => undefined);
        throw new MigrationError(`Migration ${m.version} (${m.name}) failed: ${(err as Error).message}`);
      }
      level = Math.max(level, m.version);
    }
    return level;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [LOCK_KEY]).catch(() => undefined);
    await client.end().catch(() => undefined);
  }
}

/**
 * max over an empty table is null, which becomes 0. The table itself must exist, since only
 * migrate creates it here.
 */
export async function migrationLevel(pool: pg.Pool): Promise<number> {
  const res = await pool.query<{ level: number | null }>(
    'SELECT max(version) AS level FROM schema_migrations',
  );
  return res.rows[0]?.level ?? 0;
}
