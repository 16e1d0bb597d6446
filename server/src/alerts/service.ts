/*
 * Lists, adds and deletes a user's keyword alerts, turning query outcomes into HTTP errors. The
 * keyword is stored as typed, with spaces tidied, and its folded form decides what counts as the
 * same word.
 */
import type { Deps } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import { foldText } from '../text/fold.js';
import { alertsOf, insertAlert, removeAlert, type AlertJson } from './queries.js';

export const ALERT_EXISTS = french('alerts.alertExists');
export const ALERT_NOT_FOUND = french('alerts.alertNotFound');
export const KEYWORD_MIN = 2;
export const KEYWORD_MAX = 60;
export const KEYWORD_LENGTH = french('alerts.keywordLength', { min: KEYWORD_MIN, max: KEYWORD_MAX });
export const MAX_ALERTS = 50;
export const TOO_MANY_ALERTS = french('alerts.tooManyAlerts', { max: MAX_ALERTS });

export type { AlertJson } from './queries.js';

export function listAlerts(deps: Deps, userId: number): Promise<AlertJson[]> {
  return alertsOf(deps.db, userId);
}

/** Keeps a keyword; the same word again, whatever its case or accents, is a 409. */
export async function addAlert(deps: Deps, userId: number, raw: string): Promise<AlertJson> {
  const keyword = raw.replace(/[\s\u00a0]+/gu, ' ').trim();
  const normalized = foldText(keyword);
  const length = [...keyword].length;
  // Lengths are in code points, and the folded form is checked too because folding can shorten a
  // keyword.
  if (length < KEYWORD_MIN || length > KEYWORD_MAX || [...normalized].length < KEYWORD_MIN) {
    throw new HttpError(400, 'alerts.keywordLength', { min: KEYWORD_MIN, max: KEYWORD_MAX });
  }
  // Duplicates and the limit are judged under a per-user lock, so two requests at once cannot both
  // take the fiftieth place.
  const made = await insertAlert(deps.db, { userId, keyword, normalized, at: deps.clock() }, MAX_ALERTS);
  if (made === 'exists') throw new HttpError(409, 'alerts.alertExists');
  if (made === 'full') throw new HttpError(400, 'alerts.tooManyAlerts', { max: MAX_ALERTS });
  return made;
}

export async function deleteAlert(deps: Deps, userId: number, id: number): Promise<void> {
  // Another user's alert gives the same 404 as a missing one.
  if (!(await removeAlert(deps.db, userId, id))) throw new HttpError(404, 'alerts.alertNotFound');
}
