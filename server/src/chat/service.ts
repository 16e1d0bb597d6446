/*
 * Answers a reader's chat question, either about one article or about the recent articles of their
 * own sources. Both entry points trim the history, take the last user turn as the question, wrap
 * the material in data blocks and ask the language model. A null from askModel means there is no
 * model, and the answer is then put together from matching passages, headlines or football lines;
 * a model that fails ends the request with an error and never leads to that fallback. The detected
 * language of the question picks the wording of these local answers.
 */
import { contentWords, detectLanguage, splitSentences, type Lang } from '../ai/extractive.js';
import { asData, DATA_RULE, type LlmMessage } from '../ai/llm.js';
import { MAX_ARTICLE_CHARS } from '../ai/model.js';
import { articleText } from '../ai/summaries.js';
import type { Deps } from '../deps.js';
import { chooseStories, type Candidate } from '../editions/compose.js';
import { editionCandidates } from '../editions/service.js';
import { french, HttpError } from '../http/errors.js';
import { footballFacts, footballLines, isFootballQuestion } from './football.js';
import { recentMatches, type FoundRow } from './queries.js';

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** The model sees the last turns only, each cut to a sane length. */
export const MAX_TURNS = 12;
export const MAX_TURN_CHARS = 2000;
export const NO_QUESTION = french('chat.noQuestion');
export const AI_FAILED = french('chat.aiFailed');

/**
 * Roles are filtered before the cut, so turns with another role, such as a system turn sent by a
 * client, are dropped and take none of the twelve places. With 15 turns of which one is a system
 * turn, 14 remain and the last 12 are kept.
 */
export function capHistory(messages: ReadonlyArray<{ role: string; content: string }>): ChatTurn[] {
  return messages
    .filter((m) => m.role === 'user' || m.role === 'assistant')
    .slice(-MAX_TURNS)
    .map((m) => ({ role: m.role as ChatTurn['role'], content: m.content.slice(0, MAX_TURN_CHARS) }));
}

/**
 * Takes the latest user turn even when an assistant turn follows it. A history without one, or
 * with a blank one, is refused with 400. The array is copied because reverse works in place and
 * the caller still needs the original order.
 */
function question(history: ChatTurn[]): string {
  const last = [...history].reverse().find((m) => m.role === 'user');
  const q = last?.content.trim() ?? '';
  if (!q) throw new HttpError(400, 'chat.noQuestion');
  return q;
}

/**
 * Must run after question(), which has already thrown when there is no user turn: with lastUser at
 * -1, the slice would keep everything except the final turn.
 */
function transcript(history: ChatTurn[]): string {
  // Everything before the question itself, as the earlier conversation.
  const lastUser = history.map((m) => m.role).lastIndexOf('user');
  return history
    .slice(0, lastUser)
    .map((m) => `${m.role === 'user' ? 'Reader' : 'Assistant'}: ${m.content}`)
    .join('\n');
}

/**
 * Earlier turns travel as a quoted data block inside a single user message, not as real chat
 * turns, so the system message is the only one that carries instructions of its own. The
 * conversation block is left out when the question is the first turn.
 */
function modelMessages(system: string, blocks: string[], history: ChatTurn[], q: string): LlmMessage[] {
  const earlier = transcript(history);
  return [
    { role: 'system', content: `${system}\n${DATA_RULE}` },
    {
      role: 'user',
      content: [
        ...blocks,
        ...(earlier ? [asData('conversation', earlier)] : []),
        asData('question', q),
        'Answer the reader’s question above.',
      ].join('\n\n'),
    },
  ];
}

/** Where a streamed answer goes as it is written, and how the reader hangs up. */
export interface AnswerStream {
  /**
   * Handed to the model client as a bare function, detached from its object, so an implementation
   * must not rely on "this".
   */
  onDelta(text: string): void;
  signal?: AbortSignal;
}

/**
 * Null is kept for "no model configured", which callers take as the signal to answer locally. A
 * thrown error becomes a 502, including one caused by an abort; text already passed to onDelta by
 * then is not taken back.
 */
async function askModel(deps: Deps, messages: LlmMessage[], stream?: AnswerStream): Promise<string | null> {
  const llm = deps.llm;
  if (!llm) return null;
  const req = { messages, maxTokens: 700, temperature: 0.3 };
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    if (stream && llm.stream) return await llm.stream(req, stream.onDelta, stream.signal);
    return await llm.complete(req);
  } catch {
    throw new HttpError(502, 'chat.aiFailed');
  }
}

const replyLanguage = (q: string, ui: Lang) => detectLanguage(q, ui);

