/*
 * Lays out the brand header, the typed tagline and a progress ring between two flexible spacers;
 * it keeps no state and sets no timer, so its parent decides when it goes away.
 */
import { useTexts } from '../../l10n/AppLocalizations';
import { TypewriterText } from '../../theme/TypewriterText';
import { PelioBrandHeader } from '../../theme/PelioWordmark';
import './AnimatedSplash.css';

/** The root's home while the session is restored. */
export function AnimatedSplash() {
  const t = useTexts();
  return (
    <div className="splash" aria-busy="true">
      <div className="splash-flex" />
      <div className="splash-mark">
        <PelioBrandHeader size={56} />
      </div>
      <div className="splash-line">
        <TypewriterText texts={[t.tagline]} />
      </div>
      <div className="splash-flex" />
      <span className="splash-ring" role="progressbar" />
    </div>
  );
}
