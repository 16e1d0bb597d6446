/*
 * Checks over plain HTTP that the capabilities reply follows the services a server was started
 * with. Each test starts its own server, one with its services null and one with them filled in,
 * and compares what get returns with the expected flags.
 */
import { describe, expect, it } from 'vitest';
import { createSpeechEngine } from '../audio/speech.js';
import { createPushSenders } from '../push/senders.js';
import { startTestServer } from '../../test/helpers.js';

/**
 * Sends no authorization header, so the 200 expected below also proves that no session is needed.
 */
const get = async (base: string) => {
  const res = await fetch(`${base}/api/capabilities`);
  return { status: res.status, body: (await res.json()) as unknown };
};

describe('GET /api/capabilities', () => {
  it('says no to what a bare server lacks, without a session', async () => {
    const srv = await startTestServer({
      config: { firebaseProjectId: null, fcmServiceAccountFile: null },
      deps: {
        llm: null,
        speech: null,
        push: createPushSenders({ fcmServiceAccountFile: null, fcmApiUrl: '' }),
      },
    });
    // toEqual is exact: a capability added to the reply must be added here too.
    expect(await get(srv.base)).toEqual({
      status: 200,
      body: {
        translation: false,
        socialSignIn: { google: false, github: false },
        speech: false,
        push: { web: true, android: false },
        clientApis: { greader: true, fever: true },
      },
    });
  });

  it('says yes to what is set up', async () => {
    // serverCapabilities only compares these services with null, so no address here has to answer.
    // With a null baseUrl createSpeechEngine would return null and speech would be false.
    const srv = await startTestServer({
      config: { firebaseProjectId: 'pelio-test' },
      deps: {
        llm: { model: 'm', complete: async () => '' },
        speech: createSpeechEngine({
          engine: 'openai',
          baseUrl: 'http://127.0.0.1:9',
          apiKey: null,
          model: 'tts-1',
          voice: 'alloy',
          espeakPath: 'espeak-ng',
        }),
        push: createPushSenders({ fcmServiceAccountFile: 'account.json', fcmApiUrl: 'http://127.0.0.1:9' }),
      },
    });
    const { body } = await get(srv.base);
    expect(body).toMatchObject({
      translation: true,
      socialSignIn: { google: true, github: true },
      speech: true,
      push: { web: true, android: true },
    });
  });
});
