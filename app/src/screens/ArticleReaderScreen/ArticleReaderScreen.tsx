/*
 * Draws the reader for one article and turns taps into calls on an ArticleReaderScreenState, which
 * does the loading, sound, offline and highlight work. The screen creates that object, starts it
 * once mounted and closes it on unmount. ReaderBody takes its state on each render and chooses
 * between the sign-in offer, the reader page, the live site and two fallbacks. Page HTML reaches
 * the frame as a state field, and the frame answers through ctl.bridge. The open menu and the
 * running translation are local state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute, type AppNavigator } from '../../core/navigation';
import { appContainer, useLifetime } from '../../core/state';
import { requireAuth } from '../../elements/requireAuth';
import { localeProvider } from '../../l10n/localeProvider';
import type { Article } from '../../models/Article';
import { cleanSource, splitPoints } from '../../models/Edition';
import { colors } from '../../theme/colors';
import { Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { PelioCover } from '../../elements/PelioCover';
import { LoginScreen, openOfflineArticles } from '../registry';
import { ArticleReaderScreenState, type ReaderState } from './ArticleReaderState';
import { AppearanceSheet } from './AppearanceSheet';
import { NotesSheet } from './NotesSheet';
import { TranslationSheet } from './TranslationSheet';
import { readerTexts } from '../../elements/page/readerTexts';
import { SandboxFrame } from '../../elements/page/SandboxFrame';
import { useReaderState } from './useReaderState';
import { installReaderFonts } from './readerFonts';
import '../../elements/page/pageBar.css';
import './ArticleReaderScreen.css';
import { CoveredBy } from '../../elements/tellings/CoveredBy';
import { tellingArticle } from '../../elements/tellings/openTelling';
import { useStory } from '../../elements/tellings/useStory';
import { typeset } from '../../elements/typeset';
import { useCapabilities } from '../../state/capabilities';

installReaderFonts();

/**
 * The id serves as React key and as data-entry, so it must be unique within one list. Both modes
 * use 'web' for the entry that leaves the current mode; their lists are never merged.
 */
interface MenuEntry {
  id: string;
  icon: IconName;
  label: string;
  accent?: boolean;
  run: () => void;
}

/**
 * Labels and icons follow the state of the current render, while each run acts on ctl and sees its
 * state at the time of the tap. Web mode gives one entry; reader mode gives five, or six with
 * translation in front.
 */
function menuEntries(
  ctl: ArticleReaderScreenState,
  s: ReaderState,
  t: typeof readerTexts.fr,
  navigator: AppNavigator,
  /** Null when the server has no way to translate: the entry is not offered. */
  translate: (() => void) | null,
): MenuEntry[] {
  // The sign-in offer also has isReaderMode false, so it gets this single entry too: there it runs
  // the whole load again, which can succeed once a session exists.
  if (!s.isReaderMode) {
    return [{ id: 'web', icon: 'readerMode', label: t.readerMode, run: () => void ctl.loadReaderMode() }];
  }
  const entries: MenuEntry[] = [
    {
      id: 'hl',
      icon: 'inkHighlighter',
      label: t.highlightSelection,
      run: () => void ctl.highlightSelection(),
    },
    {
      id: 'notes',
      icon: 'stickyNote',
      label: t.notes,
      run: () => void navigator.showSheet(<NotesSheet ctl={ctl} />, { bare: true }),
    },
    {
      id: 'offline',
      icon: s.isOffline ? 'downloadDone' : 'downloadForOffline',
      label: s.isOffline ? t.removeOffline : t.readOffline,
      accent: s.isOffline,
      // Saving may take a while, because toggleOffline waits for later pages of the article that
      // are still coming.
      run: () => void ctl.toggleOffline(),
    },
    {
      id: 'size',
      icon: 'formatSize',
      label: t.textSize,
      run: () => void navigator.showSheet(<AppearanceSheet ctl={ctl} />, { bare: true }),
    },
    { id: 'web', icon: 'public', label: t.openOriginal, run: () => void ctl.switchToWebMode() },
  ];
  if (translate) entries.unshift({ id: 'tr', icon: 'translate', label: t.translate, run: translate });
  return entries;
}

