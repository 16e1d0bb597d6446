import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { readerApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { checkUrl, decodeBody, FetchError } from '../net/index.js';

const HTML = /^\s*(text\/html|application\/xhtml\+xml)\b/i;

/**
 * Reads an article page for the web build of the app, which browsers forbid from reading
 * other sites itself. Same guard as every outgoing fetch; the app's own browser identity.
 */
export const readerRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.page,
    preHandler: app.requireUser,
    handler: async (req, reply) => {
      try {
        checkUrl(req.query.url);
      } catch (err) {
        throw new HttpError(400, `Adresse invalide : ${(err as Error).message}`);
      }
      let page;
      try {
        page = await deps.readerFetcher.fetch(req.query.url, {
          headers: { accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5' },
          acceptType: (type) => HTML.test(type),
        });
      } catch (err) {
        if (err instanceof FetchError) {
          const status =
            err.kind === 'invalid-url' || err.kind === 'blocked' ? 400 : err.kind === 'timeout' ? 504 : 502;
          throw new HttpError(status, `Page inaccessible : ${err.message}`);
        }
        throw err;
      }
      if (page.status === 200 && !HTML.test(page.contentType)) {
        throw new HttpError(415, 'Ce lien ne mène pas à une page web.');
      }
      // A site's 401 or 403 must not read as our own "session expired" to the app.
      const status = page.status === 401 || page.status === 403 ? 502 : page.status;
      return (
        reply
          .status(status)
          .header('x-upstream-status', String(page.status))
          .header('x-final-url', page.url)
          .header('cache-control', 'private, no-store')
          .header('x-content-type-options', 'nosniff')
          // The page is data for the app's extractor, never a document to render from our origin.
          .header('content-security-policy', "default-src 'none'; sandbox")
          .type('text/html; charset=utf-8')
          .send(decodeBody(page.body, page.contentType, 'html'))
      );
    },
  });
};
