import type { Alert } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { foldText } from './keywords.js';

export const ALERT_EXISTS = 'Ce mot-clé existe déjà.';
export const ALERT_NOT_FOUND = 'Alerte introuvable.';
export const KEYWORD_MIN = 2;
export const KEYWORD_MAX = 60;
export const KEYWORD_LENGTH = `Le mot-clé doit compter entre ${KEYWORD_MIN} et ${KEYWORD_MAX} caractères.`;
export const MAX_ALERTS = 50;
export const TOO_MANY_ALERTS = `Pas plus de ${MAX_ALERTS} alertes.`;

export type AlertJson = Alert & Record<string, unknown>;

export function listAlerts(deps: Deps, userId: number): Promise<AlertJson[]> {
  return deps.db.query<AlertJson>('SELECT id, keyword FROM keyword_alerts WHERE user_id = $1 ORDER BY id', [
    userId,
  ]);
}

/** Keeps a keyword; the same word again, whatever its case or accents, is a 409. */
export async function addAlert(deps: Deps, userId: number, raw: string): Promise<AlertJson> {
  const keyword = raw.replace(/[\s\u00a0]+/gu, ' ').trim();
  const normalized = foldText(keyword);
  const length = [...keyword].length;
  if (length < KEYWORD_MIN || length > KEYWORD_MAX || [...normalized].length < KEYWORD_MIN) {
    throw new HttpError(400, KEYWORD_LENGTH);
  }
  return deps.db.tx(async (db) => {
    await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`keyword-alerts:${userId}`]);
    const { n } = await db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM keyword_alerts WHERE user_id = $1',
      [userId],
    );
    const row = await db.maybeOne<AlertJson>(
      `INSERT INTO keyword_alerts (user_id, keyword, normalized, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, normalized) DO NOTHING RETURNING id, keyword`,
      [userId, keyword, normalized, deps.clock()],
    );
    if (!row) throw new HttpError(409, ALERT_EXISTS);
    if (n >= MAX_ALERTS) throw new HttpError(400, TOO_MANY_ALERTS);
    return row;
  });
}

export async function deleteAlert(deps: Deps, userId: number, id: number): Promise<void> {
  const rows = await deps.db.query('DELETE FROM keyword_alerts WHERE id = $1 AND user_id = $2 RETURNING id', [
    id,
    userId,
  ]);
  if (rows.length === 0) throw new HttpError(404, ALERT_NOT_FOUND);
}
