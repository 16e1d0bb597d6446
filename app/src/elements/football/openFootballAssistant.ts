import type { AppNavigator } from '../../core/navigation';
import { numberField, text, type MatchObject } from '../../models/Football';
import { featureHooks, type AssistantMatch } from '../../screens/registry';

/** The match as the assistant is told about it; null when it has no usable identity. */
export function assistantMatch(match: MatchObject, competition: string): AssistantMatch | null {
  const id = numberField(match, 'id');
  if (id === null) return null;
  return {
    id,
    competition,
    home: text(match, 'home') ?? '—',
    away: text(match, 'away') ?? '—',
    homeScore: numberField(match, 'homeScore'),
    awayScore: numberField(match, 'awayScore'),
    status: text(match, 'status') ?? undefined,
    utcDate: text(match, 'utcDate'),
  };
}

/** Opens the football assistant, about one match when given; does nothing without the assistant. */
export function openFootballAssistant(
  navigator: AppNavigator,
  match?: MatchObject,
  competition?: string,
): void {
  const open = featureHooks().openAssistant;
  if (!open) return;
  const about = match && competition ? assistantMatch(match, competition) : null;
  open(navigator, about ? { mode: 'football', match: about } : { mode: 'football' });
}
