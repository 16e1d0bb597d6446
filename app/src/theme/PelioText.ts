import type { CSSProperties } from 'react';
import { colors } from './colors';

/** Bricolage Grotesque headlines: letter spacing of -2 % of the size, line height 1.15. */
export const PelioText = {
  headline(size: number, color: string = colors.primaryText, weight: number = 700): CSSProperties {
    return {
      fontFamily: "'Bricolage Grotesque', 'Public Sans', system-ui, sans-serif",
      fontSize: size,
      color,
      fontWeight: weight,
      letterSpacing: `${-0.02 * size}px`,
      lineHeight: 1.15,
    };
  },
};
