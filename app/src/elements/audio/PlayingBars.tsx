/*
 * Draws three bars that move while sound plays, or a spinner while it loads. An animation-frame
 * loop turns elapsed time into `t`, and `barHeights` turns `t` into pixel heights.
 */
import { useEffect, useState } from 'react';
import { Spinner } from '../../theme/basics';
import './PlayingBars.css';

const PERIOD_MS = 700;

/** The heights of the three bars for an animation value `t` going 0 → 1 → 0. */
export function barHeights(playing: boolean, t: number): number[] {
  return [0, 0.33, 0.66].map((shift) => {
    if (!playing) return 11;
    // The shifts keep the bars out of step. At t = 0.5 the third bar has p = 0.16 and a height of
    // about 12.9; playing heights run from 11.6 to just under 20.
    const p = (t + shift) % 1;
    return (p * 0.6 + 0.4) * 14 + 6;
  });
}

/** The little equaliser of the mini player and of the story being spoken. */
export function PlayingBars({
  playing,
  loading,
  color,
}: {
  playing: boolean;
  loading: boolean;
  color: string;
}) {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!playing || loading) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // A full cycle lasts 1400 ms: at 1050 ms the phase is 1.5, which folds back to t = 0.5.
      const phase = ((now - start) % (2 * PERIOD_MS)) / PERIOD_MS;
      setT(phase <= 1 ? phase : 2 - phase);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [playing, loading]);
  if (loading) {
    return (
      <span className="playing-bars">
        <Spinner size={22} stroke={2.5} color={color} />
      </span>
    );
  }
  return (
    <span className="playing-bars" data-playing={playing} aria-hidden="true">
      {barHeights(playing, t).map((h, k) => (
        <span key={k} className="playing-bar" style={{ height: h, background: color }} />
      ))}
    </span>
  );
}
