/*
 * Serves an article translation from the database when one is kept for that article and language.
 * Otherwise it loads the article text, has the model translate it and stores the result before
 * returning it, so the next request skips the model.
 */
import type { Deps } from '../deps.js';
import { ARTICLE_NOT_FOUND, HttpError } from '../http/errors.js';
import type { Lang } from './extractive.js';
import { translateWithModel } from './model.js';
import { articleText } from './summaries.js';
import { keepTranslation, keptTranslation } from './queries.js';

export const NO_TRANSLATOR = "Traduction indisponible : aucun traducteur n'est configuré sur ce serveur.";
export const TRANSLATION_FAILED = 'La traduction a échoué. Réessayez plus tard.';

/** The article's title and text in `lang`, made once by the model and then kept. */
export async function translateArticle(deps: Deps, id: number, lang: Lang): Promise<string> {
  // Looked up before the model check, so a kept translation is still served where no model is
  // configured.
  const kept = await keptTranslation(deps.db, id, lang);
  if (kept !== null) return kept;
  const llm = deps.llm;
  if (!llm) throw new HttpError(503, NO_TRANSLATOR);
  const article = await articleText(deps, id, true);
  if (!article) throw new HttpError(404, ARTICLE_NOT_FOUND);
  let text: string;
  try {
    text = await translateWithModel(llm, article, lang);
  } catch {
    throw new HttpError(502, TRANSLATION_FAILED);
  }
  await keepTranslation(deps.db, { articleId: id, lang, text, model: llm.model });
  return text;
}
