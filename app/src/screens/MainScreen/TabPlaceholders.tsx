/*
 * Draws a static football tab page: a header with the wordmark and tab title above an empty-state
 * message. The wording comes from the localized texts, and the page takes no props.
 */
import { useTexts } from '../../l10n/AppLocalizations';
import { PelioEmptyState } from '../../theme/elements';
import { PelioWordmark } from '../../theme/PelioWordmark';

function TabHeader({ title }: { title: string }) {
  return (
    <header className="tab-header">
      <PelioWordmark size={26} />
      <span className="tab-header-title">{title}</span>
    </header>
  );
}

export function FootballPlaceholder() {
  const t = useTexts();
  return (
    <div className="tab-page">
      <TabHeader title={t.tabFootball} />
      <div className="tab-page-body">
        <PelioEmptyState icon="sportsSoccer" title={t.footballComingTitle} message={t.footballComingText} />
      </div>
    </div>
  );
}
