import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { openSessionCache } from '../accounts/sessionCache.js';
import { verifySession, type SessionClaims } from '../accounts/sessions.js';
import type { Deps } from '../deps.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified session, set by `requireUser` / `optionalUser`. */
    session: SessionClaims | null;
  }
  interface FastifyInstance {
    /** preHandler: a valid bearer token is required; a "userId" query must be that user. */
    requireUser: (req: FastifyRequest) => Promise<void>;
    /** preHandler: reads a bearer token when there is one; a bad one is still a 401. */
    optionalUser: (req: FastifyRequest) => Promise<void>;
  }
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1]! : '';
}

function checkUserIdQuery(req: FastifyRequest, userId: number): void {
  const raw = (req.query as Record<string, unknown> | undefined)?.userId;
  if (raw === undefined || raw === '') return;
  if (String(raw) !== String(userId)) throw new HttpError(403, 'shared.forbidden');
}

/** The signed-in user of a request that went through `requireUser`. */
export function userOf(req: FastifyRequest): number {
  if (!req.session) throw new HttpError(401, 'shared.unauthenticated');
  return req.session.userId;
}

/** For routes naming a user in the path: it must be the signed-in one. */
export function assertSelf(req: FastifyRequest, id: string | number): number {
  const userId = userOf(req);
  if (String(id) !== String(userId)) throw new HttpError(403, 'shared.forbidden');
  return userId;
}

/** The only way routes learn who is asking: the user comes from the verified token. */
export const authPlugin = fp<{ deps: Deps }>(async (app: FastifyInstance, { deps }) => {
  app.decorateRequest('session', null);
  const sessions = openSessionCache(deps.db, deps.pool.options);
  app.addHook('onClose', () => sessions.close());
  const resolve = async (req: FastifyRequest, required: boolean) => {
    const token = bearer(req);
    if (token === null) {
      if (required) throw new HttpError(401, 'shared.unauthenticated');
      return;
    }
    const claims = token ? await verifySession(deps.db, deps.clock, token, sessions) : null;
    if (!claims) throw new HttpError(401, 'shared.unauthenticated');
    req.session = claims;
    checkUserIdQuery(req, claims.userId);
  };
  app.decorate('requireUser', (req: FastifyRequest) => resolve(req, true));
  app.decorate('optionalUser', (req: FastifyRequest) => resolve(req, false));
});
