/*
 * Checks annotation requests and turns the query results into values or HTTP errors. Adding
 * validates the type and the trimmed text before any query runs, then passes the per-article cap
 * to the insert, whose two string results become a 404 and a 400. Listing and deleting reach only
 * rows of the given user id.
 */
import type { Deps } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import { annotationsOf, insertAnnotation, removeAnnotation, type AnnotationJson } from './queries.js';

export const ANNOTATION_NOT_FOUND = french('annotations.annotationNotFound');
export const TEXT_MAX = 5000;
export const TEXT_REQUIRED = french('annotations.textRequired');
export const TEXT_TOO_LONG = french('annotations.textTooLong', { max: TEXT_MAX });
export const BAD_TYPE = french('annotations.badType');
export const MAX_PER_ARTICLE = 500;
export const TOO_MANY = french('annotations.tooMany', { max: MAX_PER_ARTICLE });

export type { AnnotationJson } from './queries.js';

/** The user's annotations of one article, in creation order. */
export function listAnnotations(deps: Deps, userId: number, articleId: number): Promise<AnnotationJson[]> {
  return annotationsOf(deps.db, userId, articleId);
}

export async function addAnnotation(
  deps: Deps,
  userId: number,
  input: { articleId: number; type: string; text: string },
): Promise<AnnotationJson> {
  const { articleId, type } = input;
  if (type !== 'HIGHLIGHT' && type !== 'NOTE') throw new HttpError(400, 'annotations.badType');
  // The trimmed text is what gets measured and stored, so a text of spaces alone counts as
  // missing.
  const text = input.text.trim();
  if (!text) throw new HttpError(400, 'annotations.textRequired');
  // Spreading counts code points, so an emoji that takes two units in `length` counts once; 5000
  // passes, 5001 is refused.
  if ([...text].length > TEXT_MAX) throw new HttpError(400, 'annotations.textTooLong', { max: TEXT_MAX });
  const made = await insertAnnotation(
    deps.db,
    { userId, articleId, type, text, at: deps.clock() },
    MAX_PER_ARTICLE,
  );
  if (made === 'no-article') throw new HttpError(404, 'shared.articleNotFound');
  if (made === 'full') throw new HttpError(400, 'annotations.tooMany', { max: MAX_PER_ARTICLE });
  return made;
}

export async function deleteAnnotation(deps: Deps, userId: number, id: number): Promise<void> {
  // Another user's annotation matches no row, so it gets the same 404 as an unknown id.
  if (!(await removeAnnotation(deps.db, userId, id)))
    throw new HttpError(404, 'annotations.annotationNotFound');
}
