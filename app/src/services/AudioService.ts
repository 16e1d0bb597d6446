import { releaseSound, takeSound, type SoundOwner } from '../core/oneSound';
import { StateNotifier } from '../core/state';
import { platform, type SoundPlayer, type PlayerReport } from '../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../platform/webLate';
import { id3TagLength, readChapterMarks } from './audioChapters';
import { POSITIONS_KEY, SPEED_KEY } from '../platform/preferenceKeys';

/** What every listen control and the mini player follow. The idle state has no id. */
export interface PelioAudioState {
  readonly id: string | null;
  readonly loading: boolean;
  readonly playing: boolean;
  readonly paused: boolean;
}

export const IDLE: PelioAudioState = Object.freeze({
  id: null,
  loading: false,
  playing: false,
  paused: false,
});

export type TtsEngine = 'cloud' | 'device';

/** A story of a briefing, as the player names it. */
export interface AudioChapter {
  title: string;
  source?: string | null;
  image?: string | null;
  storyId?: number | null;
}

/** What the lock screen and the mini player say about an item. */
export interface AudioItemInfo {
  title: string;
  source?: string | null;
  image?: string | null;
  /** The stories of a briefing, in the order they are spoken. */
  chapters?: AudioChapter[];
  /**
   * Where the player can stream the item from as it downloads (a short-lived address of the
   * server's); without it, or with a player that cannot stream, the bytes are fetched first.
   */
  address?: (() => Promise<string>) | null;
  /**
   * Fetches the item's audio in one request, handing each piece to `onBytes` as it arrives,
   * and resolves with the whole file; the player plays the pieces as they come (tried before
   * `address`, when the player can take pieces).
   */
  stream?: ((onBytes: (bytes: Uint8Array) => void, signal: AbortSignal) => Promise<Uint8Array>) | null;
}

/** Where playback is; changes many times a second, so it is kept apart from the state. */
export interface AudioProgress {
  engine: TtsEngine;
  /** Seconds, for server audio (0 with the device voice). */
  position: number;
  duration: number;
  /** The story being spoken (index into `chapters`), or -1 outside them (greeting, farewell). */
  chapter: number;
  chapters: AudioChapter[];
  /** Whether next/previous have somewhere to go. */
  hasNext: boolean;
  hasPrevious: boolean;
  speed: number;
  /** The position playback resumed at (seconds, or a part number with the device voice). */
  resumedAt: number | null;
  title: string;
}

const NO_PROGRESS: AudioProgress = Object.freeze({
  engine: 'device' as TtsEngine,
  position: 0,
  duration: 0,
  chapter: -1,
  chapters: [],
  hasNext: false,
  hasPrevious: false,
  speed: 1,
  resumedAt: null,
  title: '',
});

export const SPEEDS = [0.8, 1, 1.25, 1.5, 1.75, 2] as const;
/** Kept positions: the most recent ones only. */
const MAX_POSITIONS = 40;
/** A position this close to either end is not worth offering again. */
const RESUME_MARGIN_S = 4;

const DOWNLOAD_TIMEOUT_MS = 120_000;

/** The first bytes of a streamed file, as far as its ID3 tag goes (the chapter marks); null on failure. */
async function readHead(url: string): Promise<Uint8Array | null> {
  try {
    const http = platform().http;
    const part = (end: number) => http.send({ url, headers: { Range: `bytes=0-${end}` }, timeoutMs: 30_000 });
    let res = await part(16_383);
    if (res.status !== 206 && res.status !== 200) return null;
    const need = id3TagLength(res.bodyBytes);
    if (res.status === 206 && need > res.bodyBytes.length) res = await part(need - 1);
    return res.status === 206 || res.status === 200 ? res.bodyBytes : null;
  } catch {
    return null;
  }
}

/** Raised by `downloadCurrent` when only the device voice can say the item. */
export class DeviceOnlyDownloadError extends Error {
  constructor() {
    super('device speech cannot be saved as a file');
  }
}

/** One stretch of an item: a start time (server audio) or a text (device voice), maybe a story. */
interface Mark {
  start: number;
  text: string;
  chapter: number;
}

export const isWavBytes = (b: Uint8Array) =>
  b.length > 3 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46;

