/*
 * Loads the alerts when the screen mounts and watches the shared provider for the list, so no
 * second copy is kept here. The draft keyword is local state, while adding and removing go through
 * the provider's notifier.
 */
import { useEffect, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { useLifetime, useNotifier, useWatch } from '../../core/state';
import { askAtFirstAlert } from '../../elements/notificationPermission';
import { errorText } from '../../services/ApiException';
import type { KeywordAlert } from '../../services/ApiService';
import { alertsProvider } from '../../state/alerts';

/**
 * One shared array keeps the same reference from render to render while there is no data.
 */
const NONE: KeywordAlert[] = [];

/** The keyword list, the field that adds one, and removals. */
export function useKeywordAlertsScreen() {
  const navigator = useNavigator();
  const life = useLifetime();
  const holder = useNotifier(alertsProvider);
  const value = useWatch(alertsProvider);
  const [adding, setAdding] = useState(false);
  const [text, setText] = useState('');
  // A ref changes at once, whereas `adding` stays stale until the next render, so a quick second
  // tap is stopped here.
  const addingRef = useRef(false);
  const alerts = value.status === 'data' ? value.value : NONE;

  useEffect(() => {
    void holder.load();
  }, [holder]);

  const add = async () => {
    const keyword = text.trim();
    // Spreading counts code points: a lone emoji with a string length of 2 counts as 1 and is
    // refused.
    if ([...keyword].length < 2 || addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    // Asked now, while the tap still counts: a browser refuses the question later.
    if (alerts.length === 0) void askAtFirstAlert(navigator);
    try {
      await holder.add(keyword);
      if (!life.ended) setText('');
    } catch (err) {
      if (!life.ended) showMessage(errorText(err).replaceAll('Exception: ', ''), 'error');
    } finally {
      addingRef.current = false;
      if (!life.ended) setAdding(false);
    }
  };

  return {
    loading: value.status === 'loading',
    alerts,
    text,
    setText,
    adding,
    add: () => void add(),
    remove: (id: number) => void holder.remove(id),
  };
}
