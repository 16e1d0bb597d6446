/*
 * Gives the match screen its data and actions around one holder created from the match that was
 * tapped. On mount it reads the stored language and loads the events; after that a timer refreshes
 * the holder until the match is finished. Match and events are watched separately, so the
 * scoreboard can be drawn before the timeline arrives.
 */
import { useEffect, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute } from '../../core/navigation';
import { useHolder, useLifetime, useOwnHolder } from '../../core/state';
import { footballTexts } from '../../elements/football/footballTexts';
import { openFootballAssistant } from '../../elements/football/openFootballAssistant';
import { useLiveTimer } from '../../elements/liveRefresh';
import type { MatchEvent, MatchObject } from '../../models/Football';
import { platform } from '../../platform';
import { LANGUAGE_CODE } from '../../platform/preferenceKeys';
import { newMatchHolder } from '../../state/football';

export const DETAIL_REFRESH_MS = 30_000;
/**
 * One shared array, so renders without a reply keep handing out the same reference.
 */
const NO_EVENTS: MatchEvent[] = [];

/** One match: itself as last read, its timeline, the viewer's country for where to watch. */
export function useMatchDetailScreen(given: MatchObject, competition: string) {
  const t = footballTexts.use();
  const route = useRoute();
  const life = useLifetime();
  const holder = useOwnHolder(() => newMatchHolder(given, competition));
  const { match, finished } = useHolder(holder);
  const events = useHolder(holder.events);
  const [viewing, setViewing] = useState('fr');

  useEffect(() => {
    // The read may finish after the screen has gone, hence the check on life.ended before setting
    // state. Until it answers, and when nothing is stored, 'fr' stands.
    void platform()
      .preferences.getString(LANGUAGE_CODE)
      .then((code) => !life.ended && setViewing(code ?? 'fr'));
    void holder.events.load();
  }, [holder, life]);

  // The timer stops for good once the match is seen finished; pulling still refreshes.
  useLiveTimer(() => void holder.refresh(), DETAIL_REFRESH_MS, !finished);

  const reply = events.status === 'data' ? events.value : null;
  return {
    match,
    viewing,
    events: reply?.events ?? NO_EVENTS,
    eventsLoading: events.status === 'loading',
    eventsFailed: events.status === 'error',
    eventsFound: reply?.found ?? false,
    eventsNotConfigured: reply?.notConfigured === true,
    retryEvents: () => void holder.events.load(),
    refresh: () => holder.refresh(),
    // A throw from the platform becomes a message, so the tap handler itself does not fail.
    open: (url: string) => {
      try {
        platform().external.open(url);
      } catch {
        showMessage(t.cannotOpen);
      }
    },
    ask: () => openFootballAssistant(route.navigator, match, competition),
    back: () => route.close(),
  };
}
