import { releaseSound, takeSound, type SoundOwner } from '../../core/oneSound';
import { appContainer, Notifier } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import { cleanSource } from '../../models/Edition';
import type { Article } from '../../models/Article';
import { platform, type AudioPlayer } from '../../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../../platform/webLate';
import { FrameBridge, type FrameEvent } from '../../platform/frameBridge';
import { isWebAddress } from '../../platform/share';
import { routes } from '@pelio/contract/routes';
import { ApiService, openShareLinks, shareLink } from '../../services/ApiService';
import { addressOf } from '../../services/call';
import { OfflineService } from '../../services/OfflineService';
import { ReaderApi } from '../../services/ReaderApi';
import { ReadabilityService } from '../../services/readability/ReadabilityService';
import { sanitizeFragment } from '../../services/readability/sanitize';
import { livePage } from '../../elements/page/livePage';
import {
  BRIDGE_CHANNEL,
  appearanceOfPage,
  buildHtmlPage,
  DEFAULT_APPEARANCE,
  HEX_COLOUR,
  newNonce,
  readingMinutes,
  type ReaderAppearance,
} from '../../elements/page/readerPage';
import { tidyLead } from '../../elements/page/tidyLead';
import type { ReaderTexts } from '../../elements/page/readerTexts';
import { LANGUAGE_CODE, READER_BG, READER_SEC, READER_TEXT, USER_ID } from '../../platform/preferenceKeys';

/** The system says there is no network at all (a site that fails is another matter). */
const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export interface ReaderState {
  isOffline: boolean;
  isLoading: boolean;
  isReaderMode: boolean;
  isPlaying: boolean;
  isAudioLoading: boolean;
  progress: number;
  /** The last reader page loaded (built or offline copy): what offline saving keeps. */
  page: string | null;
  /** The live site, made inert, in web mode. */
  live: { url: string; html: string } | null;
  /** Web mode could not show the site here. */
  liveFailed: boolean;
  /** ...because the device is offline (and the article was not kept for offline reading). */
  failedOffline: boolean;
  /** Reading needs a session this visitor does not have. */
  needsSignIn: boolean;
  appearance: ReaderAppearance;
  /** Changes with every page put in the frame, so the same page loads again. */
  frameKey: number;
}

export type MessageKind = 'warning' | 'error' | 'info';

export interface ReaderEnv {
  texts: () => ReaderTexts;
  message: (text: string, kind?: MessageKind) => void;
}

/** The reader screen's state and operations, apart from how it is drawn. */
export class ArticleReaderScreenState extends Notifier<ReaderState> {
  readonly bridge: FrameBridge;
  readonly readability: ReadabilityService;
  readonly readerApi: ReaderApi;
  readonly offline = new OfflineService();
  readonly api: ApiService;
  private player: AudioPlayer | null = null;
  private readonly sound: SoundOwner = { quiet: () => this.player?.pause() };
  private closed = false;
  private run = 0;
  private stopPlayer: (() => void) | null = null;
  /** Settles when an article over several pages is whole in the reader (at once for one page). */
  pagesDone: Promise<void> = Promise.resolve();
  /** The whole article's page once its later pages are in: what offline saving keeps then. */
  private wholePage: string | null = null;
  /** The shown page has loaded its script: calls to it go in this order after that. */
  private frameLoaded: Promise<void> = Promise.resolve();
  private markLoaded: () => void = () => {};
  private frameCalls: Promise<unknown> = Promise.resolve();
  /** Marks found nowhere in the page yet (they may be on a page still coming). */
  private unmatched: string[] = [];

  constructor(
    readonly article: Article,
    private readonly env: ReaderEnv,
    deps: { api?: ApiService; readability?: ReadabilityService; readerApi?: ReaderApi } = {},
  ) {
    super({
      isOffline: false,
      isLoading: true,
      isReaderMode: true,
      isPlaying: false,
      isAudioLoading: false,
      progress: 0,
      page: null,
      live: null,
      liveFailed: false,
      failedOffline: false,
      needsSignIn: false,
      appearance: { ...DEFAULT_APPEARANCE },
      frameKey: 0,
    });
    this.api = deps.api ?? new ApiService();
    this.readability = deps.readability ?? new ReadabilityService(this.api);
    this.readerApi = deps.readerApi ?? new ReaderApi(this.api);
    this.bridge = new FrameBridge(BRIDGE_CHANNEL, (e) => this.onFrameEvent(e));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Merges changes into a new state object. After close() it does nothing, so callbacks that
   * finish late may call it without checking first.
   */
  private patch(p: Partial<ReaderState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...p };
  }

  /**
   * Clears `closed` first, because otherwise each patch of the load would be dropped. This also
   * lets a closed object be started again.
   */
  start(): void {
    this.closed = false;
    void this.loadReaderMode();
  }

