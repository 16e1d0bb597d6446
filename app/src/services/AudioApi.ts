import { routes } from '@pelio/contract/routes';
import { NetworkError, platform } from '../platform';
import { joinBytes } from '../platform/http';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { backendBaseUrl, call } from './call';
import { LANGUAGE_CODE } from '../platform/preferenceKeys';

/** Long texts take a while to synthesise the first time; later fetches are answered from cache. */
export const SPEECH_TIMEOUT_MS = 150_000;

/** The speech language of the app's language setting ("fr" when none is stored). */
export async function speechLanguage(): Promise<string> {
  const code = ((await platform().preferences.getString(LANGUAGE_CODE)) ?? 'fr').toLowerCase();
  const known: Record<string, string> = { fr: 'fr-FR', es: 'es-ES', de: 'de-DE', it: 'it-IT' };
  return known[code] ?? 'en-US';
}

/** The backend's speech of a text. */
export async function fetchTtsBytes(text: string): Promise<Uint8Array> {
  const res = await call(routes.audio.speak, {
    body: { text, language: await speechLanguage() },
    timeoutMs: SPEECH_TIMEOUT_MS,
    offline: false,
  });
  if (res.status !== 200) throw new ApiException(`Synthèse vocale indisponible (${res.status})`);
  return res.bodyBytes;
}

/** The backend's speech of a text, with its pieces handed to `onBytes` as they arrive. */
export async function streamTtsBytes(
  text: string,
  onBytes: (bytes: Uint8Array) => void,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const res = await call(routes.audio.speak, {
    body: { text, language: await speechLanguage() },
    timeoutMs: SPEECH_TIMEOUT_MS,
    offline: false,
    signal,
    onBytes: (bytes, head) => head.status === 200 && onBytes(bytes),
  });
  if (res.status !== 200) throw new ApiException(`Synthèse vocale indisponible (${res.status})`);
  return res.bodyBytes;
}

/** An article read aloud by the backend. */
export async function fetchArticleAudioBytes(articleId: number, api = new ApiService()): Promise<Uint8Array> {
  const res = await call(routes.audio.article, {
    params: { id: articleId },
    query: { userId: (await api.userId()) ?? '' },
    headers: { 'Accept-Language': await speechLanguage() },
    timeoutMs: SPEECH_TIMEOUT_MS,
    offline: false,
  });
  if (res.status !== 200) throw new ApiException(`Audio indisponible (${res.status})`);
  return res.bodyBytes;
}

/** How many times a dropped article download picks up where it stopped. */
const RESUMES = 3;

/**
 * An article read aloud by the backend, with its pieces handed to `onBytes` as they arrive
 * (one request with the bearer header: no address to ask for first). A connection that
 * drops part-way asks for the rest (`Range`, tied to the first reply's tag when it had one),
 * so a weak signal does not end the article at the bytes that had come.
 */
export async function streamArticleAudio(
  articleId: number,
  onBytes: (bytes: Uint8Array) => void,
  signal: AbortSignal,
  api = new ApiService(),
): Promise<Uint8Array> {
  const query = { userId: (await api.userId()) ?? '' };
  const language = await speechLanguage();
  const pieces: Uint8Array[] = [];
  let got = 0;
  let tag: string | null = null;
  for (let attempt = 0; ; attempt++) {
    const from = got;
    const headers: Record<string, string> = { 'Accept-Language': language };
    if (from > 0) headers['Range'] = `bytes=${from}-`;
    if (from > 0 && tag) headers['If-Range'] = tag;
    try {
      const res = await call(routes.audio.article, {
        params: { id: articleId },
        query,
        headers,
        timeoutMs: SPEECH_TIMEOUT_MS,
        offline: false,
        signal,
        onBytes: (bytes, head) => {
          if (head.status !== (from > 0 ? 206 : 200)) return;
          if (from === 0) tag ??= head.headers['etag'] ?? null;
          pieces.push(bytes);
          got += bytes.length;
          onBytes(bytes);
        },
      });
      if (res.status !== (from > 0 ? 206 : 200) || got === 0)
        throw new ApiException(`Audio indisponible (${res.status})`);
      return joinBytes(pieces, got);
    } catch (err) {
      // Nothing came yet, the listener stopped, or the server refused: as it is.
      if (!(err instanceof NetworkError) || got === 0 || signal.aborted || attempt >= RESUMES) throw err;
    }
  }
}

/** Making an item's audio the first time takes a while; the address comes once it is made. */
export const AUDIO_LINK_TIMEOUT_MS = 150_000;

/**
 * A short-lived address an audio element streams an article's audio from (it cannot send the
 * bearer header; the address is bound to this user and this article, never the token).
 */
export async function articleAudioAddress(articleId: number, api = new ApiService()): Promise<string> {
  const res = await call(routes.audio.articleLink, {
    params: { id: articleId },
    query: { userId: (await api.userId()) ?? '' },
    headers: { 'Accept-Language': await speechLanguage() },
    timeoutMs: AUDIO_LINK_TIMEOUT_MS,
    offline: false,
  });
  const url = res.status === 200 ? res.json()?.url : null;
  if (typeof url !== 'string' || !url) throw new ApiException(`Audio indisponible (${res.status})`);
  return backendBaseUrl() + url;
}
