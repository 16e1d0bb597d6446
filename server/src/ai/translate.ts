import type { Deps } from '../deps.js';
import { ARTICLE_NOT_FOUND, HttpError } from '../http/errors.js';
import type { Lang } from './extractive.js';
import { translateWithModel } from './model.js';
import { articleText } from './summaries.js';

export const NO_TRANSLATOR = "Traduction indisponible : aucun traducteur n'est configuré sur ce serveur.";
export const TRANSLATION_FAILED = 'La traduction a échoué. Réessayez plus tard.';

/** The article's title and text in `lang`, made once by the model and then kept. */
export async function translateArticle(deps: Deps, id: number, lang: Lang): Promise<string> {
  const kept = await deps.db.maybeOne<{ text: string }>(
    'SELECT text FROM article_translations WHERE article_id = $1 AND lang = $2',
    [id, lang],
  );
  if (kept) return kept.text;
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
  await deps.db.query(
    `INSERT INTO article_translations (article_id, lang, text, model) VALUES ($1, $2, $3, $4)
     ON CONFLICT (article_id, lang) DO NOTHING`,
    [id, lang, text, llm.model],
  );
  return text;
}
