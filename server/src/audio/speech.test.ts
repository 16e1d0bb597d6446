/*
 * Checks the speech engines and the functions around them: WAV reading and joining, cutting text
 * into chunks, language choice and the minutes shown for a briefing. The espeak-ng cases run the
 * real program, which has to be installed; the others work on generated silence and plain strings,
 * so their results can be worked out exactly.
 */
import { describe, expect, it } from 'vitest';
import { silentWav } from '../../test/fakes/llm.js';
import { spokenMinutes } from './service.js';
import {
  chunkText,
  createSpeechEngine,
  espeakEngine,
  isWav,
  joinWav,
  langOfAcceptLanguage,
  speechLang,
  SpeechError,
  wavSeconds,
} from './speech.js';

const tts = {
  engine: 'auto' as const,
  baseUrl: null,
  apiKey: null,
  model: 'tts-1',
  voice: 'alloy',
  espeakPath: 'espeak-ng',
};

describe('espeak-ng', () => {
  const engine = espeakEngine('espeak-ng');

  it('speaks French and English as a WAV whose header gives its true sizes', async () => {
    for (const [lang, text] of [
      ['fr', 'Bonjour, voici votre édition du matin.'],
      ['en', 'Good evening, here is your evening edition.'],
    ] as const) {
      const { bytes, mime } = await engine.synthesise(text, lang);
      expect(mime).toBe('audio/wav');
      expect(isWav(bytes)).toBe(true);
      // The size at byte 4 leaves out the first 8 bytes of the file; the one at byte 40 counts the
      // sample bytes after a 44-byte header.
      expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
      expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
      expect(wavSeconds(bytes)).toBeGreaterThan(1);
    }
  });

  // Taken as options, this text would print help or write a file, and no WAV would come back.
  it('reads text that looks like options as words, never as options', async () => {
    const { bytes } = await engine.synthesise('--help -w owned.wav', 'en');
    expect(isWav(bytes)).toBe(true);
    expect(wavSeconds(bytes)).toBeGreaterThan(0.5);
  });

  // The service answers 503 for a `SpeechError` and rethrows other errors, so the type matters
  // here.
  it('reports a missing program as a speech error', async () => {
    await expect(espeakEngine('/nonexistent/espeak-ng').synthesise('x', 'fr')).rejects.toBeInstanceOf(
      SpeechError,
    );
  });

  it('is chosen when installed, and not when told none or missing', () => {
    expect(createSpeechEngine(tts)?.name).toBe('espeak');
    expect(createSpeechEngine({ ...tts, engine: 'none' })).toBeNull();
    expect(createSpeechEngine({ ...tts, espeakPath: '/nonexistent/espeak-ng' })).toBeNull();
    expect(createSpeechEngine({ ...tts, baseUrl: 'http://127.0.0.1:9/v1' })?.name).toBe('openai');
  });
});

describe('WAV handling', () => {
  it('joins pieces into one file with the summed length', () => {
    const joined = joinWav([silentWav(800), silentWav(1600)]);
    // 800 + 1600 samples of 2 bytes are 4800 bytes; at 8000 samples a second they last 0.3 s.
    expect(joined.readUInt32LE(40)).toBe(4800);
    expect(wavSeconds(joined)).toBeCloseTo(0.3, 5);
  });

  // `spokenBriefing` relies on this throw to fall back to speaking the whole script in one piece.
  it('refuses pieces of different formats and non-WAV bytes', () => {
    expect(() => joinWav([silentWav(10, 8000), silentWav(10, 16000)])).toThrow(SpeechError);
    expect(() => joinWav([Buffer.from('ID3 not a wav')])).toThrow(SpeechError);
  });
});

describe('chunkText', () => {
  it('cuts at sentence ends under the limit and loses no word', () => {
    // Five one-digit sentences with their spaces make 99 characters and five two-digit ones 104,
    // so the limit of 100 is tried from both sides.
    const text = Array.from({ length: 40 }, (_, i) => `Sentence ${i} is here.`).join(' ');
    const chunks = chunkText(text, 100);
    expect(chunks.every((c) => c.length <= 100)).toBe(true);
    expect(chunks.every((c) => c.endsWith('.'))).toBe(true);
    expect(chunks.join(' ')).toBe(text);
  });
});

describe('speech languages', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['en-US', 'en'],
    ['de-DE', 'de'],
    ['es_ES', 'es'],
    ['it-IT', 'it'],
    ['pt-BR', 'en'],
    ['', 'en'],
  ])('speechLang(%j) = %s', (value, lang) => expect(speechLang(value)).toBe(lang));

  it.each([
    ['en-US', 'en'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
    [undefined, 'fr'],
  ])('Accept-Language %j → %s', (header, lang) => expect(langOfAcceptLanguage(header)).toBe(lang));
});

describe('spokenMinutes', () => {
  // 134 s is 2.23 min and shows as 2; 150 s is exactly 2.5 and rounds up to 3; 20 s would round to
  // 0 and is raised to 1.
  it.each([
    [134, 2],
    [150, 3],
    [89, 1],
    [20, 1],
    [0, 1],
  ])('%i s of briefing show as %i min', (seconds, minutes) => {
    const bytes = silentWav(8000 * seconds, 8000);
    expect(spokenMinutes({ bytes, mime: 'audio/wav' })).toBe(minutes);
  });
});
