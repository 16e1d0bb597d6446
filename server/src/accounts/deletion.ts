import type { Db } from '../db/pool.js';

/**
 * Work run inside the account-deletion transaction before the user row goes. Tables that
 * reference users with ON DELETE CASCADE need nothing here; a domain adds a step only for
 * data the cascade cannot reach (files, rows keyed by something else), in the list of `registry.ts`.
 */
export type DeletionStep = (db: Db, userId: number) => Promise<void>;
