import { useRoute } from '../core/navigation';
import '../theme/elements.css';

/** A dialog with a title, a text and two answers; it resolves true or false (dismissed: nothing). */
export function ConfirmDialog(props: {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming answer destroys something: it is drawn in the error colour. */
  danger?: boolean;
}) {
  const route = useRoute();
  return (
    <div>
      <h2 className="dialog-title">{props.title}</h2>
      <p className="dialog-text">{props.text}</p>
      <div className="dialog-actions">
        <button type="button" className="btn-text muted" onClick={() => route.close(false)}>
          {props.cancelLabel}
        </button>
        <button
          type="button"
          className={props.danger ? 'btn-text danger' : 'btn-text'}
          onClick={() => route.close(true)}
        >
          {props.confirmLabel}
        </button>
      </div>
    </div>
  );
}
