import { createElement } from 'react';
import { platform, type PushMessage } from '../platform';
import { lookupFor } from '../l10n/AppLocalizations';
import { localeProvider } from '../l10n/localeProvider';
import { backendBaseUrl } from '../services/ApiService';
import { articleScreens } from '../screens/registry';
import { showMessage } from '../core/messenger';
import { navigatorKey } from '../core/navigation';
import { apiServiceProvider, authProvider, notificationTargetProvider } from '../state/session';
import { LoginScreen } from '../screens/registry';
import { appContainer, StateNotifier } from '../core/state';
import { appConfig } from '../core/config';
import { capabilitiesProvider } from '../state/capabilities';
import { splashShownAt } from './splashClock';

let earlyCheck: Promise<boolean> | null = null;
/** What the early check found, once it has, until the root takes it. */
let earlyFound: boolean | null = null;

/**
 * Begins the session check (whether a token is stored, then the user id) before the first
 * frame, so the stores are read while it is drawn; the root's `checkLoginStatus` takes it.
 */
export function startSessionCheck(): void {
  earlyCheck ??= (async () => {
    const hasToken = await appContainer().read(apiServiceProvider).hasToken();
    if (hasToken) await appContainer().notifier(authProvider).loadToken();
    earlyFound = hasToken;
    return hasToken;
  })();
}

/** The root's own state: the splash, and an article a push message asked for during it. */
export class PelioAppState extends StateNotifier<{ showSplash: boolean }> {
  pendingArticleId: number | null = null;
  /** The session ended while the splash showed (a request of the main screen beneath it). */
  private expiredBeneathSplash = false;
  shown = true;
  private readonly cleanups: Array<() => void> = [];

  constructor() {
    super({ showSplash: true });
  }

  get showSplash(): boolean {
    return this.state.showSplash;
  }

  start(): void {
    this.shown = true;
    void appContainer().notifier(capabilitiesProvider).load();
    void this.checkLoginStatus();
    this.initDeepLinks();
    void this.setupInteractedMessage();
    this.listenToSessionExpired();
  }

  stop(): void {
    this.shown = false;
    for (const c of this.cleanups.splice(0)) c();
  }

  async checkLoginStatus(): Promise<void> {
    // The splash has been on screen since the page painted it, not only since this ran.
    const started = Math.min(Date.now(), splashShownAt() ?? Date.now());
    const early = earlyCheck;
    earlyCheck = null;
    const hasToken = await (early ?? appContainer().read(apiServiceProvider).hasToken());
    earlyFound = null;
    if (!this.shown) return;
    if (hasToken && !early) await appContainer().notifier(authProvider).loadToken();
    const elapsed = Date.now() - started;
    if (elapsed < appConfig.splashMinimumMs) {
      await new Promise((r) => setTimeout(r, appConfig.splashMinimumMs - elapsed));
    }
    if (!this.shown) return;
    this.endSplash(hasToken);
  }

  /**
   * Ends the splash in the frame being drawn when its minimum is over and the session was
   * read before (a slow first visit, whose code arrives after the minimum): the frame that
   * first draws the main screen also uncovers it, instead of one more frame of splash.
   */
  endSplashIfDue(): void {
    const shownAt = splashShownAt();
    if (!this.showSplash || !this.shown || earlyFound == null || shownAt == null) return;
    if (Date.now() - shownAt >= appConfig.splashMinimumMs) this.endSplash(earlyFound);
  }

  private endSplash(hasToken: boolean): void {
    if (!this.showSplash) return;
    this.set({ showSplash: false });
    if (this.expiredBeneathSplash) {
      this.expiredBeneathSplash = false;
      this.showSignIn();
      return;
    }
    if (hasToken && this.pendingArticleId != null) {
      const id = this.pendingArticleId;
      this.pendingArticleId = null;
      this.navigateToArticle(id);
    }
  }

  initDeepLinks(): void {
    this.cleanups.push(platform().links.subscribe((url) => void this.handleDeepLink(url)));
  }

  handleDeepLink(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    const backend = new URL(backendBaseUrl());
    const scheme = url.protocol.replace(/:$/, '');
    // The backend's own scheme counts too, so a plain-http development server keeps its links.
    const isShareScheme = scheme === 'https' || url.protocol === backend.protocol;
    if (isShareScheme && url.host === backend.host) {
      const segments = url.pathname.split('/').filter((s) => s !== '');
      if (segments.length >= 2 && segments[0] === 's') {
        if (/^\d+$/.test(segments[1]!)) void this.openSharedArticle(Number(segments[1]));
        return;
      }
      return;
    }
    if (scheme === 'pelio' && url.host === 'share') {
      const target = url.searchParams.get('url');
      const nav = navigatorKey.current;
      if (target != null && nav) {
        const t = lookupFor(appContainer().read(localeProvider));
        const screens = articleScreens();
        if (screens) void nav.push(screens.webView(target, t.sharedArticle));
      }
    }
  }

  async openSharedArticle(articleId: number): Promise<void> {
    const links = platform().links;
    try {
      const article = await appContainer().read(apiServiceProvider).getArticleById(articleId);
      const nav = navigatorKey.current;
      const screens = articleScreens();
      if (nav && screens) {
        await nav.push(screens.reader(article));
        links.leave();
        return;
      }
    } catch {
      // A shared article that cannot be loaded opens nothing.
    }
    links.leave();
  }

  async setupInteractedMessage(): Promise<void> {
    const push = platform().push;
    this.cleanups.push(push.onMessageOpened((m) => void this.handleMessage(m)));
    const initial = await push.initialMessage();
    if (initial) await this.handleMessage(initial);
  }

  async handleMessage(message: PushMessage): Promise<void> {
    const idText = message.data.id ?? message.data.articleId;
    if (idText == null) {
      const url = message.data.url;
      const nav = navigatorKey.current;
      if (url && nav) {
        const screens = articleScreens();
        if (screens) void nav.push(screens.webView(url, message.notification?.title ?? 'Article'));
      }
      return;
    }
    if (!/^[+-]?\d+$/.test(idText.trim())) {
      platform().log.log(
        `Erreur parsing ID notif : FormatException: Invalid radix-10 number (at character 1) ${idText}`,
      );
      return;
    }
    const id = Number(idText.trim());
    if (this.showSplash) this.pendingArticleId = id;
    else this.navigateToArticle(id);
  }

  navigateToArticle(articleId: number): void {
    navigatorKey.current?.popUntilFirst();
    setTimeout(() => appContainer().notifier(notificationTargetProvider).set(articleId), 100);
  }

  listenToSessionExpired(): void {
    const api = appContainer().read(apiServiceProvider);
    this.cleanups.push(
      api.sessionExpiredStream.listen((expired) => {
        if (!expired || !this.shown) return;
        platform().log.log("Session expirée détectée dans l'UI. Déconnexion...");
        void appContainer().notifier(authProvider).logout();
        // The main screen drawn beneath the splash may learn it first: the splash keeps its
        // time, and the sign-in screen and the message come when it ends.
        if (this.showSplash) this.expiredBeneathSplash = true;
        else this.showSignIn();
      }),
    );
  }

  private showSignIn(): void {
    const nav = navigatorKey.current;
    if (nav) nav.replaceAll(createElement(LoginScreen));
    if (nav && this.shown) {
      showMessage(lookupFor(appContainer().read(localeProvider)).sessionExpired, 'error');
    }
  }
}
