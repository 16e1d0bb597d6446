import type { FastifyInstance } from 'fastify';
import { french, HttpError } from './errors.js';

export const NUL_REFUSED = french('shared.nulRefused');

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  // Raw bytes (a hub's delivery) are not text; their parser reads them.
  if (Buffer.isBuffer(value)) return false;
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1));
  for (const [k, v] of Object.entries(value)) {
    if (k.includes('\u0000') || holdsNul(v, depth + 1)) return true;
  }
  return false;
}

/**
 * PostgreSQL cannot store U+0000 in text, so a NUL anywhere in a request is refused at the
 * door with a 400 rather than failing deep inside a statement.
 */
export function refuseNulBytes(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    // The raw address carries a NUL only percent-encoded; a JSON body only as an escape.
    const inUrl = /%00/.test(req.url) && (holdsNul(req.query) || holdsNul(req.params));
    if (inUrl || holdsNul(req.body)) throw new HttpError(400, 'shared.nulRefused');
  });
}
