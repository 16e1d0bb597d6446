/*
 * Encodes generated tones and checks the MP3 bytes that come out: duration, size, channel mode and
 * chapters. encodeMp3 on the main thread is the reference, and the worker thread variants must
 * match it byte for byte.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeMp3,
  encodeMp3OffThread,
  id3Chapters,
  monoPcm,
  mp3FramesOffThread,
  mp3Seconds,
  readChapters,
} from './mp3.js';
import { SpeechError } from './speech.js';

/** A WAV of a tone: `seconds` long, at `rate`, in `channels` of `bits`. */
function toneWav(seconds: number, rate: number, channels = 1, bits = 16): Buffer {
  const frames = Math.round(seconds * rate);
  const step = bits / 8;
  const data = Buffer.alloc(frames * channels * step);
  for (let f = 0; f < frames; f++) {
    const v = Math.sin((2 * Math.PI * 440 * f) / rate) * 0.5;
    for (let c = 0; c < channels; c++) {
      const at = (f * channels + c) * step;
      // 8-bit WAV samples are unsigned around 128, 16-bit ones signed. Other depths are not
      // written correctly here, as writeInt16LE fills just two bytes.
      if (bits === 8) data[at] = Math.round(128 + v * 127);
      else data.writeInt16LE(Math.round(v * 32767), at);
    }
  }
  // The plain 44-byte header. The RIFF size leaves out its own first 8 bytes, hence 36 plus the
  // data; the fmt chunk is 16 bytes long and format 1 is integer PCM.
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * channels * step, 28);
  h.writeUInt16LE(channels * step, 32);
  h.writeUInt16LE(bits, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

describe('MP3 encoding', () => {
  it.each([
    ['16-bit mono at 22.05 kHz (espeak-ng)', toneWav(3, 22050)],
    ['16-bit stereo at 44.1 kHz', toneWav(3, 44100, 2)],
    ['8-bit mono at 8 kHz', toneWav(3, 8000, 1, 8)],
    ['16-bit mono at 24 kHz (speech APIs)', toneWav(3, 24000)],
  ])('encodes %s as mono at 32 kbit/s, as long as the source', (_, wav) => {
    const mp3 = encodeMp3(wav);
    const seconds = mp3Seconds(mp3);
    // The encoder works in whole frames and adds some delay, so the result may run longer than 3
    // s. At 8 kHz a frame lasts 576 / 8000 = 72 ms, so the upper bound allows about four.
    expect(seconds).toBeGreaterThan(2.95);
    expect(seconds).toBeLessThan(3.3);
    // 32 kbit/s is 4000 bytes a second; the 200 is leeway.
    expect(mp3.length / seconds).toBeLessThanOrEqual(4000 + 200);
    // Mono: the channel mode of the first frame is 3.
    expect(mp3[3]! >> 6).toBe(3);
  });

  it('mixes stereo down to one channel', () => {
    // 0.01 s at 8 kHz is 80 frames, or 160 values in stereo, so 80 shows that each pair became
    // one.
    const { samples } = monoPcm(toneWav(0.01, 8000, 2));
    expect(samples).toHaveLength(80);
  });

  it('refuses what no MP3 frame can carry', () => {
    // 7000 Hz makes a readable WAV but is not among the MP3 rates; the second input fails earlier,
    // as a WAV.
    expect(() => encodeMp3(toneWav(1, 7000))).toThrow(SpeechError);
    expect(() => encodeMp3(Buffer.from('not audio'))).toThrow(SpeechError);
  });

  it('writes chapters into an ID3 tag in front, and encodes the same off the main thread', async () => {
    const chapters = [
      { id: 'intro', title: 'Bonjour', startMs: 0, endMs: 1200 },
      { id: 'story-42', title: 'Le tramway « enfin » là', startMs: 1200, endMs: 3000 },
    ];
    const wav = toneWav(3, 22050);
    const mp3 = encodeMp3(wav, chapters);
    expect(mp3.toString('latin1', 0, 3)).toBe('ID3');
    // readChapters does not return titles, so they are dropped from the expected side.
    expect(readChapters(mp3)).toEqual(chapters.map(({ id, startMs, endMs }) => ({ id, startMs, endMs })));
    // Without chapters no tag is written, so what follows the tag must equal the plain encoding.
    expect(mp3.subarray(id3Chapters(chapters).length).equals(encodeMp3(wav))).toBe(true);
    expect((await encodeMp3OffThread(wav, chapters)).equals(mp3)).toBe(true);
  });

  it('hands over the frames piece by piece as they are encoded, all of them before the whole', async () => {
    const wav = toneWav(10, 22050);
    const pieces: Buffer[] = [];
    // This resolves only after the worker's closing null has been heard, so pieces is complete
    // without a further wait.
    const whole = await mp3FramesOffThread(wav, (p) => pieces.push(p));
    expect(pieces.length).toBeGreaterThan(3);
    expect(Buffer.concat(pieces).equals(whole)).toBe(true);
    // wav can be encoded again because the worker was handed the sample array monoPcm made, not
    // the WAV's own memory.
    expect(whole.equals(encodeMp3(wav))).toBe(true);
  });
});
