/*
 * Shows a given text in a sheet whose height follows a vertical drag on its handle. A press
 * records the pointer position and the current height, each move computes a new height from that
 * start, and the release ends the drag.
 */
import { useRef, useState } from 'react';
import { useRoute } from '../../core/navigation';
import { SheetHandle } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { colors } from '../../theme/colors';
import { readerTexts } from '../../elements/page/readerTexts';

/** The translated text, in a sheet dragged between 40 and 95 % of the screen (75 % at first). */
export function TranslationSheet({ text }: { text: string }) {
  const t = readerTexts.use();
  const route = useRoute();
  const [fraction, setFraction] = useState(0.75);
  // Null outside a drag, which is how onMove ignores a pointer that merely passes over the handle.
  const drag = useRef<{ y: number; f: number } | null>(null);
  const onDown = (e: React.PointerEvent) => {
    drag.current = { y: e.clientY, f: fraction };
    // Capture keeps the moves coming once the pointer has left the small handle.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: React.PointerEvent) => {
    if (!drag.current) return;
    const h = window.innerHeight || 1;
    // Client y grows downwards, so dragging up enlarges the sheet: from 0.75, 200 px up in an 800
    // px window gives 1, which the clamp cuts to 0.95.
    const f = drag.current.f - (e.clientY - drag.current.y) / h;
    setFraction(Math.min(0.95, Math.max(0.4, f)));
  };
  const onUp = () => {
    drag.current = null;
  };
  return (
    <div className="reader-sheet translation-sheet" style={{ height: `${fraction * 100}vh` }}>
      <div className="translation-drag" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp}>
        <SheetHandle />
      </div>
      <div className="translation-head">
        <Icon name="translate" size={22} color={colors.accent} />
        <h2>{t.translation}</h2>
        <button
          type="button"
          className="reader-icon-button"
          aria-label={t.close}
          title={t.close}
          onClick={() => route.close()}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <div className="translation-text">{text}</div>
    </div>
  );
}
