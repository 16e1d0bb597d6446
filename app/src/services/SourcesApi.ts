import type { feedsApi, Fields, ReplyOf } from '@pelio/contract';
import { Feed } from '../models/Feed';
import { ApiException } from './ApiException';
import type { ApiService } from './ApiService';

/** The server said "not so soon" (a read asked for again too quickly). */
export class TooSoon extends ApiException {
  constructor(readonly retryAfterSeconds: number) {
    super('TOO_SOON');
  }
}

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
    const res = await this.api.send('POST', `/api/feeds/${feedId}/refresh?userId=${uid}`);
    if (res.status === 429) {
      const body = json(res.body) as { retryAfter?: unknown } | null;
      throw new TooSoon(typeof body?.retryAfter === 'number' ? body.retryAfter : 60);
    }
    if (res.status !== 200) throw new ApiException(`Erreur lecture (${res.status})`);
    const record = json(res.body) as Fields<ReplyOf<typeof feedsApi.refresh>> & Record<string, unknown>;
    return { feed: Feed.fromJson(record), json: record };
  }
}