/** Shown when this visitor cannot read pages here: the story's points, sign-in, the site. */
function SignInOffer({ ctl, article }: { ctl: ArticleReaderScreenState; article: Article }) {
  const t = readerTexts.use();
  const route = useRoute();
  // Key points win over the description: one point is enough to show the list instead. With no
  // points the description is used, and with neither the offer follows the source directly.
  const points = splitPoints(article.summary);
  return (
    <div className="reader-guest">
      <div className="reader-guest-cover">
        <PelioCover url={article.coverImage} decodeWidth={780} />
      </div>
      <h1 className="reader-guest-title">{typeset(article.title)}</h1>
      <div className="reader-guest-source">{article.feedTitle || t.web}</div>
      {points.length > 0 ? (
        <section className="reader-guest-points" aria-label={t.keyPoints}>
          <h2>{t.keyPoints}</h2>
          <ul>
            {points.map((p, i) => (
              <li key={i}>{p}</li>
            ))}
          </ul>
        </section>
      ) : article.description ? (
        <p className="reader-guest-text">{article.description}</p>
      ) : null}
      <div className="reader-guest-offer">
        <h2>{t.guestTitle}</h2>
        <p>{t.guestText}</p>
        <button
          type="button"
          className="reader-button primary"
          onClick={() => void route.navigator.push(<LoginScreen />)}
        >
          {t.signIn}
        </button>
        <button type="button" className="reader-button" onClick={() => ctl.openInBrowser()}>
          {t.openSite}
        </button>
      </div>
    </div>
  );
}

/**
 * The article prop counts only on the first render, because the state object is created once and
 * keeps it. Another article needs a new instance of this screen, as openTelling pushes; a changed
 * prop on a mounted screen would leave the old article in place.
 */
export function ArticleReaderScreen({ article }: { article: Article }) {
  const [ctl] = useState(
    () =>
      new ArticleReaderScreenState(article, {
        // A function and not a fixed set of texts, so each message uses the language in force when
        // it is shown.
        texts: () => readerTexts.lookup(appContainer().read(localeProvider)),
        message: (text, kind) => showMessage(text, kind),
      }),
  );

  // start clears the closed flag that close sets, so the same ctl survives the effect being
  // cleaned up and run again, as React's strict mode does in development. close also raises the
  // run number, which makes loads under way drop their results.
  useEffect(() => {
    ctl.start();
    return () => ctl.close();
  }, [ctl]);

  return (
    <div className="reader-screen">
      <ReaderBody ctl={ctl} />
    </div>
  );
}

function ReaderTop({
  onBack,
  t,
  children,
}: {
  onBack: () => void;
  t: typeof readerTexts.fr;
  children?: ReactNode;
}) {
  return (
    <header className="reader-top">
      <button
        type="button"
        className="reader-icon-button"
        title={t.back}
        aria-label={t.back}
        onClick={onBack}
      >
        <Icon name="arrowBack" size={24} />
      </button>
      <div className="reader-top-spacer" />
      {children}
    </header>
  );
}

