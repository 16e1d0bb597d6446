import type { Db } from '../db/pool.js';

/* The SQL of users, their sign-in identities, reset codes and sessions. */

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.maybeOne('SELECT 1 FROM users WHERE id = $1', [id])) !== null;
}
