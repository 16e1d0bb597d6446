/*
 * Renders the sheet in which a reader looks for a source and follows one. The hook holds the state
 * and does the work; this side turns found results and suggestions into the same kind of row and
 * hands typing, submitting, tapping and closing back to it. A tap on a row goes to the hook's ask,
 * which has a category chosen before anything is added. The body is either an empty notice or a
 * stack of refusal, results and suggestions, each shown only when there is something to show.
 */
import type { ReactElement } from 'react';
import type { AppNavigator } from '../../core/navigation';
import type { FeedSuggestion } from '../../data/feedSuggestions';
import { SourceLogo } from '../../elements/SourceLogo';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { colors } from '../../theme/colors';
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { feedHost } from '../../elements/feedNames';
import './AddFeedBottomSheet.css';
import { useAddFeedBottomSheet } from './useAddFeedBottomSheet';

/**
 * Looked up by a suggestion's iconKey. The keys are plain strings, so the compiler does not check
 * that a suggestion's key is listed here; suggestionIcon covers the gap.
 */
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
  // 'tech' gives 'memory', while a key missing from the table gives undefined and so falls back to
  // 'rssFeed'.
  return SUGGESTION_ICONS[key] ?? 'rssFeed';
}

function Row(props: {
  address: string;
  title: string;
  subtitle: string;
  /**
   * Passed for suggestions only; result rows leave it undefined and rely on the address and title
   * they give SourceLogo.
   */
  icon?: IconName;
  followed: boolean;
  onTap: () => void;
  addLabel: string;
  followingLabel: string;
}) {
  const { address, title, subtitle, icon, followed, onTap, addLabel, followingLabel } = props;
  // Built once and placed in either wrapper below, so a followed and an unfollowed row differ only
  // in their trailing label and in whether they can be tapped.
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
  // A followed row is a plain div with no handler, so it cannot start a second follow. When the
  // followed set changes, the row swaps its button for the div.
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
  const {
    text,
    onChange,
    submit,
    searching,
    lastSearch,
    results,
    suggestions,
    refusal,
    followed,
    banner,
    dismissBanner,
    ask,
    input,
    close,
  } = useAddFeedBottomSheet(onAdded);

  // Keyed by position rather than by address, so two results that share an address, or have none,
  // still get distinct keys.
  const resultRows = results.map((r, i) => {
    // A result without an address skips feedHost and gets an empty host, which makes Row leave out
    // the subtitle.
    const host = r.url === '' ? '' : feedHost(r.url);
    // Uses || and not ??, because a title of blanks trims to '' and must also fall through: first
    // to the host, then to the untitled label. That last label is for display only; ask receives
    // the trimmed title or the host.
    const title = r.title.trim() || host || t.untitled;
    return (
      <Row
        key={`r${i}`}
        address={r.url}
        title={title}
        subtitle={host}
        followed={followed.has(r.url)}
        onTap={() => ask(r.url, r.title.trim() || host, r.imageUrl)}
        addLabel={t.add}
        followingLabel={t.following}
      />
    );
  });
  // Suggestions bring their own category, which ask takes as the proposed one, and pass null for
  // the icon because they have no image address to send along.
  const suggestionRows = suggestions.map((s: FeedSuggestion) => (
    <Row
      key={s.url}
      address={s.url}
      title={s.name}
      subtitle={s.description}
      icon={suggestionIcon(s.iconKey)}
      followed={followed.has(s.url)}
      onTap={() => ask(s.url, s.name, null, s.category)}
      addLabel={t.add}
      followingLabel={t.following}
    />
  ));

  // The wrapping div is the list child here, so it takes over the row's key, with the index as a
  // fallback. A divider goes before each row but the first: three rows get two dividers.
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
  // The notice needs all four conditions. Without the searching check it would flash up during the
  // delay before each request, and without the refusal check it would hide the reason a search
  // failed.
  if (!searching && results.length === 0 && suggestions.length === 0 && refusal == null) {
    body = (
      <div className="addfeed-nothing">
        <Icon name="searchOff" size={44} color={colors.muted} />
        <h3>{t.nothingFound}</h3>
        <p>{t.nothingFoundText}</p>
      </div>
    );
  } else {
    // The hook keeps the previous refusal and results until a new answer arrives. The old refusal
    // is hidden while searching, but the old results stay visible so the list does not jump with
    // each keystroke.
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
        {suggestions.length > 0 ? (
          <section>
            <h4 className="addfeed-heading">{t.suggestions}</h4>
            {group(suggestionRows)}
          </section>
        ) : null}
      </>
    );
  }

  // The spinner and the clear button share one place: the button appears once searching is over
  // and lastSearch is not empty. Clearing goes through onChange(''), which also cancels a pending
  // search. Dragging the list takes focus from the field, so an on-screen keyboard can give way to
  // the rows.
  return (
    <div className="addfeed-sheet">
      <SheetHandle />
      <div className="addfeed-top">
        <h2 className="addfeed-title">{t.addSource}</h2>
        <button type="button" className="addfeed-close" aria-label={t.close} title={t.close} onClick={close}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <p className="addfeed-line">{t.addSourceLine}</p>
      <form
        className="field addfeed-field"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // sheet.
          e.preventDefault();
          submit();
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
          <button type="button" className="addfeed-banner-close" aria-label={t.close} onClick={dismissBanner}>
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
  // The hook closes the route with true after a successful follow and only then calls onAdded; the
  // close button closes it without a value, so callers should test for true.
  return navigator.showSheet(<AddFeedBottomSheet onAdded={onAdded} />, { heightFraction: 0.9, bare: true });
}
