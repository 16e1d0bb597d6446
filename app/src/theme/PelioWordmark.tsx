/*
 * Draws the brand name as styled text with an accented slash. The outer span is announced as one
 * image named Pelio, so the visible pieces are hidden from assistive technology.
 */
import { colors } from './colors';
import { PelioText } from './PelioText';

export function PelioWordmark({ size }: { size: number }) {
  return (
    <span
      role="img"
      aria-label="Pelio"
      className="wordmark"
      style={PelioText.headline(size, colors.primaryText, 800)}
    >
      <span aria-hidden="true">pelio</span>
      <span aria-hidden="true" style={{ color: colors.accent }}>
        /
      </span>
    </span>
  );
}

/** The wordmark as the splash and onboarding show it. */
export function PelioBrandHeader({ size }: { size: number }) {
  return <PelioWordmark size={size} />;
}
