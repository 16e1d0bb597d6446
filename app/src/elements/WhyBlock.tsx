/*
 * Shows a story's explanation under a heading with an icon, and renders nothing when the text is
 * null, undefined or empty, so callers need not check first.
 */
import { useTexts } from '../l10n/AppLocalizations';
import { Icon } from '../theme/Icon';
import { typeset } from './typeset';
import './whyBlock.css';

/** The full "why it matters" text in a tinted box. */
export function WhyBlock({ why }: { why: string | null | undefined }) {
  const t = useTexts();
  if (!why) return null;
  return (
    <section className="why-block">
      <div className="why-block-head">
        <Icon name="lightbulb" size={18} />
        <span>{t.whyItMatters}</span>
      </div>
      <p>{typeset(why)}</p>
    </section>
  );
}
