import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { audioApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { sendAudio } from './etag.js';
import { articleAudio, articleAudioLink, speakText, streamedAudio } from './service.js';
import { userOf } from '../http/auth.js';
import { langOfAcceptLanguage, speechLang } from './speech.js';

export const audioRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.speak,
    preHandler: app.requireUser,
    bodyLimit: 64 * 1024,
    handler: async (req, reply) => {
      const speech = await speakText(deps, req.body.text, speechLang(req.body.language ?? 'fr'));
      return reply.type(speech.mime).send(speech.bytes);
    },
  });

  app.route({
    ...api.article,
    preHandler: app.requireUser,
    handler: async (req, reply) => {
      const lang = langOfAcceptLanguage(req.headers['accept-language']);
      const speech = await articleAudio(deps, Number(req.params.id), lang);
      return sendAudio(req, reply, speech, 'private, max-age=86400');
    },
  });

  app.route({
    ...api.articleLink,
    preHandler: app.requireUser,
    handler: async (req) => {
      const lang = langOfAcceptLanguage(req.headers['accept-language']);
      return articleAudioLink(deps, userOf(req), Number(req.params.id), lang);
    },
  });

  // No bearer header here: the signed address is the only way in.
  app.route({
    ...api.stream,
    handler: async (req, reply) =>
      sendAudio(req, reply, await streamedAudio(deps, req.query.t), 'private, no-cache'),
  });
};
