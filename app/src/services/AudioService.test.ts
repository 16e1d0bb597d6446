/*
 * Drives a fresh AudioService against a fake player, speech engine, preferences and HTTP client,
 * then checks its state and progress and what was loaded, spoken or saved. Tests act as the
 * outside world: they report player events, move the position, call the speech handlers and decide
 * when bytes arrive. Promises held open by deferred and download let another start or stop slip in
 * while an item is loading. Because much of the service's work is not awaited by its callers,
 * settle() is awaited before checking its effects.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { releaseSound, takeSound } from '../core/oneSound';
import { installFakeAudio } from '../test/fakeAudio';
import { installTestPlatform, settle } from '../test/fakePlatform';
import { AudioService, DeviceOnlyDownloadError, IDLE } from './AudioService';
import { POSITIONS_KEY } from '../platform/preferenceKeys';

/**
 * The service looks at the first four bytes alone: RIFF makes a WAV, and anything else is loaded
 * and saved as MP3.
 */
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]);
const WAV = new TextEncoder().encode('RIFF....WAVEfmt ');

let audio: ReturnType<typeof installFakeAudio>;
let prefs: ReturnType<typeof installTestPlatform>['preferences'];
let http: ReturnType<typeof installTestPlatform>['http'];
let service: AudioService;

beforeEach(() => {
  const t = installTestPlatform();
  prefs = t.preferences;
  http = t.http;
  audio = installFakeAudio();
  // Built directly rather than through AudioService.instance, so speed, marks and the current item
  // do not carry over from one test to the next.
  service = new AudioService();
});

/**
 * The definite assignments hold because a Promise runs its executor at once, before deferred
 * returns.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

/** An ID3v2.3 tag holding one CHAP frame per [element id, start ms]. */
function chaptered(marks: Array<[string, number]>): Uint8Array {
  const frames = marks.map(([id, ms]) => {
    const el = new TextEncoder().encode(id);
    // A CHAP body is the element id, a zero byte, then four 32-bit numbers, the first being the
    // start time in ms. The other three stay 0 here. For "intro" that is 5 + 1 + 16 = 22 bytes,
    // with the start at offset 6.
    const body = new Uint8Array(el.length + 1 + 16);
    body.set(el);
    new DataView(body.buffer).setUint32(el.length + 1, ms);
    const frame = new Uint8Array(10 + body.length);
    frame.set(new TextEncoder().encode('CHAP'));
    // The frame size leaves out the frame's own 10-byte header and, in version 2.3, is a plain
    // big-endian number, unlike the tag size below.
    new DataView(frame.buffer).setUint32(4, body.length);
    frame.set(body, 10);
    return frame;
  });
  const size = frames.reduce((n, f) => n + f.length, 0);
  const tag = new Uint8Array(10 + size + MP3.length);
  tag.set(new TextEncoder().encode('ID3'));
  tag[3] = 3;
  // The tag size is written 7 bits to a byte and leaves out the 10-byte tag header. The five
  // frames of the briefing below take 32 + 3 × 34 + 32 = 166 bytes, written as 0, 0, 1, 38.
  tag.set([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f], 6);
  let at = 10;
  for (const f of frames) {
    tag.set(f, at);
    at += f.length;
  }
  tag.set(MP3, at);
  return tag;
}

