/*
 * Renders a button that asks the shared audio service to speak one item, and mirrors that
 * service's state. The same tap handler serves both the listen and the stop look: it passes the id
 * to `speak` and keeps no playing flag of its own.
 */
import { showMessage } from '../../core/messenger';
import { useLifetime } from '../../core/state';
import { useNavigator } from '../../core/navigation';
import { audioService, type AudioItemInfo } from '../../services/AudioService';
import { colors } from '../../theme/colors';
import { Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { requireAuth } from '../requireAuth';
import { audioTexts } from './audioTexts';
import { useAudioState } from './useAudio';
import './audio.css';

/** The listen pill under an assistant reply. */
export function ListenButton(props: {
  id: string;
  fetchBytes: () => Promise<Uint8Array>;
  textSource?: (() => Promise<string>) | null;
  label: string;
  info?: AudioItemInfo;
}) {
  const { id, fetchBytes, textSource, label, info } = props;
  const t = audioTexts.use();
  const navigator = useNavigator();
  const life = useLifetime();
  const state = useAudioState();
  // The audio state is shared by all listen buttons, so loading and playing count here only when
  // the current id is this button's.
  const mine = state.id === id;

  const tap = async () => {
    // Signing in can outlast the button, so its lifetime is checked again after the wait and
    // before any sound starts.
    if (!(await requireAuth(navigator, life)) || life.ended) return;
    try {
      await audioService().speak(id, fetchBytes, textSource, info);
    } catch {
      if (!life.ended) showMessage(t.audioUnavailable, 'error');
    }
  };

  return (
    <button
      type="button"
      className={`listen-pill${mine ? ' mine' : ''}`}
      data-listen-id={id}
      onClick={() => void tap()}
    >
      {mine && state.loading ? (
        <Spinner size={16} color={colors.accent} />
      ) : (
        <Icon
          name={mine && state.playing ? 'stop' : 'headphones'}
          size={16}
          color={mine ? colors.accent : colors.primaryText}
        />
      )}
      <span>{mine && state.playing ? t.stop : label}</span>
    </button>
  );
}
