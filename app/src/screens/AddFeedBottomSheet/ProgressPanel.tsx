import { useEffect } from 'react';
import { useRoute } from '../../core/navigation';
import { Spinner } from '../../theme/elements';

export interface ProgressHandle {
  close(): void;
}

/** A ring and a line in a dialog the user cannot dismiss; its opener closes it through `onReady`. */
export function ProgressPanel({ label, onReady }: { label: string; onReady: (h: ProgressHandle) => void }) {
  const route = useRoute();
  useEffect(() => {
    onReady({ close: () => route.close() });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- handed over once
  }, []);
  return (
    <div className="progress-panel" role="status" aria-live="polite">
      <Spinner size={26} />
      <span>{label}</span>
    </div>
  );
}
