import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { editionsApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import { asLang } from '../ai/summaries.js';
import { sendAudio } from '../audio/etag.js';
import { editionAudio, editionAudioLink } from '../audio/service.js';
import { withRequestLog, type Deps } from '../deps.js';
import { currentEdition } from './service.js';

export const editionRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // Without a token a guest gets the edition of the public sources.
  app.route({
    ...api.current,
    preHandler: app.optionalUser,
    handler: async (req) =>
      (await currentEdition(withRequestLog(deps, req), req.session?.userId ?? null, asLang(req.query.lang)))
        .body,
  });

  app.route({
    ...api.audio,
    preHandler: app.optionalUser,
    handler: async (req, reply) => {
      const speech = await editionAudio(deps, req.session?.userId ?? null, asLang(req.query.lang));
      // One address serves every slot's briefing, and a briefing is made again when its edition
      // grows: always ask, and let the ETag answer 304 when nothing changed.
      return sendAudio(req, reply, speech, 'private, no-cache');
    },
  });

  app.route({
    ...api.audioLink,
    preHandler: app.optionalUser,
    handler: async (req) => editionAudioLink(deps, req.session?.userId ?? null, asLang(req.query.lang)),
  });
};
