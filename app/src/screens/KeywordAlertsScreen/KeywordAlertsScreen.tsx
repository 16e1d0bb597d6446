/*
 * Shows the form that adds a keyword and the list of those already followed, with a delete button
 * on each row. The keywords, the typed text and the busy flags live in useKeywordAlertsScreen;
 * this component draws them and passes typing, submits and deletes back to it.
 */
import { ScreenBar } from '../../elements/ScreenBar';
import { defineTexts } from '../../l10n/AppLocalizations';
import { PelioEmptyState, PelioRow, PelioSection, Spinner } from '../../theme/elements';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import './KeywordAlertsScreen.css';
import { useKeywordAlertsScreen } from './useKeywordAlertsScreen';

/**
 * The French texts come first and the English ones second, with the same keys in both, so a new
 * text has to be added to each.
 */
export const alertTexts = defineTexts(
  {
    title: 'Alertes mots-clés',
    explain: "Reçois une notification dès qu'un nouvel article contient l'un de ces mots-clés.",
    hint: 'Ex: intelligence artificielle, Tesla…',
    add: 'Ajouter',
    emptyTitle: 'Aucune alerte',
    emptyText: 'Ajoute un mot-clé ci-dessus',
    tracked: 'Mots-clés suivis',
    delete: 'Supprimer',
  },
  {
    title: 'Keyword alerts',
    explain: 'Get a notification when a new article contains one of these keywords.',
    hint: 'E.g. artificial intelligence, Tesla…',
    add: 'Add',
    emptyTitle: 'No alerts',
    emptyText: 'Add a keyword above',
    tracked: 'Tracked keywords',
    delete: 'Delete',
  },
);

/** The user's keywords; a new article that contains one is announced by a push message. */
export function KeywordAlertsScreen() {
  const t = alertTexts.use();
  const { loading, alerts, text, setText, adding, add, remove } = useKeywordAlertsScreen();

  let body;
  // The spinner comes first so that "No alerts" is not shown before the list has been read.
  if (loading) {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else {
    // The field is controlled by the hook's text, so a refused keyword can stay in place to be
    // corrected. Each delete button carries its keyword in its aria-label, such as "Delete Tesla",
    // which tells the rows apart for screen readers and for the tests.
    body = (
      <div className="settings-column">
        <p className="settings-explain">{t.explain}</p>
        <form
          className="inline-form alerts-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            e.preventDefault();
            // The button and the Enter key both arrive here. While an add runs the spinner
            // replaces the button, but Enter can still submit a form with a single field, so
            // hiding the button is not what stops a second add.
            add();
          }}
        >
          <label className="inline-field">
            <Icon name="search" size={20} color={colors.secondaryText} />
            <input
              value={text}
              enterKeyHint="done"
              maxLength={100}
              placeholder={t.hint}
              aria-label={t.hint}
              onChange={(e) => setText(e.target.value)}
            />
          </label>
          {adding ? (
            <span className="inline-submit alerts-add busy">
              <Spinner size={20} color={colors.background} />
            </span>
          ) : (
            <button type="submit" className="inline-submit alerts-add" title={t.add} aria-label={t.add}>
              <Icon name="add" size={24} />
            </button>
          )}
        </form>
        {alerts.length === 0 ? (
          <PelioEmptyState icon="notifications" title={t.emptyTitle} message={t.emptyText} />
        ) : (
          <PelioSection
            title={t.tracked}
            margin="20px 0 0"
            rows={alerts.map((a) => (
              <PelioRow
                key={a.id}
                icon="notificationsActive"
                title={a.keyword}
                trailing={
                  <button
                    type="button"
                    className="bar-button"
                    title={t.delete}
                    aria-label={`${t.delete} ${a.keyword}`}
                    onClick={() => remove(a.id)}
                  >
                    <Icon name="close" size={20} color={colors.secondaryText} />
                  </button>
                }
              />
            ))}
          />
        )}
      </div>
    );
  }

  // The bar stays outside the body, so the title is there during loading too.
  return (
    <div className="library-screen screen-column">
      <ScreenBar title={t.title} />
      <div className="library-body">{body}</div>
    </div>
  );
}
