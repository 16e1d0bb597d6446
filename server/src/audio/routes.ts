import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { audioApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { sendAudio } from './etag.js';
import { articleAudio, speakText } from './service.js';
import { langOfAcceptLanguage, speechLang } from './speech.js';

/** Longest text `POST /api/tts/speak` reads aloud (an assistant reply fits easily). */
export const MAX_SPEAK_CHARS = 6000;
export const TEXT_TOO_LONG = `Texte trop long : ${MAX_SPEAK_CHARS} caractères au plus.`;
export const NO_TEXT = 'Aucun texte à lire.';

export const audioRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.speak,
    preHandler: app.requireUser,
    bodyLimit: 64 * 1024,
    handler: async (req, reply) => {
      const text = req.body.text.trim();
      if (!text) throw new HttpError(400, NO_TEXT);
      if (text.length > MAX_SPEAK_CHARS) throw new HttpError(413, TEXT_TOO_LONG);
      const speech = await speakText(deps, text, speechLang(req.body.language ?? 'fr'));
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
};
