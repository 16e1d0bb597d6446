import { colors } from './colors';
import { Icon } from './Icon';
import type { IconName } from './icons';

// The few shared elements the first screen draws, apart from the others (see elements.tsx),
// so they come with the entry without the rest.

export function CircleIconButton(props: {
  icon: IconName;
  label: string;
  onTap: () => void;
  badgeCount?: number;
}) {
  const { icon, label, onTap, badgeCount = 0 } = props;
  return (
    <button type="button" className="circle-icon-button" title={label} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={21} />
      {badgeCount > 0 ? (
        <span className="circle-badge">{badgeCount >= 10 ? '9+' : String(badgeCount)}</span>
      ) : null}
    </button>
  );
}

export function Spinner({
  size = 22,
  stroke = 2.4,
  color = colors.accent,
  track = 'transparent',
}: {
  size?: number;
  stroke?: number;
  color?: string;
  track?: string;
}) {
  return (
    <span
      role="progressbar"
      className="spinner"
      style={{ width: size, height: size, borderWidth: stroke, borderColor: track, borderTopColor: color }}
    />
  );
}
