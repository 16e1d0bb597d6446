import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute, type AppNavigator } from '../../core/navigation';
import { appContainer, useWatch, useLifetime } from '../../core/state';
import { feedSuggestions, matchingSuggestions, type FeedSuggestion } from '../../data/feedSuggestions';
import { SourceLogo } from '../../elements/SourceLogo';
import { localeProvider } from '../../l10n/localeProvider';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { apiServiceProvider } from '../../state/session';
import { DiscoveryRefused, type DiscoveredFeed } from '../../services/ApiService';
import { colors } from '../../theme/colors';
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { feedHost } from '../../elements/feedNames';
import { CategoryPicker } from './CategoryPicker';
import { ProgressPanel, type ProgressHandle } from './ProgressPanel';
import './AddFeedBottomSheet.css';

export const DISCOVERY_DELAY_MS = 350;
const BANNER_MS = 4000;

const SUGGESTION_ICONS: Record<string, IconName> = {
  africa: 'public',
  world: 'language',
  economy: 'trendingUp',
  tech: 'memory',
  ai: 'sparkle',
  mobile: 'phoneAndroid',
  crypto: 'currencyBitcoin',
  football: 'sportsSoccer',
  gaming: 'sportsEsports',
  cinema: 'movie',
  space: 'rocketLaunch',
  climate: 'eco',
  anime: 'animation',
};

export function suggestionIcon(key: string): IconName {
  return SUGGESTION_ICONS[key] ?? 'rssFeed';
}

/** A refusal's text as the banner shows it. */
export function cleanMessage(raw: unknown, unavailable: string): string {
  const text = (raw == null ? '' : String(raw)).trim();
  if (text === '') return unavailable;
  return text.replaceAll('Exception: ', '').replaceAll('Source inaccessible : ', 'Source inaccessible. ');
}

interface Banner {
  text: string;
  error: boolean;
}

function Row(props: {
  address: string;
  title: string;
  subtitle: string;
  icon?: IconName;
  followed: boolean;
  onTap: () => void;
  addLabel: string;
  followingLabel: string;
}) {
  const { address, title, subtitle, icon, followed, onTap, addLabel, followingLabel } = props;
  const body = (
    <>
      <SourceLogo address={address} name={title} size={42} icon={icon} />
      <span className="addfeed-row-text text-stack">
        <span className="addfeed-row-title one-line">{title}</span>
        {subtitle !== '' ? <span className="addfeed-row-subtitle one-line">{subtitle}</span> : null}
      </span>
      {followed ? (
        <span className="addfeed-following">
          <Icon name="check" size={18} />
          {followingLabel}
        </span>
      ) : (
        <span className="addfeed-add">
          <Icon name="add" size={16} />
          {addLabel}
        </span>
      )}
    </>
  );
  return followed ? (
    <div className="addfeed-row">{body}</div>
  ) : (
    <button type="button" className="addfeed-row" onClick={onTap}>
      {body}
    </button>
  );
}

