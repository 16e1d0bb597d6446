/*
 * Shows one match as a tappable card. The match is read through the model's helpers, which give
 * the status, the score and the kick-off parts; the status then decides the chip and whether the
 * centre holds a score or a date. Both team columns read from the same match object.
 */
import { useWatch } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import {
  field,
  fixtureParts,
  isFinished,
  isLive,
  minuteLabel,
  scoreLine,
  stageLabel,
  text,
  type MatchObject,
} from '../../models/Football';
import { GlassContainer } from '../../theme/elements';
import { TeamColumn } from './FootballBits';
import { footballTexts } from './footballTexts';

/** One fixture or result of the matches list. */
export function MatchCard({ match, onOpen }: { match: MatchObject; onOpen: () => void }) {
  const t = footballTexts.use();
  const lang = useWatch(localeProvider);
  const live = isLive(match);
  const finished = isFinished(match);
  // Live is tested before finished, here and in the chip's class, so text and colour agree. A
  // match that is neither counts as upcoming, whatever its status says.
  const chip = live ? t.liveChip : finished ? t.finishedChip : t.upcomingChip;
  const group = text(match, 'group');
  // Null here makes the centre show kick-off time and date instead.
  const score = live || finished ? scoreLine(match) : null;
  // Drawn only beside a live score, and left out when the match has no minute.
  const minute = field(match, 'minute');
  const when = fixtureParts(text(match, 'utcDate'));
  return (
    <GlassContainer radius={20} padding="12px 14px 14px" onTap={onOpen}>
      <span className="match-card" data-testid="match-card" data-id={String(field(match, 'id'))}>
        <span className="match-card-top">
          <span className={`match-chip ${live ? 'live' : finished ? 'finished' : 'upcoming'}`}>{chip}</span>
          <span className="match-card-group">{group ?? stageLabel(text(match, 'stage'), lang)}</span>
        </span>
        <span className="match-card-row">
          <TeamColumn match={match} side="home" crest={34} />
          <span className="match-card-centre">
            {score !== null ? (
              <>
                <span className={`match-score${live ? ' live' : ''}`}>{score}</span>
                {live && minute !== null ? <span className="match-minute">{minuteLabel(minute)}</span> : null}
              </>
            ) : (
              <>
                <span className="match-time">{when.time}</span>
                <span className="match-date">{when.date}</span>
              </>
            )}
          </span>
          <TeamColumn match={match} side="away" crest={34} />
        </span>
      </span>
    </GlassContainer>
  );
}
