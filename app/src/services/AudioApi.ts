import type { audioApi, BodyOf } from '@pelio/contract';
import { platform } from '../platform';
import { ApiException } from './ApiException';
import { ApiService, AUTH_TOKEN, LANGUAGE_CODE } from './ApiService';

/** Long texts take a while to synthesise the first time; later fetches are answered from cache. */
export const SPEECH_TIMEOUT_MS = 150_000;

/** The speech language of the app's language setting ("fr" when none is stored). */
export async function speechLanguage(): Promise<string> {
  const code = ((await platform().preferences.getString(LANGUAGE_CODE)) ?? 'fr').toLowerCase();
  const known: Record<string, string> = { fr: 'fr-FR', es: 'es-ES', de: 'de-DE', it: 'it-IT' };
  return known[code] ?? 'en-US';
}

/** The backend's speech of a text. */
export async function fetchTtsBytes(text: string, api = new ApiService()): Promise<Uint8Array> {
  const headers = await api.getHeaders();
  const res = await platform().http.send({
    method: 'POST',
    url: `${api.baseUrl}/api/tts/speak`,
    headers,
    body: JSON.stringify({ text, language: await speechLanguage() } satisfies BodyOf<typeof audioApi.speak>),
    timeoutMs: SPEECH_TIMEOUT_MS,
  });
  await api.checkSecurity(res);
  if (res.status !== 200) throw new ApiException(`Synthèse vocale indisponible (${res.status})`);
  return res.bodyBytes;
}

/** An article read aloud by the backend. */
export async function fetchArticleAudioBytes(articleId: number, api = new ApiService()): Promise<Uint8Array> {
  const headers = await api.getHeaders();
  headers['Accept-Language'] = await speechLanguage();
  delete headers['Content-Type'];
  const uid = await api.userId();
  const res = await platform().http.send({
    method: 'GET',
    url: `${api.baseUrl}/api/articles/${articleId}/audio?userId=${uid ?? ''}`,
    headers,
    timeoutMs: SPEECH_TIMEOUT_MS,
  });
  await api.checkSecurity(res);
  if (res.status !== 200) throw new ApiException(`Audio indisponible (${res.status})`);
  return res.bodyBytes;
}

/** Headers for a player that streams audio straight from the backend. */
export async function getHeadersForAudio(): Promise<Record<string, string>> {
  const token = await platform().secureStore.read(AUTH_TOKEN);
  const headers: Record<string, string> = { Accept: 'audio/mpeg' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}
