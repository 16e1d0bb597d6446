import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { articleById } from '../articles/queries.js';
import type { Deps } from '../deps.js';
import { notFoundPage, sharePage } from './page.js';

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

function language(req: FastifyRequest, fallback: string | null): 'fr' | 'en' {
  const header = String(req.headers['accept-language'] ?? '').toLowerCase();
  const first = header.split(',')[0]?.trim().slice(0, 2);
  if (first === 'fr' || first === 'en') return first;
  return fallback === 'en' ? 'en' : 'fr';
}

export const shareRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const html = (reply: FastifyReply, status: number, body: string, cache: string) =>
    reply
      .status(status)
      .headers(SECURITY_HEADERS)
      .header('cache-control', cache)
      .type('text/html; charset=utf-8')
      .send(body);

  app.get<{ Params: { id: string } }>('/s/:id', async (req, reply) => {
    const id = /^[0-9]{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
    const article = id === null ? null : await articleById(deps.db, null, id);
    if (!article) return html(reply, 404, notFoundPage(language(req, null)), 'no-cache');
    const row = await deps.db.maybeOne<{ language: string | null }>(
      'SELECT f.language FROM articles a JOIN feeds f ON f.id = a.feed_id WHERE a.id = $1',
      [article.id],
    );
    const origin = deps.config.publicUrl ?? `${req.protocol}://${req.host}`;
    const page = sharePage(article, {
      origin,
      lang: language(req, row?.language ?? null),
      androidPackage: deps.config.androidPackage,
    });
    return html(reply, 200, page, 'public, max-age=300');
  });

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    const fingerprints = deps.config.androidCertSha256;
    const body =
      fingerprints.length === 0
        ? []
        : [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: deps.config.androidPackage,
                sha256_cert_fingerprints: fingerprints,
              },
            },
          ];
    return reply.header('cache-control', 'public, max-age=3600').send(body);
  });
};
