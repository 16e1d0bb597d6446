import { useState } from 'react';
import { useRoute } from '../../core/navigation';
import { appContainer, useWatch, useLifetime } from '../../core/state';
import { SourceLogo } from '../../elements/SourceLogo';
import { localeProvider } from '../../l10n/localeProvider';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { feedHealthFromJson, healthState, relativeWhen, type FeedHealth } from '../../models/FeedHealth';
import { apiServiceProvider } from '../../state/session';
import { SourcesApi, TooSoon } from '../../services/SourcesApi';
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { feedHost, feedTitle } from '../../elements/feedNames';
import { healthLine } from './feedDisplay';
import type { Source } from '../../state/feeds';

/** A source's reads in plain words, with a button that reads it now. */
export function FeedHealthSheet({
  source,
  onRead,
}: {
  source: Source;
  onRead: (health: FeedHealth) => void;
}) {
  const t = sourcesTexts.use();
  const language = useWatch(localeProvider);
  const route = useRoute();
  const life = useLifetime();
  const [health, setHealth] = useState(source.health);
  const [reading, setReading] = useState(false);
  const [note, setNote] = useState<{ text: string; error: boolean } | null>(null);
  const now = new Date();
  const state = healthState(health, now);
  const title = feedTitle(source);
  const full = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });

  const readNow = async () => {
    setReading(true);
    setNote(null);
    try {
      const fresh = await new SourcesApi(appContainer().read(apiServiceProvider)).readFeedNow(source.id);
      if (life.ended) return;
      const h = feedHealthFromJson(fresh.json);
      setHealth(h);
      onRead(h);
      setNote(h.lastError == null ? { text: t.readNowDone, error: false } : null);
    } catch (err) {
      if (!life.ended)
        setNote({ text: err instanceof TooSoon ? t.readNowLater : t.readNowFailed, error: true });
    } finally {
      if (!life.ended) setReading(false);
    }
  };

  const lines: Array<[string, string]> = [];
  if (health.lastSuccessAt) lines.push(['checkCircle', t.lastRead(full.format(health.lastSuccessAt))]);
  else lines.push(['schedule', t.neverRead]);
  if (state === 'failing' || state === 'failing-long') {
    lines.push([state === 'failing-long' ? 'warning' : 'error', healthLine(health, t, language, now)]);
    if (health.lastError) lines.push(['info', health.lastError]);
  }
  if (health.nextFetchAt)
    lines.push(['schedule', t.nextRead(relativeWhen(health.nextFetchAt, language, now))]);

  return (
    <div className="health-sheet">
      <SheetHandle />
      <div className="health-head">
        <SourceLogo address={source.url} name={title} size={44} />
        <div className="health-head-text">
          <h2>{title}</h2>
          <p>{feedHost(source.url)}</p>
        </div>
        <button
          type="button"
          className="sources-icon-button"
          aria-label={t.close}
          onClick={() => route.close()}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      {state === 'failing-long' ? <p className="health-flag">{t.failingLong}</p> : null}
      <ul className="health-lines">
        {lines.map(([icon, text], i) => (
          <li key={i} className={icon === 'warning' || icon === 'error' ? `bad ${state}` : undefined}>
            <Icon name={icon as 'info'} size={18} />
            <span>{text}</span>
          </li>
        ))}
      </ul>
      {note ? (
        <p className={`health-note${note.error ? ' error' : ''}`} role="status">
          {note.text}
        </p>
      ) : null}
      <button type="button" className="btn-primary block" disabled={reading} onClick={() => void readNow()}>
        {reading ? <Spinner size={20} color="currentColor" /> : <Icon name="refresh" size={20} />}
        {t.readNow}
      </button>
    </div>
  );
}
