import type { Db } from './pool.js';

/* The SQL of `server_settings`: values the server keeps for itself, one JSON value per key. */

export async function readSetting<T>(db: Db, key: string): Promise<T | null> {
  const row = await db.maybeOne<{ value: T }>('SELECT value FROM server_settings WHERE key = $1', [key]);
  return row ? row.value : null;
}

/** The value under `key`, locked until the transaction ends. */
export async function lockSetting<T>(tx: Db, key: string): Promise<T> {
  return (await tx.one<{ value: T }>('SELECT value FROM server_settings WHERE key = $1 FOR UPDATE', [key]))
    .value;
}

/** Stores `value` unless the key has one: the first writer wins. */
export async function initSetting(db: Db, key: string, value: unknown): Promise<void> {
  await db.query('INSERT INTO server_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [
    key,
    JSON.stringify(value),
  ]);
}

/** The setting's value once it has one: `initial` when none was kept yet. */
export async function settingOrInit<T>(db: Db, key: string, initial: () => T): Promise<T> {
  const kept = await readSetting<T>(db, key);
  if (kept !== null) return kept;
  await initSetting(db, key, initial());
  return (await db.one<{ value: T }>('SELECT value FROM server_settings WHERE key = $1', [key])).value;
}

export async function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  await db.query('UPDATE server_settings SET value = $2, updated_at = now() WHERE key = $1', [
    key,
    JSON.stringify(value),
  ]);
}
