import type { HttpClient } from './http';

export interface AudioPlayerState {
  playing: boolean;
  /** Playback reached the end. */
  completed: boolean;
}

/** A player of one stream at a time, fetched with request headers (a bearer token). */
export interface AudioPlayer {
  setSource(url: string, headers: Record<string, string>): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  /** Stops and frees the player; it plays nothing afterwards. */
  release(): void;
  onState(listener: (s: AudioPlayerState) => void): () => void;
}

/** An audio element on a Blob address: an element cannot send a bearer header itself. */
export function createWebAudioPlayer(http: () => HttpClient): AudioPlayer {
  let el: HTMLAudioElement | null = null;
  let blobUrl: string | null = null;
  let released = false;
  const listeners = new Set<(s: AudioPlayerState) => void>();
  const tell = (s: AudioPlayerState) => listeners.forEach((l) => l(s));
  const free = () => {
    if (blobUrl) URL.revokeObjectURL(blobUrl);
    blobUrl = null;
  };
  const element = () => {
    if (el) return el;
    el = new Audio();
    el.addEventListener('play', () => tell({ playing: true, completed: false }));
    el.addEventListener('pause', () => el && !el.ended && tell({ playing: false, completed: false }));
    el.addEventListener('ended', () => tell({ playing: false, completed: true }));
    return el;
  };
  return {
    async setSource(url, headers) {
      const res = await http().send({ url, headers, timeoutMs: 120_000 });
      if (res.status !== 200) throw new Error(`audio (${res.status})`);
      if (released) return;
      const type = res.headers['content-type'] ?? 'audio/mpeg';
      const a = element();
      a.pause();
      free();
      blobUrl = URL.createObjectURL(new Blob([res.bodyBytes as BlobPart], { type }));
      a.src = blobUrl;
    },
    async play() {
      if (!released && el) await el.play();
    },
    pause() {
      el?.pause();
    },
    stop() {
      if (!el) return;
      el.pause();
      el.currentTime = 0;
    },
    release() {
      released = true;
      el?.pause();
      el?.removeAttribute('src');
      free();
      listeners.clear();
    },
    onState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
