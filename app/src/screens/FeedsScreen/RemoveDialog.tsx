/*
 * Shows a question with two buttons and hands the answer back by closing its own route with false
 * or true; it keeps no state, and all its wording comes from the caller.
 */
import { useRoute } from '../../core/navigation';

/** The one confirmation of every removal; resolves true only on "Remove". */
export function RemoveDialog(props: { title: string; text: string; cancel: string; confirm: string }) {
  const route = useRoute();
  return (
    <div>
      <h2 className="dialog-title">{props.title}</h2>
      <p className="dialog-text">{props.text}</p>
      <div className="dialog-actions">
        <button type="button" className="btn-text muted" onClick={() => route.close(false)}>
          {props.cancel}
        </button>
        <button type="button" className="btn-text danger" onClick={() => route.close(true)}>
          {props.confirm}
        </button>
      </div>
    </div>
  );
}
