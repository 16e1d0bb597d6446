import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../core/navigation';
import { appContainer, useHolder, useOwnHolder } from '../../core/state';
import { openArticle } from '../../elements/openArticle';
import type { Article } from '../../models/Article';
import { NetworkError, TimeoutError } from '../../platform';
import { SearchNotifier } from '../../state/search';
import { apiServiceProvider } from '../../state/session';
import { articleScreens } from '../registry';

export const SEARCH_DEBOUNCE_MS = 400;

/** The search field, its pause before asking, and what the last query found. */
export function useSearchScreen() {
  const route = useRoute();
  const navigator = useNavigator();
  const search = useOwnHolder(() => new SearchNotifier(appContainer().read(apiServiceProvider)));
  const value = useHolder(search);
  const [text, setText] = useState('');
  // The last query sent: its words are marked in the results, also while the next one loads.
  const [lastQuery, setLastQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const runSearch = (raw: string) => {
    const q = SearchNotifier.queryOf(raw);
    if (q != null) setLastQuery(q);
    void search.search(raw);
  };

  const onChanged = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => runSearch(next), SEARCH_DEBOUNCE_MS);
  };

  const error = value.status === 'error' ? value.error : null;
  const found = value.status === 'data' ? value.value : null;
  return {
    input,
    text,
    onChanged,
    submit: () => runSearch(text),
    clear: () => {
      onChanged('');
      // The button goes away with the text; typing goes on in the field.
      input.current?.focus();
    },
    loading: value.status === 'loading',
    hasSearched: value.status !== 'data' || found != null,
    // A failed search is not an empty one: say which it was.
    failure:
      error == null
        ? null
        : error instanceof NetworkError || error instanceof TimeoutError
          ? 'offline'
          : 'failed',
    results: found?.articles ?? [],
    lastQuery,
    open: (article: Article) => {
      const screens = articleScreens();
      if (screens) void navigator.push(screens.reader(article));
      else void openArticle(navigator, article);
    },
    back: () => route.close(),
  };
}
