/*
 * Checks how model and speech settings are read, by passing plain objects to loadConfig in place
 * of the process environment. The cases cover the defaults, a complete model endpoint, the
 * embeddings switch and the combinations that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';

describe('model and speech settings', () => {
  it('has no model by default and speaks through espeak-ng when it can', () => {
    const c = loadConfig({});
    expect(c.llm).toBeNull();
    expect(c.tts).toEqual({
      engine: 'auto',
      baseUrl: null,
      apiKey: null,
      model: 'tts-1',
      voice: 'alloy',
      espeakPath: 'espeak-ng',
    });
  });

  it('reads a model endpoint, trimming the trailing slash', () => {
    const c = loadConfig({
      PELIO_LLM_BASE_URL: 'https://llm.example/v1/',
      PELIO_LLM_MODEL: 'small-model',
      PELIO_LLM_API_KEY: 'k',
      PELIO_LLM_TIMEOUT_MS: '5000',
    });
    expect(c.llm).toEqual({
      baseUrl: 'https://llm.example/v1',
      apiKey: 'k',
      model: 'small-model',
      timeoutMs: 5000,
      embeddingModel: 'text-embedding-3-small',
    });
  });

  // `none` turns embeddings off while the chat model stays configured, which is why null is
  // expected inside a present `llm`.
  it.each([
    ['nomic-embed-text', 'nomic-embed-text'],
    ['none', null],
  ])('reads the embeddings model %s', (value, expected) => {
    const c = loadConfig({
      PELIO_LLM_BASE_URL: 'https://llm.example/v1',
      PELIO_LLM_MODEL: 'small-model',
      PELIO_LLM_EMBEDDING_MODEL: value,
    });
    expect(c.llm?.embeddingModel).toBe(expected);
  });

  // Some cases fail on a single value, such as a time-out of 5 against a minimum of 100; others on
  // a missing partner, such as an endpoint without a model name.
  it.each([
    [{ PELIO_LLM_BASE_URL: 'https://llm.example/v1' }, /PELIO_LLM_MODEL must name a model/],
    [{ PELIO_LLM_BASE_URL: 'ftp://llm.example', PELIO_LLM_MODEL: 'm' }, /must start with http/],
    [{ PELIO_LLM_BASE_URL: 'not an address', PELIO_LLM_MODEL: 'm' }, /not a valid address/],
    [{ PELIO_TTS_ENGINE: 'openai' }, /PELIO_TTS_BASE_URL must be set/],
    [{ PELIO_TTS_ENGINE: 'festival' }, /PELIO_TTS_ENGINE must be one of/],
    [{ PELIO_LLM_BASE_URL: 'http://x/v1', PELIO_LLM_MODEL: 'm', PELIO_LLM_TIMEOUT_MS: '5' }, /between 100/],
  ])('refuses %o', (env, message) => {
    // toThrow takes a class or a message, so checking both needs two loads.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
