/*
 * Shows the collections as rows and closes its route with the user's choice. Nothing is filed
 * here: the result goes to whoever opened the sheet, which does the work. With no collections, the
 * row for a new one still stands.
 */
import { useRoute } from '../../core/navigation';
import { SheetHandle } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { collectionTexts } from './texts';
import './CollectionsScreen.css';

/** A collection picked, or a new one to name. */
export type Choice = { id: number; name: string } | 'new';

/**
 * The least a row needs, so fuller collection objects fit too.
 */
interface Listed {
  id: number;
  name: string;
  count: number;
}

/** The collections to file a selection in, and a row for a new one. */
export function AddToCollectionSheet({
  count,
  collections,
}: {
  /**
   * Number of articles being filed, shown in the title; the count in a row is that collection's
   * own.
   */
  count: number;
  collections: readonly Listed[];
}) {
  const t = collectionTexts.use();
  const route = useRoute();
  // A row hands back id and name without its count, to match Choice.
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
