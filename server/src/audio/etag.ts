import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Speech } from './speech.js';

/** A strong validator of the bytes themselves: the same audio always has the same tag. */
export const etagOf = (bytes: Buffer) =>
  `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * The one range of a "bytes=" header, clipped to the length; 'none' when the header asks
 * for no single range this answers (absent, several ranges, another unit), 'unsatisfiable'
 * when it starts past the end.
 */
export function byteRange(
  header: string | undefined,
  length: number,
): { start: number; end: number } | 'none' | 'unsatisfiable' {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'none';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || length === 0) return 'unsatisfiable';
    return { start: Math.max(0, length - suffix), end: length - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  if (start >= length || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends kept audio with its ETag: 304 when the phone already holds these bytes, 206 with the
 * part a player asks for (an `<audio>` element streaming from the address, seeking), else
 * the whole file.
 */
export function sendAudio(req: FastifyRequest, reply: FastifyReply, speech: Speech, cacheControl: string) {
  const etag = etagOf(speech.bytes);
  reply
    .header('etag', etag)
    .header('cache-control', cacheControl)
    .header('vary', 'Accept-Language')
    .header('accept-ranges', 'bytes');
  if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
  const ifRange = req.headers['if-range'];
  const range =
    ifRange === undefined || String(ifRange).trim() === etag
      ? byteRange(req.headers.range, speech.bytes.length)
      : 'none';
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${speech.bytes.length}`).send();
  }
  if (range === 'none') return reply.type(speech.mime).send(speech.bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${speech.bytes.length}`)
    .type(speech.mime)
    .send(speech.bytes.subarray(range.start, range.end + 1));
}
