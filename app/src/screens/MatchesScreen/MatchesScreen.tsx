/*
 * Shows one competition's matches as a list of cards, or a single state in their place: spinner,
 * failure with retry, scores not available yet, or no matches. The hook supplies the state and
 * actions, and the ref it returns goes to the scrolling container so that it can set the opening
 * position.
 */
import { FootEmpty, FootTopBar, LoadFailed } from '../../elements/football/FootballBits';
import { footballTexts } from '../../elements/football/footballTexts';
import { MatchCard } from '../../elements/football/MatchCard';
import '../../elements/football/football.css';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { Spinner } from '../../theme/elements';
import './MatchesScreen.css';
import { useMatchesScreen } from './useMatchesScreen';

export { autoScrollOffset, MATCH_ROW_HEIGHT, MATCHES_REFRESH_MS } from './useMatchesScreen';

/** Fixtures and results of one competition, in the backend's order, kept fresh while shown. */
export function MatchesScreen({ competition }: { competition: string }) {
  const t = footballTexts.use();
  const { list, loading, failed, notConfigured, matches, retry, reload, openMatch, back } =
    useMatchesScreen(competition);

  // Emptiness is tested last, because the list is also empty while loading, after a failure and
  // possibly when not configured.
  let body;
  if (loading) {
    body = (
      <div className="foot-center">
        <Spinner size={28} />
      </div>
    );
  } else if (failed) {
    body = (
      <div className="foot-failed-page">
        <LoadFailed message={t.couldNotLoadMatches} onRetry={retry} />
      </div>
    );
  } else if (notConfigured) {
    body = <FootEmpty emoji="📅" title={t.scoresSoon} line={t.scoresSoonText} />;
  } else if (matches.length === 0) {
    body = <FootEmpty emoji="📅" title={t.noMatches} line={t.noMatchesText} />;
  } else {
    // A match without an id falls back to its index with an 'i' in front, so index 3 gives 'i3'
    // and cannot clash with the id 3.
    body = (
      <ul className="match-list">
        {matches.map((m, i) => (
          <li key={String(m.id ?? `i${i}`)}>
            <MatchCard match={m} onOpen={() => openMatch(m)} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="foot-page">
      <FootTopBar title={t.matchesTitle} onBack={back} />
      <PullToRefresh onRefresh={reload} scrollRef={list}>
        {body}
      </PullToRefresh>
    </div>
  );
}
