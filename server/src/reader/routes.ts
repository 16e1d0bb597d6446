/*
 * Answers one signed-in route with the HTML of an outside page, fetched and decoded by the reader
 * service. The headers tell the app where the page came from and keep browsers from caching it in
 * shared stores, guessing another type or running it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { readerApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { readPage } from './service.js';

export const readerRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.page,
    preHandler: app.requireUser,
    handler: async (req, reply) => {
      // Refusals are thrown here, so the headers below go only on pages that were read.
      const page = await readPage(deps, req.query.url);
      return (
        reply
          .status(page.status)
          .header('x-upstream-status', String(page.upstreamStatus))
          .header('x-final-url', page.finalUrl)
          .header('cache-control', 'private, no-store')
          .header('x-content-type-options', 'nosniff')
          // The page is data for the app's extractor, never a document to render from our origin.
          .header('content-security-policy', "default-src 'none'; sandbox")
          .type('text/html; charset=utf-8')
          .send(page.html)
      );
    },
  });
};
