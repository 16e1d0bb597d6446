import { platform } from '../../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../../platform/webLate';
import { ApiService } from '../ApiService';

type Pending = { resolve: (v: string[] | null) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function extractionWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('../../workers/readability.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<{ id: number; result?: string[] | null; error?: string }>) => {
    const job = pending.get(e.data.id);
    if (!job) return;
    pending.delete(e.data.id);
    if (e.data.error !== undefined) job.reject(new Error(e.data.error));
    else job.resolve(e.data.result ?? null);
  };
  w.onerror = (e) => {
    // A worker that dies fails every job it held; the next extraction starts a new one.
    for (const job of pending.values()) job.reject(new Error(e.message || 'worker failed'));
    pending.clear();
    worker = null;
  };
  worker = w;
  return w;
}

/** Runs the page cleaning on the background worker; the fragment comes back in slices. */
export function processHtmlInWorker(input: { html: string; url: string }): Promise<string[] | null> {
  const w = extractionWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, ...input });
  });
}

/** Why an extraction gave nothing, for the screen that must say something about it. */
export type ExtractionFailure = 'session' | 'failed';

/** Turns an article's page into the cleaned fragment the reader shows. Holds no state. */
export class ReadabilityService {
  lastFailure: ExtractionFailure | null = null;

  constructor(
    private readonly api = new ApiService(),
    private readonly process: (input: {
      html: string;
      url: string;
    }) => Promise<string[] | null> = processHtmlInWorker,
  ) {}

  /** The cleaned fragment, or null when the page cannot be had or has no content. Never throws. */
  async extractArticle(url: string): Promise<string | null> {
    return (await this.extractArticleParts(url))?.join('') ?? null;
  }

  /** The same fragment in slices of whole nodes, for a sanitiser that pauses between them. */
  async extractArticleParts(url: string): Promise<string[] | null> {
    this.lastFailure = null;
    try {
      const address = new URL(url).href;
      const download = platform().pageDownload;
      const session = download.needsSession
        ? { baseUrl: this.api.baseUrl, headers: await this.api.getHeaders() }
        : { baseUrl: this.api.baseUrl, headers: {} };
      if (download.needsSession && !session.headers.Authorization) {
        this.lastFailure = 'session';
        return null;
      }
      const page = await download.get(address, session);
      if (page.sessionRejected) {
        this.lastFailure = 'session';
        // The backend refused the session itself: the usual sign-out and expiry signal follow.
        await this.api
          .checkSecurity({ status: page.status, headers: {}, bodyBytes: new Uint8Array(), body: '' })
          .catch(() => {});
        return null;
      }
      if (page.status !== 200) {
        this.lastFailure = 'failed';
        return null;
      }
      const result = await this.process({ html: page.html, url: page.url || url });
      if (result == null) this.lastFailure = 'failed';
      return result;
    } catch (err) {
      platform().log.log(`Erreur Readability: ${String(err)}`);
      this.lastFailure = 'failed';
      return null;
    }
  }
}
