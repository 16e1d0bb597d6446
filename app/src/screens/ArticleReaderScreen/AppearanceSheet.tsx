/*
 * Lets the reader change text size and colour theme from a sheet that stays open. It keeps no
 * state of its own: it takes the current appearance from the reader's controller through
 * useReaderState and sends each tap back to that controller.
 */
import { SheetHandle } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { ArticleReaderScreenState } from './ArticleReaderState';
import { useReaderState } from './useReaderState';
import { READER_THEMES } from '../../elements/page/readerPage';
import { readerTexts } from '../../elements/page/readerTexts';

/** Text size and reading theme; stays open while the user tries them. */
export function AppearanceSheet({ ctl }: { ctl: ArticleReaderScreenState }) {
  const t = readerTexts.use();
  const { appearance } = useReaderState(ctl);
  // The size buttons send a step of 10 percentage points, not a new total, and apply no limits
  // here; from 100, a plain step up would give 110.
  return (
    <div className="reader-sheet">
      <SheetHandle />
      <h2 className="reader-sheet-heading">{t.textSize}</h2>
      <div className="appearance-size">
        <button
          type="button"
          className="reader-round"
          aria-label="-10%"
          onClick={() => ctl.updateFontSize(-10)}
        >
          <Icon name="remove" size={24} />
        </button>
        <span className="appearance-scale" aria-live="polite">
          {appearance.fontScale}%
        </span>
        <button
          type="button"
          className="reader-round"
          aria-label="+10%"
          onClick={() => ctl.updateFontSize(10)}
        >
          <Icon name="add" size={24} />
        </button>
      </div>
      <h2 className="reader-sheet-heading">{t.readingTheme}</h2>
      <div className="appearance-themes">
        {READER_THEMES.map((th) => {
          // The background alone decides which swatch is marked, so two themes sharing one would
          // both look selected. Case is ignored, '#FFF' matching '#fff', but a different notation
          // such as '#ffffff' would not match.
          const selected = th.bg.toLowerCase() === appearance.bg.toLowerCase();
          return (
            <button
              key={th.name}
              type="button"
              className={`theme-swatch${selected ? ' selected' : ''}`}
              aria-pressed={selected}
              onClick={() => void ctl.applyReaderTheme(th.bg, th.text, th.sec)}
            >
              <span className="theme-circle" style={{ background: th.bg, color: th.text }}>
                Aa
              </span>
              <span className="theme-name">{th.name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
