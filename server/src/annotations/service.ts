/*
 * Holds the rules for annotations between the routes and the queries. Input is checked and trimmed
 * first, then the insert checks the article and the cap inside its transaction, and its outcome
 * becomes the annotation or an HTTP error.
 */
import type { Deps } from '../deps.js';
import { ARTICLE_NOT_FOUND, HttpError } from '../http/errors.js';
import { annotationsOf, insertAnnotation, removeAnnotation, type AnnotationJson } from './queries.js';

export const ANNOTATION_NOT_FOUND = 'Annotation introuvable.';
export const TEXT_MAX = 5000;
export const TEXT_REQUIRED = 'Le texte de l’annotation est vide.';
export const TEXT_TOO_LONG = `Une annotation ne peut pas dépasser ${TEXT_MAX} caractères.`;
export const BAD_TYPE = 'Le type doit être HIGHLIGHT ou NOTE.';
export const MAX_PER_ARTICLE = 500;
export const TOO_MANY = `Pas plus de ${MAX_PER_ARTICLE} annotations par article.`;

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
  // Checked before the text, so a request wrong in both respects reports the type.
  if (type !== 'HIGHLIGHT' && type !== 'NOTE') throw new HttpError(400, BAD_TYPE);
  // Trimming comes first, so blanks alone count as empty and outer blanks do not use up the limit.
  const text = input.text.trim();
  if (!text) throw new HttpError(400, TEXT_REQUIRED);
  // Counts code points; a surrogate pair is one character here but two in `length`.
  if ([...text].length > TEXT_MAX) throw new HttpError(400, TEXT_TOO_LONG);
  // The cap is per user and article: with 499 kept the insert goes through, with 500 it returns
  // 'full'.
  const made = await insertAnnotation(
    deps.db,
    { userId, articleId, type, text, at: deps.clock() },
    MAX_PER_ARTICLE,
  );
  if (made === 'no-article') throw new HttpError(404, ARTICLE_NOT_FOUND);
  if (made === 'full') throw new HttpError(400, TOO_MANY);
  return made;
}

/**
 * Another user's annotation gives the same 404 as an unknown id.
 */
export async function deleteAnnotation(deps: Deps, userId: number, id: number): Promise<void> {
  if (!(await removeAnnotation(deps.db, userId, id))) throw new HttpError(404, ANNOTATION_NOT_FOUND);
}