/** Sentences of a text that best match a question, in reading order; empty when none does. */
export function bestPassages(text: string, q: string, lang: Lang, max = 2): string[] {
  // The cap bounds the work on very long texts; sentences after the 400th are not considered.
  const sentences = splitSentences(text, lang).slice(0, 400);
  const words = sentences.map((s) => new Set(contentWords(s)));
  // Counts in how many sentences a word occurs. The words are sets, so a word repeated inside one
  // sentence counts once.
  const df = new Map<string, number>();
  for (const set of words) for (const w of set) df.set(w, (df.get(w) ?? 0) + 1);
  const asked = new Set(contentWords(q));
  // Sorted twice: first by score, the earlier sentence winning a tie, to choose the best few, then
  // by position so that they read in the order of the text.
  const scored = sentences
    .map((s, i) => {
      let score = 0;
      // Rare words weigh more. Among 100 sentences, a word found in one adds ln(101), about 4.6,
      // and a word found in 50 adds ln(3), about 1.1. The added 1 keeps the weight above zero even
      // for a word present in every sentence.
      for (const w of asked) if (words[i]!.has(w)) score += Math.log(1 + sentences.length / df.get(w)!);
      return { s, i, score };
    })
    .filter((x) => x.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, max)
    .sort((a, b) => a.i - b.i);
  return scored.map((x) => x.s);
}

/** A passage quoted as each language quotes: « … » with its spaces in French, “…” in English. */
export function quoted(text: string, lang: Lang): string {
  // The no-break spaces keep a French quotation mark from being parted from its text at a line
  // end.
  return lang === 'fr' ? `«\u00a0${text}\u00a0»` : `“${text}”`;
}

/**
 * Keyed by Lang, so a language added to that type does not compile until its sentences are written
 * here.
 */
const LOCAL: Record<
  Lang,
  { article: string; nothing: string; news: string; noNews: string; football: string }
> = {
  fr: {
    article:
      "Je n'ai pas de modèle de langue à ma disposition ici, alors voici les passages de l'article qui répondent le mieux à votre question :",
    nothing:
      "Je n'ai pas de modèle de langue à ma disposition ici, et je ne trouve dans l'article aucun passage qui réponde à cette question.",
    news: "Je n'ai pas de modèle de langue à ma disposition ici ; voici ce que disent vos sources :",
    noNews: 'Je ne trouve rien à ce sujet dans les articles récents de vos sources.',
    football: "Je n'ai pas de modèle de langue à ma disposition ici ; voici les données foot du jour :",
  },
  en: {
    article:
      'No language model is available here, so these are the passages of the article that best answer your question:',
    nothing:
      'No language model is available here, and I find no passage of the article that answers this question.',
    news: 'No language model is available here; this is what your sources say:',
    noNews: "I can't find anything about this in your sources' recent articles.",
    football: "No language model is available here; this is today's football data:",
  },
};

export async function articleChat(
  deps: Deps,
  articleId: number,
  messages: ReadonlyArray<{ role: string; content: string }>,
  expanded: boolean,
  ui: Lang,
  stream?: AnswerStream,
): Promise<string> {
  const history = capHistory(messages);
  const q = question(history);
  const article = await articleText(deps, articleId);
  if (!article) throw new HttpError(404, 'shared.articleNotFound');
  const lang = replyLanguage(q, ui);
  // Shapes the model's prompt only; the local answer quotes the article whatever the value of
  // expanded.
  const scope = expanded
    ? 'You may add general knowledge beyond the article; say clearly which part does not come from the article.'
    : 'Answer only from the article. When the article does not say, tell the reader so; do not guess.';
  const answer = await askModel(
    deps,
    modelMessages(
      `You are Pelio AI, the assistant of a news reader app, talking with a reader about one article. ${scope} Answer in the language of the reader's question, in at most 150 words, in plain text.`,
      [asData('article', `Title: ${article.title}\n\n${article.text.slice(0, MAX_ARTICLE_CHARS)}`)],
      history,
      q,
    ),
    stream,
  );
  // Compared with null, not tested for truth: an empty string from the model still counts as its
  // answer.
  if (answer !== null) return answer;
  // The full stop and line break let the title stand as a sentence that can match too. Sentences
  // are split by the article's language, while the introduction and quotation marks follow the
  // question's.
  const passages = bestPassages(`${article.title}.\n${article.text}`, q, article.lang);
  if (passages.length === 0) return LOCAL[lang].nothing;
  return `${LOCAL[lang].article}\n\n${passages.map((p) => quoted(p, lang)).join('\n\n')}`;
}

// Words of asking, not of topics: "quoi de neuf", "résume-moi l'actu", "latest news".
const ASKING = new Set(
  'quoi neuf comment combien pourquoi quand resume resumer resumez actu actualite actualites info infos nouvelle nouvelles aujourd hui jour semaine dis raconte parle explique summarize summarise summary tell latest today week happening going news explain'.split(
    ' ',
  ),
);

