/*
 * Lets the user choose between French and English and hands the chosen code back to whoever opened
 * the sheet. It changes no setting itself; the caller applies the result. Choosing the current
 * language also closes with its code.
 */
import { useRoute } from '../../core/navigation';
import type { LanguageCode } from '../../l10n/localeProvider';
import { SheetHandle } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { colors } from '../../theme/colors';
import { profileTexts } from './texts';

/**
 * Each name is written in its own language, so it needs no translation. The record type demands a
 * name for each language code.
 */
export const LANGUAGE_NAMES: Record<LanguageCode, string> = { fr: 'Français', en: 'English' };

/** Two rows, the current one checked; closes with the chosen code. */
export function LanguageSheet({ current }: { current: LanguageCode }) {
  const t = profileTexts.use();
  const route = useRoute();
  return (
    <div className="language-sheet">
      <SheetHandle />
      <h2 className="edit-profile-title">{t.language}</h2>
      {(['fr', 'en'] as const).map((code) => (
        <button
          key={code}
          type="button"
          className="picker-row"
          aria-pressed={code === current}
          onClick={() => route.close(code)}
        >
          <span className="picker-row-label">{LANGUAGE_NAMES[code]}</span>
          {code === current ? <Icon name="check" size={22} color={colors.accent} /> : null}
        </button>
      ))}
    </div>
  );
}
