/*
 * Downloads a web page, rebuilds it with livePage and shows it in a sandboxed frame, with a
 * fallback that offers the browser when that fails. The address state drives it: a new address or
 * a press on reload runs the effect, which fetches the HTML, gives the bridge a fresh token and
 * then swaps the view. Messages come back from the frame through the same bridge, either to finish
 * the progress bar or to change the address, which starts the cycle again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useRoute } from '../../core/navigation';
import { platform } from '../../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../../platform/webLate';
import { FrameBridge } from '../../platform/frameBridge';
import { isWebAddress } from '../../platform/share';
import { ApiService } from '../../services/ApiService';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import { livePage } from '../../elements/page/livePage';
import { BRIDGE_CHANNEL, newNonce } from '../../elements/page/readerPage';
import { readerTexts } from '../../elements/page/readerTexts';
import { SandboxFrame } from '../../elements/page/SandboxFrame';
import '../../elements/page/pageBar.css';
import './ArticleWebViewScreen.css';

/**
 * The key changes with every page shown, even when the address stays the same.
 */
type View =
  { kind: 'loading' } | { kind: 'page'; html: string; url: string; key: number } | { kind: 'failed' };

/** One address in the app's own frame: the page's look without its scripts. */
export function ArticleWebViewScreen({ url, title }: { url: string; title: string }) {
  const route = useRoute();
  const t = readerTexts.use();
  // The prop only supplies the first address; later ones come from links followed inside the
  // frame.
  const [address, setAddress] = useState(url);
  const [view, setView] = useState<View>({ kind: 'loading' });
  const [progress, setProgress] = useState(0.1);
  const [reloads, setReloads] = useState(0);
  const keyRef = useRef(0);
  // One bridge lives as long as the screen, and each load gives it a new token. The state setters
  // it uses are stable, so the empty dependency list leaves nothing stale.
  const bridge = useMemo(
    () =>
      new FrameBridge(BRIDGE_CHANNEL, (e) => {
        // The url in a navigate message comes from the frame, so its type and form are checked
        // before it becomes the next address.
        if (e.event === 'loaded') setProgress(1);
        else if (e.event === 'navigate' && typeof e.url === 'string' && isWebAddress(e.url))
          setAddress(e.url);
      }),
    [],
  );

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        if (!isWebAddress(address)) throw new Error('not a web address');
        const api = new ApiService();
        const download = platform().pageDownload;
        // Headers are fetched only where the platform's download needs a session. Without an
        // Authorization entry the load fails here, before any page request is made.
        const headers = download.needsSession ? await api.getHeaders() : {};
        if (download.needsSession && !headers.Authorization) throw new Error('no session');
        const page = await download.get(address, { baseUrl: api.baseUrl, headers });
        // A newer address, a reload or unmounting clears the flag, so a late download can't
        // replace the newer view. The catch block makes the same check, which also keeps outdated
        // errors out of the log.
        if (!live) return;
        // A blank body counts as a failure whatever the status, so the fallback appears instead of
        // an empty frame.
        if (page.sessionRejected || page.html.trim() === '') throw new Error(`page (${page.status})`);
        // A new key makes React build a new frame, so a reload that returns identical HTML still
        // starts afresh.
        keyRef.current += 1;
        const token = newNonce();
        // The page is built with this same token, so the bridge must know it before the frame can
        // send its first message.
        bridge.expectToken(token);
        setView({
          kind: 'page',
          html: livePage(page.html, page.url || address, token),
          url: page.url || address,
          key: keyRef.current,
        });
        // The maximum keeps the bar from moving backwards: 0.1 rises to 0.5, while a value already
        // at 1 stays there.
        setProgress((p) => Math.max(p, 0.5));
      } catch (err) {
        if (!live) return;
        platform().log.log(`Erreur WebView: ${String((err as Error)?.message ?? err)}`);
        setView({ kind: 'failed' });
        // A value of 1 hides the bar, since no loaded message will follow a failure.
        setProgress(1);
      }
    })();
    return () => {
      live = false;
    };
  }, [address, reloads, bridge]);

  // The browser button opens the address the download reported for the page on show; while loading
  // or after a failure it opens the requested one.
  const shownUrl = view.kind === 'page' ? view.url : address;

  return (
    <div className="webview-screen">
      <div className="webview-body">
        {view.kind === 'page' ? (
          <SandboxFrame key={view.key} html={view.html} bridge={bridge} title={title} background="#FFFFFF" />
        ) : view.kind === 'failed' ? (
          <div className="reader-fallback webview-fallback">
            <Icon name="public" size={40} color={colors.secondaryText} />
            <p>{t.siteNotShown}</p>
            <button
              type="button"
              className="reader-button primary"
              onClick={() => platform().external.open(shownUrl)}
            >
              <Icon name="openInNew" size={20} /> {t.openInBrowser}
            </button>
          </div>
        ) : null}
      </div>
      <header className="webview-top">
        <button
          type="button"
          className="reader-icon-button"
          title={t.back}
          aria-label={t.back}
          onClick={() => route.close()}
        >
          <Icon name="arrowBack" size={24} />
        </button>
        <div className="webview-title">{title}</div>
        <button
          type="button"
          className="reader-icon-button"
          title={t.openInBrowser}
          aria-label={t.openInBrowser}
          onClick={() => platform().external.open(shownUrl)}
        >
          <Icon name="openInNew" size={22} />
        </button>
        <button
          type="button"
          className="reader-icon-button"
          title={t.refreshing}
          aria-label={t.refreshing}
          onClick={() => setReloads((n) => n + 1)}
        >
          <Icon name="refresh" size={24} color={colors.accent} />
        </button>
      </header>
      {progress < 1 ? (
        <div className="webview-progress" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
          <div style={{ width: `${Math.round(progress * 100)}%` }} />
        </div>
      ) : null}
    </div>
  );
}
