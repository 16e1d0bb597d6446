/*
 * Holds the typed name and returns it as the result of its route. Text of spaces alone comes back
 * as "", while cancelling gives undefined, so a caller that wants a real name has to turn down
 * both.
 */
import { useState } from 'react';
import { useRoute } from '../../core/navigation';
import { collectionTexts } from './texts';
import '../../theme/elements.css';

/** Asks for a collection name; closes with the trimmed text, or nothing when cancelled. */
export function NameDialog({ hint }: { hint: string }) {
  const t = collectionTexts.use();
  const route = useRoute();
  const [text, setText] = useState('');
  const submit = () => route.close(text.trim());
  // Enter and the Create button both go through the form's submit.
  return (
    <form
      onSubmit={(e) => {
        // Keeps the browser from sending the form and reloading the page.
        e.preventDefault();
        submit();
      }}
    >
      <h2 className="dialog-title">{t.newCollection}</h2>
      <input
        className="name-field"
        autoFocus
        autoCapitalize="sentences"
        enterKeyHint="done"
        maxLength={80}
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="dialog-actions">
        <button type="button" className="btn-text muted" onClick={() => route.close()}>
          {t.cancel}
        </button>
        <button type="submit" className="btn-text">
          {t.create}
        </button>
      </div>
    </form>
  );
}
