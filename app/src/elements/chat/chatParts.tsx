import { useCallback, useRef, type RefObject } from 'react';
import { Icon } from '../../theme/Icon';

/** Scrolls a list to past its end (the list clamps it) after the next frame, with an ease-out. */
export function useScrollToBottom(
  list: RefObject<HTMLElement | null>,
  durationMs: number,
  extra: number,
  ease: (t: number) => number,
): () => void {
  const frame = useRef(0);
  return useCallback(() => {
    requestAnimationFrame(() => {
      const el = list.current;
      if (!el || !el.isConnected) return;
      cancelAnimationFrame(frame.current);
      const from = el.scrollTop;
      const to = Math.max(0, el.scrollHeight - el.clientHeight + extra);
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (to - from) * ease(t);
        if (t < 1) frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    });
  }, [list, durationMs, extra, ease]);
}

export const quartOut = (t: number) => 1 - (1 - t) ** 4;
export const easeOut = (t: number) => 1 - (1 - t) ** 2;

/** The app icon in a small round frame, as the chat top bars show it. */
export function AppBadge() {
  return (
    <span className="chat-app-badge" aria-hidden="true">
      <img src={`${import.meta.env.BASE_URL}icons/pelio-192.png`} alt="" width={26} height={26} />
    </span>
  );
}

export function BackButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-back" title={label} aria-label={label} onClick={onTap}>
      <Icon name="arrowBack" size={22} />
    </button>
  );
}

/** A growing text field of one to four lines; Enter sends, Shift+Enter breaks the line. */
export function ChatField(props: {
  value: string;
  hint: string;
  onChange: (v: string) => void;
  onSubmit: () => void;
}) {
  return (
    <textarea
      className="chat-field"
      rows={Math.min(4, Math.max(1, props.value.split('\n').length))}
      value={props.value}
      placeholder={props.hint}
      aria-label={props.hint}
      enterKeyHint="send"
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
          e.preventDefault();
          props.onSubmit();
        }
      }}
    />
  );
}
