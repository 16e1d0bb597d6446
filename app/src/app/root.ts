import { createElement } from 'react';
import { platform } from '../platform';
import { lookupFor } from '../l10n/AppLocalizations';
import { localeProvider } from '../l10n/localeProvider';
import { showMessage } from '../core/messenger';
import { navigatorKey } from '../core/navigation';
import { apiServiceProvider, authProvider, notificationTargetProvider } from '../state/session';
import { LoginScreen, loadLoginScreen } from '../screens/registry';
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
  /** Counts the starts, so a link listener loaded for an earlier one is not added. */
  private runs = 0;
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
    // Links and push messages: their code loads beside the first frame, not ahead of it.
    const run = ++this.runs;
    void import('./rootLinks').then((m) => {
      if (run === this.runs && this.shown) this.cleanups.push(m.followLinksAndPush(this));
    });
    this.listenToSessionExpired();
  }

  stop(): void {
    this.shown = false;
    this.runs++;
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
    // Without a session the splash stays until the sign-in screen's code is here: on a slow
    // link, ending it earlier left an empty page while that code loaded. A failed load ends
    // it anyway (the screen's own error shows then).
    await Promise.all([
      elapsed < appConfig.splashMinimumMs
        ? new Promise((r) => setTimeout(r, appConfig.splashMinimumMs - elapsed))
        : null,
      hasToken ? null : loadLoginScreen().catch(() => undefined),
    ]);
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
    if (!this.showSplash || !this.shown || earlyFound !== true || shownAt == null) return;
    if (Date.now() - shownAt >= appConfig.splashMinimumMs) this.endSplash(true);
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

  /**
   * Returns to the first route at once and sets the target 100 ms later, so a caller can't expect
   * the provider to hold the id on return.
   */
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
