/** The sound facilities the audio service needs: a player of encoded bytes and the device voice. */

/** Where the player is, as the service reads it after every change. */
export interface PlayerReport {
  processing: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
  playing: boolean;
}

/** Encoded audio handed to the player piece by piece as it downloads. */
export interface AudioParts {
  /** The next piece, in order. */
  append(bytes: Uint8Array): void;
  /** Everything has arrived. */
  end(): void;
  /** The download broke off: what arrived still plays; nothing playable yet rejects `ready`. */
  fail(): void;
  /** Resolves once enough has arrived to start; rejects when these parts cannot be played. */
  readonly ready: Promise<void>;
}

export interface SoundPlayer {
  /** Loads encoded audio and resolves once it can start; rejects when it cannot be played. */
  load(bytes: Uint8Array, mime: string): Promise<void>;
  /**
   * Plays encoded audio from pieces handed over as they download (one request, with the
   * caller's headers); null when this player cannot take pieces of that type.
   */
  openParts?(mime: string): AudioParts | null;
  /**
   * Streams encoded audio from an address (no headers are sent) and resolves once enough
   * has arrived to start; players that cannot stream leave it out.
   */
  loadAddress?(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  /** Seconds played, and the length (0 when unknown). */
  position(): number;
  duration(): number;
  setRate(rate: number): void;
  /** Every change of processing or playing. */
  onReport(listener: (report: PlayerReport) => void): () => void;
  /** Playback position updates (a few per second while playing). */
  onTime(listener: () => void): () => void;
}

export interface SpeechHandlers {
  onStart(): void;
  onDone(): void;
  onError(): void;
}

/** The device's text-to-speech engine. */
export interface DeviceSpeech {
  /** Whether the device can speak at all. */
  available(): boolean;
  /**
   * Speaks a text in a BCP 47 language; `rate` 1 is the voice's normal pace. Any speech
   * under way is cut first. `onDone` is not called for speech cut by `stop`.
   */
  speak(text: string, lang: string, rate: number, handlers: SpeechHandlers): void;
  stop(): void;
}

export interface MediaMetadata {
  title: string;
  artist?: string;
  album?: string;
  artwork?: string | null;
}

export type MediaAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack' | 'seekto';

/** Lock-screen, notification and headset controls. */
export interface MediaControls {
  setMetadata(meta: MediaMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPosition(position: number, duration: number, rate: number): void;
  /** A null handler removes the action. */
  setHandler(action: MediaAction, handler: ((seekTime?: number) => void) | null): void;
}

/** Saves a file where the user can keep it (the share sheet with the file, or a download). */
export interface FileSaver {
  save(bytes: Uint8Array, fileName: string, mime: string): Promise<void>;
}

/**
 * An `HTMLAudioElement` playing a Blob address (the browser answers its own range requests) or
 * streaming from the server's address.
 */
export class WebSoundPlayer implements SoundPlayer {
  #el: HTMLAudioElement | null = null;
  #url: string | null = null;
  #rate = 1;
  readonly #reports = new Set<(r: PlayerReport) => void>();
  readonly #times = new Set<() => void>();
  #processing: PlayerReport['processing'] = 'idle';
  /** While pieces are still arriving the length is not known (the element's grows). */
  #partsPending = false;

