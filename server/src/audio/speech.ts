import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { TtsConfig } from '../config.js';
import { openAiClient } from '../ai/llm.js';

export type SpeechLang = 'fr' | 'en' | 'es' | 'de' | 'it';

export interface Speech {
  bytes: Buffer;
  /** "audio/wav" or "audio/mpeg", from the bytes themselves. */
  mime: string;
}

/** Turns text into audio; espeak-ng on this machine or an OpenAI-compatible speech API. */
export interface SpeechEngine {
  readonly name: 'espeak' | 'openai';
  synthesise(text: string, lang: SpeechLang): Promise<Speech>;
}

export class SpeechError extends Error {}

/** Longest text one request may turn into speech (an edition script fits well inside). */
export const MAX_SPEECH_CHARS = 20000;

export const isWav = (b: Buffer) => b.length > 3 && b.toString('latin1', 0, 4) === 'RIFF';
export const mimeOf = (b: Buffer) => (isWav(b) ? 'audio/wav' : 'audio/mpeg');

/** "fr-FR", "en_US", "de" → the language part we speak; English for anything unknown. */
export function speechLang(value: string | undefined | null): SpeechLang {
  const code = (value ?? '').trim().toLowerCase().slice(0, 2);
  return code === 'fr' || code === 'es' || code === 'de' || code === 'it' ? code : 'en';
}

/** Language of an Accept-Language header: its first tag. */
export function langOfAcceptLanguage(header: string | undefined): SpeechLang {
  const first = (header ?? '').split(',')[0]?.split(';')[0];
  return first ? speechLang(first) : 'fr';
}

export interface WavParts {
  fmt: Buffer;
  data: Buffer;
}

export function wavParts(b: Buffer): WavParts {
  if (!isWav(b) || b.toString('latin1', 8, 12) !== 'WAVE') throw new SpeechError('not a WAV file');
  let fmt: Buffer | null = null;
  let off = 12;
  while (off + 8 <= b.length) {
    const id = b.toString('latin1', off, off + 4);
    const declared = b.readUInt32LE(off + 4);
    const start = off + 8;
    // Streamed WAV (espeak-ng --stdout) leaves the sizes at a placeholder: take the rest.
    const end = id === 'data' ? Math.min(b.length, start + declared) : start + declared;
    if (id === 'fmt ') fmt = b.subarray(start, end);
    if (id === 'data') {
      if (!fmt) throw new SpeechError('WAV data before its format');
      return { fmt, data: b.subarray(start, declared >= 0x7fff0000 ? b.length : end) };
    }
    off = end + (declared % 2);
  }
  throw new SpeechError('WAV without data');
}

/** One well-formed WAV from pieces of the same format, with true sizes in its header. */
export function joinWav(pieces: Buffer[]): Buffer {
  const parts = pieces.map(wavParts);
  const fmt = parts[0]!.fmt;
  for (const p of parts) if (!p.fmt.equals(fmt)) throw new SpeechError('WAV pieces differ in format');
  const dataLen = parts.reduce((n, p) => n + p.data.length, 0);
  const header = Buffer.alloc(12 + 8 + fmt.length + 8);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(header.length - 8 + dataLen, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(fmt.length, 16);
  fmt.copy(header, 20);
  header.write('data', 20 + fmt.length, 'latin1');
  header.writeUInt32LE(dataLen, 24 + fmt.length);
  return Buffer.concat([header, ...parts.map((p) => p.data)]);
}

/** Seconds of audio in a WAV (0 for anything else). */
export function wavSeconds(b: Buffer): number {
  try {
    const { fmt, data } = wavParts(b);
    const byteRate = fmt.readUInt32LE(8);
    return byteRate > 0 ? data.length / byteRate : 0;
  } catch {
    return 0;
  }
}

/** Splits a long text at sentence ends so each piece stays under `max` characters. */
export function chunkText(text: string, max: number): string[] {
  const chunks: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    const window = rest.slice(0, max);
    let cut = Math.max(window.lastIndexOf('. '), window.lastIndexOf('\n'), window.lastIndexOf('! '));
    if (cut < max / 3) cut = window.lastIndexOf(' ');
    if (cut <= 0) cut = max - 1;
    chunks.push(rest.slice(0, cut + 1).trim());
    rest = rest.slice(cut + 1).trim();
  }
  if (rest) chunks.push(rest);
  return chunks;
}

