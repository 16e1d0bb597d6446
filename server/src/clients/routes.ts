/*
 * Serves three groups of HTTP routes: management of app passwords under the app's own login, the
 * Google Reader protocol, and the Fever protocol. The two protocol handlers follow one path: check
 * the transport, read the parameters, identify the client, then pass the user id to the protocol
 * functions and wrap the result as JSON or plain text. A Reader client first trades its password
 * for a token, sends that token with later calls, and needs a second, write token for changes.
 * Fever has no login step, as its key comes with each request.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { appPasswordsApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import { acceptForms, paramsOf, plainRefusals } from './forms.js';
import * as reader from './greader.js';
import { feverReply, lastRefreshed } from './fever.js';
import { exportOpml } from '../feeds/opmlImport.js';
import {
  assertSecureTransport,
  clientLogin,
  clientOfFeverKey,
  clientOfToken,
  createAppPassword,
  listAppPasswords,
  revokeAppPassword,
  writeTokenOf,
  type ClientIdentity,
} from './service.js';

/** The app's management of app passwords (its own session, like the rest of its API). */
const appPasswordRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.route({
    ...api.list,
    preHandler: app.requireUser,
    handler: async (req) => listAppPasswords(deps.db, userOf(req)),
  });
  app.route({
    ...api.create,
    preHandler: app.requireUser,
    handler: async (req, reply) => {
      const made = await createAppPassword(deps, userOf(req), req.body.name);
      // Shown once: nothing on the way may keep it.
      return reply.status(201).header('cache-control', 'no-store').send(made);
    },
  });
  app.route({
    ...api.revoke,
    preHandler: app.requireUser,
    handler: async (req) => {
      await revokeAppPassword(deps.db, userOf(req), Number(req.params.id));
      return { id: Number(req.params.id), revoked: true } as const;
    },
  });
};

const GREADER = '/api/greader';
const API = '/reader/api/0/';

/**
 * Answers differ by user while the address stays the same, so no cache may store them.
 */
function json(reply: FastifyReply, body: unknown) {
  return reply
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

function text(reply: FastifyReply, body: string) {
  return reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);
}

async function readerClient(deps: Deps, req: FastifyRequest): Promise<ClientIdentity> {
  const header = req.headers.authorization ?? '';
  // "GoogleLogin auth=abc" yields abc, in any letter case of the scheme. A missing header, another
  // scheme and an unknown token all end in the same 401.
  const m = /^GoogleLogin\s+auth=(\S+)$/i.exec(header.trim());
  const who = m ? await clientOfToken(deps, m[1]!) : null;
  if (!who) throw new HttpError(401, 'shared.unauthenticated');
  return who;
}

/**
 * The Google Reader protocol, answering at its base address with or without a trailing
 * slash; the path after the base is read here so that stream ids may come `%2F`-encoded
 * or plain.
 */
const greaderRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  acceptForms(app);
  app.setErrorHandler(plainRefusals);

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    // Comes before the parameters are read, so no password or token is looked at until the
    // transport check has passed.
    assertSecureTransport(deps, req);
    const rawPath = req.url.split('?')[0]!.slice(GREADER.length);
    // Only leading and trailing slashes are tidied: "//accounts/ClientLogin/" becomes
    // "/accounts/ClientLogin", and the bare base becomes an empty path, which ends in the 404
    // below. rawPath stays as sent because a stream id may itself end in a slash.
    const path = rawPath.replace(/^\/+/, '/').replace(/\/+$/, '');
    const params = paramsOf(req);

    // Must stand before readerClient, since a client that is logging in has no token yet.
    if (path === '/accounts/ClientLogin') {
      const token = await clientLogin(deps, params.get('Email') ?? '', params.get('Passwd') ?? '', req.ip);
      if (!token)
        return reply.status(401).type('text/plain; charset=utf-8').send('Error=BadAuthentication\n');
      // One token fills all three fields; the client sends it back in the GoogleLogin header that
      // readerClient reads.
      return text(reply, `SID=${token}\nLSID=${token}\nAuth=${token}\n`);
    }
    if (!path.startsWith(API)) throw new HttpError(404, 'shared.notFound');
    const route = path.slice(API.length);
    const who = await readerClient(deps, req);
    const userId = who.userId;

    // Guards each change: POST first, then the write token, and only then the work. The work is
    // passed as a function so that nothing runs before both checks succeed. A result of undefined
    // is answered with a plain OK, anything else as JSON.
    const write = async (fn: () => Promise<unknown>) => {
      if (req.method !== 'POST') throw new HttpError(405, 'clients.postExpected');
      if (params.get('T') !== writeTokenOf(who)) {
        // Both failures are a 401, and this header lets a client tell a stale write token, renewed
        // through `token`, from a rejected login.
        reply.header('x-reader-google-bad-token', 'true');
        throw new HttpError(401, 'shared.unauthenticated');
      }
      const out = await fn();
      return out === undefined ? text(reply, 'OK') : json(reply, out);
    };

    if (route.startsWith('stream/contents/')) {
      const stream = safeDecode(
        rawPath.slice(rawPath.indexOf('stream/contents/') + 'stream/contents/'.length),
      );
      return json(reply, await reader.streamContents(deps, userId, stream, params));
    }
    switch (route) {
      case 'token':
        return text(reply, writeTokenOf(who));
      case 'user-info':
        return json(reply, await reader.userInfo(deps, userId));
      case 'tag/list':
        return json(reply, await reader.tagList(deps, userId));
      case 'subscription/list':
        return json(reply, await reader.subscriptionList(deps, userId));
      case 'unread-count':
        return json(reply, await reader.unreadCount(deps, userId));
      case 'stream/items/ids':
        return json(reply, await reader.streamItemIds(deps, userId, params));
      case 'stream/items/contents':
        return json(reply, await reader.streamItemsContents(deps, userId, params));
      case 'stream/contents':
        // Without an `s` parameter the reading list is served.
        return json(
          reply,
          await reader.streamContents(deps, userId, params.get('s') ?? `${reader.STATE}reading-list`, params),
        );
      case 'subscription/export':
        // The same document as the app's export.
        return reply
          .header('cache-control', 'no-store')
          .type('text/x-opml; charset=utf-8')
          .send(await exportOpml(deps, userId));
      // Nothing is stored for either preference call; they answer with fixed empty sets.
      case 'preference/list':
        return json(reply, { prefs: [] });
      case 'preference/stream/list':
        return json(reply, { streamprefs: {} });
      case 'edit-tag':
        return write(() => reader.editTag(deps, userId, params));
      case 'mark-all-as-read':
        return write(() => reader.markAllAsRead(deps, userId, params));
      case 'subscription/edit':
        return write(() => reader.subscriptionEdit(deps, userId, params));
      case 'subscription/quickadd':
        return write(() => reader.quickAdd(deps, userId, params));
      case 'rename-tag':
        return write(() => reader.renameTag(deps, userId, params));
      case 'disable-tag':
        return write(() => reader.disableTag(deps, userId, params));
      // Reached only by clients already identified, so an unknown route without a valid token
      // gives 401 and not 404.
      default:
        throw new HttpError(404, 'shared.notFound');
    }
  };

  // The wildcard does not match the bare base address, which therefore needs a route of its own.
  app.route({ method: ['GET', 'POST'], url: GREADER, handler });
  app.route({ method: ['GET', 'POST'], url: `${GREADER}/*`, handler });
};

/**
 * Plain ids pass through unchanged and "feed%2Fhttp" becomes "feed/http". A broken escape such as
 * a lone "%" makes decodeURIComponent throw, which is turned into a 400.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new HttpError(400, 'clients.badStream');
  }
}

/** The Fever protocol: every request carries its key and answers JSON, `auth: 0` when refused. */
const feverRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  acceptForms(app);
  app.setErrorHandler(plainRefusals);
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    assertSecureTransport(deps, req);
    const params = paramsOf(req);
    const userId = await clientOfFeverKey(deps, params.get('api_key') ?? '', req.ip);
    // The refusal is an ordinary JSON answer with status 200, not an HTTP error. A missing key is
    // looked up as an empty string.
    if (userId === null) return json(reply, { api_version: 3, auth: 0 });
    const asked = await feverReply(deps, userId, params);
    // The requested parts are spread last, so a field of the same name in them would replace the
    // one set here.
    return json(reply, {
      api_version: 3,
      auth: 1,
      last_refreshed_on_time: await lastRefreshed(deps, userId),
      ...asked,
    });
  };
  // Fastify by default treats the address with a trailing slash as a different route, hence both.
  app.route({ method: ['GET', 'POST'], url: '/api/fever', handler });
  app.route({ method: ['GET', 'POST'], url: '/api/fever/', handler });
};

/**
 * Each group is registered as its own plugin, and Fastify confines an error handler to the plugin
 * that sets it. The plain refusals of the two protocols therefore do not reach the app password
 * routes.
 */
export const clientRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  await app.register(appPasswordRoutes, { deps });
  await app.register(greaderRoutes, { deps });
  await app.register(feverRoutes, { deps });
};
