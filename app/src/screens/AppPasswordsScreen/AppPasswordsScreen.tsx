import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { useLifetime, useNotifier, useWatch } from '../../core/state';
import { ConfirmDialog } from '../../elements/ConfirmDialog';
import { ScreenBar } from '../../elements/ScreenBar';
import { defineTexts } from '../../l10n/AppLocalizations';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { appPasswordsProvider } from '../../state/appPasswords';
import { errorText } from '../../services/ApiException';
import { backendBaseUrl } from '../../services/ApiService';
import type { AppPassword } from '../../services/AppPasswordsApi';
import { PelioRow, PelioSection, Spinner } from '../../theme/elements';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import './AppPasswordsScreen.css';

export const appsTexts = defineTexts(
  {
    title: 'Applications',
    explain:
      'Lis tes sources dans l’application de lecture que tu préfères (NetNewsWire, Reeder, Read You, FeedMe…). Ajoutes-y un compte « Google Reader » (ou « FreshRSS ») ; les plus anciennes proposent « Fever ». Tes lectures et tes favoris restent les mêmes ici et là-bas.',
    connect: 'Se connecter depuis une app',
    greader: 'Adresse Google Reader',
    fever: 'Adresse Fever',
    username: 'Identifiant',
    password: 'Mot de passe',
    passwordHint: 'Un mot de passe d’application créé ci-dessous, jamais celui de ton compte',
    httpsOnly:
      'Ces apps ne se connectent qu’en HTTPS : ce serveur doit être servi en HTTPS (ou derrière un proxy qui le fait).',
    create: 'Créer un mot de passe',
    nameHint: 'Nom de l’app (ex. Reeder sur le téléphone)',
    createButton: 'Créer',
    createdFor: 'Mot de passe pour « ',
    createdEnd: ' »',
    showOnce: 'Copie-le maintenant dans l’app : il ne sera plus affiché.',
    copy: 'Copier',
    copied: 'Copié',
    done: 'C’est fait',
    list: 'Mots de passe d’application',
    none: 'Aucun mot de passe d’application pour l’instant.',
    created: 'Créé le ',
    used: 'utilisé le ',
    neverUsed: 'jamais utilisé',
    revoke: 'Révoquer',
    revokeTitle: 'Révoquer ce mot de passe ?',
    revokeText: 'L’app qui l’utilise sera déconnectée tout de suite.',
    cancel: 'Annuler',
    revokeFailed: 'Révocation impossible. Réessaie plus tard.',
  },
  {
    title: 'Apps',
    explain:
      'Read your sources in the reading app you like (NetNewsWire, Reeder, Read You, FeedMe…). Add a “Google Reader” (or “FreshRSS”) account there; older apps offer “Fever”. What you read and save stays the same here and there.',
    connect: 'Connect an app',
    greader: 'Google Reader address',
    fever: 'Fever address',
    username: 'User name',
    password: 'Password',
    passwordHint: 'An app password made below, never your account’s password',
    httpsOnly:
      'These apps connect over HTTPS only: this server must be served over HTTPS (or behind a proxy that does it).',
    create: 'Create a password',
    nameHint: 'App name (e.g. Reeder on my phone)',
    createButton: 'Create',
    createdFor: 'Password for “',
    createdEnd: '”',
    showOnce: 'Copy it into the app now: it will not be shown again.',
    copy: 'Copy',
    copied: 'Copied',
    done: 'Done',
    list: 'App passwords',
    none: 'No app passwords yet.',
    created: 'Made on ',
    used: 'used on ',
    neverUsed: 'never used',
    revoke: 'Revoke',
    revokeTitle: 'Revoke this password?',
    revokeText: 'The app using it will be signed out at once.',
    cancel: 'Cancel',
    revokeFailed: 'Couldn’t revoke it. Try again later.',
  },
);

/** Plain HTTP to another machine: the reading-app interfaces will refuse it. */
function servedInsecurely(origin: string): boolean {
  try {
    const u = new URL(origin);
    return u.protocol === 'http:' && !['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

/** Long addresses wrap after a slash or before an "@" rather than inside a word. */
function breakable(text: string): ReactNode[] {
  return text.split(/(?<=\/)|(?=@)/).flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
}

/** Connecting other reading apps: the addresses to give them, and the passwords they use. */
export function AppPasswordsScreen({ email }: { email: string }) {
  const t = appsTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const language = useWatch(localeProvider);
  const holder = useNotifier(appPasswordsProvider);
  const listed = useWatch(appPasswordsProvider);
  const loading = listed.status === 'loading';
  const items = listed.status === 'data' ? listed.value : [];
  useEffect(() => {
    void holder.load();
  }, [holder]);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [made, setMade] = useState<{ name: string; password: string } | null>(null);
  const origin = backendBaseUrl().replace(/\/+$/, '');
  const day = (iso: string) => {
    const d = new Date(iso);
    return Number.isNaN(d.getTime())
      ? ''
      : d.toLocaleDateString(language, { day: 'numeric', month: 'short', year: 'numeric' });
  };

  const copy = async (text: string) => {
    try {
      if ((await platform().share.share(text)) === 'copied') showMessage(t.copied, 'info');
    } catch {
      // Nothing to copy with: the text stays on screen, selectable.
    }
  };

  const create = async () => {
    const wanted = name.trim();
    if (!wanted || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const p = await holder.create(wanted);
      if (life.ended) return;
      setMade({ name: p.name, password: p.password });
      setName('');
    } catch (err) {
      if (!life.ended) showMessage(errorText(err).replaceAll('Exception: ', ''), 'error');
    } finally {
      busyRef.current = false;
      if (!life.ended) setBusy(false);
    }
  };

  const revoke = async (p: AppPassword) => {
    const yes = await navigator.showDialog<boolean>(
      <ConfirmDialog
        title={t.revokeTitle}
        text={t.revokeText}
        cancelLabel={t.cancel}
        confirmLabel={t.revoke}
        danger
      />,
    );
    if (yes !== true) return;
    if (!(await holder.revoke(p.id)) && !life.ended) showMessage(t.revokeFailed, 'error');
  };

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
          onClick={() => void copy(text)}
        >
          <Icon name="contentCopy" size={20} color={colors.secondaryText} />
        </button>
      ) : null}
    </div>
  );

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
          {servedInsecurely(origin) ? <p className="apps-warning">{t.httpsOnly}</p> : null}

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
                <button type="button" className="btn-outlined" onClick={() => void copy(made.password)}>
                  <Icon name="contentCopy" size={18} />
                  {t.copy}
                </button>
                <button type="button" className="btn-text" onClick={() => setMade(null)}>
                  {t.done}
                </button>
              </div>
            </div>
          ) : null}

          <h2 className="apps-heading">{t.create}</h2>
          <form
            className="inline-form"
            onSubmit={(e) => {
              e.preventDefault();
              void create();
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
                      onClick={() => void revoke(p)}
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
