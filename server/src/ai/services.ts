import type { Config } from '../config.js';
import type { Deps } from '../deps.js';
import { createSpeechEngine, type SpeechEngine } from '../audio/speech.js';
import { decodeBody, guardedFetcher } from '../net/index.js';
import { createLlm, type Llm } from './llm.js';

/** The outside engines the settings choose, built once per configuration. */
export interface AiServices {
  llm: Llm | null;
  speech: SpeechEngine | null;
  /** Reads an article page through the outgoing-fetch guard; null: feed text only. */
  fetchPage: ((url: string) => Promise<string | null>) | null;
}

const built = new WeakMap<Config, AiServices>();
/** Article pages are far smaller; a bigger reply is not an article worth summarising. */
const MAX_PAGE_BYTES = 3 * 1024 * 1024;

/** An article page through the outgoing-fetch guard; null for anything but an HTML page. */
export async function fetchArticlePage(config: Config, url: string): Promise<string | null> {
  const res = await guardedFetcher(config).fetch(url, {
    headers: { accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1' },
    maxBytes: Math.min(MAX_PAGE_BYTES, config.fetchMaxBytes),
    acceptType: (type) => /html/i.test(type),
  });
  if (res.status < 200 || res.status >= 300 || !/html/i.test(res.contentType)) return null;
  return decodeBody(res.body, res.contentType, 'html');
}

export function aiOf(deps: Pick<Deps, 'config'>): AiServices {
  let services = built.get(deps.config);
  if (!services) {
    services = {
      llm: createLlm(deps.config.llm),
      speech: createSpeechEngine(deps.config.tts),
      fetchPage: (url) => fetchArticlePage(deps.config, url),
    };
    built.set(deps.config, services);
  }
  return services;
}

/** Replaces some engines for one configuration (tests, and the page fetcher at start). */
export function setAiServices(config: Config, services: Partial<AiServices>): AiServices {
  const next = { ...aiOf({ config }), ...services };
  built.set(config, next);
  return next;
}
