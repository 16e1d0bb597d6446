import { useEffect, useSyncExternalStore } from 'react';

export type MessageKind = 'warning' | 'error' | 'info';

export interface MessageBar {
  id: number;
  text: string;
  kind: MessageKind;
  durationMs: number;
  /** A narrow bar (e.g. "Refreshing..."), in units. */
  width?: number;
  /** Shown on the surface colour instead of its kind's colour. */
  plain?: boolean;
  /** A button at the bar's end (e.g. "Undo"); tapping it closes the bar. */
  action?: MessageAction;
}

export interface MessageAction {
  label: string;
  onTap: () => void;
}

let current: MessageBar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(bar: MessageBar | null) {
  current = bar;
  for (const l of [...listeners]) l();
}

/** Shows a message bar in place of any shown one. */
export function showMessage(
  text: string,
  kind: MessageKind = 'info',
  options: { durationMs?: number; width?: number; plain?: boolean; action?: MessageAction } = {},
): void {
  set({
    id: nextId++,
    text,
    kind,
    durationMs: options.durationMs ?? 4000,
    width: options.width,
    plain: options.plain,
    action: options.action,
  });
}

export function hideMessage(): void {
  set(null);
}

export function MessageBarHost() {
  const bar = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  useEffect(() => {
    // A bar that waits for its action stays until replaced or tapped.
    if (!bar || !Number.isFinite(bar.durationMs)) return;
    const timer = setTimeout(() => {
      if (current?.id === bar.id) set(null);
    }, bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar]);
  if (!bar) return null;
  return (
    <div className="message-host" aria-live="polite">
      <div
        role="status"
        className={`message-bar ${bar.plain ? 'plain' : bar.kind}${bar.action ? ' with-action' : ''}`}
        style={bar.width ? { width: bar.width, marginInline: 'auto' } : undefined}
        onClick={() => set(null)}
      >
        {bar.action ? (
          <>
            <span className="message-text">{bar.text}</span>
            <button
              type="button"
              className="message-action"
              onClick={(e) => {
                e.stopPropagation();
                set(null);
                bar.action!.onTap();
              }}
            >
              {bar.action.label}
            </button>
          </>
        ) : (
          bar.text
        )}
      </div>
    </div>
  );
}
