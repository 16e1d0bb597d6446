import { useTexts } from '../l10n/AppLocalizations';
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
