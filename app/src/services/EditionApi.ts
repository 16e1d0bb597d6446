import type { Edition as EditionReply, Fields, Insight } from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { Article } from '../models/Article';
import { Edition } from '../models/Edition';
import { platform, preloadPicture } from '../platform';
import { ApiException } from './ApiException';
import { ApiService, deviceLanguage } from './ApiService';
import { backendBaseUrl, call, pathOf } from './call';
import { editionStore } from './EditionStore';
import { LANGUAGE_CODE, USER_ID } from '../platform/preferenceKeys';

export const EDITION_TIMEOUT_MS = 45_000;
/** How long an edition asked for at start-up stays good for the screen's first load. */
const EARLY_EDITION_MS = 30_000;
/** Start-up asks for the edition once per page. */
let startUpAsked = false;
let early: { at: number; promise: Promise<Edition>; value: Edition | null } | null = null;
let kept: { promise: Promise<Edition | null>; value: Edition | null } | null = null;
export const AUDIO_TIMEOUT_MS = 150_000;
export const INSIGHTS_TIMEOUT_MS = 12_000;

/** The language editions are asked in: the stored choice, else the device's. */
export async function editionLanguage(): Promise<'fr' | 'en'> {
  const stored = await platform().preferences.getString(LANGUAGE_CODE);
  return (stored ?? deviceLanguage()).toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

/** The edition's language, then the user. */
async function commonQuery(): Promise<{ lang: 'fr' | 'en'; userId: number | null }> {
  const [lang, userId] = await Promise.all([editionLanguage(), platform().preferences.getInt(USER_ID)]);
  return { lang, userId };
}

/** The edition endpoints send the token alone and leave the session to the other requests. */
const EDITION = { auth: 'token', check: false } as const;

/** The edition endpoints and the insight merger. */
export const EditionApi = {
  /** The current edition, or one composed from the feed's first page when the backend has none. */
  async fetchEdition(api: ApiService = new ApiService()): Promise<Edition> {
    let reading = false;
    try {
      const res = await call(routes.editions.current, {
        query: await commonQuery(),
        timeoutMs: EDITION_TIMEOUT_MS,
        ...EDITION,
      });
      if (res.status === 200) {
        const edition = Edition.fromJson(res.json() as Fields<EditionReply>);
        if (edition.stories.length > 0) return edition;
        reading = edition.readingSources;
      }
    } catch {
      // Any failure falls back to the local edition.
    }
    const page = await api.fetchArticlesPaginated(0, 30);
    return Edition.fromArticles(page.articles, editionStore().why).withReadingSources(reading);
  },

  /**
   * Starts the edition request at start-up, while the screens' code still loads; the
   * edition screen's first load takes it (see `takeEdition`).
   */
  prefetchEdition(api: ApiService): void {
    // Asked for already (the start-up asks as early as it can, then again once the session
    // is read): the same request serves, also when the edition screen took it in between;
    // a second one would come back into a later screen, of the wrong language even.
    if (startUpAsked) return;
    startUpAsked = true;
    const promise = EditionApi.fetchEdition(api);
    const entry: NonNullable<typeof early> = { at: Date.now(), promise, value: null };
    promise
      .then((e) => {
        entry.value = e;
        // The lead story's picture is on the first screen: on its way before it is drawn.
        // (the address as the cover loads it: trimmed, spaces escaped)
        const lead = e.stories[0]?.image?.trim().replaceAll(' ', '%20');
        if (lead) preloadPicture(lead);
      })
      .catch(() => {});
    early = entry;
    const keptEntry: NonNullable<typeof kept> = { promise: EditionApi.keptEdition(), value: null };
    void keptEntry.promise.then((e) => (keptEntry.value = e));
    kept = keptEntry;
  },

  /**
   * Resolves once `readyEdition` has something (the start-up's request answered, or the kept
   * edition read), or after `ms`: the first frame then draws the edition, not its spinner.
   */
  whenReady(ms: number): Promise<void> {
    const e = early;
    const k = kept;
    const waits: Array<Promise<unknown>> = [new Promise((r) => setTimeout(r, ms))];
    if (e) waits.push(e.promise.catch(() => null));
    if (k) waits.push(k.promise.then((v) => (v ? v : new Promise(() => {}))));
    return Promise.race(waits).then(() => undefined);
  },

  /** Drops what start-up asked for and read (sign-out: it belongs to the account leaving). */
  forgetStartUp(): void {
    early = null;
    kept = null;
    startUpAsked = false;
  },

  /** The edition asked for at start-up when it is recent, else a new request. */
  takeEdition(api: ApiService): Promise<Edition> {
    const e = early;
    early = null;
    return e && Date.now() - e.at < EARLY_EDITION_MS ? e.promise : EditionApi.fetchEdition(api);
  },

  /**
   * What the edition screen can show on its first frame: the edition asked for at start-up
   * when it has arrived, else the one kept from the last visit when it has been read.
   */
  readyEdition(): { edition: Edition; kept: boolean } | null {
    if (early?.value && Date.now() - early.at < EARLY_EDITION_MS)
      return { edition: early.value, kept: false };
    return kept?.value ? { edition: kept.value, kept: true } : null;
  },

  /** The kept edition read at start-up (or read now), taken once. */
  takeKeptEdition(): Promise<Edition | null> {
    const k = kept;
    kept = null;
    return k ? k.promise : EditionApi.keptEdition();
  },

  /**
   * The edition kept from an earlier visit, when it is this user's and language's (the kept
   * reply's address names both) and of the current slot; null otherwise. Never fails.
   */
  async keptEdition(now: Date = new Date()): Promise<Edition | null> {
    try {
      const reply = await platform().replies.get(
        pathOf(routes.editions.current, { query: await commonQuery() }),
      );
      if (!reply || reply.status !== 200) return null;
      const edition = Edition.fromJson(JSON.parse(reply.body) as Fields<EditionReply>);
      return edition.stories.length > 0 && edition.slot === Edition.currentSlot(now).slot ? edition : null;
    } catch {
      return null;
    }
  },

  /** The spoken briefing as encoded audio bytes. */
  async fetchEditionAudio(): Promise<Uint8Array> {
    const res = await call(routes.editions.audio, {
      query: await commonQuery(),
      timeoutMs: AUDIO_TIMEOUT_MS,
      ...EDITION,
    });
    if (res.status !== 200 || res.bodyBytes.length === 0) {
      throw new ApiException(`Journal audio indisponible (${res.status})`);
    }
    return res.bodyBytes;
  },

  /** A short-lived address an audio element streams the briefing from (made first if need be). */
  async editionAudioAddress(): Promise<string> {
    const res = await call(routes.editions.audioLink, {
      query: await commonQuery(),
      timeoutMs: AUDIO_TIMEOUT_MS,
      offline: false,
      ...EDITION,
    });
    const url = res.status === 200 ? res.json()?.url : null;
    if (typeof url !== 'string' || !url) throw new ApiException(`Journal audio indisponible (${res.status})`);
    return backendBaseUrl() + url;
  },

  /** Records each article's why-it-matters line and applies rewritten titles; never fails. */
  async withInsights(articles: Article[]): Promise<Article[]> {
    if (articles.length === 0) return articles;
    try {
      const res = await call(routes.editions.insights, {
        query: { ids: articles.map((a) => a.id), lang: await editionLanguage() },
        timeoutMs: INSIGHTS_TIMEOUT_MS,
        ...EDITION,
      });
      if (res.status !== 200) return articles;
      const json = JSON.parse(res.body) as unknown;
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return articles;
      const entries = json as Record<string, unknown>;
      const why = editionStore().why;
      return articles.map((a) => {
        const entry = Object.hasOwn(entries, String(a.id)) ? entries[String(a.id)] : undefined;
        if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return a;
        const e = entry as Fields<Insight>;
        const w = e.w == null ? '' : String(e.w);
        if (w !== '') why.set(a.id, w);
        const t = e.t == null ? '' : String(e.t);
        return t !== '' ? a.copyWith({ title: t }) : a;
      });
    } catch {
      return articles;
    }
  },
};

// Every page of the feed goes through the insight merger.
