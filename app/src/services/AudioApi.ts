import { routes } from '@pelio/contract/routes';
import { platform } from '../platform';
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

/**
 * An article read aloud by the backend, with its pieces handed to `onBytes` as they arrive
 * (one request with the bearer header: no address to ask for first).
 */
export async function streamArticleAudio(
  articleId: number,
  onBytes: (bytes: Uint8Array) => void,
  signal: AbortSignal,
  api = new ApiService(),
): Promise<Uint8Array> {
  const res = await call(routes.audio.article, {
    params: { id: articleId },
    query: { userId: (await api.userId()) ?? '' },
    headers: { 'Accept-Language': await speechLanguage() },
    timeoutMs: SPEECH_TIMEOUT_MS,
    offline: false,
    signal,
    onBytes: (bytes, head) => head.status === 200 && onBytes(bytes),
  });
  if (res.status !== 200 || res.bodyBytes.length === 0)
    throw new ApiException(`Audio indisponible (${res.status})`);
  return res.bodyBytes;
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
