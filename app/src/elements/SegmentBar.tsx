import './tiles.css';

/** One segment per story: white for the current one, accent once done. */
export function SegmentBar({
  count,
  isDone,
  current,
}: {
  count: number;
  isDone: (i: number) => boolean;
  current?: number | null;
}) {
  return (
    <div className="segment-bar" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => {
        const state = i === current ? 'current' : isDone(i) ? 'done' : 'todo';
        return <span key={i} className={`segment ${state}`} data-state={state} />;
      })}
    </div>
  );
}
