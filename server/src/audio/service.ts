import type { Lang } from '../ai/extractive.js';
import { summariseLocal } from '../ai/summaries.js';
import type { Deps } from '../deps.js';
import { keepAudioMinutes } from '../editions/queries.js';
import { currentEdition } from '../editions/service.js';
import { french, HttpError } from '../http/errors.js';
import { encodeMp3OffThread, id3Chapters, mp3FramesOffThread, mp3Seconds, type Chapter } from './mp3.js';
import { signAudioLink, verifyAudioLink } from './links.js';
import {
  joinWav,
  SpeechError,
  wavSeconds,
  type Speech,
  type SpeechEngine,
  type SpeechLang,
} from './speech.js';
import {
  keepArticleAudio,
  keepEditionAudio,
  keptArticleAudio,
  keptEditionAudio,
  spokenParts,
} from './queries.js';

/** Minutes of a made briefing, rounded to the nearest and at least 1 ("2:14" is 2 min). */
export function spokenMinutes(speech: Speech): number {
  const seconds = speech.mime === 'audio/wav' ? wavSeconds(speech.bytes) : mp3Seconds(speech.bytes);
  return Math.max(1, Math.round(seconds / 60));
}

export const NO_SPEECH = french('audio.noSpeech');
export const SPEECH_FAILED = french('audio.speechFailed');
export const NO_EDITION = french('audio.noEdition');

function engineOf(deps: Deps): SpeechEngine {
  const engine = deps.speech;
  if (!engine) throw new HttpError(503, 'audio.noSpeech');
  return engine;
}

async function synthesise(engine: SpeechEngine, text: string, lang: SpeechLang): Promise<Speech> {
  try {
    return await engine.synthesise(text, lang);
  } catch (err) {
    if (err instanceof SpeechError) throw new HttpError(503, 'audio.speechFailed');
    throw err;
  }
}

/** Speech goes out as MP3, encoded once when made; a WAV that cannot be encoded goes as it is. */
async function asMp3(speech: Speech, chapters: Chapter[] = []): Promise<Speech> {
  if (speech.mime !== 'audio/wav') return speech;
  try {
    return { bytes: await encodeMp3OffThread(speech.bytes, chapters), mime: 'audio/mpeg' };
  } catch {
    return speech;
  }
}

/** Longest text `POST /api/tts/speak` reads aloud (an assistant reply fits easily). */
export const MAX_SPEAK_CHARS = 6000;
export const TEXT_TOO_LONG = french('audio.textTooLong', { max: MAX_SPEAK_CHARS });
export const NO_TEXT = french('audio.noText');

export async function speakText(deps: Deps, raw: string, lang: SpeechLang): Promise<Speech> {
  const text = raw.trim();
  if (!text) throw new HttpError(400, 'audio.noText');
  if (text.length > MAX_SPEAK_CHARS) throw new HttpError(413, 'audio.textTooLong', { max: MAX_SPEAK_CHARS });
  return asMp3(await synthesise(engineOf(deps), text, lang));
}

/**
 * A briefing spoken paragraph by paragraph (greeting, one per story, farewell), so each
 * story's start time is known and written into the file as a chapter.
 */
export async function spokenBriefing(
  engine: SpeechEngine,
  script: string,
  stories: ReadonlyArray<{ id: number; title: string }>,
  lang: SpeechLang,
): Promise<Speech> {
  const paragraphs = script
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean);
  const named = paragraphs.length === stories.length + 2;
  const pieces: Buffer[] = [];
  for (const p of paragraphs) pieces.push((await synthesise(engine, p, lang)).bytes);
  let frames: Buffer[];
  try {
    joinWav(pieces);
    // Each paragraph on its own encoder, side by side; MP3 frames play back to back.
    frames = await Promise.all(pieces.map((p) => mp3FramesOffThread(p)));
  } catch {
    // Not WAV, or no encoder: the whole as one piece, without chapters.
    return asMp3(await synthesise(engine, script, lang));
  }
  const chapters: Chapter[] = [];
  let at = 0;
  frames.forEach((piece, i) => {
    const ms = Math.round(mp3Seconds(piece) * 1000);
    const story = named && i > 0 && i <= stories.length ? stories[i - 1]! : null;
    const id = story
      ? `story-${story.id}`
      : i === 0
        ? 'intro'
        : i === paragraphs.length - 1
          ? 'outro'
          : `part-${i}`;
    chapters.push({ id, title: story?.title ?? paragraphs[i]!.slice(0, 80), startMs: at, endMs: at + ms });
    at += ms;
  });
  return { bytes: Buffer.concat([id3Chapters(chapters), ...frames]), mime: 'audio/mpeg' };
}

