/*
 * Asks a language model for article summaries and translations and turns its free-form replies
 * into usable values. Both calls wrap the title and text with asData and put DATA_RULE in the
 * system message. A summary reply goes through parseJsonObject and then cleanLine, which drops
 * unusable lines; a translation is split by paragraphChunks and its parts are requested one after
 * another. Nothing is retried here: a failed request or an unusable summary rejects the whole
 * call.
 */
import type { Lang } from './extractive.js';
import { asData, DATA_RULE, LlmError, parseJsonObject, type Llm } from './llm.js';

export const LANGUAGE_NAME: Record<Lang, string> = { fr: 'French', en: 'English' };
/** Enough of an article for a summary or an answer; the rest costs tokens and adds little. */
export const MAX_ARTICLE_CHARS = 12000;

export interface ModelSummary {
  points: string[];
  why: string | null;
  /** A clearer headline, only when the model judged the original one unclear. */
  title: string | null;
}

/**
 * Strips bold marks, one leading bullet or list number and extra whitespace, so "1) **Prices**
 * rose" becomes "Prices rose".
 */
function cleanLine(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value
    .replace(/\*\*/g, '')
    .replace(/^\s*([•\-*–]|\d+[.)])\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A line longer than max is dropped rather than cut, so the limit never leaves half a sentence.
  if (text.length < 4 || text.length > max) return null;
  return text;
}

export async function summariseWithModel(
  llm: Llm,
  article: { title: string; text: string },
  lang: Lang,
): Promise<ModelSummary> {
  const answer = await llm.complete({
    maxTokens: 600,
    messages: [
      {
        role: 'system',
        content: [
          'You summarise news articles for a news reader app.',
          DATA_RULE,
          `Write in ${LANGUAGE_NAME[lang]}, whatever the language of the article.`,
          'Reply with one JSON object only: {"points": [three short factual sentences, in the order of the article], "why": one sentence on why the story matters, or null when the article does not support one, "title": a clearer headline, or null when the original headline is already clear and factual}.',
          'Use only facts stated in the article. No Markdown.',
        ].join('\n'),
      },
      {
        role: 'user',
        content: asData('article', `Title: ${article.title}\n\n${article.text.slice(0, MAX_ARTICLE_CHARS)}`),
      },
    ],
  });
  const json = parseJsonObject(answer);
  if (!json || !Array.isArray(json.points)) throw new LlmError('model answer is not a summary');
  // Cleaning comes before the slice, so an unusable entry does not use up a place: of four entries
  // with one that is not a string, three points can remain.
  const points = json.points
    .map((p) => cleanLine(p, 400))
    .filter((p): p is string => p !== null)
    .slice(0, 3);
  if (points.length === 0) throw new LlmError('model summary has no usable point');
  // A headline that merely repeats the original counts as no new title and becomes null below.
  const title = cleanLine(json.title, 200);
  return {
    points,
    why: cleanLine(json.why, 400),
    title: title && title !== article.title.trim() ? title : null,
  };
}

/** Paragraph-aligned pieces of at most `max` characters (a longer paragraph is cut). */
export function paragraphChunks(text: string, max: number): string[] {
  const chunks: string[] = [];
  let current = '';
  for (const para of text.split(/\n\s*\n/)) {
    for (let rest = para.trim(); rest;) {
      const piece = rest.slice(0, max);
      rest = rest.slice(max);
      // The 2 counts the blank line put between pieces. With max at 8000, a 9000-character
      // paragraph gives pieces of 8000 and 1000; the second starts a new chunk, which a following
      // 3000-character paragraph joins to make 4002.
      if (current && current.length + piece.length + 2 > max) {
        chunks.push(current);
        current = '';
      }
      current = current ? `${current}\n\n${piece}` : piece;
    }
  }
  if (current) chunks.push(current);
  return chunks;
}

const TRANSLATE_CHUNK = 8000;

/** The whole article translated, piece by piece so that no part is dropped. */
export async function translateWithModel(
  llm: Llm,
  article: { title: string; text: string },
  lang: Lang,
): Promise<string> {
  const pieces = paragraphChunks(article.text, TRANSLATE_CHUNK);
  const out: string[] = [];
  // With no text there is still one round with an empty piece, so the title gets translated.
  for (const [i, piece] of (pieces.length ? pieces : ['']).entries()) {
    const first = i === 0;
    const answer = await llm.complete({
      maxTokens: 4000,
      messages: [
        {
          role: 'system',
          content: [
            `You translate news articles into ${LANGUAGE_NAME[lang]}.`,
            DATA_RULE,
            first
              ? 'Reply with the translation only: the translated title on the first line, an empty line, then the translated text with its paragraphs. No comments, no Markdown.'
              : 'This is a later part of an article. Reply with its translation only, keeping the paragraphs. No comments, no Markdown.',
          ].join('\n'),
        },
        { role: 'user', content: asData('article', first ? `${article.title}\n\n${piece}` : piece) },
      ],
    });
    out.push(answer.replace(/^```[a-z]*\n?|\n?```$/g, '').trim());
  }
  return out.join('\n\n');
}
