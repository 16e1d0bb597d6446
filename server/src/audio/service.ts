import type { Lang } from '../ai/extractive.js';
import { summariseLocal } from '../ai/summaries.js';
import type { Deps } from '../deps.js';
import { currentEdition } from '../editions/service.js';
import { ARTICLE_NOT_FOUND, HttpError } from '../http/errors.js';
import { SpeechError, type Speech, type SpeechEngine, type SpeechLang } from './speech.js';
import {
  keepArticleAudio,
  keepEditionAudio,
  keptArticleAudio,
  keptEditionAudio,
  spokenParts,
} from './queries.js';

export const NO_SPEECH = 'Synthèse vocale indisponible sur ce serveur.';
export const SPEECH_FAILED = 'La synthèse vocale a échoué.';
export const NO_EDITION = 'Aucune édition à écouter pour le moment.';

function engineOf(deps: Deps): SpeechEngine {
  const engine = deps.speech;
  if (!engine) throw new HttpError(503, NO_SPEECH);
  return engine;
}

async function synthesise(engine: SpeechEngine, text: string, lang: SpeechLang): Promise<Speech> {
  try {
    return await engine.synthesise(text, lang);
  } catch (err) {
    if (err instanceof SpeechError) throw new HttpError(503, SPEECH_FAILED);
    throw err;
  }
}

export async function speakText(deps: Deps, text: string, lang: SpeechLang): Promise<Speech> {
  return synthesise(engineOf(deps), text, lang);
}

const end = (t: string) => (/[.!?…]$/.test(t.trim()) ? t.trim() : `${t.trim()}.`);

/** What an article's audio says: its title, points and why it matters. */
export async function articleSpokenText(deps: Deps, id: number, lang: SpeechLang): Promise<string> {
  const pick = () => spokenParts(deps.db, id, lang);
  let row = await pick();
  if (!row) throw new HttpError(404, ARTICLE_NOT_FOUND);
  if (!row.points) {
    await summariseLocal(deps, id);
    row = (await pick()) ?? row;
  }
  const whyLabel = lang === 'fr' ? 'Pourquoi c’est important :' : 'Why it matters:';
  return [
    end(row.model_title ?? row.title),
    ...(row.points ?? []).map(end),
    row.why ? `${whyLabel} ${end(row.why)}` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

export async function articleAudio(deps: Deps, id: number, lang: SpeechLang): Promise<Speech> {
  const engine = engineOf(deps);
  const kept = await keptArticleAudio(deps.db, id, lang, engine.name);
  if (kept) return kept;
  const speech = await synthesise(engine, await articleSpokenText(deps, id, lang), lang);
  await keepArticleAudio(deps.db, id, lang, engine.name, speech);
  return speech;
}

/** The spoken briefing of the current edition, made once per edition and kept. */
export async function editionAudio(deps: Deps, userId: number | null, lang: Lang): Promise<Speech> {
  const engine = engineOf(deps);
  const edition = await currentEdition(deps, userId, lang);
  if (edition.id === null || !edition.body.script) throw new HttpError(404, NO_EDITION);
  const kept = await keptEditionAudio(deps.db, edition.id, engine.name);
  if (kept) return kept;
  const speech = await synthesise(engine, edition.body.script, lang);
  await keepEditionAudio(deps.db, edition.id, engine.name, speech);
  return speech;
}