describe('AudioService', () => {
  it('plays server bytes, follows the player, and returns to idle at the end', async () => {
    const states: unknown[] = [];
    // A copy is kept of each state. The stop() that begins speak publishes nothing while already
    // idle, so the first entry is the loading state.
    service.state.subscribe(() => states.push({ ...service.state.state }));
    await service.speak('article-1', async () => MP3, null);
    expect(audio.player.loaded[0]!.mime).toBe('audio/mpeg');
    expect(service.state.state).toMatchObject({ id: 'article-1', playing: true });
    audio.player.pause();
    expect(service.state.state).toMatchObject({ id: 'article-1', paused: true, playing: false });
    // Buffering counts as loading, and paused is set only when the player is neither playing nor
    // loading.
    audio.player.report({ processing: 'buffering', playing: false });
    expect(service.state.state).toMatchObject({ loading: true, paused: false });
    audio.player.report({ processing: 'completed', playing: false });
    // Checked by identity: going idle sets the shared frozen IDLE object, not a copy that looks
    // like it.
    expect(service.state.state).toBe(IDLE);
    expect(states[0]).toMatchObject({ id: 'article-1', loading: true });
  });

  it('plays one sound at a time with the other players of the app', async () => {
    let quieted = 0;
    const reader = { quiet: () => quieted++ };
    takeSound(reader);
    await service.speak('article-1', async () => MP3, null);
    expect(quieted).toBe(1);
    // The other player starts: the briefing keeps its place, paused, and resumes on demand.
    takeSound(reader);
    // quiet pauses an item that is playing, but stops one that is still loading, as the next part
    // shows.
    expect(service.state.state).toMatchObject({ id: 'article-1', paused: true });
    await service.resume();
    expect(quieted).toBe(2);
    expect(service.state.state).toMatchObject({ playing: true });
    // An item still loading is given up rather than started behind the other player.
    const late = deferred<Uint8Array>();
    void service.speak('edition-z', () => late.promise, null);
    await settle();
    takeSound(reader);
    await settle();
    expect(service.state.state).toBe(IDLE);
    late.resolve(MP3);
    await settle();
    // The stop raised the generation, so the late bytes are dropped. The one load is article-1's.
    expect(audio.player.loaded).toHaveLength(1);
    releaseSound(reader);
  });

  it('drops bytes that arrive after another item was started', async () => {
    const a = deferred<Uint8Array>();
    const first = service.speak(
      'article-A',
      () => a.promise,
      async () => 'texte A',
    );
    await settle();
    // Starting B makes A's request stale. When A's bytes come, its speak returns before loading
    // them and before trying its text source.
    await service.speak('article-B', async () => WAV, null);
    a.resolve(MP3);
    await first;
    expect(audio.player.loaded.map((l) => l.mime)).toEqual(['audio/wav']);
    expect(service.state.state.id).toBe('article-B');
    expect(audio.speech.spoken).toEqual([]);
  });

  it('a second tap on a loading item stops it', async () => {
    const a = deferred<Uint8Array>();
    void service.speak('edition-x', () => a.promise, null);
    await settle();
    expect(service.state.state).toMatchObject({ id: 'edition-x', loading: true });
    // The same id while loading means stop, so this second call returns without fetching.
    await service.speak('edition-x', () => a.promise, null);
    expect(service.state.state).toBe(IDLE);
    a.resolve(MP3);
    await settle();
    expect(audio.player.loaded).toEqual([]);
  });

  it('falls back on the device voice in the language of the text, and resume restarts it', async () => {
    await service.speak(
      'article-2',
      async () => {
        throw new Error('Audio indisponible (500)');
      },
      async () => 'The cat is on the table and the dog is in the garden.',
    );
    // The text has nine hits among the English words (the ×4, is ×2, on, and, in) and none among
    // the French ones.
    expect(service.language.state).toBe('en-US');
    expect(audio.speech.spoken).toHaveLength(1);
    expect(service.state.state).toMatchObject({ id: 'article-2', playing: true });
    // Pausing the device voice really stops the engine, after a flag is set that makes onDone
    // ignore the cut.
    await service.pause();
    expect(service.state.state).toMatchObject({ paused: true });
    // The engine's report of the cut is not the end.
    audio.speech.handlers?.onDone();
    expect(service.state.state.id).toBe('article-2');
    await service.resume();
    expect(audio.speech.spoken.map((s) => s.text)).toEqual([
      'The cat is on the table and the dog is in the garden.',
      'The cat is on the table and the dog is in the garden.',
    ]);
    // Switching the language while the device voice is in use says the current part again at once,
    // in the new language.
    await service.toggleLanguage();
    expect(service.language.state).toBe('fr-FR');
    expect(audio.speech.spoken.at(-1)!.lang).toBe('fr-FR');
    audio.speech.handlers!.onDone();
    expect(service.state.state).toBe(IDLE);
  });

  it('fails to idle without a text source, and on a blank text', async () => {
    const boom = async (): Promise<Uint8Array> => {
      throw new Error('Journal audio indisponible (404)');
    };
    // With no text source the fetch error is passed on, after the state has gone back to idle.
    await expect(service.speak('edition-y', boom, null)).rejects.toThrow('Journal audio indisponible');
    expect(service.state.state).toBe(IDLE);
    // With a text source the fetch error is swallowed, so the caller sees the blank text's error
    // instead.
    await expect(service.speak('article-3', boom, async () => '   ')).rejects.toThrow('Aucun texte à lire.');
    expect(service.state.state).toBe(IDLE);
  });

  it('goes through a briefing story by story, on the server audio and on the device voice', async () => {
    const stories = [1, 2, 3].map((id) => ({ title: `Story ${id}`, storyId: id }));
    const bytes = chaptered([
      ['intro', 0],
      ['story-1', 4000],
      ['story-2', 20000],
      ['story-3', 41000],
      ['outro', 58000],
    ]);
    await service.speak('edition-z', async () => bytes, null, { title: 'Briefing', chapters: stories });
    // At 25 s the last mark already begun is story-2 (20 s). It is the third mark, as the intro is
    // the first, but the second story, hence chapter 1.
    audio.player.tick(25);
    expect(service.progress.state.chapter).toBe(1);
    await service.next();
    expect(audio.player.pos).toBe(41);
    expect(service.progress.state.chapter).toBe(2);
    // Less than 3 s into a story, previous goes to the one before: 41 − 41 = 0, so it seeks to 20.
    // Later than that it would go back to the start of the current one.
    await service.previous();
    expect(audio.player.pos).toBe(20);
    await service.stop();

    // Five paragraphs for three stories is the count plus two, so the first and last are taken as
    // greeting and farewell, with chapter -1, and paragraph 1 is chapter 0. With another count
    // that matches neither three nor five, no paragraph would be tied to a story.
    const script = 'Bonjour.\n\nSujet un.\n\nSujet deux.\n\nSujet trois.\n\nAu revoir.';
    await service.speak(
      'edition-w',
      async () => {
        throw new Error('no audio');
      },
      async () => script,
      { title: 'Briefing', chapters: stories },
    );
    expect(audio.speech.spoken.at(-1)!.text).toBe('Bonjour.');
    // The end of a part is what moves the device voice on to the next one.
    audio.speech.handlers!.onDone();
    expect(audio.speech.spoken.at(-1)!.text).toBe('Sujet un.');
    expect(service.progress.state.chapter).toBe(0);
    await service.next();
    expect(audio.speech.spoken.at(-1)!.text).toBe('Sujet deux.');
    expect(service.progress.state.chapter).toBe(1);
  });

  it('streams from the address as it downloads, with the chapter marks of the first bytes', async () => {
    const stories = [1, 2].map((id) => ({ title: `Story ${id}`, storyId: id }));
    const file = chaptered([
      ['intro', 0],
      ['story-1', 4000],
      ['story-2', 20000],
    ]);
    const ranges: Array<string | undefined> = [];
    http.on(routes.audio.stream, (req) => {
      const range = req.headers?.Range;
      ranges.push(range);
      const m = /^bytes=0-(\d+)$/.exec(range ?? '');
      // The end of a byte range is inclusive, hence the + 1.
      return m ? { status: 206, body: file.subarray(0, Number(m[1]) + 1) } : { status: 200, body: file };
    });
    let addresses = 0;
    // Each address is numbered, so the test can tell a new one from a reuse of the first.
    const address = async () => `http://x.test/api/audio/stream?t=${++addresses}`;
    await service.speak(
      'edition-s',
      () => Promise.reject(new Error('the bytes are not fetched first')),
      null,
      { title: 'Briefing', chapters: stories, address },
    );
    expect(audio.player.streamed).toEqual(['http://x.test/api/audio/stream?t=1']);
    expect(audio.player.loaded).toEqual([]);
    expect(service.state.state).toMatchObject({ id: 'edition-s', playing: true });
    await settle();
    // One read is enough because the tag is far shorter than 16,384 bytes. A longer tag would
    // bring a second request reaching to its end.
    expect(ranges).toEqual(['bytes=0-16383']);
    audio.player.tick(25);
    expect(service.progress.state.chapter).toBe(1);

    // A download fetches the whole file, with a new address once this one has expired.
    http.on(routes.audio.stream, (req) =>
      req.url.endsWith('t=1') ? { status: 403 } : { status: 200, body: file },
    );
    // The first address now answers 403, so the download asks for a second one and fetches the
    // whole file from it.
    expect(await service.downloadCurrent(3)).toBe(true);
    expect(audio.saved[0]).toEqual({ name: 'pelio_audio_3.mp3', mime: 'audio/mpeg', size: file.length });
    expect(addresses).toBe(2);
  });

  /** A download the test lets arrive piece by piece. */
  function download() {
    const d = deferred<Uint8Array>();
    const calls: Array<{ onBytes: (b: Uint8Array) => void; signal: AbortSignal }> = [];
    const stream = (onBytes: (b: Uint8Array) => void, signal: AbortSignal) => {
      calls.push({ onBytes, signal });
      return d.promise;
    };
    // done gives the whole file and broke fails the request, apart from the pieces sent through
    // onBytes.
    return { stream, calls, done: d.resolve, broke: d.reject };
  }

  it('plays an article from one request as its pieces arrive, and downloads the whole', async () => {
    const dl = download();
    let addressAsked = false;
    // Not awaited here: speak waits until the player can start on the pieces, and none has been
    // sent yet.
    const started = service.speak(
      'article-3',
      () => Promise.reject(new Error('the bytes are not fetched first')),
      async () => 'Le texte.',
      {
        title: 'A',
        stream: dl.stream,
        // The flag would turn true if the address were asked for, but a stream is tried first when
        // the player takes pieces.
        address: async () => ((addressAsked = true), 'http://x.test/api/audio/stream?t=x'),
      },
    );
    await settle();
    expect(dl.calls).toHaveLength(1);
    expect(service.state.state).toMatchObject({ id: 'article-3', loading: true });
    dl.calls[0]!.onBytes(MP3.subarray(0, 4));
    await started;
    // Playing on the first piece, before the rest has come.
    expect(service.state.state).toMatchObject({ id: 'article-3', playing: true });
    expect(audio.player.parts[0]).toMatchObject({ mime: 'audio/mpeg', ended: false });
    expect(addressAsked).toBe(false);
    expect(audio.player.streamed).toEqual([]);
    dl.calls[0]!.onBytes(MP3.subarray(4));
    // Asked for before the file is complete, the save waits on the same request instead of
    // starting another one.
    const saving = service.downloadCurrent(4);
    dl.done(MP3);
    expect(await saving).toBe(true);
    expect(audio.saved[0]).toEqual({ name: 'pelio_audio_4.mp3', mime: 'audio/mpeg', size: MP3.length });
    expect(audio.player.parts[0]!.pieces.map((p) => p.length)).toEqual([4, MP3.length - 4]);
    expect(audio.player.parts[0]!.ended).toBe(true);
  });

  it('gives up the download of an item stopped or replaced while it comes', async () => {
    const first = download();
    void service.speak('article-1', async () => MP3, null, { title: 'A', stream: first.stream });
    await settle();
    const second = download();
    void service.speak('article-2', async () => MP3, null, { title: 'B', stream: second.stream });
    await settle();
    // Starting another item goes through stop(), which aborts the controller handed to the first
    // stream.
    expect(first.calls[0]!.signal.aborted).toBe(true);
    // Pieces of the first that still come are not played.
    first.calls[0]!.onBytes(MP3);
    await settle();
    expect(service.state.state).toMatchObject({ id: 'article-2', loading: true });
    await service.stop();
    expect(second.calls[0]!.signal.aborted).toBe(true);
  });

  it.each([
    ['pieces this player refuses (a WAV)', { refuseParts: true }, 'whole', WAV],
    ['a player that cannot take pieces', { takesParts: false }, 'address', MP3],
    ['a request that fails before any piece', { fails: true }, 'device', MP3],
  ] as const)('plays from %s', async (_, setup, way, bytes) => {
    // A refused piece makes speak wait for the whole file and load that. A player without pieces
    // uses the address and does not call the stream at all. A failed request rejects that wait
    // too, which leads to the text source and the device voice.
    const player = audio.player;
    if ('refuseParts' in setup) player.refuseParts = true;
    if ('takesParts' in setup) player.takesParts = false;
    const dl = download();
    const started = service.speak(
      'article-8',
      async () => MP3,
      async () => 'Le texte de secours.',
      {
        title: 'A',
        stream: dl.stream,
        address: async () => 'http://x.test/api/audio/stream?t=8',
      },
    );
    await settle();
    if ('fails' in setup) dl.broke(new Error('Audio indisponible (500)'));
    else if (dl.calls[0]) {
      // The address case makes no stream call, so there is nothing to feed; the guard above skips
      // it.
      dl.calls[0].onBytes(bytes);
      dl.done(bytes);
    }
    await started;
    expect(service.engine).toBe(way === 'device' ? 'device' : 'cloud');
    expect(player.loaded.map((l) => l.mime)).toEqual(way === 'whole' ? ['audio/wav'] : []);
    expect(player.streamed).toEqual(way === 'address' ? ['http://x.test/api/audio/stream?t=8'] : []);
    if (way === 'device') expect(audio.speech.spoken.at(-1)!.text).toBe('Le texte de secours.');
    else expect(service.state.state).toMatchObject({ id: 'article-8', playing: true });
  });

  it('falls back on the device voice when the stream cannot start', async () => {
    // Makes loading fail in the fake player, so the address is obtained but playback cannot start
    // from it.
    audio.player.failLoad = true;
    await service.speak(
      'article-5',
      async () => MP3,
      async () => 'Le texte de secours.',
      { title: 'A', address: async () => 'http://x.test/api/audio/stream?t=x' },
    );
    expect(service.engine).toBe('device');
    expect(audio.speech.spoken.at(-1)!.text).toBe('Le texte de secours.');
  });

  it('keeps the position of a closed article and offers it on the next play', async () => {
    await service.speak('article-9', async () => MP3, null);
    audio.player.tick(30);
    // stop() saves the position before it halts the player, and awaits the write, so it can be
    // read back right away.
    await service.stop();
    expect(JSON.parse((await prefs.getString(POSITIONS_KEY))!)['article-9'].p).toBe(30);
    await service.speak('article-9', async () => MP3, null);
    // A kept position is offered when it is more than 4 s from the start and, if the duration is
    // known, from the end too; 30 s qualifies.
    expect(audio.player.pos).toBe(30);
    expect(service.progress.state.resumedAt).toBe(30);
    await service.restart();
    expect(audio.player.pos).toBe(0);
    audio.player.report({ processing: 'completed', playing: false });
    // The position is removed without the report waiting for it, so the test must let that finish
    // before reading.
    await settle();
    expect(JSON.parse((await prefs.getString(POSITIONS_KEY))!)['article-9']).toBeUndefined();
  });

  it('applies the chosen speed to the player and to the voice', async () => {
    // Setting a speed also marks the stored one as read, so the next speak does not load a value
    // over it.
    await service.setSpeed(1.5);
    await service.speak('article-5', async () => MP3, null);
    expect(audio.player.rate).toBe(1.5);
    await service.speak(
      'chat-1',
      async () => Promise.reject(new Error('x')),
      async () => 'Le texte est là.',
    );
    expect(audio.speech.spoken.at(-1)!.rate).toBe(1.5);
  });

  it.each([
    ['nothing played', null, false, null],
    ['WAV bytes', WAV, true, { name: 'pelio_audio_7.wav', mime: 'audio/wav' }],
    ['MP3 bytes', MP3, true, { name: 'pelio_audio_7.mp3', mime: 'audio/mpeg' }],
  ])('downloads %s', async (_, bytes, result, file) => {
    // With nothing played, the service holds neither bytes nor text, and downloadCurrent gives
    // false rather than throwing.
    if (bytes) await service.speak('article-7', async () => bytes, null);
    expect(await service.downloadCurrent(7)).toBe(result);
    expect(audio.saved[0] ?? null).toEqual(file ? { ...file, size: bytes!.length } : null);
  });

  it('says a device-voice item cannot be downloaded', async () => {
    await service.speak(
      'chat-2',
      async () => Promise.reject(new Error('x')),
      async () => 'Un texte.',
    );
    // After the fallback there is text but no bytes, which is what separates this error from a
    // plain false.
    await expect(service.downloadCurrent(1)).rejects.toBeInstanceOf(DeviceOnlyDownloadError);
  });
});

describe('detectLang', () => {
  // Accented letters count double and listed words once; a tie, such as the empty text at 0 to 0,
  // goes to French. "Le président est à Paris" scores 2 × 2 for é and à, plus le and est: 6 to 0.
  // Words repeated side by side share a space and are counted every other time, so "le le the" is
  // 1 to 1 and "the the the le" is 2 to 1 for English.
  it.each([
    ['The cat is on the table', 'en-US'],
    ['Le président est à Paris', 'fr-FR'],
    ['', 'fr-FR'],
    ['le le the', 'fr-FR'],
    ['the the the le', 'en-US'],
  ])('%j → %s', (text, lang) => expect(AudioService.detectLang(text)).toBe(lang));
});
