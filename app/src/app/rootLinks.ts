import { platform, type PushMessage } from '../platform';
import { lookupFor } from '../l10n/AppLocalizations';
import { localeProvider } from '../l10n/localeProvider';
import { backendBaseUrl } from '../services/ApiService';
import { articleScreens } from '../screens/registry';
import { navigatorKey } from '../core/navigation';
import { apiServiceProvider } from '../state/session';
import { appContainer } from '../core/state';
import type { PelioAppState } from './root';

/**
 * The root's links and push messages: share links open the reader, a tapped notification its
 * article (kept for the end of the splash while it shows). Loaded beside the first frame, as
 * none of it draws that frame. Returns what stops listening.
 */
export function followLinksAndPush(root: PelioAppState): () => void {
  let live = true;
  const offLinks = platform().links.subscribe((url) => handleDeepLink(url));
  const push = platform().push;
  const offPush = push.onMessageOpened((m) => handleMessage(root, m));
  void push.initialMessage().then((initial) => {
    if (initial && live) handleMessage(root, initial);
  });
  return () => {
    live = false;
    offLinks();
    offPush();
  };
}

function handleDeepLink(address: string): void {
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
      if (/^\d+$/.test(segments[1]!)) void openSharedArticle(Number(segments[1]));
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

async function openSharedArticle(articleId: number): Promise<void> {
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

function handleMessage(root: PelioAppState, message: PushMessage): void {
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
  if (root.showSplash) root.pendingArticleId = id;
  else root.navigateToArticle(id);
}
