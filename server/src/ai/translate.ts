/*
 * Gives an article's translation from the kept copy when there is one, otherwise has the model
 * translate the article text and stores the result.
 */
import type { Deps } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import type { Lang } from './extractive.js';
import { translateWithModel } from './model.js';
import { articleText } from './summaries.js';
import { keepTranslation, keptTranslation } from './queries.js';

export const NO_TRANSLATOR = french('ai.noTranslator');
export const TRANSLATION_FAILED = french('ai.translationFailed');

/** The article's title and text in `lang`, made once by the model and then kept. */
export async function translateArticle(deps: Deps, id: number, lang: Lang): Promise<string> {
  // Looked up before the model is checked, so kept translations are still served when no model is
  // configured.
  const kept = await keptTranslation(deps.db, id, lang);
  if (kept !== null) return kept;
  const llm = deps.llm;
  if (!llm) throw new HttpError(503, 'ai.noTranslator');
  const article = await articleText(deps, id, true);
  if (!article) throw new HttpError(404, 'shared.articleNotFound');
  let text: string;
  try {
    text = await translateWithModel(llm, article, lang);
  } catch {
    throw new HttpError(502, 'ai.translationFailed');
  }
  // Reached only on success, so a failed call keeps nothing and the next request tries again.
  await keepTranslation(deps.db, { articleId: id, lang, text, model: llm.model });
  return text;
}
