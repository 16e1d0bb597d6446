/*
 * Shows an article's annotations in a sheet and keeps a local copy of them in step with the reader
 * API. The list is loaded when the sheet mounts and again if the controller changes. Adding a note
 * appends the annotation the server returns, while deleting drops the card first and sends the
 * request behind it. Failures raise no message here: a failed load reads as an empty list, and a
 * failed add leaves the draft in place.
 */
import { useEffect, useState } from 'react';
import { useLifetime } from '../../core/state';
import type { Annotation } from '../../services/ReaderApi';
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { colors } from '../../theme/colors';
import type { ArticleReaderScreenState } from './ArticleReaderState';
import { readerTexts } from '../../elements/page/readerTexts';

/** The article's highlights and notes: listed, added, deleted. */
export function NotesSheet({ ctl }: { ctl: ArticleReaderScreenState }) {
  const t = readerTexts.use();
  const life = useLifetime();
  // Null stands for "not loaded yet" and shows the spinner; an empty array shows the empty text.
  const [list, setList] = useState<Annotation[] | null>(null);
  const [draft, setDraft] = useState('');

  // The flag drops an answer that arrives after unmounting or after ctl changed, so a slow reply
  // for one article can't fill the list of another.
  useEffect(() => {
    let live = true;
    ctl.readerApi
      .getAnnotations(ctl.article.id)
      .catch(() => [] as Annotation[])
      .then((l) => live && setList(l));
    return () => {
      live = false;
    };
  }, [ctl]);

  const send = async () => {
    const text = draft.trim();
    if (text === '') return;
    try {
      const added = await ctl.readerApi.addAnnotation(ctl.article.id, 'NOTE', text);
      // The wait may outlast the sheet. The server has the note by then, so only the local updates
      // are skipped.
      if (life.ended) return;
      setDraft('');
      setList((l) => [...(l ?? []), added]);
    } catch {
      // The field keeps its text.
    }
  };

  const remove = (a: Annotation) => {
    // Compares objects, not ids, so if two entries shared an id only the clicked one would go. The
    // card keys include the index for the same case.
    setList((l) => (l ?? []).filter((x) => x !== a));
    void ctl.readerApi.deleteAnnotation(a.id).catch(() => {});
  };

  return (
    <div className="reader-sheet notes-sheet">
      <SheetHandle />
      <h2 className="reader-sheet-title">{t.notesTitle}</h2>
      <div className="notes-list">
        {list === null ? (
          <div className="notes-center">
            <Spinner size={24} />
          </div>
        ) : list.length === 0 ? (
          <p className="notes-empty">{t.noNotes}</p>
        ) : (
          list.map((a, i) => (
            <div key={`${a.id}-${i}`} className="note-card">
              <Icon
                name={a.type === 'HIGHLIGHT' ? 'inkHighlighter' : 'editNote'}
                size={20}
                color={colors.accent}
              />
              <p className={a.type === 'HIGHLIGHT' ? 'note-text highlight' : 'note-text'}>{a.text}</p>
              <button
                type="button"
                className="note-delete"
                aria-label={t.deleteNote}
                title={t.deleteNote}
                onClick={() => remove(a)}
              >
                <Icon name="close" size={20} />
              </button>
            </div>
          ))
        )}
      </div>
      <form
        className="notes-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          void send();
        }}
      >
        <textarea
          rows={Math.min(3, Math.max(1, draft.split('\n').length))}
          placeholder={t.writeNote}
          aria-label={t.writeNote}
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
        />
        <button type="submit" className="reader-round accent" aria-label={t.send} title={t.send}>
          <Icon name="send" size={22} />
        </button>
      </form>
    </div>
  );
}
