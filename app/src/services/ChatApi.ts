import { routes } from '@pelio/contract/routes';
import { platform, type HttpResponse } from '../platform';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { call } from './call';

/** One turn of a conversation as the backend reads it. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** A model can take a while; the first words of a streamed answer come much sooner. */
export const CHAT_TIMEOUT_MS = 120_000;

/** Reads server-sent events out of text that arrives in arbitrary pieces. */
export class EventReader {
  #buffer = '';
  constructor(private readonly onEvent: (name: string, data: string) => void) {}

  push(text: string): void {
    this.#buffer += text.replace(/\r\n?/g, '\n');
    let end: number;
    while ((end = this.#buffer.indexOf('\n\n')) >= 0) {
      const block = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 2);
      let name = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) name = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      if (data.length) this.onEvent(name, data.join('\n'));
    }
  }
}

/**
 * Posts a conversation; with `onPartial` it asks for the answer as it is written and hands
 * over the text so far after each new piece. Resolves with the whole reply body's answer
 * (`pick` reads it from a JSON body).
 */
async function ask(
  send: (options: {
    body: { messages: ChatTurn[] };
    headers?: Record<string, string>;
    timeoutMs: number;
    offline: false;
    onText?: (text: string, head: { status: number; headers: Record<string, string> }) => void;
  }) => Promise<HttpResponse>,
  history: ChatTurn[],
  pick: (json: Record<string, unknown>) => string,
  onPartial?: (textSoFar: string) => void,
): Promise<string> {
  const streaming = !!onPartial && typeof platform().http.stream === 'function';
  let sofar = '';
  let done: string | null = null;
  let failed: number | null = null;
  const events = new EventReader((name, data) => {
    let json: Record<string, unknown>;
    try {
      json = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return;
    }
    if (name === 'delta' && typeof json.text === 'string') {
      sofar += json.text;
      onPartial?.(sofar);
    } else if (name === 'done' && typeof json.response === 'string') {
      done = json.response;
    } else if (name === 'error') {
      failed = typeof json.status === 'number' ? json.status : 502;
    }
  });
  let isEvents = false;
  const res = await send({
    body: { messages: history },
    timeoutMs: CHAT_TIMEOUT_MS,
    offline: false,
    ...(streaming
      ? {
          headers: { Accept: 'text/event-stream, application/json' },
          onText: (text, head) => {
            isEvents ||=
              head.status === 200 && (head.headers['content-type'] ?? '').startsWith('text/event-stream');
            if (isEvents) events.push(text);
          },
        }
      : {}),
  });
  if (res.status !== 200) throw new ApiException(`Erreur IA (${res.status})`);
  if (isEvents) {
    if (failed !== null) throw new ApiException(`Erreur IA (${failed})`);
    // A stream cut before its end is a failed answer, whatever came before.
    if (done === null) throw new ApiException('Erreur IA (200)');
    return done;
  }
  const json = JSON.parse(res.body) as Record<string, unknown>;
  return pick(json && typeof json === 'object' ? json : {});
}

const firstOf = (json: Record<string, unknown>, keys: string[]) => {
  for (const k of keys) if (json[k] !== undefined && json[k] !== null) return String(json[k]);
  return null;
};

/** A question about one article: from the article alone, or with general knowledge when `expanded`. */
export async function askAi(
  articleId: number,
  history: ChatTurn[],
  expanded: boolean,
  onPartial?: (textSoFar: string) => void,
): Promise<string> {
  const api = new ApiService();
  const uid = await api.userId();
  return ask(
    (options) =>
      call(routes.chat.article, {
        params: { id: articleId },
        query: { userId: uid ?? '', expanded },
        ...options,
      }),
    history,
    (json) => firstOf(json, ['response', 'content', 'message']) ?? 'Pas de reponse.',
    onPartial,
  );
}

/** A question to the news and football assistant. */
export async function askGlobalAi(
  history: ChatTurn[],
  onPartial?: (textSoFar: string) => void,
): Promise<string> {
  const api = new ApiService();
  const uid = await api.userId();
  return ask(
    (options) => call(routes.chat.global, { query: { userId: uid ?? '' }, ...options }),
    history,
    (json) => firstOf(json, ['response', 'content']) ?? 'Pas de réponse.',
    onPartial,
  );
}
