import { useTexts } from '../l10n/AppLocalizations';
import { Icon } from '../theme/Icon';
import { typeset } from './typeset';
import './tiles.css';

/** "Why it matters" and the line, cut after `maxLines`. */
export function WhyLine({ why, maxLines }: { why: string | null | undefined; maxLines: number }) {
  const t = useTexts();
  if (!why) return null;
  return (
    <p className="why-line" style={{ WebkitLineClamp: maxLines }}>
      <strong>{t.whyItMatters} </strong>
      {typeset(why)}
    </p>
  );
}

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