const end = (t: string) => (/[.!?…]$/.test(t.trim()) ? t.trim() : `${t.trim()}.`);

/** What an article's audio says: its title, points and why it matters. */
export async function articleSpokenText(deps: Deps, id: number, lang: SpeechLang): Promise<string> {
  const pick = () => spokenParts(deps.db, id, lang);
  let row = await pick();
  if (!row) throw new HttpError(404, 'shared.articleNotFound');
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

/**
 * An article's audio, made once and kept. When it is made here and `onPart` is given, the MP3
 * frames are handed over piece by piece as they are encoded (nothing is handed over when the
 * audio was kept, or when it could only be had as WAV).
 */
export async function articleAudio(
  deps: Deps,
  id: number,
  lang: SpeechLang,
  onPart?: (frames: Buffer) => void,
): Promise<Speech> {
  const engine = engineOf(deps);
  const kept = await keptArticleAudio(deps.db, id, lang, engine.name);
  // Files kept from before MP3 encoding are made again, once.
  if (kept && kept.mime !== 'audio/wav') return kept;
  const said = await synthesise(engine, await articleSpokenText(deps, id, lang), lang);
  let speech: Speech;
  if (onPart && said.mime === 'audio/wav') {
    let handed = false;
    try {
      speech = {
        bytes: await mp3FramesOffThread(said.bytes, (part) => ((handed = true), onPart(part))),
        mime: 'audio/mpeg',
      };
    } catch (err) {
      // Half a file already went out: nothing else can follow it.
      if (handed) throw err;
      speech = said;
    }
  } else {
    speech = await asMp3(said);
  }
  await keepArticleAudio(deps.db, id, lang, engine.name, speech);
  return speech;
}

/** The spoken briefing of the current edition, made once per edition and kept. */
export async function editionAudio(deps: Deps, userId: number | null, lang: Lang): Promise<Speech> {
  return (await currentEditionAudio(deps, userId, lang)).speech;
}

async function currentEditionAudio(
  deps: Deps,
  userId: number | null,
  lang: Lang,
): Promise<{ editionId: number; speech: Speech }> {
  const engine = engineOf(deps);
  const edition = await currentEdition(deps, userId, lang);
  if (edition.id === null || !edition.body.script) throw new HttpError(404, 'audio.noEdition');
  const kept = await keptEditionAudio(deps.db, edition.id, engine.name);
  // Files kept from before MP3 encoding are made again, once.
  if (kept && kept.mime !== 'audio/wav') {
    const minutes = spokenMinutes(kept);
    if (edition.body.audioMinutes !== minutes) await keepAudioMinutes(deps.db, edition.id, minutes);
    return { editionId: edition.id, speech: kept };
  }
  const speech = await spokenBriefing(engine, edition.body.script, edition.body.stories, lang);
  await keepEditionAudio(deps.db, edition.id, engine.name, speech);
  await keepAudioMinutes(deps.db, edition.id, spokenMinutes(speech));
  return { editionId: edition.id, speech };
}

/** Makes the briefing when it is not made yet, and answers a streaming address of it. */
export async function editionAudioLink(deps: Deps, userId: number | null, lang: Lang) {
  const { editionId } = await currentEditionAudio(deps, userId, lang);
  return signAudioLink(deps, userId, { kind: 'edition', editionId });
}

/** Makes the article's audio when it is not made yet, and answers a streaming address of it. */
export async function articleAudioLink(deps: Deps, userId: number, id: number, lang: SpeechLang) {
  await articleAudio(deps, id, lang);
  return signAudioLink(deps, userId, { kind: 'article', articleId: id, lang });
}

export const AUDIO_LINK_REFUSED = french('audio.audioLinkRefused');

/** The audio a streaming address names, when the address is valid and not expired. */
export async function streamedAudio(deps: Deps, token: string): Promise<Speech> {
  const link = await verifyAudioLink(deps, token);
  if (!link) throw new HttpError(403, 'audio.audioLinkRefused');
  if (link.item.kind === 'article') return articleAudio(deps, link.item.articleId, link.item.lang);
  const kept = await keptEditionAudio(deps.db, link.item.editionId, engineOf(deps).name);
  if (!kept) throw new HttpError(404, 'audio.noEdition');
  return kept;
}