  /**
   * Marks the object closed before the cleanup, so that state changes reported during it are
   * ignored. Raising `run` makes a pending load stale even if start() is called again before it
   * finishes. The player's listener is removed before the player is released.
   */
  close(): void {
    this.closed = true;
    this.run++;
    this.stopPlayer?.();
    this.player?.release();
    this.player = null;
    releaseSound(this.sound);
    this.bridge.detach();
  }

  // Appearance

  async loadReaderTheme(): Promise<void> {
    const prefs = platform().preferences;
    const bg = await prefs.getString(READER_BG);
    // The background decides whether a theme was stored at all; without it the current appearance
    // stays, whatever the other two keys hold.
    if (bg == null) return;
    const text = (await prefs.getString(READER_TEXT)) ?? '#E0E0E0';
    const sec = (await prefs.getString(READER_SEC)) ?? '#9E9E9E';
    // One malformed colour rejects all three, so a stored theme is never applied in part and no
    // unchecked string gets from the preferences into the page.
    if (![bg, text, sec].every((c) => HEX_COLOUR.test(c))) return;
    this.patch({ appearance: { ...this.state.appearance, bg, text, sec } });
  }

  async applyReaderTheme(bg: string, text: string, sec: string): Promise<void> {
    // The state changes first, so a page built from now on has the new colours; the call then
    // restyles the page already in the frame without reloading it.
    this.patch({ appearance: { ...this.state.appearance, bg, text, sec } });
    await this.bridge.call('theme', { bg, text, sec });
    try {
      const prefs = platform().preferences;
      await prefs.setString(READER_BG, bg);
      await prefs.setString(READER_TEXT, text);
      await prefs.setString(READER_SEC, sec);
    } catch {
      // The page is restyled; the choice is just not kept.
    }
  }

  updateFontSize(step: number): void {
    // Keeps the scale within 80 to 200: at 195 a step of 10 gives 205, which becomes 200.
    const scale = Math.min(200, Math.max(80, this.state.appearance.fontScale + step));
    this.patch({ appearance: { ...this.state.appearance, fontScale: scale } });
    void this.bridge.call('size', { scale });
  }

  // Loading

  /** A kept copy shows in its own colours and size: the appearance sheet says so too. */
  private showCopy(page: string): void {
    const own = appearanceOfPage(page);
    if (own) this.patch({ appearance: own });
    this.showPage(page);
  }

  private showPage(page: string): void {
    // A reader page of our own: its messages carry no token.
    this.bridge.expectToken(null);
    this.wholePage = null;
    this.frameLoaded = new Promise((resolve) => (this.markLoaded = resolve));
    this.frameCalls = Promise.resolve();
    this.patch({
      page,
      isReaderMode: true,
      live: null,
      liveFailed: false,
      needsSignIn: false,
      progress: 0.1,
      frameKey: this.state.frameKey + 1,
    });
  }

  async loadReaderMode(): Promise<void> {
    const run = ++this.run;
    const current = () => run === this.run && !this.closed;
    this.patch({ isLoading: true, isReaderMode: true, live: null, liveFailed: false });
    try {
      await this.loadReaderTheme();
      const kept = await this.offline.isSaved(this.article.id);
      if (!current()) return;
      this.patch({ isOffline: kept });
      if (kept) {
        const copy = await this.offline.getHtml(this.article.id);
        if (!current()) return;
        if (copy != null && copy !== '') {
          this.showCopy(copy);
          return;
        }
      }
      let built: string | null = null;
      let later: (() => Promise<void>) | null = null;
      try {
        const staged = await this.readability.extractArticleStaged(this.article.link);
        const parts = staged?.parts;
        const fragment = parts?.join('') ?? '';
        if (parts != null && fragment !== '') {
          const t = this.env.texts();
          const [first = '', ...rest] = parts;
          // Only the first slice can hold the lead; the rest goes through as it is.
          const content =
            tidyLead(await sanitizeFragment([first]), {
              source: [this.article.feedTitle ?? '', cleanSource(this.article.feedTitle ?? '')],
              cover: this.article.coverImage,
              language: appContainer().read(localeProvider),
            }) + (rest.length > 0 ? await sanitizeFragment(rest) : '');
          const page = {
            content,
            cover: this.article.coverImage,
            // Only the start of a paid article: the page must not say it ends here.
            endWords: staged!.more
              ? t.morePages
              : this.readability.lastTeaser
                ? t.endOfTeaser
                : t.endOfArticle,
            partial: this.readability.lastTeaser,
            pending: staged!.more != null,
            minutes: readingMinutes(fragment),
            minutesWords: t.minRead,
            sourceLabel: this.article.feedTitle || t.web,
            title: this.article.title,
          };
          built = buildHtmlPage(page, this.state.appearance);
          const more = staged!.more;
          if (more) later = () => this.addPages(run, more, page, fragment);
        }
      } catch {
        built = null;
        later = null;
      }
      if (!current()) return;
      if (built !== null) {
        this.showPage(built);
        if (later) this.pagesDone = later();
        return;
      }
      await this.loadOfflineOrWeb(run);
    } catch {
      if (current()) this.patch({ isLoading: false });
    }
  }