function ReaderBody({ ctl }: { ctl: ArticleReaderScreenState }) {
  const route = useRoute();
  const life = useLifetime();
  // Audio needs an account: a visitor (a shared link, signed out) is offered one first.
  const listen = async () => {
    // togglePodcast pauses when sound is playing and otherwise loads and plays, so this one
    // handler serves both icons of the button.
    if (await requireAuth(route.navigator, life)) await ctl.togglePodcast();
  };
  const t = readerTexts.use();
  // Progress is 0.1 when a load into the frame begins and 0.3 when the live site has arrived,
  // drawn as 10% and 30%. The loaded event sets it to 1 together with isLoading false, which
  // removes the bar instead of filling it.
  const s = useReaderState(ctl);
  const [menuOpen, setMenuOpen] = useState(false);
  const [translating, setTranslating] = useState(false);
  const article = ctl.article;

  const translate = async () => {
    setTranslating(true);
    try {
      // The language is read first, inside the try, so a failing preference read ends in the same
      // message as a failing translation.
      const text = await ctl.readerApi.translateArticle(article.id, await ctl.translationLanguage());
      // The reader may have been left during the wait; without this check the sheet would open
      // over another screen.
      if (ctl.isClosed) return;
      setTranslating(false);
      void route.navigator.showSheet(<TranslationSheet text={text} />, { bare: true });
    } catch {
      if (ctl.isClosed) return;
      setTranslating(false);
      // Looked up afresh because t belongs to the render in which the translation was started, and
      // the language may have changed since.
      showMessage(readerTexts.lookup(appContainer().read(localeProvider)).translationUnavailable, 'error');
    }
  };

  const canTranslate = useCapabilities().translation;
  const entries = menuOpen
    ? menuEntries(ctl, s, t, route.navigator, canTranslate ? () => void translate() : null)
    : [];
  const story = useStory(article.storyId, article.coverage);
  // With no article found the reader stays as it is. Otherwise the telling gets a new screen with
  // its own ctl, unless this one was closed during the fetch.
  const openTelling = async (id: number) => {
    const other = await tellingArticle(id);
    if (other && !ctl.isClosed) void route.navigator.push(<ArticleReaderScreen article={other} />);
  };

  // The order of the cases in main matters: the offline fallback stands before the general one
  // because both have liveFailed set, and the other way round it would never show. During a first
  // load no case matches, so main is just its background. frameKey is the key of both frames and
  // rises with each page shown, so React mounts a new frame even when the HTML is the same.
  return (
    <>
      <ReaderTop onBack={() => route.close()} t={t}>
        {article.summary !== null ? (
          <button
            type="button"
            className="reader-icon-button"
            title={t.listen}
            aria-label={t.listen}
            onClick={() => void listen()}
          >
            {s.isAudioLoading ? (
              <Spinner size={20} />
            ) : (
              <Icon name={s.isPlaying ? 'pause' : 'headphones'} size={24} color={colors.accent} />
            )}
          </button>
        ) : null}
        <button
          type="button"
          className="reader-icon-button"
          title={t.share}
          aria-label={t.share}
          onClick={() => void ctl.share()}
        >
          <Icon name="share" size={22} />
        </button>
        <button
          type="button"
          className="reader-icon-button"
          title={t.moreActions}
          aria-label={t.moreActions}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((o) => !o)}
        >
          <Icon name="moreVert" size={24} />
        </button>
      </ReaderTop>
      <CoveredBy
        story={story}
        articleId={article.id}
        source={cleanSource(article.feedTitle ?? '')}
        layout="strip"
        onOpen={(x) => void openTelling(x.id)}
      />
      <div className="reader-progress" aria-hidden={!s.isLoading}>
        {s.isLoading ? (
          <div className="reader-progress-fill" style={{ width: `${Math.round(s.progress * 100)}%` }} />
        ) : null}
      </div>
      <main
        className="reader-body"
        style={{ background: s.isReaderMode ? s.appearance.bg : colors.background }}
      >
        {s.needsSignIn ? (
          <SignInOffer ctl={ctl} article={article} />
        ) : s.isReaderMode && s.page !== null ? (
          <SandboxFrame
            key={s.frameKey}
            html={s.page}
            bridge={ctl.bridge}
            title={article.title}
            background={s.appearance.bg}
          />
        ) : !s.isReaderMode && s.live ? (
          <SandboxFrame
            key={s.frameKey}
            html={s.live.html}
            bridge={ctl.bridge}
            title={article.title}
            background="#FFFFFF"
          />
        ) : !s.isReaderMode && s.liveFailed && s.failedOffline ? (
          <div className="reader-fallback">
            <Icon name="cloudOff" size={40} color={colors.secondaryText} />
            <p>{t.notKeptOffline}</p>
            <button
              type="button"
              className="reader-button primary"
              onClick={() => void openOfflineArticles(route.navigator)}
            >
              <Icon name="download" size={20} /> {t.offlineTitle}
            </button>
          </div>
        ) : !s.isReaderMode && s.liveFailed ? (
          <div className="reader-fallback">
            <Icon name="public" size={40} color={colors.secondaryText} />
            <p>{t.siteNotShown}</p>
            <button type="button" className="reader-button primary" onClick={() => ctl.openInBrowser()}>
              <Icon name="openInNew" size={20} /> {t.openInBrowser}
            </button>
          </div>
        ) : null}
      </main>
      {menuOpen ? (
        <div className="reader-menu-layer" onClick={() => setMenuOpen(false)}>
          <ul className="reader-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            {entries.map((e) => (
              <li key={e.id} role="none">
                <button
                  type="button"
                  role="menuitem"
                  data-entry={e.id}
                  onClick={() => {
                    // The list stops clicks from reaching the layer around it, whose handler
                    // closes the menu, so a chosen entry has to close it here.
                    setMenuOpen(false);
                    e.run();
                  }}
                >
                  <Icon name={e.icon} size={22} color={e.accent ? colors.accent : undefined} />
                  <span>{e.label}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {translating ? (
        <div className="reader-dialog-layer" role="alertdialog" aria-modal="true" aria-label={t.translating}>
          <div className="reader-dialog">
            <Spinner size={26} />
            <span>{t.translating}</span>
          </div>
        </div>
      ) : null}
    </>
  );
}
