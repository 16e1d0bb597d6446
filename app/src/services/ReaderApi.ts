/*
 * Calls the backend for a reader's annotations and for article translations, putting the current
 * user's id in each request. Each method looks up the user first, sends through `ApiService`,
 * checks the status, and then reads the reply without relying on its declared shape. Without a
 * user, listing gives nothing and deleting does nothing, while adding and translating throw
 * because they have a result to deliver.
 */
import type {
  Annotation as AnnotationReply,
  annotationsApi,
  BodyOf,
  editionsApi,
  Fields,
  ReplyOf,
} from '@pelio/contract';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';

/** A highlight or a note, as the backend sends it. */
export interface Annotation {
  id: number;
  /** "HIGHLIGHT", "NOTE", or anything else (shown like a note). */
  type: string;
  text: string;
}

/**
 * Tolerates a malformed record instead of rejecting the whole list. An id sent as "12" becomes 12,
 * and a value that is not an object gives empty strings and a NaN id.
 */
function readAnnotation(v: unknown): Annotation {
  const o = (v && typeof v === 'object' ? v : {}) as Fields<AnnotationReply>;
  return {
    id: typeof o.id === 'number' ? o.id : Number(o.id),
    type: typeof o.type === 'string' ? o.type : '',
    text: typeof o.text === 'string' ? o.text : '',
  };
}

/** The annotation and translation endpoints of the reader. */
export class ReaderApi {
  constructor(private readonly api = new ApiService()) {}

  async getAnnotations(articleId: number): Promise<Annotation[]> {
    const uid = await this.api.userId();
    // No user means an empty list, so the reader can open without an error.
    if (uid == null) return [];
    const res = await this.api.send('GET', `/api/annotations?userId=${uid}&articleId=${articleId}`);
    if (res.status !== 200) throw new ApiException(`Erreur annotations (${res.status})`);
    const list = JSON.parse(res.body) as unknown;
    // A 200 reply can still end here: valid JSON that is not an array is reported with the same
    // message, status included.
    if (!Array.isArray(list)) throw new ApiException(`Erreur annotations (${res.status})`);
    return list.map(readAnnotation);
  }

  async addAnnotation(articleId: number, type: string, text: string): Promise<Annotation> {
    const uid = await this.api.userId();
    if (uid == null) throw new ApiException('Non connecté');
    const res = await this.api.send('POST', `/api/annotations?userId=${uid}`, {
      articleId,
      type,
      text,
    } satisfies BodyOf<typeof annotationsApi.add>);
    // The raw reply body becomes the error message here, unlike the other methods, which build
    // their own text from the status.
    if (res.status !== 200) throw new ApiException(res.body);
    return readAnnotation(JSON.parse(res.body));
  }

  async deleteAnnotation(annotationId: number): Promise<void> {
    const uid = await this.api.userId();
    if (uid == null) return;
    const res = await this.api.send('DELETE', `/api/annotations/${annotationId}?userId=${uid}`);
    // A deletion may be answered with or without a body, so 200 and 204 both count as done.
    if (res.status !== 200 && res.status !== 204) {
      throw new ApiException(`Suppression échouée (${res.status})`);
    }
  }

  /**
   * The language is escaped because it goes into the query string as given; "a&b" is sent as
   * "a%26b" and cannot start another parameter.
   */
  async translateArticle(articleId: number, language: string): Promise<string> {
    const uid = await this.api.userId();
    if (uid == null) throw new ApiException('Non connecté');
    const res = await this.api.send(
      'POST',
      `/api/articles/${articleId}/translate?userId=${uid}&lang=${encodeURIComponent(language)}`,
    );
    if (res.status !== 200) throw new ApiException(`Erreur de traduction (${res.status})`);
    const json = JSON.parse(res.body) as Fields<ReplyOf<typeof editionsApi.translate>> | null;
    // A successful reply without a text translation gives an empty string, so callers must treat
    // '' as no translation.
    return typeof json?.translation === 'string' ? json.translation : '';
  }
}
