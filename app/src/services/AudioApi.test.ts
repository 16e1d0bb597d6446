// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../platform';
import { FetchHttpClient } from '../platform/http';
import { installTestPlatform } from '../test/fakePlatform';
import { ApiService } from './ApiService';
import { streamArticleAudio } from './AudioApi';

/**
 * Each byte equals its offset (0 to 63), so a repeated, missing or misplaced piece shows up in a
 * comparison.
 */
const AUDIO = Uint8Array.from({ length: 64 }, (_, i) => i);
/** How each request for the audio is answered: a cut after some bytes, or whole. */
let plan: Array<{ cutAt?: number; tag?: string }> = [];
let asked: Array<{ range?: string; ifRange?: string }> = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push({ range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined });
    // Each request uses up one step; once the plan is empty, the file is served whole.
    const step = plan.shift() ?? {};
    const tag = step.tag ?? '"a1"';
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    // A range is honoured when If-Range is absent or names the current tag. Otherwise the reply
    // starts again at byte 0 with a 200.
    const fresh = !req.headers['if-range'] || req.headers['if-range'] === tag;
    const from = range && fresh ? Number(range[1]) : 0;
    res.writeHead(from > 0 ? 206 : 200, {
      'content-type': 'audio/mpeg',
      etag: tag,
      ...(from > 0 ? { 'content-range': `bytes ${from}-${AUDIO.length - 1}/${AUDIO.length}` } : {}),
    });
    const body = AUDIO.subarray(from);
    if (step.cutAt !== undefined) {
      // The short wait lets the written bytes reach the client before the socket is cut. The reply
      // has no declared length and is not ended, so the client sees a broken transfer rather than
      // a short file.
      res.write(body.subarray(0, step.cutAt), () => setTimeout(() => res.destroy(), 20));
      return;
    }
    res.end(body);
  });
  // Port 0 asks the system for a free port, which is why base is built only after listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  installTestPlatform();
  const p = platform();
  // The real client on loopback; every other piece as the test platform has it.
  const own = Object.getOwnPropertyDescriptors(p);
  setPlatform(
    Object.defineProperties({} as typeof p, {
      ...own,
      http: { value: new FetchHttpClient(), enumerable: true },
      device: { value: { ...p.device, origin: () => base }, enumerable: true },
    }),
  );
  await p.secureStore.write('auth_token', 'tok');
  plan = [];
  asked = [];
});

/**
 * The promise is wrapped in an object because an async function that returned it directly would
 * wait for the whole download.
 */
async function listen(): Promise<{ heard: number[]; whole: Promise<Uint8Array> }> {
  const heard: number[] = [];
  const whole = streamArticleAudio(
    7,
    (b) => heard.push(...b),
    new AbortController().signal,
    new ApiService(),
  );
  return { heard, whole };
}

describe('an article downloaded as it plays', () => {
  it('picks up where a dropped connection stopped, tied to the first reply', async () => {
    // The first reply gives bytes 0 to 9 and the second, from 10, gives 20 more, so the third asks
    // from 30 and gets the last 34.
    plan = [{ cutAt: 10 }, { cutAt: 20 }, {}];
    const { heard, whole } = await listen();
    expect([...(await whole)]).toEqual([...AUDIO]);
    expect(heard).toEqual([...AUDIO]);
    expect(asked).toEqual([
      { range: undefined, ifRange: undefined },
      { range: 'bytes=10-', ifRange: '"a1"' },
      { range: 'bytes=30-', ifRange: '"a1"' },
    ]);
  });

  it('fails, with what came played, when the file changed in between or keeps dropping', async () => {
    // The second request carries the tag "a1", which no longer matches, so the server answers 200
    // from byte 0. Those pieces are ignored because a resumed request expects 206, and the call
    // ends in an ApiException without another try.
    plan = [{ cutAt: 10 }, { tag: '"b2"' }];
    const changed = await listen();
    await expect(changed.whole).rejects.toThrow();
    expect(changed.heard).toEqual([...AUDIO.subarray(0, 10)]);

    // The first request and three resumes bring 4 × 5 = 20 bytes; the fourth cut is then thrown,
    // so the last step is not used.
    plan = [{ cutAt: 5 }, { cutAt: 5 }, { cutAt: 5 }, { cutAt: 5 }, {}];
    const dropping = await listen();
    await expect(dropping.whole).rejects.toThrow();
    expect(dropping.heard).toEqual([...AUDIO.subarray(0, 20)]);
  });
});
