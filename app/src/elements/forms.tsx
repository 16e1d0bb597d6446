import { forwardRef, type ReactNode } from 'react';
import { Spinner } from '../theme/elements';
import { Icon } from '../theme/Icon';
import type { IconName } from '../theme/icons';
import { useCapabilities } from '../state/capabilities';
import './forms.css';

export interface FieldProps {
  icon?: IconName;
  prefix?: ReactNode;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email' | 'numeric';
  enterKeyHint?: 'next' | 'done' | 'search' | 'go' | 'send';
  autoComplete?: string;
  onSubmit?: () => void;
  /** Drops what the field does not accept (typed or pasted). */
  filter?: (value: string) => string;
  name?: string;
}

/** A filled input with its symbol in front; Enter runs the keyboard action. */
export const PelioTextField = forwardRef<HTMLInputElement, FieldProps>(function PelioTextField(props, ref) {
  const {
    icon,
    prefix,
    hint,
    value,
    onChange,
    type = 'text',
    inputMode,
    enterKeyHint,
    autoComplete,
    onSubmit,
    filter,
    name,
  } = props;
  return (
    <label className="field">
      {icon ? <Icon name={icon} size={22} /> : null}
      {prefix}
      <input
        ref={ref}
        name={name}
        // An e-mail keyboard on a plain text field: browsers strip blanks from email inputs.
        type={type === 'email' ? 'text' : type}
        inputMode={type === 'email' ? 'email' : inputMode}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(filter ? filter(e.target.value) : e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
    </label>
  );
});

/** A masked field, with the lock symbol unless given another. */
export const PasswordField = forwardRef<HTMLInputElement, Omit<FieldProps, 'type' | 'inputMode'>>(
  function PasswordField({ icon = 'lock', ...props }, ref) {
    return <PelioTextField ref={ref} {...props} icon={icon} type="password" />;
  },
);

/** A field with the e-mail keyboard; fills from saved e-mail addresses unless told otherwise. */
export const EmailField = forwardRef<HTMLInputElement, Omit<FieldProps, 'type' | 'inputMode'>>(
  function EmailField({ autoComplete = 'email', ...props }, ref) {
    return <PelioTextField ref={ref} {...props} autoComplete={autoComplete} type="email" />;
  },
);

/** The form around sign-in fields: Enter is handled by each field, never a page submit. */
export function AuthForm({ children }: { children: ReactNode }) {
  return (
    <form className="auth-form" onSubmit={(e) => e.preventDefault()} noValidate>
      {children}
    </form>
  );
}

/** "or", then the Google and GitHub sign-in buttons. */
export function SocialSignInButtons(props: {
  t: {
    or: string;
    google: string;
    continueWithGitHub: string;
    googleUnavailable: string;
    githubUnavailable: string;
  };
  onSignIn: (provider: 'google' | 'github') => void;
}) {
  const { t, onSignIn } = props;
  const caps = useCapabilities();
  // Until the server has said, the buttons work as ever and a refusal speaks for itself.
  const off = (provider: 'google' | 'github') => caps.known && !caps.socialSignIn[provider];
  return (
    <>
      <OrSeparator label={t.or} />
      {off('google') ? (
        <button type="button" className="btn-outlined block social-off" disabled>
          <span>{t.googleUnavailable}</span>
        </button>
      ) : (
        <button type="button" className="btn-outlined block" onClick={() => onSignIn('google')}>
          <GoogleMark />
          {t.google}
        </button>
      )}
      {off('github') ? (
        <button type="button" className="btn-text center social-off" disabled>
          <span>{t.githubUnavailable}</span>
        </button>
      ) : (
        <button type="button" className="btn-text center" onClick={() => onSignIn('github')}>
          {t.continueWithGitHub}
        </button>
      )}
    </>
  );
}

export function PrimaryButton(props: {
  label: string;
  onTap: () => void;
  busy?: boolean;
  disabled?: boolean;
  /** The disabled look of an unmet condition (surface colour, muted label). */
  off?: boolean;
  height?: number;
}) {
  const { label, onTap, busy, disabled, off, height } = props;
  return (
    <button
      type="button"
      className={`btn-primary block${off ? ' off' : ''}`}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onTap}
      style={height ? { minHeight: height } : undefined}
    >
      {busy ? <Spinner size={22} stroke={2.4} color="#0B0E0C" /> : label}
    </button>
  );
}

export function OrSeparator({ label }: { label: string }) {
  return (
    <div className="or-separator" role="separator">
      <span />
      <em>{label}</em>
      <span />
    </div>
  );
}

/** A letter-G symbol for the Google button. */
export function GoogleMark() {
  return (
    <span className="google-mark" aria-hidden="true">
      G
    </span>
  );
}

/** A tap outside any field closes the keyboard. */
export function dismissKeyboardOutsideFields(e: { target: EventTarget | null }): void {
  if (e.target instanceof HTMLInputElement) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}
