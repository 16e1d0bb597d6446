/*
 * Connects React to the audio service's three stores; a component redraws only when the snapshot
 * of the store it reads changes, so a store must hand out a new value for each change, not mutate
 * the old one.
 */
import { useSyncExternalStore } from 'react';
import { audioService, type AudioProgress, type PelioAudioState } from '../../services/AudioService';

export function useAudioState(): PelioAudioState {
  const s = audioService().state;
  return useSyncExternalStore(
    (l) => s.subscribe(l),
    () => s.state,
  );
}

export function useAudioLanguage(): string {
  const s = audioService().language;
  return useSyncExternalStore(
    (l) => s.subscribe(l),
    () => s.state,
  );
}

export function useAudioProgress(): AudioProgress {
  const s = audioService().progress;
  return useSyncExternalStore(
    (l) => s.subscribe(l),
    () => s.state,
  );
}