  #element(): HTMLAudioElement {
    if (this.#el) return this.#el;
    const el = new Audio();
    el.preload = 'auto';
    const report = (processing: PlayerReport['processing']) => {
      this.#processing = processing;
      const r = { processing, playing: !el.paused && !el.ended };
      for (const l of [...this.#reports]) l(r);
    };
    el.addEventListener('waiting', () => report('buffering'));
    el.addEventListener('playing', () => report('ready'));
    el.addEventListener('pause', () => !el.ended && report(this.#processing === 'idle' ? 'idle' : 'ready'));
    el.addEventListener('ended', () => report('completed'));
    el.addEventListener('timeupdate', () => this.#times.forEach((l) => l()));
    el.addEventListener('ratechange', () => this.#times.forEach((l) => l()));
    this.#el = el;
    return el;
  }

  async load(bytes: Uint8Array, mime: string): Promise<void> {
    this.#release();
    this.#url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    await this.#open(this.#url);
  }

  /** The element fetches the address itself, in parts, and plays as they arrive. */
  async loadAddress(url: string): Promise<void> {
    this.#release();
    await this.#open(url);
  }

  async #open(src: string): Promise<void> {
    const el = this.#element();
    this.#processing = 'loading';
    await this.#canPlay(el, () => {
      el.src = src;
      el.load();
    });
  }

  /** Starts loading and waits until the element can play (or says it cannot). */
  async #canPlay(el: HTMLAudioElement, start: () => void, failed?: Promise<never>): Promise<void> {
    let done = () => {};
    await Promise.race([
      new Promise<void>((resolve, reject) => {
        const ok = () => (done(), resolve());
        const bad = () => (done(), reject(new Error('audio cannot be played')));
        done = () => {
          el.removeEventListener('canplay', ok);
          el.removeEventListener('error', bad);
        };
        el.addEventListener('canplay', ok);
        el.addEventListener('error', bad);
        start();
      }),
      ...(failed ? [failed] : []),
    ]).finally(() => done());
    el.playbackRate = this.#rate;
    this.#processing = 'ready';
  }

  /**
   * Media Source Extensions: the element plays the pieces as they are appended, so sound
   * starts with the first few kilobytes (an element streaming an address itself waits for a
   * 32 KB block first) and the request can carry the bearer header.
   */
  openParts(mime: string): AudioParts | null {
    const MS = globalThis.MediaSource as typeof MediaSource | undefined;
    if (!MS || typeof MS.isTypeSupported !== 'function' || !MS.isTypeSupported(mime)) return null;
    this.#release();
    const el = this.#element();
    this.#processing = 'loading';
    const source = new MS();
    const url = URL.createObjectURL(source);
    this.#url = url;
    this.#partsPending = true;
    const live = () => this.#url === url;
    const queue: Uint8Array[] = [];
    let buffer: SourceBuffer | null = null;
    let appended = 0;
    let closing = false;
    let broken = false;
    let refuse: (err: Error) => void = () => {};
    const refused = new Promise<never>((_, reject) => (refuse = reject));
    refused.catch(() => {});
    const close = () => {
      if (live()) this.#partsPending = false;
      if (source.readyState === 'open') source.endOfStream();
    };
    const pump = () => {
      if (broken || !live() || !buffer || buffer.updating) return;
      const next = queue.shift();
      if (next) {
        try {
          buffer.appendBuffer(next as BufferSource);
          appended += next.length;
        } catch {
          broken = true;
          refuse(new Error('audio pieces refused'));
        }
        return;
      }
      if (!closing) return;
      if (appended === 0) refuse(new Error('no audio arrived'));
      else close();
    };
    source.addEventListener(
      'sourceopen',
      () => {
        if (!live()) return;
        try {
          buffer = source.addSourceBuffer(mime);
        } catch {
          refuse(new Error('audio pieces refused'));
          return;
        }
        buffer.addEventListener('updateend', pump);
        buffer.addEventListener('error', () => {
          broken = true;
          refuse(new Error('audio pieces refused'));
        });
        pump();
      },
      { once: true },
    );
    const ready = this.#canPlay(el, () => (el.src = url), refused);
    return {
      append: (bytes) => {
        if (broken || closing || !live()) return;
        queue.push(bytes);
        pump();
      },
      end: () => {
        closing = true;
        pump();
      },
      fail: () => {
        closing = true;
        pump();
      },
      ready,
    };
  }

  async play(): Promise<void> {
    const el = this.#element();
    el.playbackRate = this.#rate;
    await el.play();
  }

  pause(): void {
    this.#el?.pause();
  }

  stop(): void {
    if (!this.#el) return;
    this.#processing = 'idle';
    this.#el.pause();
    this.#release();
  }

  seek(seconds: number): void {
    if (!this.#el) return;
    const d = this.duration();
    this.#el.currentTime = Math.max(0, d > 0 ? Math.min(seconds, d - 0.05) : seconds);
  }

  position(): number {
    return this.#el?.currentTime ?? 0;
  }

  duration(): number {
    if (this.#partsPending) return 0;
    const d = this.#el?.duration ?? 0;
    return Number.isFinite(d) ? d : 0;
  }

  setRate(rate: number): void {
    this.#rate = rate;
    if (this.#el) this.#el.playbackRate = rate;
  }

  onReport(listener: (report: PlayerReport) => void): () => void {
    this.#reports.add(listener);
    return () => this.#reports.delete(listener);
  }

  onTime(listener: () => void): () => void {
    this.#times.add(listener);
    return () => this.#times.delete(listener);
  }

  #release() {
    this.#partsPending = false;
    if (this.#el) {
      this.#el.removeAttribute('src');
      this.#el.load();
    }
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }
}

/** Web Speech cuts long utterances on some systems: speak sentence groups of a sane length. */
export function speechPieces(text: string, max = 220): string[] {
  const sentences = text.match(/[^.!?…\n]+(?:[.!?…]+|\n+|$)/g) ?? [text];
  const pieces: string[] = [];
  let cur = '';
  for (const s of sentences.map((x) => x.trim()).filter(Boolean)) {
    if (cur && cur.length + s.length + 1 > max) {
      pieces.push(cur);
      cur = '';
    }
    cur = cur ? `${cur} ${s}` : s;
  }
  if (cur) pieces.push(cur);
  return pieces;
}

/** The Web Speech API. */
export const webSpeech: DeviceSpeech = (() => {
  let generation = 0;
  const synth = () => (typeof speechSynthesis === 'undefined' ? null : speechSynthesis);
  return {
    available: () => synth() !== null && typeof SpeechSynthesisUtterance !== 'undefined',
    speak(text, lang, rate, handlers) {
      const s = synth();
      if (!s) {
        handlers.onError();
        return;
      }
      const mine = ++generation;
      s.cancel();
      const pieces = speechPieces(text);
      if (pieces.length === 0) {
        handlers.onDone();
        return;
      }
      const voice = s.getVoices().find((v) => v.lang.replace('_', '-').startsWith(lang.slice(0, 2)));
      pieces.forEach((piece, i) => {
        const u = new SpeechSynthesisUtterance(piece);
        u.lang = lang;
        u.rate = rate;
        if (voice) u.voice = voice;
        if (i === 0) u.onstart = () => mine === generation && handlers.onStart();
        u.onerror = (e) => {
          // A cut by `stop` or a newer text reports "interrupted" or "canceled": not a failure.
          if (mine !== generation || e.error === 'interrupted' || e.error === 'canceled') return;
          generation++;
          handlers.onError();
        };
        if (i === pieces.length - 1) u.onend = () => mine === generation && handlers.onDone();
        s.speak(u);
      });
    },
    stop() {
      generation++;
      synth()?.cancel();
    },
  };
})();

/** The Media Session API (lock screen, notification, headset buttons). */
export const webMediaControls: MediaControls = {
  setMetadata(meta) {
    const ms = globalThis.navigator?.mediaSession;
    if (!ms || typeof globalThis.MediaMetadata === 'undefined') return;
    ms.metadata = meta
      ? new globalThis.MediaMetadata({
          title: meta.title,
          artist: meta.artist ?? '',
          album: meta.album ?? '',
          artwork: meta.artwork ? [{ src: meta.artwork, sizes: '512x512' }] : [],
        })
      : null;
  },
  setPlaybackState(state) {
    const ms = globalThis.navigator?.mediaSession;
    if (ms) ms.playbackState = state;
  },
  setPosition(position, duration, rate) {
    const ms = globalThis.navigator?.mediaSession;
    if (!ms?.setPositionState) return;
    try {
      if (duration > 0 && Number.isFinite(duration))
        ms.setPositionState({ position: Math.min(position, duration), duration, playbackRate: rate });
      else ms.setPositionState();
    } catch {
      // Some browsers refuse a position while the length is still unknown.
    }
  },
  setHandler(action, handler) {
    const ms = globalThis.navigator?.mediaSession;
    if (!ms) return;
    try {
      ms.setActionHandler(
        action,
        handler ? (d: MediaSessionActionDetails) => handler(d.seekTime ?? undefined) : null,
      );
    } catch {
      // An action this browser does not know.
    }
  },
};

/** The share sheet with the file where files can be shared, otherwise a download. */
export const webFileSaver: FileSaver = {
  async save(bytes, fileName, mime) {
    const file = new File([bytes as BlobPart], fileName, { type: mime });
    const nav = globalThis.navigator;
    if (nav?.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return;
      } catch (err) {
        if ((err as Error).name === 'AbortError') return;
      }
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  },
};
