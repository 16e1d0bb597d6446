import type { AudioItemInfo, PelioAudioState } from './AudioService';

type Module = typeof import('./AudioService');

/**
 * One frozen object is returned on each read before loading, so callers comparing by reference see
 * no change.
 */
const IDLE_STATE: PelioAudioState = Object.freeze({
  id: null,
  loading: false,
  playing: false,
  paused: false,
});

let mod: Module | null = null;
let loading: Promise<Module> | null = null;
const listeners = new Set<() => void>();

function load(): Promise<Module> {
  // The calls a tap makes come with the player, not a round trip after the tap.
  if (!loading) void import('./AudioApi');
  loading ??= import('./AudioService').then((m) => {
    mod = m;
    const service = m.audioService();
    service.state.subscribe(() => listeners.forEach((l) => l()));
    // Progress moves many times a second; listeners hear only of a new chapter.
    let chapter = service.progress.state.chapter;
    service.progress.subscribe(() => {
      if (service.progress.state.chapter === chapter) return;
      chapter = service.progress.state.chapter;
      listeners.forEach((l) => l());
    });
    listeners.forEach((l) => l());
    return m;
  });
  return loading;
}

/** The audio player as the screens reach it; the service itself loads on first use. */
export const audioHook = {
  state(): PelioAudioState {
    return mod ? mod.audioService().state.state : IDLE_STATE;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    void load();
    return () => listeners.delete(listener);
  },
  async speak(
    id: string,
    bytes: () => Promise<Uint8Array>,
    text?: (() => Promise<string>) | null,
    info?: AudioItemInfo | null,
  ): Promise<void> {
    const m = await load();
    return m.audioService().speak(id, bytes, text, info);
  },
  chapter(): number {
    return mod ? mod.audioService().progress.state.chapter : -1;
  },
  async articleAudioBytes(articleId: number): Promise<Uint8Array> {
    const { fetchArticleAudioBytes } = await import('./AudioApi');
    return fetchArticleAudioBytes(articleId);
  },
  async articleAudioStream(
    articleId: number,
    onBytes: (bytes: Uint8Array) => void,
    signal: AbortSignal,
  ): Promise<Uint8Array> {
    const { streamArticleAudio } = await import('./AudioApi');
    return streamArticleAudio(articleId, onBytes, signal);
  },
  async articleAudioAddress(articleId: number): Promise<string> {
    const { articleAudioAddress } = await import('./AudioApi');
    return articleAudioAddress(articleId);
  },
};
