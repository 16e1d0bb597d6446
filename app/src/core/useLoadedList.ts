import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useLifetime } from './state';

/**
 * A list a screen loads when shown and again on demand. A failed load keeps the list as it
 * was; answers that come after the screen closed are dropped.
 */
export function useLoadedList<T>(fetch: () => Promise<T[]>): {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  loading: boolean;
  reload: () => Promise<void>;
} {
  const life = useLifetime();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const load = useCallback(
    (): Promise<void> =>
      fetch().then(
        (list) => {
          if (life.ended) return;
          setItems(list);
          setLoading(false);
        },
        () => void (!life.ended && setLoading(false)),
      ),
    // The fetch is the screen's own for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [life],
  );
  useEffect(() => {
    void load();
  }, [load]);
  const reload = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);
  return { items, setItems, loading, reload };
}
