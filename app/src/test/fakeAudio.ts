import {
  setPlatform,
  type AudioParts,
  type SoundPlayer,
  type PlayerReport,
  type SpeechHandlers,
} from '../platform';

/** What a test sees of audio handed to the player in pieces. */
export interface FakeParts {
  mime: string;
  pieces: Uint8Array[];
  ended: boolean;
  failed: boolean;
}

/** A player the test drives: loads succeed unless told otherwise, reports are sent by hand. */
export class FakePlayer implements SoundPlayer {
  loaded: Array<{ bytes: Uint8Array; mime: string }> = [];
  failLoad = false;
  playing = false;
  pos = 0;
  length = 60;
  rate = 1;
  /**
   * Sets, so a listener added twice is called once and goes away with one unsubscribe.
   */
  readonly #reports = new Set<(r: PlayerReport) => void>();
  readonly #times = new Set<() => void>();
  async load(bytes: Uint8Array, mime: string) {
    if (this.failLoad) throw new Error('cannot play');
    this.loaded.push({ bytes, mime });
    this.pos = 0;
  }
  /** Whether pieces are taken at all (false: `openParts` answers null), and then refused (a WAV). */
  takesParts = true;
  /**
   * The refusal comes with the first piece, through ready, and not from openParts itself.
   */
  refuseParts = false;
  parts: FakeParts[] = [];
  openParts(mime: string): AudioParts | null {
    if (!this.takesParts) return null;
    const seen: FakeParts = { mime, pieces: [], ended: false, failed: false };
    this.parts.push(seen);
    this.pos = 0;
    let start!: () => void;
    let refuse!: (e: Error) => void;
    // The promise runs its callback at once, so start and refuse are set before append, end or
    // fail can be called. Only the first of them to settle ready counts; later calls change
    // nothing.
    const ready = new Promise<void>((a, b) => ((start = a), (refuse = b)));
    // Keeps a refusal nobody waits for from surfacing as an unhandled rejection. Whoever awaits
    // ready still gets the error.
    ready.catch(() => {});
    return {
      // Enough to start with the first piece, as a real player with a few kilobytes.
      append: (bytes) => {
        seen.pieces.push(bytes);
        if (this.refuseParts) refuse(new Error('refused'));
        else start();
      },
      end: () => {
        seen.ended = true;
        // After at least one piece ready is already settled, so only an empty stream is refused
        // here.
        if (seen.pieces.length === 0) refuse(new Error('nothing arrived'));
      },
      fail: () => {
        seen.failed = true;
        if (seen.pieces.length === 0) refuse(new Error('nothing arrived'));
      },
      ready,
    };
  }
  streamed: string[] = [];
  async loadAddress(url: string) {
    if (this.failLoad) throw new Error('cannot play');
    this.streamed.push(url);
    this.pos = 0;
  }
  /**
   * Listeners hear of the change before the returned promise resolves.
   */
  async play() {
    this.playing = true;
    this.report({ processing: 'ready', playing: true });
  }
  pause() {
    this.playing = false;
    this.report({ processing: 'ready', playing: false });
  }
  /**
   * Unlike pause, this sends no report; a test that needs one calls report itself.
   */
  stop() {
    this.playing = false;
  }
  /**
   * Moves the position without telling the time listeners, which tick does.
   */
  seek(s: number) {
    this.pos = s;
  }
  position = () => this.pos;
  duration = () => this.length;
  setRate(r: number) {
    this.rate = r;
  }
  onReport(l: (r: PlayerReport) => void) {
    this.#reports.add(l);
    return () => this.#reports.delete(l);
  }
  onTime(l: () => void) {
    this.#times.add(l);
    return () => this.#times.delete(l);
  }
  report(r: PlayerReport) {
    this.#reports.forEach((l) => l(r));
  }
  tick(to: number) {
    this.pos = to;
    this.#times.forEach((l) => l());
  }
}

export interface FakeSpeech {
  spoken: Array<{ text: string; lang: string; rate: number }>;
  handlers: SpeechHandlers | null;
  stops: number;
}

export function installFakeAudio() {
  const player = new FakePlayer();
  const speech: FakeSpeech = { spoken: [], handlers: null, stops: 0 };
  const saved: Array<{ name: string; mime: string; size: number }> = [];
  const media: string[] = [];
  setPlatform({
    // The same player on every call, so the one returned to the test is the one the app drives.
    soundPlayer: () => player,
    speech: {
      available: () => true,
      speak(text, lang, rate, handlers) {
        speech.spoken.push({ text, lang, rate });
        speech.handlers = handlers;
      },
      stop() {
        speech.stops++;
        // Once stopped, the test has no handlers left to report the end of that speech with.
        speech.handlers = null;
      },
    },
    media: {
      // Calls are flattened into one ordered list: a title 'A' gives 'meta:A', cleared metadata
      // gives 'meta:none'.
      setMetadata: (m) => void media.push(`meta:${m?.title ?? 'none'}`),
      setPlaybackState: (s) => void media.push(`state:${s}`),
      setPosition: () => {},
      setHandler: () => {},
    },
    files: {
      save: async (bytes, name, mime) => void saved.push({ name, mime, size: bytes.length }),
    },
  });
  return { player, speech, saved, media };
}
