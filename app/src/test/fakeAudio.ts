import { setPlatform, type SoundPlayer, type PlayerReport, type SpeechHandlers } from '../platform';

/** A player the test drives: loads succeed unless told otherwise, reports are sent by hand. */
export class FakePlayer implements SoundPlayer {
  loaded: Array<{ bytes: Uint8Array; mime: string }> = [];
  failLoad = false;
  playing = false;
  pos = 0;
  length = 60;
  rate = 1;
  readonly #reports = new Set<(r: PlayerReport) => void>();
  readonly #times = new Set<() => void>();
  async load(bytes: Uint8Array, mime: string) {
    if (this.failLoad) throw new Error('cannot play');
    this.loaded.push({ bytes, mime });
    this.pos = 0;
  }
  streamed: string[] = [];
  async loadAddress(url: string) {
    if (this.failLoad) throw new Error('cannot play');
    this.streamed.push(url);
    this.pos = 0;
  }
  async play() {
    this.playing = true;
    this.report({ processing: 'ready', playing: true });
  }
  pause() {
    this.playing = false;
    this.report({ processing: 'ready', playing: false });
  }
  stop() {
    this.playing = false;
  }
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
    soundPlayer: () => player,
    speech: {
      available: () => true,
      speak(text, lang, rate, handlers) {
        speech.spoken.push({ text, lang, rate });
        speech.handlers = handlers;
      },
      stop() {
        speech.stops++;
        speech.handlers = null;
      },
    },
    media: {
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
