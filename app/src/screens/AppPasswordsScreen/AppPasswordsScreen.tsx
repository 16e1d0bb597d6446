/*
 * Lays out the page for connecting other reading apps: the addresses and user name to enter, a
 * form that creates a password, and the list of existing ones with a revoke button each. State and
 * requests live in the hook, and this component passes it clicks and typed text. A newly made
 * password appears in its own panel until it is dismissed, apart from the list, whose rows show
 * only names and dates.
 */
import type { ReactNode } from 'react';
import { ScreenBar } from '../../elements/ScreenBar';
import { PelioRow, PelioSection, Spinner } from '../../theme/elements';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import './AppPasswordsScreen.css';
import { appsTexts } from './texts';
import { useAppPasswordsScreen } from './useAppPasswordsScreen';

/** Long addresses wrap after a slash or before an "@" rather than inside a word. */
function breakable(text: string): ReactNode[] {
  return text.split(/(?<=\/)|(?=@)/).flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
}

/** Connecting other reading apps: the addresses to give them, and the passwords they use. */
export function AppPasswordsScreen({ email }: { email: string }) {
  const t = appsTexts.use();
  const {
    loading,
    items,
    origin,
    insecure,
    day,
    name,
    setName,
    busy,
    made,
    dismissMade,
    create,
    revoke,
    copy,
  } = useAppPasswordsScreen();

  // One label and value with a copy button. The button copies the original text and not the pieces
  // made by breakable. The password row turns copying off because it holds a hint, not a value to
  // paste. The label is part of the button's accessible name, so that the several copy buttons can
  // be told apart.
  const value = (label: string, text: string, copyable = true) => (
    <div className="apps-value" key={label}>
      <div className="apps-value-text text-stack">
        <span className="apps-value-label">{label}</span>
        <span className="apps-value-main">{breakable(text)}</span>
      </div>
      {copyable ? (
        <button
          type="button"
          className="bar-button"
          title={t.copy}
          aria-label={`${t.copy} : ${label}`}
          onClick={() => copy(text)}
        >
          <Icon name="contentCopy" size={20} color={colors.secondaryText} />
        </button>
      ) : null}
    </div>
  );

  // The loading check has to come before the empty check: the hook returns an empty list while
  // loading, and the "none" text would otherwise show before the first answer. The create button
  // is disabled for a blank name or a running request, and the hook repeats both checks itself. In
  // a row's subtitle, a password with no lastUsedAt gets the "never used" text in place of a date.
  return (
    <div className="library-screen screen-column">
      <ScreenBar title={t.title} />
      <div className="library-body">
        <div className="settings-column">
          <p className="settings-explain">{t.explain}</p>
          <h2 className="apps-heading">{t.connect}</h2>
          <div className="apps-panel">
            {value(t.greader, `${origin}/api/greader`)}
            {value(t.fever, `${origin}/api/fever`)}
            {value(t.username, email)}
            {value(t.password, t.passwordHint, false)}
          </div>
          {insecure ? <p className="apps-warning">{t.httpsOnly}</p> : null}

          {made ? (
            <div className="apps-made" role="status">
              <p className="apps-made-title">
                {t.createdFor}
                {made.name}
                {t.createdEnd}
              </p>
              <code className="apps-secret" data-testid="app-password">
                {made.password}
              </code>
              <p className="apps-made-note">{t.showOnce}</p>
              <div className="apps-made-actions">
                <button type="button" className="btn-outlined" onClick={() => copy(made.password)}>
                  <Icon name="contentCopy" size={18} />
                  {t.copy}
                </button>
                <button type="button" className="btn-text" onClick={dismissMade}>
                  {t.done}
                </button>
              </div>
            </div>
          ) : null}

          <h2 className="apps-heading">{t.create}</h2>
          <form
            className="inline-form"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form and reloading the page, which would
              // discard the only display of the new password.
              e.preventDefault();
              // Takes no argument: the hook reads the name from its own state and trims it.
              create();
            }}
          >
            <label className="inline-field">
              <Icon name="key" size={20} color={colors.secondaryText} />
              <input
                value={name}
                maxLength={60}
                enterKeyHint="done"
                placeholder={t.nameHint}
                aria-label={t.nameHint}
                onChange={(e) => setName(e.target.value)}
              />
            </label>
            <button type="submit" className="inline-submit apps-create" disabled={busy || !name.trim()}>
              {busy ? <Spinner size={18} color={colors.background} /> : t.createButton}
            </button>
          </form>

          {loading ? (
            <div className="library-center">
              <Spinner size={28} />
            </div>
          ) : items.length === 0 ? (
            <p className="apps-none">{t.none}</p>
          ) : (
            <PelioSection
              title={t.list}
              margin="22px 0 0"
              rows={items.map((p) => (
                <PelioRow
                  key={p.id}
                  icon="devices"
                  title={p.name}
                  subtitle={`${t.created}${day(p.createdAt)} · ${p.lastUsedAt ? t.used + day(p.lastUsedAt) : t.neverUsed}`}
                  trailing={
                    <button
                      type="button"
                      className="btn-text danger apps-revoke"
                      aria-label={`${t.revoke} ${p.name}`}
                      onClick={() => revoke(p)}
                    >
                      {t.revoke}
                    </button>
                  }
                />
              ))}
            />
          )}
        </div>
      </div>
    </div>
  );
}
