/*
 * Builds the app's shared rows, cards, switches and empty states as stateless React components,
 * and re-exports a few others so that screens can import them from one place. Values and callbacks
 * come in as props and nothing is remembered here, so a switch moves only when its parent passes a
 * new checked value. Where a tap handler is optional, its presence decides the element: a real
 * button with it, a plain div without. Colours that depend on props are set inline from the
 * palette, while the rest of the look hangs on class names styled in the sheet.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { colors } from './colors';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { PelioText } from './PelioText';
import './elements.css';

export { TypewriterText } from './TypewriterText';
export { CircleIconButton, Spinner } from './basics';

/**
 * Builds the content once and wraps it in a button or a div depending on onTap. With onTap set,
 * the trailing element ends up inside that button, so it should not be a control of its own;
 * PelioSwitchRow covers a row that toggles.
 */
export function PelioRow(props: {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * A string, tested for truthiness: '0' is shown, while an empty string or undefined leaves the
   * count out.
   */
  count?: string;
  /**
   * Null or undefined falls back to the chevron of a tappable row. Passing false counts as a
   * value, so it shows nothing and suppresses the chevron too.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  highlighted?: boolean;
}) {
  const { icon, title, subtitle, count, trailing, onTap, highlighted } = props;
  const content = (
    <>
      <Icon name={icon} size={22} color={highlighted ? colors.accent : colors.secondaryText} />
      <span className="pelio-row-text text-stack">
        <span className="pelio-row-title">{title}</span>
        {subtitle ? <span className="pelio-row-subtitle">{subtitle}</span> : null}
      </span>
      {count ? <span className="pelio-row-count">{count}</span> : null}
      {trailing ??
        (onTap ? <Icon name="chevronRight" size={22} color={colors.muted} className="chevron" /> : null)}
    </>
  );
  return onTap ? (
    <button type="button" className="pelio-row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="pelio-row">{content}</div>
  );
}

/**
 * A row that is itself one switch: the whole row is the control, so a screen reader hears one
 * "switch, on/off" with its title, and no button sits inside another.
 */
export function PelioSwitchRow(props: {
  icon: IconName;
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Receives no new value, unlike the onChange of PelioSwitch: the parent flips its own state and
   * passes checked back.
   */
  onToggle: () => void;
}) {
  const { icon, title, subtitle, checked, onToggle } = props;
  // Unique to each mounted row, so several switch rows on one screen each point to their own
  // subtitle.
  const subtitleId = useId();
  // The aria-label replaces the button's content as its name, so the subtitle would go unheard
  // without aria-describedby. The drawn track is hidden from screen readers because aria-checked
  // already tells the state.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={title}
      aria-describedby={subtitle ? subtitleId : undefined}
      className="pelio-row"
      onClick={onToggle}
    >
      <Icon name={icon} size={22} color={colors.secondaryText} />
      <span className="pelio-row-text text-stack">
        <span className="pelio-row-title">{title}</span>
        {subtitle ? (
          <span id={subtitleId} className="pelio-row-subtitle">
            {subtitle}
          </span>
        ) : null}
      </span>
      <span aria-hidden="true" className={`pelio-switch${checked ? ' on' : ''}`}>
        <span className="pelio-switch-thumb" />
      </span>
    </button>
  );
}

export function PelioSection({
  title,
  rows,
  margin,
}: {
  title?: string;
  /**
   * Each entry gets a wrapper, and each one after the first a divider, even if the entry is null:
   * [a, null, b] draws two dividers around an empty row. Leave absent rows out of the array.
   * Wrappers are keyed by index, so they follow position and not the row's identity.
   */
  rows: ReactNode[];
  margin?: string;
}) {
  return (
    <section className="pelio-section" style={margin ? { margin } : undefined}>
      {title ? <h3 className="pelio-section-title">{title}</h3> : null}
      <div className="pelio-section-card">
        {rows.map((row, i) => (
          <div key={i}>
            {i > 0 ? <div className="pelio-divider" role="separator" /> : null}
            {row}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The button needs both buttonLabel and onAction; either one alone leaves just the icon, title and
 * message, so no dead or nameless button appears.
 */
export function PelioEmptyState(props: {
  icon: IconName;
  title: string;
  message: string;
  buttonLabel?: string;
  buttonIcon?: IconName;
  onAction?: () => void;
}) {
  const { icon, title, message, buttonLabel, buttonIcon = 'add', onAction } = props;
  return (
    <div className="pelio-empty">
      <div className="pelio-empty-disc">
        <Icon name={icon} size={32} color={colors.secondaryText} />
      </div>
      <h2 style={PelioText.headline(20)}>{title}</h2>
      <p className="pelio-empty-message">{message}</p>
      {buttonLabel && onAction ? (
        <button type="button" className="btn-primary" onClick={onAction}>
          <Icon name={buttonIcon} size={20} />
          {buttonLabel}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The styles are inline, so they win over ordinary rules of the glass class. React turns plain
 * numbers into pixels (a radius of 16 becomes 16px) and skips undefined padding, margin and
 * height, which leaves those to the style sheet.
 */
export function GlassContainer(props: {
  children: ReactNode;
  radius: number;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  borderColor?: string;
  height?: number;
  /**
   * Turns the whole container into one button, so children must not hold buttons or links when it
   * is set.
   */
  onTap?: () => void;
}) {
  const { children, radius, padding, margin, borderColor = colors.outline, height, onTap } = props;
  const style: CSSProperties = {
    background: colors.surface,
    border: `1px solid ${borderColor}`,
    borderRadius: radius,
    padding,
    margin,
    height,
  };
  return onTap ? (
    <button type="button" className="glass glass-tap" style={style} onClick={onTap}>
      {children}
    </button>
  ) : (
    <div className="glass" style={style}>
      {children}
    </div>
  );
}

/**
 * Pure decoration: it has no handler and is hidden from screen readers, so any dragging or closing
 * belongs to the parent.
 */
export function SheetHandle() {
  return <div className="sheet-handle" aria-hidden="true" />;
}

export function DarkVeil() {
  return <div className="dark-veil" aria-hidden="true" />;
}

/** On: accent track, dark thumb. Off: raised-surface track, secondary thumb. */
export function PelioSwitch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  /**
   * Called with the opposite of the current checked prop. If the parent does not store that value,
   * the switch stays where it was and the next click reports the same value again.
   */
  onChange: (v: boolean) => void;
  /**
   * The only name a screen reader gets, since the button contains nothing but the thumb.
   */
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`pelio-switch${checked ? ' on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="pelio-switch-thumb" />
    </button>
  );
}
