/*
 * Checks which hub and topic are read from a fetched feed, with links in the document or in a Link
 * header. No network is involved: each case builds its own fetch result and compares the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { FetchResult } from '../net/index.js';
import { declaredHub } from './hubs.js';

/**
 * The address here serves twice: as the base of relative links, so /hub lands on the same host,
 * and as the topic when no self link is given.
 */
const result = (body: string, headers: Record<string, string> = {}): FetchResult => ({
  status: 200,
  url: 'https://site.example/feed.xml',
  headers,
  contentType: 'application/xml',
  body: Buffer.from(body),
  redirects: 0,
});

describe('declaredHub', () => {
  // The javascript: address parses as a URL but is dropped for its scheme, so the answer is null,
  // the same as with no hub.
  it.each([
    [
      'an Atom feed',
      result(
        '<feed xmlns="http://www.w3.org/2005/Atom"><link rel="hub" href="https://hub.example/"/><link rel="self" href="https://site.example/atom"/></feed>',
      ),
      { hub: 'https://hub.example/', topic: 'https://site.example/atom' },
    ],
    [
      'atom:link in RSS, single quotes, no self',
      result("<rss><channel><atom:link href='https://hub.example/h' rel='hub'/></channel></rss>"),
      { hub: 'https://hub.example/h', topic: 'https://site.example/feed.xml' },
    ],
    [
      'a Link header',
      result('<rss/>', {
        link: '<https://hub.example/p>; rel="hub", <https://site.example/self>; rel="self"',
      }),
      { hub: 'https://hub.example/p', topic: 'https://site.example/self' },
    ],
    [
      'a relative hub',
      result('<feed><link rel="hub" href="/hub"/></feed>'),
      { hub: 'https://site.example/hub', topic: 'https://site.example/feed.xml' },
    ],
    ['no hub', result('<feed><link rel="self" href="https://site.example/atom"/></feed>'), null],
    [
      'a hub that is not a web address',
      result('<feed><link rel="hub" href="javascript:alert(1)"/></feed>'),
      null,
    ],
  ])('%s', (_name, r, expected) => {
    expect(declaredHub(r)).toEqual(expected);
  });
});
