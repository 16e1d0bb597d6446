import type { ReactNode } from 'react';
import type { MatchObject } from '../../models/Football';
import { text } from '../../models/Football';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import { footballTexts } from './footballTexts';
import { TeamCrest } from './TeamCrest';
import '../../theme/elements.css';
import './football.css';

/** One side of a scoreboard: the crest above the name (two lines at most). */
export function TeamColumn({
  match,
  side,
  crest,
}: {
  match: MatchObject;
  side: 'home' | 'away';
  crest: number;
}) {
  const name = text(match, side) ?? '—';
  return (
    <span className="team-column">
      <TeamCrest url={text(match, `${side}Crest`)} size={crest} />
      <span className="team-name clamp-2" title={name}>
        {name}
      </span>
    </span>
  );
}

/** Shown in place of an empty result when a first load failed. */
export function LoadFailed({
  message,
  onRetry,
  compact,
}: {
  message: string;
  onRetry: () => void;
  compact?: boolean;
}) {
  const t = footballTexts.use();
  return (
    <div className={`foot-failed${compact ? ' compact' : ''}`} role="alert">
      <Icon name="wifiOff" size={compact ? 22 : 36} color={colors.secondaryText} />
      <strong>{t.couldNotLoad}</strong>
      <span>{message}</span>
      <button type="button" className="btn-outlined foot-retry" onClick={onRetry}>
        <Icon name="refresh" size={18} />
        {t.retry}
      </button>
    </div>
  );
}

/** A centred block of the empty and coming-soon states, 120 points below the bar. */
export function FootEmpty({ emoji, title, line }: { emoji: string; title: string; line: string }) {
  return (
    <div className="foot-empty">
      <span className="foot-empty-emoji" aria-hidden="true">
        {emoji}
      </span>
      <h2>{title}</h2>
      <p>{line}</p>
    </div>
  );
}

export function FootTopBar({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  const t = footballTexts.use();
  return (
    <header className="foot-top">
      {onBack ? (
        <button type="button" className="foot-back" aria-label={t.back} onClick={onBack}>
          <Icon name="arrowBack" size={22} color="#fff" />
        </button>
      ) : null}
      <h1 className="foot-title">{title}</h1>
      {trailing}
    </header>
  );
}

/** A day-and-time label that wraps only between its two parts, never before the dot. */
export function WhenLabel({ label, className }: { label: string; className?: string }) {
  const cut = label.lastIndexOf(' · ');
  if (cut < 0) return <span className={className}>{label}</span>;
  return (
    <span className={className}>
      <span className="nowrap">{label.slice(0, cut + 2)}</span>{' '}
      <span className="nowrap">{label.slice(cut + 3)}</span>
    </span>
  );
}
