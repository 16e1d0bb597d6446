import { useCallback, useEffect, useRef, useState } from 'react';
import { useLifetime } from '../../core/state';
import { useNavigator, useRoute } from '../../core/navigation';
import { footballApi } from '../../elements/football/footballApi';
import { FootEmpty, FootTopBar, LoadFailed } from '../../elements/football/FootballBits';
import { footballTexts } from '../../elements/football/footballTexts';
import { MatchCard } from '../../elements/football/MatchCard';
import '../../elements/football/football.css';
import { useLiveTimer } from '../../elements/liveRefresh';
import { PullToRefresh } from '../../elements/PullToRefresh';
import { isFinished, type MatchObject } from '../../models/Football';
import { Spinner } from '../../theme/elements';
import { MatchDetailScreen } from '../registry';
import './MatchesScreen.css';

export const MATCHES_REFRESH_MS = 30_000;
/** The height of a card and its gap, for the jump to the first match still to finish. */
export const MATCH_ROW_HEIGHT = 132;

/** Where the list opens: one card above the first match not finished, when it is past the third. */
export function autoScrollOffset(matches: readonly MatchObject[]): number | null {
  const index = matches.findIndex((m) => !isFinished(m));
  if (index < 0 || index <= 2) return null;
  return (index - 1) * MATCH_ROW_HEIGHT;
}

/** Fixtures and results of one competition, in the backend's order, kept fresh while shown. */
export function MatchesScreen({ competition }: { competition: string }) {
  const t = footballTexts.use();
  const route = useRoute();
  const navigator = useNavigator();
  const life = useLifetime();
  const [matches, setMatches] = useState<MatchObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [notConfigured, setNotConfigured] = useState(false);
  const [failed, setFailed] = useState(false);
  const loadedOnce = useRef(false);
  const scrolled = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const [pendingScroll, setPendingScroll] = useState<number | null>(null);

  const load = useCallback(
    (silent: boolean): Promise<void> =>
      footballApi()
        .fetchMatches(competition)
        .then((reply) => {
          if (life.ended) return;
          loadedOnce.current = true;
          setNotConfigured(reply.notConfigured === true);
          setMatches(reply.matches);
          setFailed(false);
          setLoading(false);
          if (!scrolled.current && reply.matches.length > 0) {
            scrolled.current = true;
            setPendingScroll(autoScrollOffset(reply.matches));
          }
        })
        .catch(() => {
          if (life.ended || silent) return;
          // The matches shown so far stay; with none, the screen says it could not load them.
          if (!loadedOnce.current) setFailed(true);
          setLoading(false);
        }),
    [competition, life],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  useEffect(() => {
    if (pendingScroll === null) return;
    // After the cards have been laid out.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (life.ended || !el) return;
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      el.scrollTop = Math.min(Math.max(0, pendingScroll), max);
    });
    return () => cancelAnimationFrame(frame);
  }, [pendingScroll, life]);

  useLiveTimer(() => void load(true), MATCHES_REFRESH_MS);

  const retry = () => {
    setLoading(true);
    setFailed(false);
    void load(false);
  };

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
    body = (
      <ul className="match-list">
        {matches.map((m, i) => (
          <li key={String(m.id ?? `i${i}`)}>
            <MatchCard
              match={m}
              onOpen={() => void navigator.push(<MatchDetailScreen match={m} competition={competition} />)}
            />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="foot-page">
      <FootTopBar title={t.matchesTitle} onBack={() => route.close()} />
      <PullToRefresh onRefresh={() => load(false)} scrollRef={list}>
        {body}
      </PullToRefresh>
    </div>
  );
}
