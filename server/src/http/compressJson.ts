import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Smaller replies go out as they are: they fit a packet or two, compressed or not. */
export const COMPRESS_MIN_BYTES = 1024;

/** The encoding to send for an Accept-Encoding header: gzip, else brotli, else none. */
export function replyEncoding(accept: string | undefined): 'gzip' | 'br' | null {
  const allowed = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) allowed.add(name.trim());
  }
  if (allowed.has('gzip') || allowed.has('*')) return 'gzip';
  if (allowed.has('br')) return 'br';
  return null;
}

/**
 * JSON replies compressed in one call: a stream per reply costs about ten times the
 * compression itself at the sizes of our pages (see docs/search.md). Gzip at level 6
 * makes replies as small as brotli at level 4, in two thirds of its time.
 */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = replyEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const body =
      encoding === 'gzip'
        ? zlib.gzipSync(payload, { level: 6 })
        : zlib.brotliCompressSync(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    return body;
  });
}
