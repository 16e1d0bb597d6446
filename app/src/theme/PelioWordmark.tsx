import { colors } from './colors';

export function PelioWordmark({ size }: { size: number }) {
  return (
    <span
      role="img"
      aria-label="Pelio"
      className="headline"
      style={{ fontSize: size, fontWeight: 800, letterSpacing: `${-0.02 * size}px`, lineHeight: 1.15 }}
    >
      <span aria-hidden="true">pelio</span>
      <span aria-hidden="true" style={{ color: colors.accent }}>
        /
      </span>
    </span>
  );
}
