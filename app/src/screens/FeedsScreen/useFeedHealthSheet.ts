/*
 * Turns one source's health record into the icon rows, note and actions its sheet shows. The
 * record is held in local state, so a read asked for here replaces it and the next render rebuilds
 * every row from the new one. The read itself goes through the shared feeds holder.
 */
import { useState } from 'react';
import { useRoute } from '../../core/navigation';
import { useLifetime, useNotifier, useWatch } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { healthState, relativeWhen } from '../../models/FeedHealth';
import { TooSoon } from '../../services/SourcesApi';
import { feedsProvider, type Source } from '../../state/feeds';
import { feedHost, feedTitle } from '../../elements/feedNames';
import { healthLine } from './feedDisplay';

export type { Source };

export type HealthIcon = 'checkCircle' | 'schedule' | 'warning' | 'error' | 'info';

/** A source's reads in plain words, and reading it now through the sources holder. */
export function useFeedHealthSheet(source: Source) {
  const t = sourcesTexts.use();
  const language = useWatch(localeProvider);
  const route = useRoute();
  const life = useLifetime();
  const holder = useNotifier(feedsProvider);
  // The passed record only seeds this state: a later change to source.health doesn't reach the
  // open sheet.
  const [health, setHealth] = useState(source.health);
  const [reading, setReading] = useState(false);
  const [note, setNote] = useState<{ text: string; error: boolean } | null>(null);
  // One moment serves the state, the health line and the next read, so they agree within a render.
  const now = new Date();
  const state = healthState(health, now);
  const full = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });

  const readNow = async () => {
    setReading(true);
    setNote(null);
    try {
      const h = await holder.readNow(source.id);
      // The sheet may have closed during the wait, so each step after it checks the lifetime
      // before touching state.
      if (life.ended) return;
      setHealth(h);
      // A read can return and still carry lastError. It then gets no success note, and the new
      // health speaks for itself.
      setNote(h.lastError == null ? { text: t.readNowDone, error: false } : null);
    } catch (err) {
      if (!life.ended)
        setNote({ text: err instanceof TooSoon ? t.readNowLater : t.readNowFailed, error: true });
    } finally {
      if (!life.ended) setReading(false);
    }
  };

  const lines: Array<[HealthIcon, string]> = [];
  if (health.lastSuccessAt) lines.push(['checkCircle', t.lastRead(full.format(health.lastSuccessAt))]);
  else lines.push(['schedule', t.neverRead]);
  // The error text is listed in these two states only; in another state a lastError stays out of
  // the rows.
  if (state === 'failing' || state === 'failing-long') {
    lines.push([state === 'failing-long' ? 'warning' : 'error', healthLine(health, t, language, now)]);
    if (health.lastError) lines.push(['info', health.lastError]);
  }
  if (health.nextFetchAt)
    lines.push(['schedule', t.nextRead(relativeWhen(health.nextFetchAt, language, now))]);

  return {
    t,
    title: feedTitle(source),
    host: feedHost(source.url),
    address: source.url,
    state,
    lines,
    note,
    reading,
    close: () => route.close(),
    readNow: () => void readNow(),
  };
}
