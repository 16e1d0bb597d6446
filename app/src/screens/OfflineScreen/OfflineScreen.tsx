/*
 * Lists the articles OfflineService has stored and lets the user open or remove them. The list is
 * null until the first read settles, which is what tells the spinner from the empty panel. The
 * loading effect depends on a version counter, and coming back from the reader raises it so the
 * list is read again; a removal edits the list in memory instead.
 */
import { useEffect, useState } from 'react';
import { useLifetime } from '../../core/state';
import { useRoute } from '../../core/navigation';
import { PelioCover } from '../../elements/PelioCover';
import { ScreenBar } from '../../elements/ScreenBar';
import type { Article } from '../../models/Article';
import { cleanSource } from '../../models/Edition';
import { OfflineService } from '../../services/OfflineService';
import { PelioEmptyState, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { readerTexts } from '../../elements/page/readerTexts';
import { articleScreens } from '../registry';
import '../../elements/page/pageBar.css';
import './OfflineScreen.css';
import { typeset } from '../../elements/typeset';

/** The articles kept for reading without a connection. */
export function OfflineScreen() {
  const route = useRoute();
  const life = useLifetime();
  const t = readerTexts.use();
  const [articles, setArticles] = useState<Article[] | null>(null);

  // Raising this is what reruns the loading effect; the number itself means nothing.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    // The cleanup clears this, so a read that ends after unmounting, or after a newer read was
    // started, cannot overwrite the state.
    let live = true;
    // A failed read counts as an empty list, so it ends in the empty panel and not in a lasting
    // spinner.
    void new OfflineService()
      .getArticles()
      .catch(() => [] as Article[])
      .then((list) => live && setArticles(list));
    return () => {
      live = false;
    };
  }, [version]);

  const open = async (article: Article) => {
    const screens = articleScreens();
    if (!screens) return;
    // The reread waits for the push to settle and is skipped if this screen has ended by then.
    await route.navigator.push(screens.reader(article));
    if (!life.ended) setVersion((v) => v + 1);
  };

  const remove = (id: number) => {
    // The row disappears before storage has answered, and filtering the latest state lets two
    // quick removals both take effect. A failed removal is silent; the article shows again at the
    // next read if it is still stored.
    setArticles((l) => (l ?? []).filter((a) => a.id !== id));
    void new OfflineService().remove(id).catch(() => {});
  };

  let body;
  if (articles === null) {
    body = (
      <div className="offline-center">
        <Spinner size={28} />
      </div>
    );
  } else if (articles.length === 0) {
    body = (
      <div className="offline-center">
        <PelioEmptyState icon="download" title={t.noOfflineTitle} message={t.noOfflineText} />
      </div>
    );
  } else {
    // The count and offlineCountMany are joined without a space here, so that text must bring its
    // own.
    body = (
      <>
        <p className="offline-count">
          {articles.length === 1 ? t.offlineCountOne : `${articles.length}${t.offlineCountMany}`}
        </p>
        <ul className="offline-list">
          {articles.map((a) => {
            // When the cleaned feed title comes out empty, the row shows the category in its
            // place.
            const source = cleanSource(a.feedTitle ?? '');
            return (
              <li key={a.id} className="offline-row">
                <button type="button" className="offline-open" onClick={() => void open(a)}>
                  <span className="offline-cover">
                    <PelioCover url={a.coverImage} decodeWidth={80} />
                  </span>
                  <span className="offline-texts">
                    <span className="offline-title">{typeset(a.title)}</span>
                    <span className="offline-source">{source !== '' ? source : a.category}</span>
                  </span>
                </button>
                <button
                  type="button"
                  className="reader-icon-button"
                  title={t.delete}
                  aria-label={t.delete}
                  onClick={() => remove(a.id)}
                >
                  <Icon name="delete" size={22} />
                </button>
              </li>
            );
          })}
        </ul>
      </>
    );
  }

  return (
    <div className="offline-screen screen-column">
      <ScreenBar title={t.offlineTitle} />
      <div className="offline-body">{body}</div>
    </div>
  );
}