  /**
   * The later pages of an article over several, each added below the text being read as it
   * comes; once all are in, the end words, reading time and marks take the whole article.
   */
  private async addPages(
    run: number,
    more: AsyncGenerator<string[], void, void>,
    page: Parameters<typeof buildHtmlPage>[0],
    fragment: string,
  ): Promise<void> {
    const current = () => run === this.run && !this.closed;
    let content = page.content;
    let text = fragment;
    try {
      for await (const parts of more) {
        if (!current()) break;
        const html = await sanitizeFragment(parts);
        if (!current()) break;
        content += html;
        text += parts.join('');
        this.toFrame('more', { html });
      }
    } catch {
      // What was added stays; the article ends there.
    }
    if (!current()) return;
    const t = this.env.texts();
    const teaser = this.readability.lastTeaser;
    const whole = {
      ...page,
      content,
      endWords: teaser ? t.endOfTeaser : t.endOfArticle,
      partial: teaser,
      pending: false,
      minutes: readingMinutes(text),
    };
    this.wholePage = buildHtmlPage(whole, this.state.appearance);
    this.toFrame('ended', {
      words: whole.endWords,
      partial: teaser,
      minutes: `${whole.minutes} ${whole.minutesWords}`,
    });
    const marks = this.unmatched;
    this.unmatched = [];
    for (const text of marks) this.toFrame('highlight', { text });
  }

  /** A call to the shown reader page, once it has loaded, after the ones asked before it. */
  private toFrame(call: string, args: Record<string, unknown>): void {
    const loaded = this.frameLoaded;
    this.frameCalls = this.frameCalls
      .then(() => loaded)
      .then(() => this.bridge.call(call, args))
      .catch(() => undefined);
  }

  async loadOfflineOrWeb(run = this.run): Promise<void> {
    const copy = await this.offline.getHtml(this.article.id);
    if (run !== this.run || this.closed) return;
    if (copy != null && copy !== '') {
      this.showCopy(copy);
      return;
    }
    if (this.readability.lastFailure === 'session') {
      // Without a session the web build can read no page at all: offer to sign in.
      this.patch({ needsSignIn: true, isLoading: false, isReaderMode: false });
      return;
    }
    await this.switchToWebMode();
  }

  async switchToWebMode(url = this.article.link): Promise<void> {
    const run = ++this.run;
    this.patch({
      isReaderMode: false,
      isLoading: true,
      progress: 0.1,
      liveFailed: false,
      failedOffline: false,
    });
    if (!isWebAddress(url)) {
      this.patch({ isLoading: false, liveFailed: true, live: null });
      return;
    }
    try {
      const download = platform().pageDownload;
      const headers = download.needsSession ? await this.api.getHeaders() : {};
      if (download.needsSession && !headers.Authorization) throw new Error('no session');
      const page = await download.get(url, { baseUrl: this.api.baseUrl, headers });
      if (run !== this.run || this.closed) return;
      if (page.sessionRejected || page.html.trim() === '') throw new Error(`page (${page.status})`);
      // An error page of the site is still what the site shows: it is displayed as it is.
      const token = newNonce();
      this.bridge.expectToken(token);
      this.patch({
        live: { url: page.url || url, html: livePage(page.html, page.url || url, token) },
        progress: 0.3,
        frameKey: this.state.frameKey + 1,
      });
    } catch {
      if (run !== this.run || this.closed) return;
      this.patch({ isLoading: false, liveFailed: true, failedOffline: deviceOffline(), live: null });
    }
  }

  onFrameEvent(e: FrameEvent): void {
    if (this.closed) return;
    if (e.event === 'loaded') {
      this.markLoaded();
      this.patch({ isLoading: false, progress: 1 });
      if (this.state.isReaderMode) void this.applyHighlights();
      return;
    }
    // Links of the reader page are plain text; only the live site navigates.
    if (e.event === 'navigate' && !this.state.isReaderMode && typeof e.url === 'string') {
      void this.switchToWebMode(e.url);
    }
  }

  openInBrowser(): void {
    platform().external.open(this.state.live?.url ?? this.article.link);
  }

  // Listening and sharing

