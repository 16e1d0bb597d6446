/*
 * Shows a sheet with two faces: a list of categories to tap, and a form for naming a new one, with
 * the creating flag switching between them. Both paths end in route.close with a name, which is
 * what the opener's showSheet call resolves to. Nothing is saved here; the opener decides what to
 * do with the name.
 */
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../../core/navigation';
import { useCategoryLabel } from '../../l10n/categories';
import { sourcesTexts } from '../../l10n/sourcesTexts';
import { colors } from '../../theme/colors';
import { SheetHandle } from '../../theme/elements';
import { Icon } from '../../theme/Icon';

/** Asks under which category to file a source; closes with the name, or nothing. */
export function CategoryPicker({
  title,
  categories,
  proposed,
}: {
  title: string;
  categories: readonly string[];
  /**
   * Only marks the matching entry in the list. It is not preselected, so the user still has to tap
   * a category.
   */
  proposed?: string;
}) {
  const t = sourcesTexts.use();
  const label = useCategoryLabel();
  const route = useRoute();
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement>(null);

  // The input exists only once the form has rendered, so focusing has to wait for an effect; doing
  // it in the click handler would find the ref still null.
  useEffect(() => {
    if (creating) field.current?.focus();
  }, [creating]);

  const submit = () => {
    // '  Tech ' closes the sheet with 'Tech'; a name of blanks does nothing and leaves the form
    // open.
    const n = name.trim();
    if (n !== '') route.close(n);
  };

  return (
    <div className="category-picker">
      <SheetHandle />
      <h2 className="category-title">{t.classifySource}</h2>
      <p className="category-source">{title}</p>
      {creating ? (
        <form
          className="category-create"
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <label className="field">
            <Icon name="folder" size={20} />
            <input
              ref={field}
              enterKeyHint="done"
              maxLength={60}
              placeholder={t.categoryName}
              aria-label={t.categoryName}
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </label>
          <div className="category-actions">
            <button
              type="button"
              className="btn-outlined"
              onClick={() => {
                // Emptied on the way back so that the form starts blank if it is opened again.
                setName('');
                setCreating(false);
              }}
            >
              {t.back}
            </button>
            <button type="submit" className="btn-primary">
              {t.create}
            </button>
          </div>
        </form>
      ) : (
        <ul className="category-list">
          {categories.map((c) => (
            <li key={c}>
              <button type="button" className="category-row" onClick={() => route.close(c)}>
                <Icon name="folder" size={20} color={colors.secondaryText} />
                <span className={c === proposed ? 'proposed' : undefined}>{label(c)}</span>
              </button>
            </li>
          ))}
          <li>
            <button type="button" className="category-row new" onClick={() => setCreating(true)}>
              <Icon name="add" size={20} color={colors.accent} />
              <span>{t.newCategory}</span>
            </button>
          </li>
        </ul>
      )}
    </div>
  );
}
