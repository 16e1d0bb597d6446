/*
 * Checks how `ReadabilityService` behaves when pages arrive through the proxy, with the platform
 * faked and the extraction replaced by a stub. A test scripts a reply for the reader route, builds
 * a new service, and judges the outcome by the returned fragment, `lastFailure` and the recorded
 * requests. The setup installs the fake platform before setting the download on it, and stores a
 * token so that a session exists until a test deletes it.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { proxyPageDownload } from '../../platform/pageDownload';
import { installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { sessionExpiredStream } from '../signals';
import { ReadabilityService } from './ReadabilityService';

let t: TestPlatform;
const seen: Array<{ html: string; url: string }> = [];
/**
 * The stub returns a bare array, which the service wraps as a page without a next address, so no
 * later page is asked for.
 */
const service = () =>
  new ReadabilityService(undefined, async (input) => {
    seen.push(input);
    return ['<p>clean</p>'];
  });

beforeEach(async () => {
  t = installTestPlatform();
  setPlatform({ pageDownload: proxyPageDownload(() => t.http) });
  // Emptied in place, because the stub pushes into this same array in every test.
  seen.length = 0;
  await t.secureStore.write('auth_token', 'tok');
  await t.preferences.setInt('user_id', 3);
});

describe('ReadabilityService on the web', () => {
  it('reads the page through the proxy with the session and resolves against the final address', async () => {
    t.http.on(routes.reader.page, { status: 200, body: '<html><body><p>x</p></body></html>' });
    expect(await service().extractArticle('https://site.example/a')).toBe('<p>clean</p>');
    const req = t.http.requests[0]!;
    expect(req.path).toBe(`/api/reader/page?url=${encodeURIComponent('https://site.example/a')}`);
    expect(req.headers?.Authorization).toBe('Bearer tok');
    expect(seen[0]!.url).toBe('https://site.example/a');
  });

  it.each([
    ['a missing page', 404, 'failed'],
    ['a site refusing us', 502, 'failed'],
  ])('%s gives nothing', async (_n, status, failure) => {
    t.http.on(routes.reader.page, { status, body: 'Not found' });
    const s = service();
    expect(await s.extractArticle('https://site.example/a')).toBeNull();
    expect(s.lastFailure).toBe(failure);
    // A status other than 200 returns before the extraction runs.
    expect(seen).toEqual([]);
  });

  it('without a session asks for none and says so', async () => {
    await t.secureStore.delete('auth_token');
    const s = service();
    expect(await s.extractArticle('https://site.example/a')).toBeNull();
    expect(s.lastFailure).toBe('session');
    expect(t.http.requests).toEqual([]);
  });

  it('a session the backend refuses signs out and raises the expiry signal', async () => {
    const expired: boolean[] = [];
    sessionExpiredStream.listen((v) => expired.push(v));
    // The service awaits `checkSecurity` on this refusal, so the token is already gone when
    // `extractArticle` resolves.
    t.http.on(routes.reader.page, { status: 401, body: { message: 'no' } });
    const s = service();
    expect(await s.extractArticle('https://site.example/a')).toBeNull();
    expect(s.lastFailure).toBe('session');
    expect(await t.secureStore.read('auth_token')).toBeNull();
    expect(expired).toContain(true);
  });

  // `new URL` throws inside the service's try block, which logs the error and gives null.
  it('never throws, even on a bad address', async () => {
    expect(await service().extractArticle('not an address')).toBeNull();
    expect(t.logs.some((l) => l.startsWith('Erreur Readability: '))).toBe(true);
  });
});
