import type { Config } from '../config.js';
import type { Deps } from '../deps.js';
import { createSpeechEngine, type SpeechEngine } from '../audio/speech.js';
import { createLlm, type Llm } from './llm.js';

/** The outside engines the settings choose, built once per configuration. */
export interface AiServices {
  llm: Llm | null;
  speech: SpeechEngine | null;
  /** Reads an article page through the outgoing-fetch guard; null: feed text only. */
  fetchPage: ((url: string) => Promise<string | null>) | null;
}

const built = new WeakMap<Config, AiServices>();

export function aiOf(deps: Pick<Deps, 'config'>): AiServices {
  let services = built.get(deps.config);
  if (!services) {
    services = {
      llm: createLlm(deps.config.llm),
      speech: createSpeechEngine(deps.config.tts),
      fetchPage: null,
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
