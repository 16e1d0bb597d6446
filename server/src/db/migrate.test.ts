/*
 * Runs the migration code against a real database, with SQL files written to a temporary directory
 * for each case. A fresh database already carries rows in schema_migrations, so the cases that
 * call migrate delete them first; left in place, they would be compared with the temporary files
 * and refused. The file name cases stop at readMigrations and need no database.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../../test/helpers.js';
import { migrate, migrationLevel, MigrationError, readMigrations } from './migrate.js';

async function dirWith(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-mig-'));
  for (const [name, sql] of Object.entries(files)) await writeFile(path.join(dir, name), sql);
  return dir;
}

describe('migrate', () => {
  it('applies numbered files in order once and records them', async () => {
    const { pool } = await freshDatabase();
    const dir = await dirWith({
      '0001_a.sql': 'CREATE TABLE IF NOT EXISTS server_settings (key text); CREATE TABLE m_a (id int);',
      '0002_b.sql': 'ALTER TABLE m_a ADD COLUMN name text;',
    });
    // The template already holds the real migrations: start from an empty record.
    await pool.query('DELETE FROM schema_migrations');
    // The second call finds versions 1 and 2 recorded, skips both and still answers 2. Running
    // 0001_a.sql again would fail, since its CREATE TABLE m_a has no IF NOT EXISTS.
    expect(await migrate(pool, dir)).toBe(2);
    expect(await migrate(pool, dir)).toBe(2);
    const rows = await pool.query('SELECT version, name FROM schema_migrations ORDER BY version');
    expect(rows.rows).toEqual([
      { version: 1, name: 'a' },
      { version: 2, name: 'b' },
    ]);
    // Succeeds only if the column from the second file was added to the table from the first.
    await pool.query("INSERT INTO m_a (id, name) VALUES (1, 'x')");
    expect(await migrationLevel(pool)).toBe(2);
  });

  it('rolls back a failing migration whole and keeps the level before it', async () => {
    const { pool } = await freshDatabase();
    await pool.query('DELETE FROM schema_migrations');
    const dir = await dirWith({
      '0001_ok.sql': 'CREATE TABLE m_ok (id int);',
      '0002_bad.sql': 'CREATE TABLE m_half (id int); SELECT no_such_function();',
    });
    await expect(migrate(pool, dir)).rejects.toThrow(/Migration 2 \(bad\) failed/);
    expect(await migrationLevel(pool)).toBe(1);
    // m_half was created before the bad call in the same file, so its absence shows that the
    // rollback undid the statements that had worked. to_regclass gives null for a missing table
    // instead of raising an error.
    const half = await pool.query("SELECT to_regclass('m_half') AS t");
    expect(half.rows[0].t).toBeNull();
  });

  it('refuses a migration changed after it was applied, and one it does not know', async () => {
    const { pool } = await freshDatabase();
    await pool.query('DELETE FROM schema_migrations');
    const dir = await dirWith({ '0001_x.sql': 'CREATE TABLE m_x (id int);' });
    await migrate(pool, dir);
    // Version and name stay the same, so only the checksum can reveal the change.
    await writeFile(path.join(dir, '0001_x.sql'), 'CREATE TABLE m_x (id bigint);');
    await expect(migrate(pool, dir)).rejects.toThrow(/was changed after it was applied/);
    // With no files at all, the recorded version 1 has nothing to match.
    const empty = await dirWith({});
    await expect(migrate(pool, empty)).rejects.toThrow(/does not know/);
  });

  it.each([
    ['1_short.sql', /must look like/],
    ['0001_Upper.sql', /must look like/],
  ])('rejects the file name %s', async (name, message) => {
    const dir = await dirWith({ [name]: 'SELECT 1;' });
    await expect(readMigrations(dir)).rejects.toThrow(message);
    await expect(readMigrations(dir)).rejects.toBeInstanceOf(MigrationError);
  });

  it('runs once when two processes start together', async () => {
    const { pool } = await freshDatabase();
    await pool.query('DELETE FROM schema_migrations');
    const dir = await dirWith({
      '0001_once.sql': 'CREATE TABLE m_once (id int);',
    });
    // Each call opens its own connection, so they compete for the advisory lock as separate
    // processes would. The later ones read the record after the first has committed and find
    // version 1 done.
    const results = await Promise.all([migrate(pool, dir), migrate(pool, dir), migrate(pool, dir)]);
    expect(results).toEqual([1, 1, 1]);
  });
});