const FRENCH_WORDS = [
  'le',
  'la',
  'les',
  'des',
  'une',
  'est',
  'et',
  'dans',
  'pour',
  'que',
  'qui',
  'avec',
  'sur',
  'pas',
  'du',
  'au',
];
const ENGLISH_WORDS = [
  'the',
  'of',
  'and',
  'to',
  'in',
  'is',
  'for',
  'that',
  'with',
  'on',
  'as',
  'are',
  'was',
  'has',
  'by',
  'from',
];

function countWord(text: string, word: string): number {
  const needle = ` ${word} `;
  let n = 0;
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + needle.length)) n++;
  return n;
}

const keepsPosition = (id: string) => id.startsWith('article-') || id.startsWith('edition-');

/** The one player of everything the app says aloud. */
export class AudioService {
  static #instance: AudioService | null = null;
  static get instance(): AudioService {
    return (AudioService.#instance ??= new AudioService());
  }

  readonly state = new StateNotifier<PelioAudioState>(IDLE);
  readonly language = new StateNotifier<string>('fr-FR');
  readonly progress = new StateNotifier<AudioProgress>(NO_PROGRESS);

  #engine: TtsEngine = 'device';
  #pausedByUser = false;
  #currentText: string | null = null;
  #currentBytes: Uint8Array | null = null;
  /** The address the current item streams from, and how to ask for a new one (downloads). */
  #currentAddress: { url: string; again: () => Promise<string> } | null = null;
  #speechLanguage = 'fr-FR';
  #player: SoundPlayer | null = null;
  /** Gives up the download feeding the player in pieces. */
  #download: AbortController | null = null;
  /** The whole file of an item played from pieces, once they have all arrived (downloads). */
  #currentWhole: Promise<Uint8Array> | null = null;
  /** Bumped by every start and stop, so late answers of an older request are dropped. */
  #generation = 0;
  /** Player reports count only once this item's playback has been started. */
  #cloudLive = false;
  #marks: Mark[] = [];
  #mark = 0;
  #info: AudioItemInfo | null = null;
  #speed = 1;
  #speedRead: Promise<void> | null = null;
  #lastSaved = 0;
  readonly #owner: SoundOwner = {
    // Another player started: keep our place (paused), or give up an item still loading.
    quiet: () => void (this.state.state.loading ? this.stop() : this.pause()),
  };

  static detectLang(text: string): 'fr-FR' | 'en-US' {
    const t = ` ${text.toLowerCase().replace(/[^a-zà-ÿœ\s]/g, ' ')} `;
    let fr = 2 * (t.match(/[éèêëàâùûüôîïçœ]/g)?.length ?? 0);
    for (const w of FRENCH_WORDS) fr += countWord(t, w);
    let en = 0;
    for (const w of ENGLISH_WORDS) en += countWord(t, w);
    return fr < en ? 'en-US' : 'fr-FR';
  }

  get engine(): TtsEngine {
    return this.#engine;
  }

