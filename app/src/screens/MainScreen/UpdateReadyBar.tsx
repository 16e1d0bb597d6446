/*
 * Draws a status strip while readyToRestart on the AppUpdate instance is true, and nothing at all
 * otherwise. The component subscribes to that value itself, so a change redraws it without help
 * from a parent, and the button calls closeApp on the same instance.
 */
import { useSyncExternalStore } from 'react';
import { AppUpdate } from '../../app/AppUpdate';
import { colors } from '../../theme/colors';
import { PelioText } from '../../theme/PelioText';
import './UpdateReadyBar.css';
import { useUpdateTexts } from './updateTexts';

/** The strip that invites a restart once a downloaded patch waits; no space otherwise. */
export function UpdateReadyBar() {
  const update = AppUpdate.instance;
  const ready = useSyncExternalStore(
    (l) => update.readyToRestart.subscribe(l),
    () => update.readyToRestart.state,
  );
  const t = useUpdateTexts();
  // Stays below the hooks: React needs them to run in the same order on each render.
  if (!ready) return null;
  return (
    <div className="update-ready-bar" role="status">
      <div className="update-ready-text">
        <div style={PelioText.headline(15)}>{t.updateReadyTitle}</div>
        <div className="update-ready-line" style={{ color: colors.secondaryText }}>
          {t.updateReadyLine}
        </div>
      </div>
      <button type="button" className="update-ready-close" onClick={() => update.closeApp()}>
        {t.updateReadyClose}
      </button>
    </div>
  );
}