/** Full-text query of the question's topic words, any of them; null when it has none. */
export function orQuery(q: string): string | null {
  // Asking words are listed without accents and are compared with the words as contentWords
  // returns them. "Quoi de neuf" leaves nothing, since two words are in the list and "de" is too
  // short, so the result is null. Two topic words, climate and budget, give "climate | budget".
  const words = [...new Set(contentWords(q))].filter((w) => w.length >= 3 && !ASKING.has(w)).slice(0, 12);
  return words.length ? words.join(' | ') : null;
}

/** The user's recent articles that match the question, best first. */
async function searchRecent(deps: Deps, userId: number, q: string): Promise<FoundRow[]> {
  // Without topic words the database is not asked, and the empty result sends globalChat to its
  // general stories.
  const query = orQuery(q);
  if (!query) return [];
  const rows = await recentMatches(
    deps.db,
    userId,
    new Date(deps.clock().getTime() - 7 * 86_400_000),
    query,
    8,
  );
  // Articles matching a side word of the question only are noise next to the real matches.
  const top = rows[0]?.rank ?? 0;
  // Relies on the rows coming best first, since the bar is set from the first one. With a top rank
  // of 0.6 the bar is 0.21: a row at 0.3 stays and one at 0.1 goes.
  return rows.filter((r) => r.rank >= top * 0.35);
}

function newsLines(list: Briefing[], lang: Lang): string[] {
  const sep = lang === 'fr' ? ' : ' : ': ';
  return list
    .slice(0, 5)
    .map((a) => `• ${a.title} (${a.source})${a.points[0] ? `${sep}${a.points[0]}` : ''}`);
}

/**
 * The common shape of search matches and edition candidates, so the prompt and the local lines
 * need not know where a story came from.
 */
interface Briefing {
  title: string;
  source: string;
  date: Date;
  points: string[];
}

function fromCandidates(list: Candidate[]): Briefing[] {
  return list.map((c) => ({ title: c.title, source: c.feedTitle, date: c.publishedAt, points: c.points }));
}

export async function globalChat(
  deps: Deps,
  userId: number,
  messages: ReadonlyArray<{ role: string; content: string }>,
  ui: Lang,
  stream?: AnswerStream,
): Promise<string> {
  const history = capHistory(messages);
  const q = question(history);
  const lang = replyLanguage(q, ui);
  const now = deps.clock();
  // Stored points win; the summary stands in as a single point only when they are null. Its
  // leading bullets are removed because the local lines put their own in front.
  let found: Briefing[] = (await searchRecent(deps, userId, q)).map((r) => ({
    title: r.title,
    source: r.feed_title,
    date: r.published_at,
    points: r.points ?? (r.summary ? [r.summary.replace(/^•\s*/gm, '')] : []),
  }));
  // Keeps the real matches apart before found may be replaced by general stories; the local
  // football answer adds these alone.
  const matched = found;
  if (found.length === 0) {
    // A general question ("today's news"): the stories an edition would pick.
    found = fromCandidates(chooseStories(await editionCandidates(deps, userId, lang, now), now));
  }
  const football = isFootballQuestion(q) ? await footballFacts(deps) : null;
  const blocks = found.map((a, i) =>
    asData(
      `article-${i + 1}`,
      `Title: ${a.title}\nSource: ${a.source}\nPublished: ${a.date.toISOString()}\n${a.points.join('\n')}`,
    ),
  );
  // With no article at all the model is told "(none)" outright rather than given no block.
  // Football lines are in English here and in the reader's language in the local answer below. The
  // date in the prompt is the UTC day.
  const answer = await askModel(
    deps,
    modelMessages(
      `You are the Pelio assistant of a news reader app. Answer the reader's questions about the news from the articles of their own sources given below, naming the sources you rely on. Football questions may also be answered from the football block when there is one. When the data does not cover the question, say so plainly and do not invent news or results. Today is ${now.toISOString().slice(0, 10)}. Answer in the language of the reader's question, in at most 200 words, in plain text.`,
      [
        ...(blocks.length ? blocks : [asData('articles', '(none)')]),
        ...(football ? [asData('football', footballLines(football, 'en').join('\n'))] : []),
      ],
      history,
      q,
    ),
    stream,
  );
  if (answer !== null) return answer;
  // Football data comes first in the local answer, even when no article was found.
  if (football) {
    const parts = [LOCAL[lang].football, footballLines(football, lang, deps.clock()).join('\n')];
    if (matched.length) parts.push(newsLines(matched, lang).join('\n'));
    return parts.join('\n\n');
  }
  if (found.length === 0) return LOCAL[lang].noNews;
  const lines = found
    .slice(0, 5)
    .map((a) => `• ${a.title} (${a.source})${a.points[0] ? ` : ${a.points[0]}` : ''}`);
  // The lines are built with the French spacing, then adjusted for English: "• Title (Source) :
  // point" becomes "• Title (Source): point".
  if (lang === 'en') for (let i = 0; i < lines.length; i++) lines[i] = lines[i]!.replace(') : ', '): ');
  return `${LOCAL[lang].news}\n\n${lines.join('\n')}`;
}