/** Finds a source by name, topic or address, or among the suggestions, and follows it. */
export function AddFeedBottomSheet({ onAdded }: { onAdded?: () => void }) {
  const t = sourcesTexts.use();
  const language = useWatch(localeProvider);
  const route = useRoute();
  const life = useLifetime();
  const api = appContainer().read(apiServiceProvider);
  const [text, setText] = useState('');
  const [results, setResults] = useState<DiscoveredFeed[]>([]);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [lastSearch, setLastSearch] = useState('');
  const [followed, setFollowed] = useState<Set<string>>(new Set());
  const [banner, setBanner] = useState<Banner | null>(null);
  const generation = useRef(0);
  const bannerGeneration = useRef(0);
  const input = useRef<HTMLInputElement>(null);
  const all = feedSuggestions(language);
  const shown = matchingSuggestions(all, lastSearch);

  const loadFollowed = useCallback(
    (): Promise<void> =>
      api.getFeeds().then(
        (feeds) => {
          if (!life.ended) setFollowed(new Set(feeds.map((f) => f.url)));
        },
        // The rows simply show "Add"; the server refuses a second follow anyway.
        () => undefined,
      ),
    [api, life],
  );

  useEffect(() => {
    void loadFollowed();
  }, [loadFollowed]);

  const showBanner = (message: string, error: boolean) => {
    const mine = ++bannerGeneration.current;
    setBanner({ text: message, error });
    setTimeout(() => {
      if (!life.ended && bannerGeneration.current === mine) setBanner(null);
    }, BANNER_MS);
  };

  const search = async (value: string) => {
    const mine = ++generation.current;
    if (value.trim() === '') {
      setResults([]);
      setRefusal(null);
      setLastSearch('');
      setSearching(false);
      return;
    }
    setSearching(true);
    setLastSearch(value);
    await new Promise((r) => setTimeout(r, DISCOVERY_DELAY_MS));
    if (life.ended || generation.current !== mine) return;
    let found: DiscoveredFeed[] = [];
    let why: string | null = null;
    try {
      found = await api.discoverFeeds(value);
    } catch (err) {
      if (err instanceof DiscoveryRefused) {
        why =
          (err.reason ? t.reasons[err.reason] : undefined) ?? cleanMessage(err.message, t.sourceUnavailable);
      }
    }
    if (life.ended || generation.current !== mine) return;
    setResults(found);
    setRefusal(why);
    setSearching(false);
  };

  const onChange = (value: string) => {
    setText(value);
    void search(value);
  };

  const add = async (address: string, category: string, icon: string | null) => {
    let handle: ProgressHandle | null = null;
    const progress = new Promise<ProgressHandle>((resolve) => {
      void route.navigator.showDialog(<ProgressPanel label={t.synchronizing} onReady={resolve} />, {
        dismissible: false,
      });
    });
    const closeProgress = async () => {
      handle ??= await progress;
      handle.close();
    };
    try {
      const result = await api.addFeed(address, category, icon);
      await closeProgress();
      if (result.success) {
        await loadFollowed();
        route.close(true);
        onAdded?.();
        showMessage(t.sourceAdded, 'info');
      } else if (!life.ended) {
        showBanner(cleanMessage(result.message, t.sourceUnavailable), true);
      }
    } catch {
      // An expired session lands here too, while the app returns to the sign-in screen.
      await closeProgress();
      if (!life.ended) showBanner(t.addFailed, true);
    }
  };

  const ask = async (address: string, title: string, icon: string | null, proposed?: string) => {
    if (followed.has(address)) {
      showBanner(t.alreadyFollowing, false);
      return;
    }
    let names: string[];
    try {
      names = await api.fetchCategories();
    } catch {
      names = [];
    }
    // A reader's first source need not wait for a category name of their own: the
    // catalogue's topic for a known source, else the one a source gets without a name.
    proposed ??= all.find((s) => s.url === address)?.category ?? (names.length === 0 ? 'General' : undefined);
    if (proposed && !names.includes(proposed)) names = [proposed, ...names];
    const chosen = await route.navigator.showSheet<string>(
      <CategoryPicker title={title} categories={names} proposed={proposed} />,
    );
    if (chosen && !life.ended) await add(address, chosen, icon);
  };

  const resultRows = results.map((r, i) => {
    const host = r.url === '' ? '' : feedHost(r.url);
    const title = r.title.trim() || host || t.untitled;
    return (
      <Row
        key={`r${i}`}
        address={r.url}
        title={title}
        subtitle={host}
        followed={followed.has(r.url)}
        onTap={() => void ask(r.url, r.title.trim() || host, r.imageUrl)}
        addLabel={t.add}
        followingLabel={t.following}
      />
    );
  });
  const suggestionRows = shown.map((s: FeedSuggestion) => (
    <Row
      key={s.url}
      address={s.url}
      title={s.name}
      subtitle={s.description}
      icon={suggestionIcon(s.iconKey)}
      followed={followed.has(s.url)}
      onTap={() => void ask(s.url, s.name, null, s.category)}
      addLabel={t.add}
      followingLabel={t.following}
    />
  ));

  const group = (rows: ReactElement[]) => (
    <div className="addfeed-group">
      {rows.map((row, i) => (
        <div key={row.key ?? i}>
          {i > 0 ? <div className="addfeed-divider" /> : null}
          {row}
        </div>
      ))}
    </div>
  );

  let body;
  if (!searching && results.length === 0 && shown.length === 0 && refusal == null) {
    body = (
      <div className="addfeed-nothing">
        <Icon name="searchOff" size={44} color={colors.muted} />
        <h3>{t.nothingFound}</h3>
        <p>{t.nothingFoundText}</p>
      </div>
    );
  } else {
    body = (
      <>
        {refusal != null && !searching ? (
          <p className="addfeed-refusal" role="status">
            <Icon name="error" size={18} />
            <span className="addfeed-refusal-text">{refusal}</span>
          </p>
        ) : null}
        {results.length > 0 ? (
          <section>
            <h4 className="addfeed-heading">
              {t.results} ({results.length})
            </h4>
            {group(resultRows)}
          </section>
        ) : null}
        {shown.length > 0 ? (
          <section>
            <h4 className="addfeed-heading">{t.suggestions}</h4>
            {group(suggestionRows)}
          </section>
        ) : null}
      </>
    );
  }

  return (
    <div className="addfeed-sheet">
      <SheetHandle />
      <div className="addfeed-top">
        <h2 className="addfeed-title">{t.addSource}</h2>
        <button
          type="button"
          className="addfeed-close"
          aria-label={t.close}
          title={t.close}
          onClick={() => route.close()}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <p className="addfeed-line">{t.addSourceLine}</p>
      <form
        className="field addfeed-field"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void search(text);
        }}
      >
        <Icon name="search" size={22} />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={t.searchHint}
          aria-label={t.searchHint}
          value={text}
          onChange={(e) => onChange(e.target.value)}
        />
        {searching ? (
          <Spinner size={18} />
        ) : lastSearch !== '' ? (
          <button
            type="button"
            className="addfeed-clear"
            aria-label={t.clear}
            title={t.clear}
            onClick={() => onChange('')}
          >
            <Icon name="close" size={18} />
          </button>
        ) : null}
      </form>
      {banner ? (
        <div className={`addfeed-banner${banner.error ? ' error' : ''}`} role="alert">
          <Icon name={banner.error ? 'info' : 'checkCircle'} size={20} />
          <span className="addfeed-banner-text">{banner.text}</span>
          <button
            type="button"
            className="addfeed-banner-close"
            aria-label={t.close}
            onClick={() => {
              bannerGeneration.current++;
              setBanner(null);
            }}
          >
            <Icon name="close" size={16} />
          </button>
        </div>
      ) : null}
      <div className="addfeed-body" onTouchMove={() => input.current?.blur()}>
        {body}
      </div>
    </div>
  );
}

/** Shows the sheet over the current screen; resolves true when a source was added. */
export function showAddFeedSheet(navigator: AppNavigator, onAdded?: () => void): Promise<unknown> {
  return navigator.showSheet(<AddFeedBottomSheet onAdded={onAdded} />, { heightFraction: 0.9, bare: true });
}
