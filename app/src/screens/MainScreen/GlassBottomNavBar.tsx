/*
 * Draws the bottom row of tab buttons from localized labels and reports the index of a tapped one.
 * It keeps no state: the parent passes in the selected index and decides what a tap means,
 * including a tap on the tab already selected.
 */
import { useTexts } from '../../l10n/AppLocalizations';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';

/**
 * Paired by position with the labels below, outlined icon first and filled second. A label without
 * a row here would throw when destructured, because the `!` silences the type checker and checks
 * nothing at run time.
 */
const TAB_ICONS: Array<[IconName, IconName]> = [
  ['autoStories', 'autoStoriesFilled'],
  ['viewAgenda', 'viewAgendaFilled'],
  ['sportsSoccer', 'sportsSoccerFilled'],
  ['person', 'personFilled'],
];

export function GlassBottomNavBar({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const t = useTexts();
  const labels = [t.tabEdition, t.tabFeed, t.tabFootball, t.tabProfile];
  return (
    <nav className="tab-bar" aria-label="Pelio">
      {labels.map((label, i) => {
        const selected = i === currentIndex;
        const [outlined, rounded] = TAB_ICONS[i]!;
        return (
          <button
            key={i}
            type="button"
            className={`tab-item${selected ? ' selected' : ''}`}
            aria-pressed={selected}
            aria-label={label}
            onClick={() => onTap(i)}
          >
            <span className="tab-icon">
              <Icon name={outlined} size={24} className="tab-icon-off" />
              <Icon name={rounded} size={24} className="tab-icon-on" />
            </span>
            <span className="tab-label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