  #publish(next: PelioAudioState) {
    const cur = this.state.state;
    if (
      cur.id === next.id &&
      cur.loading === next.loading &&
      cur.playing === next.playing &&
      cur.paused === next.paused
    )
      return;
    this.state.set(next.id === null ? IDLE : Object.freeze({ ...next }));
    const media = platform().media;
    media.setPlaybackState(next.id === null ? 'none' : next.playing ? 'playing' : 'paused');
    if (next.id === null) {
      media.setMetadata(null);
      this.progress.set(NO_PROGRESS);
    }
  }

  #on(id: string, flags: Partial<Omit<PelioAudioState, 'id'>>) {
    this.#publish({ id, loading: false, playing: false, paused: false, ...flags });
  }

  #playerOf(): SoundPlayer {
    if (this.#player) return this.#player;
    const player = platform().soundPlayer();
    player.onReport((r) => this.#onPlayerReport(r));
    player.onTime(() => this.#onTime());
    this.#player = player;
    return player;
  }

  #onPlayerReport(r: PlayerReport) {
    const id = this.state.state.id;
    if (this.#engine !== 'cloud' || id === null || !this.#cloudLive) return;
    if (r.processing === 'completed') {
      void this.#forget(id);
      this.#cloudLive = false;
      this.#player?.stop();
      this.#publish(IDLE);
      return;
    }
    const loading = r.processing === 'loading' || r.processing === 'buffering';
    this.#on(id, { loading, playing: r.playing, paused: !r.playing && !loading });
  }

  #onTime() {
    if (this.#engine !== 'cloud' || !this.#cloudLive || !this.#player) return;
    const position = this.#player.position();
    const duration = this.#player.duration();
    let mark = 0;
    for (let i = 0; i < this.#marks.length; i++) if (this.#marks[i]!.start <= position + 0.05) mark = i;
    this.#mark = mark;
    this.#progress({ position, duration });
    platform().media.setPosition(position, duration, this.#speed);
    const id = this.state.state.id;
    if (id && Date.now() - this.#lastSaved > 5000) void this.#remember(id);
  }

  #progress(extra: Partial<AudioProgress> = {}) {
    const info = this.#info;
    const mark = this.#marks[this.#mark];
    const chapters = info?.chapters ?? [];
    const chapter = mark ? mark.chapter : -1;
    const cur = this.progress.state;
    const next: AudioProgress = {
      ...cur,
      engine: this.#engine,
      chapters,
      chapter,
      hasNext: this.#mark < this.#marks.length - 1,
      hasPrevious: this.#marks.length > 1 || this.#engine === 'cloud',
      speed: this.#speed,
      title: info?.title ?? '',
      ...extra,
    };
    if (
      cur.chapter !== chapter ||
      cur.title !== next.title ||
      cur.engine !== next.engine ||
      cur.speed !== next.speed ||
      cur.resumedAt !== next.resumedAt ||
      cur.hasNext !== next.hasNext ||
      Math.abs(cur.position - next.position) >= 0.25 ||
      cur.duration !== next.duration ||
      cur.chapters !== next.chapters
    ) {
      this.progress.set(next);
      if (cur.chapter !== chapter || cur.title !== next.title) this.#metadata();
    }
  }

  #metadata() {
    const info = this.#info;
    if (!info) return;
    const mark = this.#marks[this.#mark];
    const chapter = mark && mark.chapter >= 0 ? info.chapters?.[mark.chapter] : undefined;
    platform().media.setMetadata({
      title: chapter?.title ?? info.title,
      artist: chapter?.source ?? info.source ?? 'Pelio',
      album: chapter ? info.title : 'Pelio',
      artwork: chapter?.image ?? info.image ?? null,
    });
  }

  #mediaHandlers() {
    const media = platform().media;
    media.setHandler('play', () => void this.resume());
    media.setHandler('pause', () => void this.pause());
    media.setHandler('stop', () => void this.stop());
    media.setHandler('nexttrack', () => void this.next());
    media.setHandler('previoustrack', () => void this.previous());
    media.setHandler('seekto', (t) => t !== undefined && this.seek(t));
  }

  async #loadSpeed() {
    this.#speedRead ??= (async () => {
      try {
        const s = await platform().preferences.getString(SPEED_KEY);
        const n = s ? Number(s) : 1;
        if (SPEEDS.includes(n as (typeof SPEEDS)[number])) this.#speed = n;
      } catch {
        // The normal pace, then.
      }
    })();
    return this.#speedRead;
  }

  /**
   * Plays `id`: the backend's bytes, or else the device voice reading `textSource`. A second
   * call for an item that is loading, playing or paused stops it.
   */
  async speak(
    id: string,
    fetchBytes: () => Promise<Uint8Array>,
    textSource?: (() => Promise<string>) | null,
    info?: AudioItemInfo | null,
  ): Promise<void> {
    const s = this.state.state;
    if (s.id === id && (s.loading || s.playing || s.paused)) {
      await this.stop();
      return;
    }
    await this.stop();
    takeSound(this.#owner);
    const generation = ++this.#generation;
    const stale = () => generation !== this.#generation || this.state.state.id !== id;
    this.#info = info ?? null;
    this.#marks = [];
    this.#mark = 0;
    this.#on(id, { loading: true });
    this.#engine = 'cloud';
    this.#mediaHandlers();
    this.#progress({ resumedAt: null, position: 0, duration: 0 });
    this.#metadata();
    try {
      await this.#loadSpeed();
      let started = false;
      try {
        const player = this.#playerOf();
        const parts = info?.stream && player.openParts ? player.openParts('audio/mpeg') : null;
        const address = info?.address && player.loadAddress ? info.address : null;
        if (parts) {
          // One request: sound starts with its first pieces.
          const download = new AbortController();
          this.#download = download;
          const whole = info!.stream!((bytes) => parts.append(bytes), download.signal);
          whole.then(
            () => parts.end(),
            () => parts.fail(),
          );
          this.#currentBytes = null;
          this.#currentAddress = null;
          this.#currentText = null;
          this.#currentWhole = whole;
          try {
            await parts.ready;
          } catch {
            // Pieces this player cannot take (a WAV kept from before): the file once it is here.
            const bytes = await whole;
            if (stale()) return;
            await player.load(bytes, isWavBytes(bytes) ? 'audio/wav' : 'audio/mpeg');
          }
          if (stale()) return;
          void whole.then(
            (bytes) => {
              if (stale()) return;
              this.#currentBytes = bytes;
              if (!this.#marks.length && this.#info?.chapters?.length) {
                this.#marks = this.#cloudMarks(bytes);
                this.#progress();
              }
            },
            () => {},
          );
        } else if (address) {
          // The element streams the address with range requests (any chapter is one away);
          // sound starts once its first block has arrived.
          const url = await address();
          if (stale()) return;
          this.#currentBytes = null;
          this.#currentWhole = null;
          this.#currentAddress = { url, again: address };
          this.#currentText = null;
          await player.loadAddress!(url);
          if (stale()) return;
          // Only a briefing has chapters, read once sound can start: before, the read would
          // share a slow link with the element's first block.
          const head = info?.chapters?.length ? readHead(url) : Promise.resolve(null);
          void head.then((b) => {
            if (!b || stale()) return;
            this.#marks = this.#cloudMarks(b);
            this.#progress();
          });
        } else {
          const bytes = await fetchBytes();
          if (stale()) return;
          this.#currentBytes = bytes;
          this.#currentWhole = null;
          this.#currentAddress = null;
          this.#currentText = null;
          await player.load(bytes, isWavBytes(bytes) ? 'audio/wav' : 'audio/mpeg');
          if (stale()) return;
          this.#marks = this.#cloudMarks(bytes);
        }
        const saved = await this.#saved(id, 'cloud');
        if (stale()) return;
        const duration = player.duration();
        const resumeAt =
          saved !== null && saved > RESUME_MARGIN_S && (duration === 0 || saved < duration - RESUME_MARGIN_S)
            ? saved
            : null;
        player.setRate(this.#speed);
        if (resumeAt !== null) player.seek(resumeAt);
        this.#cloudLive = true;
        this.#on(id, { playing: true });
        this.#progress({ resumedAt: resumeAt, duration });
        started = true;
        await player.play();
        if (stale()) return;
        this.#onTime();
      } catch (err) {
        if (stale()) return;
        if (!textSource) throw err;
        // Playback that could not start falls back on the device voice.
        this.#cloudLive = false;
        this.#player?.stop();
        if (started) this.#on(id, { loading: true });
      }
      if (this.#engine === 'cloud' && this.#cloudLive) return;
      await this.#speakOnDevice(id, generation, textSource!, stale);
    } catch (err) {
      if (generation === this.#generation) {
        this.#cloudLive = false;
        this.#publish(IDLE);
      }
      throw err;
    }
  }

  async #speakOnDevice(
    id: string,
    generation: number,
    textSource: () => Promise<string>,
    stale: () => boolean,
  ) {
    this.#engine = 'device';
    const text = await textSource();
    if (!text.trim()) throw new Error('Aucun texte à lire.');
    if (stale()) return;
    const lang = AudioService.detectLang(text);
    this.language.set(lang);
    this.#currentText = text;
    this.#currentBytes = null;
    this.#currentWhole = null;
    this.#currentAddress = null;
    this.#speechLanguage = lang;
    this.#marks = this.#deviceMarks(text);
    const saved = await this.#saved(id, 'device');
    if (stale() || generation !== this.#generation) return;
    this.#mark = saved !== null && saved > 0 && saved < this.#marks.length ? saved : 0;
    this.#progress({ resumedAt: this.#mark > 0 ? this.#mark : null, position: 0, duration: 0 });
    this.#speakMark(id);
  }

  /** Says the current stretch of the device text, then the ones after it. */
  #speakMark(id: string) {
    const speech = platform().speech;
    const mark = this.#marks[this.#mark];
    if (!mark) return;
    const generation = this.#generation;
    speech.stop();
    this.#on(id, { playing: true });
    this.#progress();
    speech.speak(mark.text, this.#speechLanguage, this.#speed, {
      onStart: () => {
        if (generation === this.#generation && this.state.state.id === id && !this.#pausedByUser)
          this.#on(id, { playing: true });
      },
      onDone: () => {
        if (generation !== this.#generation || this.state.state.id !== id || this.#pausedByUser) return;
        if (this.#mark < this.#marks.length - 1) {
          this.#mark++;
          void this.#remember(id);
          this.#speakMark(id);
          return;
        }
        void this.#forget(id);
        this.#publish(IDLE);
      },
      onError: () => {
        if (generation !== this.#generation || this.state.state.id !== id) return;
        this.#publish(IDLE);
      },
    });
  }

  /** Chapters in the bytes (story start times), laid against the stories the caller named. */
  #cloudMarks(bytes: Uint8Array): Mark[] {
    const chapters = this.#info?.chapters ?? [];
    const found = readChapterMarks(bytes);
    return found.map((m) => ({
      start: m.startMs / 1000,
      text: '',
      chapter: m.storyId === null ? -1 : chapters.findIndex((c) => c.storyId === m.storyId),
    }));
  }

  /** A briefing's paragraphs: the greeting, one per story, the farewell. */
  #deviceMarks(text: string): Mark[] {
    const chapters = this.#info?.chapters ?? [];
    const paragraphs = text
      .split(/\n\s*\n/)
      .map((p) => p.trim())
      .filter(Boolean);
    if (chapters.length === 0 || paragraphs.length < 2) return [{ start: 0, text, chapter: -1 }];
    const offset = paragraphs.length === chapters.length + 2 ? 1 : 0;
    const fits = paragraphs.length === chapters.length + 2 || paragraphs.length === chapters.length;
    return paragraphs.map((p, i) => ({
      start: 0,
      text: p,
      chapter: fits && i - offset >= 0 && i - offset < chapters.length ? i - offset : -1,
    }));
  }

  async stop(): Promise<void> {
    const id = this.state.state.id;
    if (id !== null) await this.#remember(id);
    this.#generation++;
    this.#pausedByUser = false;
    this.#cloudLive = false;
    this.#download?.abort();
    this.#download = null;
    this.#player?.stop();
    platform().speech.stop();
    this.#publish(IDLE);
    releaseSound(this.#owner);
  }

  async pause(): Promise<void> {
    const id = this.state.state.id;
    if (id === null) return;
    if (this.#engine === 'cloud') {
      this.#player?.pause();
    } else {
      this.#pausedByUser = true;
      platform().speech.stop();
      this.#on(id, { paused: true });
    }
    void this.#remember(id);
  }

  async resume(): Promise<void> {
    const id = this.state.state.id;
    if (id === null) return;
    takeSound(this.#owner);
    if (this.#engine === 'cloud') {
      this.#on(id, { playing: true });
      try {
        await this.#player?.play();
      } catch {
        this.#on(id, { paused: true });
      }
    } else {
      this.#pausedByUser = false;
      // Device speech cannot continue mid-way: the current part starts again.
      this.#speakMark(id);
    }
  }

  async toggleLanguage(): Promise<void> {
    const next = this.language.state.startsWith('en') ? 'fr-FR' : 'en-US';
    this.language.set(next);
    this.#speechLanguage = next;
    const id = this.state.state.id;
    if (id !== null && this.#engine === 'device' && this.#currentText !== null) {
      this.#pausedByUser = false;
      this.#speakMark(id);
    }
  }

  /** The next story (or part) of the item. */
  async next(): Promise<void> {
    const id = this.state.state.id;
    if (id === null || this.#mark >= this.#marks.length - 1) return;
    this.#mark++;
    this.#moved(id);
  }

  /** Back to the start of the current story, or to the one before when just started. */
  async previous(): Promise<void> {
    const id = this.state.state.id;
    if (id === null) return;
    if (this.#engine === 'cloud' && this.#player) {
      const pos = this.#player.position();
      const start = this.#marks[this.#mark]?.start ?? 0;
      if (pos - start < 3 && this.#mark > 0) this.#mark--;
    } else if (this.#mark > 0) {
      this.#mark--;
    }
    this.#moved(id);
  }

  #moved(id: string) {
    this.progress.set({ ...this.progress.state, resumedAt: null });
    if (this.#engine === 'cloud') {
      this.#player?.seek(this.#marks[this.#mark]?.start ?? 0);
      this.#onTime();
    } else if (this.state.state.paused) {
      this.#progress();
    } else {
      this.#pausedByUser = false;
      this.#speakMark(id);
    }
  }

  /** Back to the very beginning (the mini player's offer after a resumed position). */
  async restart(): Promise<void> {
    const id = this.state.state.id;
    if (id === null) return;
    this.#mark = 0;
    this.#moved(id);
  }

  seek(seconds: number): void {
    if (this.#engine !== 'cloud' || !this.#player || this.state.state.id === null) return;
    this.#player.seek(seconds);
    this.#onTime();
  }

  async setSpeed(speed: number): Promise<void> {
    this.#speed = speed;
    this.#speedRead = Promise.resolve();
    void platform()
      .preferences.setString(SPEED_KEY, String(speed))
      .catch(() => {});
    this.#progress();
    const id = this.state.state.id;
    if (id === null) return;
    if (this.#engine === 'cloud') this.#player?.setRate(speed);
    else if (!this.state.state.paused) this.#speakMark(id);
  }

  /** Saves the current item as an audio file; false when there is nothing to save. */
  async downloadCurrent(stamp: number): Promise<boolean> {
    const bytes =
      this.#currentBytes ??
      (this.#engine !== 'cloud'
        ? null
        : this.#currentWhole
          ? await this.#currentWhole
          : this.#currentAddress
            ? await this.#streamedBytes()
            : null);
    if (this.#engine === 'cloud' && bytes) {
      const wav = isWavBytes(bytes);
      await platform().files.save(
        bytes,
        `pelio_audio_${stamp}.${wav ? 'wav' : 'mp3'}`,
        wav ? 'audio/wav' : 'audio/mpeg',
      );
      return true;
    }
    // A browser cannot record its own voice: say so rather than save nothing.
    if (this.#currentText?.trim()) throw new DeviceOnlyDownloadError();
    return false;
  }

  /** The whole file of the streamed item, asking for a new address when this one has expired. */
  async #streamedBytes(): Promise<Uint8Array> {
    const current = this.#currentAddress!;
    const fetchAll = (url: string) => platform().http.send({ url, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    let res = await fetchAll(current.url);
    if (res.status === 403) res = await fetchAll(await current.again());
    if (res.status !== 200 || res.bodyBytes.length === 0) throw new Error(`audio (${res.status})`);
    return res.bodyBytes;
  }

  // Positions kept per item, so a closed article or briefing can be picked up again.

  async #positions(): Promise<Record<string, { e: TtsEngine; p: number; at: number }>> {
    try {
      const raw = await platform().preferences.getString(POSITIONS_KEY);
      const v = raw ? (JSON.parse(raw) as unknown) : null;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as never) : {};
    } catch {
      return {};
    }
  }

  async #write(all: Record<string, { e: TtsEngine; p: number; at: number }>) {
    const kept = Object.entries(all)
      .sort((a, b) => b[1].at - a[1].at)
      .slice(0, MAX_POSITIONS);
    try {
      await platform().preferences.setString(POSITIONS_KEY, JSON.stringify(Object.fromEntries(kept)));
    } catch {
      // Losing a position is harmless.
    }
  }

  async #remember(id: string) {
    if (!keepsPosition(id)) return;
    this.#lastSaved = Date.now();
    const p =
      this.#engine === 'cloud' ? (this.#cloudLive ? (this.#player?.position() ?? 0) : null) : this.#mark;
    if (p === null || (this.#engine === 'device' && this.#currentText === null)) return;
    const all = await this.#positions();
    if (p <= 0) delete all[id];
    else all[id] = { e: this.#engine, p, at: Date.now() };
    await this.#write(all);
  }

  async #forget(id: string) {
    if (!keepsPosition(id)) return;
    const all = await this.#positions();
    if (!(id in all)) return;
    delete all[id];
    await this.#write(all);
  }

  async #saved(id: string, engine: TtsEngine): Promise<number | null> {
    if (!keepsPosition(id)) return null;
    const kept = (await this.#positions())[id];
    return kept && kept.e === engine && typeof kept.p === 'number' ? kept.p : null;
  }
}

export function audioService(): AudioService {
  return AudioService.instance;
}
