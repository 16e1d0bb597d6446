/** The colour roles of the one dark look. */
export const colors = {
  background: '#0B0E0C',
  surface: '#161C18',
  raisedSurface: '#1F2722',
  outline: '#232B26',
  primaryText: '#EDF3EE',
  secondaryText: '#9AA69D',
  muted: '#7A867E',
  lightGrey: '#B9C4BC',
  accent: '#C3F53C',
  error: '#FF5A4E',
} as const;
