/*
 * Starts a small local site that records request headers, then reads one page through the summary
 * page reader and one through the reader proxy. Both requests must carry the same user agent and
 * accept header.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { testConfig } from '../../test/helpers.js';
import { READER_ACCEPT, READER_USER_AGENT } from '../net/index.js';
import { buildOutsideServices } from '../outside.js';
import { readPage } from '../reader/service.js';

describe('article pages for summaries', () => {
  const seen: IncomingHttpHeaders[] = [];
  const site = createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<html><body><p>Une page.</p></body></html>');
  });
  afterAll(() => new Promise<void>((r) => site.close(() => r())));

  it('are read as the reader proxy reads them: the same browser identity and accept header', async () => {
    // Port 0 lets the system pick a free port, read back from `address()`.
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    const port = (site.address() as AddressInfo).port;
    // The test site listens on loopback, a private address, hence `fetchAllowPrivate`.
    const outside = buildOutsideServices(testConfig({ fetchAllowPrivate: true }), () => new Date());
    try {
      expect(await outside.fetchPage!(`http://127.0.0.1:${port}/a`)).toContain('Une page.');
      expect((await readPage(outside, `http://127.0.0.1:${port}/b`)).html).toContain('Une page.');
    } finally {
      // In `finally`, so both fetchers are closed even when an expectation above throws.
      await Promise.all([outside.fetcher.close(), outside.readerFetcher.close()]);
    }
    // One pair per request, in order of arrival: `/a` first, then `/b`.
    expect(seen.map((h) => [h['user-agent'], h.accept])).toEqual([
      [READER_USER_AGENT, READER_ACCEPT],
      [READER_USER_AGENT, READER_ACCEPT],
    ]);
  });
});
