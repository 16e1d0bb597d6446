import { MessageChannel } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Piscina } from 'piscina';
import { threadPool } from '../jobs/threads.js';
import { SpeechError, wavParts } from './speech.js';

/** Speech needs little: mono at 32 kbit/s is about a tenth of the WAV it comes from. */
export const MP3_KBPS = 32;

/** Sample rates an MP3 frame can carry (MPEG-1, -2 and -2.5). */
const MP3_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]);

/** A named stretch of the audio, written as an ID3 chapter ("CHAP") so players can jump to it. */
export interface Chapter {
  /** Element id: "intro", "story-<article id>", "outro". */
  id: string;
  title: string;
  startMs: number;
  endMs: number;
}

/** The PCM of a WAV as 16-bit mono samples. */
export function monoPcm(wav: Buffer): { rate: number; samples: Int16Array } {
  const { fmt, data } = wavParts(wav);
  const format = fmt.readUInt16LE(0);
  const channels = fmt.readUInt16LE(2);
  const rate = fmt.readUInt32LE(4);
  const bits = fmt.readUInt16LE(14);
  // 1: integer PCM; 0xFFFE: the extensible header, here only with integer PCM.
  if ((format !== 1 && format !== 0xfffe) || channels < 1 || ![8, 16, 24, 32].includes(bits))
    throw new SpeechError(`unsupported WAV (format ${format}, ${bits} bits)`);
  const step = bits / 8;
  const frames = Math.floor(data.length / (step * channels));
  const samples = new Int16Array(frames);
  const read = (at: number): number => {
    if (bits === 8) return (data[at]! - 128) << 8;
    if (bits === 16) return data.readInt16LE(at);
    if (bits === 24) return data.readIntLE(at, 3) >> 8;
    return data.readInt32LE(at) >> 16;
  };
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += read((f * channels + c) * step);
    samples[f] = Math.round(sum / channels);
  }
  return { rate, samples };
}

const syncsafe = (n: number) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);

