/*
 * Answers an icon request in three steps: the site becomes a host, the reader's right to ask for
 * that host is checked, and the kept or fetched icon is sent. The check comes before `siteIcon`
 * because that call may go out to the site.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { iconsApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { iconHost, mayAskIcon, siteIcon } from './service.js';

export const iconRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.route({
    ...api.site,
    preHandler: app.optionalUser,
    handler: async (req, reply) => {
      const host = iconHost(req.query.site);
      const userId = req.session?.userId ?? null;
      // No icon to give is said without an error: the logo shows its letter.
      if (host === null || !(await mayAskIcon(deps, userId, host))) return reply.status(204).send();
      const icon = await siteIcon(deps, host);
      // A missing icon is cached for a day, a found one for a week (604800 seconds); the refusal
      // above sets no cache header.
      if (!icon) return reply.status(204).header('cache-control', 'private, max-age=86400').send();
      return reply
        .header('content-type', icon.mime)
        .header('cache-control', 'private, max-age=604800')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(icon.bytes);
    },
  });
};
