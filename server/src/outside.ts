import type { Config } from './config.js';
import type { Clock } from './deps.js';
import { KeySet } from './accounts/firebase.js';
import { createEmbedder, type Embedder } from './ai/embeddings.js';
import { createLlm, type Llm } from './ai/llm.js';
import { articlePageReader, type PageReader } from './ai/pages.js';
import { createSpeechEngine, type SpeechEngine } from './audio/speech.js';
import { createFootballProviders, type FootballProviders } from './football/providers.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import type { Db } from './db/pool.js';
import { databaseSiteSlots, guardedFetcher, PER_HOST, READER_USER_AGENT, type Fetcher } from './net/index.js';
import { createPushSenders, type PushSenders } from './push/senders.js';

/** Every service outside this process that domain code talks to. */
export interface OutsideServices {
  /** The language model; null: extractive summaries and no chat. */
  llm: Llm | null;
  /** The embeddings model of the same API; null: stories are grouped on signals alone. */
  embedder: Embedder | null;
  /** Speech synthesis; null: the server cannot speak. */
  speech: SpeechEngine | null;
  /** Every fetch of an address a user gave (feeds, discovery, pages, pictures), guarded. */
  fetcher: Fetcher;
  /** The reader's page fetch, guarded, named as a mobile browser. */
  readerFetcher: Fetcher;
  /** Article pages for summaries; null: feed text only. */
  fetchPage: PageReader | null;
  mailer: Mailer;
  push: PushSenders;
  football: FootballProviders;
  /** The signing keys of social sign-in tokens. */
  firebaseKeys: KeySet;
}

/** Built once per server from its settings; tests replace single parts with loopback fakes. */
export function buildOutsideServices(config: Config, clock: Clock, db?: Db): OutsideServices {
  // Leased longer than any request may last, so a slot of a vanished process frees itself.
  const shared = db ? databaseSiteSlots(db, PER_HOST, config.fetchTimeoutMs + 30_000) : undefined;
  const fetcher = guardedFetcher(config, undefined, shared);
  const readerFetcher = guardedFetcher(config, READER_USER_AGENT, shared);
  return {
    llm: createLlm(config.llm),
    embedder: createEmbedder(config.llm),
    speech: createSpeechEngine(config.tts),
    fetcher,
    readerFetcher,
    // Summaries read the page as the reader does, so both extract from the same HTML.
    fetchPage: articlePageReader(readerFetcher, config),
    mailer: createMailer(config),
    push: createPushSenders(config),
    football: createFootballProviders(config.football),
    firebaseKeys: new KeySet(config.firebaseJwksUrl, clock),
  };
}
