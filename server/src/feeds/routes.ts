/*
 * Registers the feed endpoints on a Fastify instance. Each route spreads its definition from the
 * contract package, then hands the user and the request's input to a service or OPML function that
 * does the work. Discovery is the one route that also answers without a session. The parser for
 * OPML types is added on the same instance, so an uploaded file reaches the import handler as raw
 * bytes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { feedsApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import { withRequestLog, type Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { HttpError, plainTextRefusals } from '../http/errors.js';
import {
  addFeed,
  deleteFeed,
  discover,
  listCategories,
  listFeeds,
  readFeedNow,
  readFeedsNow,
} from './service.js';
import { OPML_MAX_BYTES } from './opml.js';
import { exportOpml, importState, startOpmlImport } from './opmlImport.js';

export const feedRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.list,
    preHandler: app.requireUser,
    handler: async (req) => listFeeds(deps.db, userOf(req)),
  });

  app.route({
    ...api.categories,
    preHandler: app.requireUser,
    handler: async (req) => listCategories(deps.db, userOf(req)),
  });

  app.route({
    ...api.follow,
    preHandler: app.requireUser,
    errorHandler: plainTextRefusals,
    // A new address is fetched before the answer, so this can last as long as the remote site
    // takes; a stored feed only needs the follow inserted.
    handler: async (req) => addFeed(withRequestLog(deps, req), userOf(req), req.body),
  });

  app.route({
    ...api.unfollow,
    preHandler: app.requireUser,
    handler: async (req) => {
      // Throws 404 when the user does not follow the feed, so the answer below is reached only
      // after a real removal.
      await deleteFeed(deps.db, userOf(req), Number(req.params.id));
      return { id: Number(req.params.id), deleted: true } as const;
    },
  });

  // OPML arrives as the file itself, in whatever type the file picker gave it.
  app.addContentTypeParser(
    ['text/x-opml', 'application/xml', 'text/xml', 'application/octet-stream', 'text/plain'],
    { parseAs: 'buffer', bodyLimit: OPML_MAX_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.route({
    ...api.exportOpml,
    preHandler: app.requireUser,
    handler: async (req, reply) => {
      const doc = await exportOpml(deps, userOf(req));
      return reply
        .type('text/x-opml; charset=utf-8')
        .header('content-disposition', 'attachment; filename="pelio-sources.opml"')
        .send(doc);
    },
  });

  app.route({
    ...api.importOpml,
    preHandler: app.requireUser,
    bodyLimit: OPML_MAX_BYTES,
    handler: async (req, reply) => {
      // A body sent as JSON goes through another parser and is not a buffer.
      if (!Buffer.isBuffer(req.body)) {
        throw new HttpError(415, 'feeds.sendOpmlItself');
      }
      const state = await startOpmlImport(withRequestLog(deps, req), userOf(req), req.body);
      return reply.status(state.status === 'running' ? 202 : 200).send(state);
    },
  });

  app.route({
    ...api.importProgress,
    preHandler: app.requireUser,
    handler: async (req) => importState(deps.db, userOf(req), Number(req.params.id)),
  });

  app.route({
    ...api.refreshAll,
    preHandler: app.requireUser,
    // Resolves once the feeds are chosen; the reads go on after the 202.
    handler: async (req, reply) => reply.status(202).send(await readFeedsNow(deps, userOf(req))),
  });

  app.route({
    ...api.refresh,
    preHandler: app.requireUser,
    // Unlike the route above, this waits for the read and answers the new state, or 429 within two
    // minutes of the last requested read.
    handler: async (req) => readFeedNow(deps, userOf(req), Number(req.params.id)),
  });

  app.route({
    ...api.discover,
    preHandler: app.optionalUser,
    handler: async (req) =>
      discover(deps, req.query.url, { userId: req.session?.userId ?? null, address: req.ip }),
  });
};
