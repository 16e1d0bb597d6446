import { showMessage } from '../../core/messenger';
import { useRoute, type AppNavigator } from '../../core/navigation';
import { appContainer } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import type { Article } from '../../models/Article';
import { apiServiceProvider } from '../../state/session';
import type { Collection } from '../../services/ApiService';
import { SheetHandle } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { NameDialog } from './NameDialog';
import { collectionTexts } from './texts';
import './CollectionsScreen.css';

const currentLanguage = () => appContainer().read(localeProvider);

type Choice = { id: number; name: string } | 'new';

function AddToCollectionSheet({ count, collections }: { count: number; collections: Collection[] }) {
  const t = collectionTexts.use();
  const route = useRoute();
  return (
    <div className="add-sheet">
      <SheetHandle />
      <h2 className="add-sheet-title">
        {t.add} {count} {t.articlesTo}
      </h2>
      <ul className="add-sheet-list">
        {collections.map((c) => (
          <li key={c.id}>
            <button
              type="button"
              className="add-sheet-row"
              onClick={() => route.close({ id: c.id, name: c.name })}
            >
              <Icon name="folder" size={22} color="var(--accent)" />
              <span className="add-sheet-name">{c.name}</span>
              <span className="add-sheet-count">{c.count}</span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="add-sheet-row" onClick={() => route.close('new')}>
            <Icon name="add" size={22} color="var(--accent)" />
            <span className="add-sheet-name">{t.newCollection}</span>
          </button>
        </li>
      </ul>
    </div>
  );
}

/**
 * Files articles in a collection picked in a sheet, or in a new one named on the spot.
 * Resolves true once the articles were sent (the caller then leaves its selection).
 */
export async function addToCollection(
  navigator: AppNavigator,
  articles: readonly Article[],
): Promise<boolean> {
  if (articles.length === 0) return false;
  const api = appContainer().read(apiServiceProvider);
  const t = collectionTexts.lookup(currentLanguage());
  let collections: Collection[];
  try {
    collections = await api.getCollections();
  } catch {
    return false;
  }
  const choice = await navigator.showSheet<Choice>(
    <AddToCollectionSheet count={articles.length} collections={collections} />,
  );
  if (!choice) return false;
  let target: { id: number; name: string };
  if (choice === 'new') {
    const name = await navigator.showDialog<string>(<NameDialog hint={t.nameHint} />);
    if (!name) return false;
    try {
      const created = await api.createCollection(name);
      target = { id: created.id, name };
    } catch {
      return false;
    }
  } else {
    target = choice;
  }
  for (const a of articles) await api.addArticleToCollection(target.id, a.id).catch(() => {});
  showMessage(`${articles.length} ${collectionTexts.lookup(currentLanguage()).filedInto} « ${target.name} »`);
  return true;
}
