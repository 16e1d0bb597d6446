/*
 * Makes the reader's annotation and translation requests for the signed-in user. Each method asks
 * ApiService for the user id, sends the request through call and checks the status before using a
 * reply. Without a user, listing gives an empty list and deleting does nothing, while adding and
 * translating throw.
 */
import type { Annotation as AnnotationReply, Fields } from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { call } from './call';

/** A highlight or a note, as the backend sends it. */
export interface Annotation {
  id: number;
  /** "HIGHLIGHT", "NOTE", or anything else (shown like a note). */
  type: string;
  text: string;
}

/**
 * Never rejects an entry: an id sent as text, such as "12", becomes 12, and a value that is no
 * object gives an id of NaN with empty type and text.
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
    if (uid == null) return [];
    const res = await call(routes.annotations.list, { query: { userId: uid, articleId } });
    if (res.status !== 200) throw new ApiException(`Erreur annotations (${res.status})`);
    const list = JSON.parse(res.body) as unknown;
    // A 200 whose body is no list counts as a failure, so it is not taken for an article without
    // annotations.
    if (!Array.isArray(list)) throw new ApiException(`Erreur annotations (${res.status})`);
    return list.map(readAnnotation);
  }

  async addAnnotation(articleId: number, type: string, text: string): Promise<Annotation> {
    const uid = await this.api.userId();
    if (uid == null) throw new ApiException('Non connecté');
    const res = await call(routes.annotations.add, {
      query: { userId: uid },
      body: { articleId, type, text },
    });
    // The reply body becomes the error message as it stands.
    if (res.status !== 200) throw new ApiException(res.body);
    return readAnnotation(JSON.parse(res.body));
  }

  async deleteAnnotation(annotationId: number): Promise<void> {
    const uid = await this.api.userId();
    if (uid == null) return;
    const res = await call(routes.annotations.remove, {
      params: { id: annotationId },
      query: { userId: uid },
    });
    // A 204 carries no body, so both statuses count as done and the body is not read.
    if (res.status !== 200 && res.status !== 204) {
      throw new ApiException(`Suppression échouée (${res.status})`);
    }
  }

  async translateArticle(articleId: number, language: string): Promise<string> {
    const uid = await this.api.userId();
    if (uid == null) throw new ApiException('Non connecté');
    const res = await call(routes.editions.translate, {
      params: { id: articleId },
      query: { userId: uid, lang: language },
    });
    if (res.status !== 200) throw new ApiException(`Erreur de traduction (${res.status})`);
    const json = res.json();
    // A reply without a text translation gives an empty string, not an error.
    return typeof json?.translation === 'string' ? json.translation : '';
  }
}
