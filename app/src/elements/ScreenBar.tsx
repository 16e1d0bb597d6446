/*
 * Draws the top bar of a screen and the icon buttons that fit in it. Unless the caller supplies a
 * leading element, the bar starts with a back button that closes the current route without a
 * result.
 */
import type { ReactNode } from 'react';
import { useRoute } from '../core/navigation';
import { useTexts } from '../l10n/AppLocalizations';
import { Icon } from '../theme/Icon';
import type { IconName } from '../theme/icons';
import './libraryRows.css';

/** The top bar of a pushed screen: back (or another leading action), title, actions. */
export function ScreenBar({
  title,
  actions,
  leading,
}: {
  title: ReactNode;
  actions?: ReactNode;
  /**
   * Replaces the back button entirely, so a caller that passes one has to offer its own way out.
   * Null counts as not given and keeps the back button.
   */
  leading?: ReactNode;
}) {
  const t = useTexts();
  const route = useRoute();
  return (
    <header className="screen-bar">
      {leading ?? (
        <button
          type="button"
          className="bar-button"
          aria-label={t.back}
          title={t.back}
          onClick={() => route.close()}
        >
          <Icon name="arrowBack" size={22} />
        </button>
      )}
      <h1 className="screen-bar-title">{title}</h1>
      {actions ? <div className="screen-bar-actions">{actions}</div> : null}
    </header>
  );
}

/**
 * An icon button whose label serves as both its accessible name and its hover text.
 */
export function BarButton({
  icon,
  label,
  onTap,
  disabled,
  danger,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className={`bar-button${danger ? ' danger' : ''}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onTap}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}