  async togglePodcast(): Promise<void> {
    if (this.state.isPlaying) {
      this.player?.pause();
      return;
    }
    this.patch({ isAudioLoading: true });
    try {
      const userId = await platform().preferences.getInt(USER_ID);
      const player = this.ensurePlayer();
      const headers = await this.api.getHeaders();
      delete headers['Content-Type'];
      await player.setSource(
        addressOf(routes.audio.article, { params: { id: this.article.id }, query: { userId: userId ?? '' } }),
        { ...headers, Accept: 'audio/mpeg' },
      );
      if (this.closed) return;
      takeSound(this.sound);
      void player.play().catch(() => this.patch({ isPlaying: false }));
    } catch {
      if (!this.closed) this.env.message(this.env.texts().audioError, 'error');
    } finally {
      this.patch({ isAudioLoading: false });
    }
  }

  /**
   * Creates the player on first use and keeps it until close(), so the listener is attached once
   * per player. At the end of the audio, isPlaying is cleared before the player is stopped.
   */
  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = platform().newAudioPlayer();
    this.stopPlayer = player.onState((s) => {
      if (s.completed) {
        this.patch({ isPlaying: false });
        player.stop();
      } else this.patch({ isPlaying: s.playing });
    });
    this.player = player;
    return player;
  }

  async share(): Promise<void> {
    openShareLinks([this.article.id]);
    const how = await platform().share.share(`${this.article.title}\n\n${shareLink(this.article.id)}`);
    if (how === 'copied' && !this.closed) this.env.message(this.env.texts().linkCopied, 'info');
  }

  // Offline copies

  async toggleOffline(): Promise<void> {
    const t = this.env.texts();
    if (this.state.isOffline) {
      await this.offline.remove(this.article.id);
      if (this.closed) return;
      this.patch({ isOffline: false });
      this.env.message(t.removedOffline, 'info');
      return;
    }
    if (this.state.page == null) {
      this.env.message(t.waitForLoad, 'info');
      return;
    }
    // The copy is of the whole article: later pages still coming (a few seconds at most) are awaited.
    const shown = this.state.page;
    await this.pagesDone;
    if (this.closed || this.state.page !== shown) return;
    const page = this.wholePage ?? shown;
    try {
      await this.offline.save(this.article, page);
    } catch (err) {
      if (this.closed) return;
      if ((err as Error)?.name === 'StorageFullError') this.env.message(t.storageFull, 'error');
      return;
    }
    if (this.closed) return;
    this.patch({ isOffline: true });
    this.env.message(t.availableOffline, 'info');
  }

  // Highlights, notes and translation

  async readSelection(): Promise<string> {
    try {
      const raw = await this.bridge.call('getSelection');
      if (raw == null) return '';
      let text = String(raw);
      // The answer may arrive as a JSON string. A passage that merely begins with a quotation
      // mark, such as "Yes," she said, fails to parse and is used as it is.
      if (text.startsWith('"')) {
        try {
          const decoded = JSON.parse(text) as unknown;
          if (typeof decoded === 'string') text = decoded;
        } catch {
          // The raw text stays.
        }
      }
      // \r\n is matched before its single characters, so a Windows line break gives one space and
      // not two.
      return text.replace(/\r\n|\r|\n/g, ' ').trim();
    } catch {
      return '';
    }
  }

  async highlightSelection(): Promise<void> {
    const t = this.env.texts();
    const text = await this.readSelection();
    if (this.closed) return;
    // The length is taken after trimming: "ab " counts as two characters and is refused, "abc" is
    // accepted.
    if (text.length < 3) {
      this.env.message(t.selectFirst, 'warning');
      return;
    }
    try {
      // Stored first and marked second, so a passage the server refused is not shown as
      // highlighted.
      await this.readerApi.addAnnotation(this.article.id, 'HIGHLIGHT', text);
      await this.bridge.call('highlight', { text });
      await this.bridge.call('clearSelection');
      if (!this.closed) this.env.message(t.highlighted, 'info');
    } catch {
      if (!this.closed) this.env.message(t.highlightFailed, 'error');
    }
  }

  async applyHighlights(): Promise<void> {
    try {
      const list = await this.readerApi.getAnnotations(this.article.id);
      const unmatched: string[] = [];
      for (const a of list) {
        if (this.closed) return;
        if (a.type !== 'HIGHLIGHT' || a.text === '') continue;
        if ((await this.bridge.call('highlight', { text: a.text })) !== true) unmatched.push(a.text);
      }
      // Those may be on a later page still coming: they are tried again once it is in.
      if (this.wholePage === null) this.unmatched = unmatched;
    } catch {
      // Marks applied so far stay.
    }
  }

  async translationLanguage(): Promise<string> {
    return (await platform().preferences.getString(LANGUAGE_CODE)) ?? 'fr';
  }
}
