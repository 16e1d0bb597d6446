/*
 * Supplies the app-passwords screen with its data and actions. The list lives in a shared
 * provider, loaded on mount and watched here, while the typed name, the busy flag and the password
 * just made are local. Creating and revoking go through the provider's notifier, and failures end
 * as messages. After each await, life.ended is checked before local state is touched.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { useLifetime, useNotifier, useWatch } from '../../core/state';
import { ConfirmDialog } from '../../elements/ConfirmDialog';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { errorText } from '../../services/ApiException';
import { backendBaseUrl } from '../../services/ApiService';
import type { AppPassword } from '../../services/AppPasswordsApi';
import { appPasswordsProvider } from '../../state/appPasswords';
import { appsTexts } from './texts';

export type { AppPassword };

/**
 * One shared array, so that items keeps the same identity between renders while there is no data.
 */
const NONE: AppPassword[] = [];

/** Plain HTTP to another machine: the reading-app interfaces will refuse it. */
function servedInsecurely(origin: string): boolean {
  try {
    const u = new URL(origin);
    return u.protocol === 'http:' && !['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    // An origin that does not parse shows no warning.
    return false;
  }
}

/** The server's addresses for other apps, their passwords, the one just made, and revoking. */
export function useAppPasswordsScreen() {
  const t = appsTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const language = useWatch(localeProvider);
  const holder = useNotifier(appPasswordsProvider);
  const listed = useWatch(appPasswordsProvider);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so two quick submits could both see busy as false.
  // The ref changes at once and stops the second; the state drives the spinner.
  const busyRef = useRef(false);
  const [made, setMade] = useState<{ name: string; password: string } | null>(null);
  const origin = backendBaseUrl().replace(/\/+$/, '');

  useEffect(() => {
    void holder.load();
  }, [holder]);

  const day = (iso: string) => {
    const d = new Date(iso);
    // An unreadable date gives an empty text in place of "Invalid Date".
    return Number.isNaN(d.getTime())
      ? ''
      : d.toLocaleDateString(language, { day: 'numeric', month: 'short', year: 'numeric' });
  };

  const copy = async (text: string) => {
    try {
      // Only the 'copied' outcome is confirmed; other outcomes pass without a message.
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
      // The finally block still runs after this return, so the ref is released either way.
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
      createElement(ConfirmDialog, {
        title: t.revokeTitle,
        text: t.revokeText,
        cancelLabel: t.cancel,
        confirmLabel: t.revoke,
        danger: true,
      }),
    );
    // Anything but an explicit true, such as a dialog closed without an answer, leaves the
    // password in place.
    if (yes !== true) return;
    if (!(await holder.revoke(p.id)) && !life.ended) showMessage(t.revokeFailed, 'error');
  };

  return {
    loading: listed.status === 'loading',
    items: listed.status === 'data' ? listed.value : NONE,
    origin,
    insecure: servedInsecurely(origin),
    day,
    name,
    setName,
    busy,
    made,
    dismissMade: () => setMade(null),
    create: () => void create(),
    revoke: (p: AppPassword) => void revoke(p),
    copy: (text: string) => void copy(text),
  };
}
