import type { feedsApi, Fields, ReplyOf } from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { Feed } from '../models/Feed';
import { ApiException } from './ApiException';
import type { ApiService } from './ApiService';
import { call } from './call';

/** The server said "not so soon" (a read asked for again too quickly). */
export class TooSoon extends ApiException {
  constructor(readonly retryAfterSeconds: number) {
    super('TOO_SOON');
  }
}

export type ImportState = ReplyOf<typeof feedsApi.importOpml>;

/** The server refused an OPML document whole; nothing was imported. */
export class ImportRefused extends ApiException {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Largest OPML document the server takes. */
export const OPML_MAX_BYTES = 1024 * 1024;

function json(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/** What the sources screen asks of the server beyond following and removing. */
export class SourcesApi {
  constructor(private readonly api: ApiService) {}

  /** Reads one followed source now; answers its new state. */
  async readFeedNow(feedId: number): Promise<{ feed: Feed; json: Record<string, unknown> }> {
    const uid = await this.api.userId();
    if (uid == null) throw new ApiException('Non connecte');
    const res = await call(routes.feeds.refresh, { params: { id: feedId }, query: { userId: uid } });
    if (res.status === 429) {
      const body = json(res.body) as { retryAfter?: unknown } | null;
      throw new TooSoon(typeof body?.retryAfter === 'number' ? body.retryAfter : 60);
    }
    if (res.status !== 200) throw new ApiException(`Erreur lecture (${res.status})`);
    const record = json(res.body) as Fields<ReplyOf<typeof feedsApi.refresh>> & Record<string, unknown>;
    return { feed: Feed.fromJson(record), json: record };
  }

  /** Sends an OPML document; the state comes back done, or running with its progress. */
  async importOpml(bytes: Uint8Array): Promise<ImportState> {
    const uid = await this.api.userId();
    if (uid == null) throw new ApiException('Non connecte');
    const res = await call(routes.feeds.importOpml, {
      query: { userId: uid },
      headers: { 'Content-Type': 'text/x-opml' },
      bytes,
      timeoutMs: 60_000,
      offline: false,
    });
    if (res.status === 200 || res.status === 202) return json(res.body) as ImportState;
    const message = (json(res.body) as { message?: unknown } | null)?.message;
    throw new ImportRefused(
      res.status,
      typeof message === 'string' ? message : `Erreur import (${res.status})`,
    );
  }

  async importProgress(id: number): Promise<ImportState> {
    const uid = await this.api.userId();
    const res = await call(routes.feeds.importProgress, { params: { id }, query: { userId: uid } });
    if (res.status !== 200) throw new ApiException(`Erreur import (${res.status})`);
    return json(res.body) as ImportState;
  }

  /** The user's sources as an OPML document. */
  async exportOpml(): Promise<string> {
    const uid = await this.api.userId();
    if (uid == null) throw new ApiException('Non connecte');
    const res = await call(routes.feeds.exportOpml, { query: { userId: uid } });
    if (res.status !== 200) throw new ApiException(`Erreur export (${res.status})`);
    return res.body;
  }
}
