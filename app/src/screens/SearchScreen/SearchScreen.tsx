/*
 * Draws the search page: a bar with the field on top and, below it, one body picked from the
 * search's state. useSearchScreen owns the text, the timer and the request; the code here only
 * maps its values to a spinner, a hint or the result list and hands events back. Each result shows
 * a thumbnail, its category, the title with the query marked, and its age.
 */
import { useState } from 'react';
import { coverAddress } from '../../elements/PelioCover';
import { colors } from '../../theme/colors';
import { DarkVeil, GlassContainer, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { highlightPieces, searchDate } from './highlight';
import './SearchScreen.css';
import { categoryLabel } from '../../l10n/categories';
import { searchTexts } from './texts';
import { useSearchScreen } from './useSearchScreen';
import { useSearchScreenTexts } from './searchScreenTexts';

export { SEARCH_DEBOUNCE_MS } from './useSearchScreen';

/**
 * A cover image with a fallback icon, used both when there is no address and when the image fails
 * to load.
 */
function Thumb({ url }: { url: string | null }) {
  const src = coverAddress(url);
  // Keeps the address that failed rather than a yes/no flag. If "a" failed and the url changes to
  // "b", the two differ and "b" gets its own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (src == null || failed === src) {
    return (
      <span className="search-thumb placeholder">
        <Icon name="article" size={24} color="rgb(154 166 157 / 50%)" />
      </span>
    );
  }
  return (
    <span className="search-thumb">
      <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(src)} />
    </span>
  );
}

function Hint({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <div className="search-hint">
      <Icon name={icon} size={56} color="rgb(154 166 157 / 40%)" />
      <h2>{title}</h2>
      <p>{text}</p>
    </div>
  );
}

/** Searches the user's articles as they type. */
export function SearchScreen() {
  // t holds the app's texts merged with this screen's own; st holds the wording for failed and
  // offline searches.
  const t = useSearchScreenTexts();
  const st = searchTexts.use();
  const {
    input,
    text,
    onChanged,
    submit,
    clear,
    loading,
    hasSearched,
    failure,
    results,
    lastQuery,
    open,
    back,
  } = useSearchScreen();

  let body;
  // The order of the branches matters. hasSearched is already true while loading and after an
  // error, and results is empty in both cases, so testing for an empty list first would show "no
  // results" too early.
  if (loading) {
    body = (
      <div className="search-center">
        <Spinner size={28} />
      </div>
    );
  } else if (hasSearched && failure === 'offline') {
    body = <Hint icon="wifiOff" title={st.offlineTitle} text={st.offlineText} />;
  } else if (hasSearched && failure === 'failed') {
    body = <Hint icon="searchOff" title={st.failedTitle} text={st.failedText} />;
  } else if (hasSearched && results.length === 0) {
    // Failures were handled above, so an empty list here means the search ended without an error
    // and found nothing.
    body = <Hint icon="searchOff" title={t.noResults} text={t.tryOtherKeywords} />;
  } else if (hasSearched) {
    // Titles are marked with lastQuery, not with the field's text. When "pol" is typed over the
    // results of "po", the list keeps marking "po" until the next query is sent.
    body = (
      <ul className="search-results">
        {results.map((a) => (
          <li key={a.id}>
            <GlassContainer radius={16} padding={10} onTap={() => open(a)}>
              <span className="search-result">
                <Thumb url={a.coverImage} />
                <span className="search-result-text text-stack loose">
                  <span className="search-category">
                    {categoryLabel(a.category, t.localeName).toUpperCase()}
                  </span>
                  <span className="search-title">
                    {highlightPieces(a.title, lastQuery).map((p, i) =>
                      p.hit ? <mark key={i}>{p.text}</mark> : <span key={i}>{p.text}</span>,
                    )}
                  </span>
                  <span className="search-date">{searchDate(a.publishedDate, t.hoursAgo)}</span>
                </span>
              </span>
            </GlassContainer>
          </li>
        ))}
      </ul>
    );
  } else {
    // Shown while the search holds no result at all: before the first query, and again once the
    // field has been cleared.
    body = <Hint icon="search" title={t.searchAllTitle} text={t.searchAllText} />;
  }

  return (
    <div className="search-screen">
      <DarkVeil />
      <header className="search-top">
        <button type="button" className="search-back" aria-label={t.back} onClick={back}>
          <Icon name="arrowBack" size={20} color="#fff" />
        </button>
        <GlassContainer radius={16} height={46} borderColor="rgb(195 245 60 / 30%)">
          <form
            className="search-box"
            role="search"
            onSubmit={(e) => {
              // Stops the browser from submitting the form itself, which would reload the page.
              e.preventDefault();
              // Searches the current text straight away, without waiting for the typing pause.
              submit();
            }}
          >
            <Icon name="search" size={20} color={colors.accent} />
            <input
              ref={input}
              type="search"
              enterKeyHint="search"
              value={text}
              placeholder={t.searchHint}
              aria-label={t.searchHint}
              onChange={(e) => onChanged(e.target.value)}
            />
            {text !== '' ? (
              <button type="button" className="search-clear" aria-label={t.clearSearch} onClick={clear}>
                <Icon name="close" size={18} color={colors.secondaryText} />
              </button>
            ) : null}
          </form>
        </GlassContainer>
      </header>
      <div className="search-body">{body}</div>
    </div>
  );
}
