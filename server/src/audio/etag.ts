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

/** Sends kept audio with its ETag, or 304 when the phone already holds these bytes. */
export function sendAudio(req: FastifyRequest, reply: FastifyReply, speech: Speech, cacheControl: string) {
  const etag = etagOf(speech.bytes);
  reply.header('etag', etag).header('cache-control', cacheControl).header('vary', 'Accept-Language');
  if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(speech.mime).send(speech.bytes);
}
