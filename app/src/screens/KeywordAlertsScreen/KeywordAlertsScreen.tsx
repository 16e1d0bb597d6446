import { useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { appContainer, useLifetime } from '../../core/state';
import { askAtFirstAlert } from '../../elements/notificationPermission';
import { ScreenBar } from '../../elements/ScreenBar';
import { defineTexts } from '../../l10n/AppLocalizations';
import { apiServiceProvider } from '../../state/session';
import { errorText } from '../../services/ApiException';
import { PelioEmptyState, PelioRow, PelioSection, Spinner } from '../../theme/elements';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import './KeywordAlertsScreen.css';
import { useLoadedList } from '../../core/useLoadedList';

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
  const navigator = useNavigator();
  const life = useLifetime();
  const [adding, setAdding] = useState(false);
  const [text, setText] = useState('');
  const addingRef = useRef(false);
  const api = appContainer().read(apiServiceProvider);
  const { items: alerts, setItems: setAlerts, loading, reload } = useLoadedList(() => api.getKeywordAlerts());

  const add = async () => {
    const keyword = text.trim();
    if ([...keyword].length < 2 || addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    // Asked now, while the tap still counts: a browser refuses the question later.
    if (alerts.length === 0) void askAtFirstAlert(navigator);
    try {
      await api.addKeywordAlert(keyword);
      if (!life.ended) setText('');
      await reload();
    } catch (err) {
      if (!life.ended) showMessage(errorText(err).replaceAll('Exception: ', ''), 'error');
    } finally {
      addingRef.current = false;
      if (!life.ended) setAdding(false);
    }
  };

  const remove = async (id: number) => {
    setAlerts((list) => list.filter((a) => a.id !== id));
    try {
      await api.deleteKeywordAlert(id);
    } catch {
      await reload();
    }
  };

  let body;
  if (loading) {
    body = (
      <div className="library-center">
        <Spinner size={28} />
      </div>
    );
  } else {
    body = (
      <div className="alerts-column">
        <p className="alerts-explain">{t.explain}</p>
        <form
          className="alerts-form"
          onSubmit={(e) => {
            e.preventDefault();
            void add();
          }}
        >
          <label className="alerts-field">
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
            <span className="alerts-add busy">
              <Spinner size={20} color={colors.background} />
            </span>
          ) : (
            <button type="submit" className="alerts-add" title={t.add} aria-label={t.add}>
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
                    onClick={() => void remove(a.id)}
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

  return (
    <div className="library-screen">
      <ScreenBar title={t.title} />
      <div className="library-body">{body}</div>
    </div>
  );
}