function onPath(program: string): boolean {
  const candidates = program.includes('/')
    ? [program]
    : (process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, program));
  return candidates.some((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const ESPEAK_VOICE: Record<SpeechLang, string> = { fr: 'fr', en: 'en-us', es: 'es', de: 'de', it: 'it' };

export function espeakEngine(program: string, timeoutMs = 120_000): SpeechEngine {
  return {
    name: 'espeak',
    synthesise(text, lang) {
      return new Promise((resolve, reject) => {
        // The text goes through stdin, never the command line: no option injection, no length limit.
        const child = spawn(program, ['-v', ESPEAK_VOICE[lang], '-s', '165', '--stdout'], {
          stdio: ['pipe', 'pipe', 'pipe'],
          shell: false,
        });
        const out: Buffer[] = [];
        let err = '';
        const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
        child.stdout.on('data', (c: Buffer) => out.push(c));
        child.stderr.on('data', (c: Buffer) => (err = (err + c.toString()).slice(-500)));
        child.on('error', (e) => {
          clearTimeout(timer);
          reject(new SpeechError(`espeak-ng could not start: ${e.message}`));
        });
        child.on('close', (code, signal) => {
          clearTimeout(timer);
          if (code !== 0) {
            reject(new SpeechError(`espeak-ng failed (${signal ?? code}): ${err.trim()}`));
            return;
          }
          try {
            resolve({ bytes: joinWav([Buffer.concat(out)]), mime: 'audio/wav' });
          } catch (e) {
            reject(e instanceof SpeechError ? e : new SpeechError(String(e)));
          }
        });
        child.stdin.on('error', () => undefined);
        child.stdin.end(text.replace(/\0/g, ' '));
      });
    },
  };
}

/** Per request the speech API takes a few thousand characters; longer texts go in pieces. */
const API_CHUNK = 3500;

export function openAiSpeechEngine(cfg: TtsConfig & { baseUrl: string }, timeoutMs = 60_000): SpeechEngine {
  const client = openAiClient({ baseUrl: cfg.baseUrl, apiKey: cfg.apiKey, timeoutMs });
  return {
    name: 'openai',
    async synthesise(text) {
      const pieces: Buffer[] = [];
      for (const chunk of chunkText(text, API_CHUNK)) {
        let res;
        try {
          res = await client.audio.speech.create({
            model: cfg.model,
            voice: cfg.voice,
            input: chunk,
            response_format: 'wav',
          });
        } catch (e) {
          throw new SpeechError(`speech request failed: ${(e as Error).message}`);
        }
        const bytes = Buffer.from(await res.arrayBuffer());
        if (bytes.length === 0) throw new SpeechError('speech API returned no audio');
        pieces.push(bytes);
      }
      if (pieces.every(isWav))
        return { bytes: pieces.length === 1 ? pieces[0]! : joinWav(pieces), mime: 'audio/wav' };
      // Compressed frames (MP3) play back to back when simply concatenated.
      const bytes = Buffer.concat(pieces);
      return { bytes, mime: mimeOf(bytes) };
    },
  };
}

/** The engine the settings choose; null when the server cannot speak. */
export function createSpeechEngine(cfg: TtsConfig): SpeechEngine | null {
  if (cfg.engine === 'none') return null;
  if (cfg.engine === 'openai' || (cfg.engine === 'auto' && cfg.baseUrl)) {
    return cfg.baseUrl ? openAiSpeechEngine({ ...cfg, baseUrl: cfg.baseUrl }) : null;
  }
  if (cfg.engine === 'espeak') return espeakEngine(cfg.espeakPath);
  return onPath(cfg.espeakPath) ? espeakEngine(cfg.espeakPath) : null;
}