function frame(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(10);
  head.write(id, 0, 'latin1');
  head.writeUInt32BE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** A title frame in UTF-16 with its byte-order mark (ID3v2.3 has no UTF-8). */
const titleFrame = (text: string) =>
  frame('TIT2', Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le'), Buffer.alloc(2)]));

/** An ID3v2.3 tag with a table of contents and one CHAP frame per chapter. */
export function id3Chapters(chapters: Chapter[]): Buffer {
  if (chapters.length === 0) return Buffer.alloc(0);
  const frames = chapters.map((c) => {
    const times = Buffer.alloc(16);
    times.writeUInt32BE(c.startMs, 0);
    times.writeUInt32BE(c.endMs, 4);
    // No byte offsets: players go by the times.
    times.writeUInt32BE(0xffffffff, 8);
    times.writeUInt32BE(0xffffffff, 12);
    return frame(
      'CHAP',
      Buffer.concat([Buffer.from(`${c.id}\0`, 'latin1'), times, titleFrame(c.title.slice(0, 200))]),
    );
  });
  // Top-level and ordered.
  const toc = frame(
    'CTOC',
    Buffer.concat([
      Buffer.from('toc\0', 'latin1'),
      Buffer.from([0x03, chapters.length]),
      ...chapters.map((c) => Buffer.from(`${c.id}\0`, 'latin1')),
    ]),
  );
  const body = Buffer.concat([toc, ...frames]);
  return Buffer.concat([Buffer.from('ID3\x03\x00\x00', 'latin1'), syncsafe(body.length), body]);
}

/** Encodes a WAV as mono MP3 once, with its chapters in front when there are any. */
export function encodeMp3(wav: Buffer, chapters: Chapter[] = []): Buffer {
  const { rate, samples } = monoPcm(wav);
  if (!MP3_RATES.has(rate)) throw new SpeechError(`no MP3 frame carries ${rate} Hz`);
  const encoder = new Mp3Encoder(1, rate, MP3_KBPS);
  const parts: Buffer[] = [id3Chapters(chapters)];
  const block = 1152 * 32;
  for (let at = 0; at < samples.length; at += block) {
    const out = encoder.encodeBuffer(samples.subarray(at, at + block));
    if (out.length) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(parts);
}

/** Encoders in worker threads, so long briefings neither hold up other requests nor one core. */
let encoders: Piscina | null = null;

/**
 * MP3 frames of a WAV, encoded in a worker thread; `onPart`, when given, hears each piece of
 * frames as soon as it is encoded, in order, before the whole resolves.
 */
export async function mp3FramesOffThread(wav: Buffer, onPart?: (frames: Buffer) => void): Promise<Buffer> {
  const { rate, samples } = monoPcm(wav);
  if (!MP3_RATES.has(rate)) throw new SpeechError(`no MP3 frame carries ${rate} Hz`);
  encoders ??= threadPool(new URL('./mp3Worker.js', import.meta.url));
  const channel = onPart ? new MessageChannel() : null;
  // The worker posts null after its last piece.
  const heard = channel
    ? new Promise<void>((resolve) => {
        channel.port1.on('message', (part: Uint8Array | null) => {
          if (part === null) resolve();
          else onPart!(Buffer.from(part.buffer, part.byteOffset, part.length));
        });
      })
    : Promise.resolve();
  try {
    const task = {
      rate,
      kbps: MP3_KBPS,
      samples: samples.buffer,
      ...(channel ? { port: channel.port2 } : {}),
    };
    const transferList = [samples.buffer as ArrayBuffer, ...(channel ? [channel.port2] : [])];
    const bytes = (await encoders.run(task, { transferList })) as Uint8Array;
    await heard;
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  } catch (err) {
    // The callers fall back on WAV.
    throw new SpeechError(`MP3 encoding failed: ${(err as Error).message}`);
  } finally {
    channel?.port1.close();
  }
}

/** `encodeMp3` in a worker thread. */
export async function encodeMp3OffThread(wav: Buffer, chapters: Chapter[] = []): Promise<Buffer> {
  return Buffer.concat([id3Chapters(chapters), await mp3FramesOffThread(wav)]);
}

const BITRATES = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Seconds of Layer III audio, counted frame by frame after any ID3 tag; 0 for anything else. */
export function mp3Seconds(b: Buffer): number {
  let at = 0;
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'ID3') {
    at = 10 + (((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f));
  }
  let seconds = 0;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) break;
    const version = (b[at + 1]! >> 3) & 3;
    const layer = (b[at + 1]! >> 1) & 3;
    const rate = RATES[version]?.[(b[at + 2]! >> 2) & 3];
    const kbps = (version === 3 ? BITRATES.v1 : BITRATES.v2)[b[at + 2]! >> 4];
    if (layer !== 1 || !rate || !kbps) break;
    const samples = version === 3 ? 1152 : 576;
    const padding = (b[at + 2]! >> 1) & 1;
    seconds += samples / rate;
    at += Math.floor(((samples / 8) * kbps * 1000) / rate) + padding;
  }
  return seconds;
}

/** The chapters of an ID3v2.3 tag as `id3Chapters` writes them (element id and times). */
export function readChapters(b: Buffer): Array<{ id: string; startMs: number; endMs: number }> {
  if (b.length < 10 || b.toString('latin1', 0, 3) !== 'ID3') return [];
  const end = 10 + (((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f));
  const out: Array<{ id: string; startMs: number; endMs: number }> = [];
  for (let at = 10; at + 10 <= end;) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32BE(at + 4);
    if (!/^[A-Z0-9]{4}$/.test(id) || size === 0) break;
    if (id === 'CHAP') {
      const zero = b.indexOf(0, at + 10);
      out.push({
        id: b.toString('latin1', at + 10, zero),
        startMs: b.readUInt32BE(zero + 1),
        endMs: b.readUInt32BE(zero + 5),
      });
    }
    at += 10 + size;
  }
  return out;
}
