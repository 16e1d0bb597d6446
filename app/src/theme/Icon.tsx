import { icons, type IconName } from './icons';

/** A Material Symbol drawn in the current text colour. */
export function Icon({
  name,
  size = 24,
  color,
  className,
}: {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
}) {
  return (
    <span
      aria-hidden="true"
      className={`icon${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, color }}
      dangerouslySetInnerHTML={{ __html: icons[name] }}
    />
  );
}
