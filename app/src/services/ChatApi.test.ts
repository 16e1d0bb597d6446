/*
 * Checks the streamed chat answers and the event reader below them. Each streaming test feeds
 * hand-made server-sent events through a fake `fetch` into a `FetchHttpClient`, installs that
 * client with `setPlatform`, then calls `askGlobalAi` as the app would. The fake platform has to
 * be installed first, because `setPlatform` then replaces just its `http` part. The last test
 * drives `EventReader` directly, without a platform.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { FetchHttpClient } from '../platform/http';
import { installTestPlatform } from '../test/fakePlatform';
import { askGlobalAi, EventReader } from './ChatApi';

/** A fetch answering server-sent events in the given raw pieces. */
function sseFetch(pieces: string[], status = 200): typeof fetch {
  return async () => {
    const enc = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of pieces) c.enqueue(enc.encode(p));
        c.close();
      },
    });
    return new Response(body, { status, headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
  };
}

/**
 * The closing blank line matters: `EventReader` hands over an event once it has seen two line
 * feeds in a row.
 */
const delta = (text: string) => `event: delta\ndata: ${JSON.stringify({ text })}\n\n`;

describe('streamed answers', () => {
  it('hands over the text so far as events arrive, even split mid-event, and ends on the whole answer', async () => {
    installTestPlatform();
    const stream =
      delta('Bon') +
      delta('jour à ') +
      delta('tous') +
      'event: done\ndata: {"response":"Bonjour à tous"}\n\n';
    // The first cut, at 17, falls between `data` and its colon in the first event, and the second,
    // at 50, inside the word `data` of the next one. The first piece thus completes no event, and
    // the reader must keep the remainder between pushes.
    setPlatform({
      http: new FetchHttpClient(sseFetch([stream.slice(0, 17), stream.slice(17, 50), stream.slice(50)])),
    });
    const seen: string[] = [];
    expect(await askGlobalAi([{ role: 'user', content: 'Salut ?' }], (s) => seen.push(s))).toBe(
      'Bonjour à tous',
    );
    // `askGlobalAi` passes the accumulated text, not the new piece, so a caller can replace what
    // it shows instead of appending.
    expect(seen).toEqual(['Bon', 'Bonjour à ', 'Bonjour à tous']);
  });

  // Both replies have HTTP status 200. The 502 comes from the event's own data, while a stream
  // without a `done` event is reported with 200, even though some text had already been handed
  // over.
  it.each([
    [
      'an error event',
      [delta('Le début'), 'event: error\ndata: {"status":502,"message":"x"}\n\n'],
      'Erreur IA (502)',
    ],
    ['a stream cut before its end', [delta('Le début')], 'Erreur IA (200)'],
  ])('fails on %s', async (_, pieces, message) => {
    installTestPlatform();
    setPlatform({ http: new FetchHttpClient(sseFetch(pieces)) });
    await expect(askGlobalAi([{ role: 'user', content: 'Q ?' }], () => {})).rejects.toThrow(message);
  });

  // The first push completes event `a`, whose two data lines are joined by a line feed, and leaves
  // `data: x` waiting. The lone line feed of the second push ends that block, which takes the
  // default name `message` as it has no event line.
  it('reads events with CRLF line ends and several data lines', () => {
    const got: Array<[string, string]> = [];
    const r = new EventReader((n, d) => got.push([n, d]));
    r.push('event: a\r\ndata: 1\r\ndata: 2\r\n\r\ndata: x\n');
    r.push('\n');
    expect(got).toEqual([
      ['a', '1\n2'],
      ['message', 'x'],
    ]);
  });
});
