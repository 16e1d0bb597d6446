/*
 * Exposes speech over HTTP: a text read aloud, an article's audio, a signed address for it, and
 * the stream behind that address. The handlers settle language, caching and delivery, and leave
 * making the audio to the service. An article's first listen is piped out as frames arrive;
 * otherwise `sendAudio` answers from the complete bytes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { audioApi as api } from '@pelio/contract';
import { PassThrough } from 'node:stream';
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
      const cache = 'private, max-age=86400';
      // The first listener hears the audio while it is being encoded; a request for part of
      // it, or from a player holding a copy, waits for the whole and its tag.
      const whole = req.headers.range !== undefined || req.headers['if-none-match'] !== undefined;
      const made: { out: PassThrough | null } = { out: null };
      const onPart = (frames: Buffer) => {
        // The reply starts with the first frames, so an error before them, such as an unknown
        // article's 404, still gets its own status.
        if (!made.out) {
          made.out = new PassThrough();
          void reply.header('cache-control', cache).header('vary', 'Accept-Language').type('audio/mpeg');
          void reply.send(made.out);
        }
        made.out.write(frames);
      };
      let speech;
      try {
        speech = await articleAudio(deps, Number(req.params.id), lang, whole ? undefined : onPart);
      } catch (err) {
        if (!made.out) throw err;
        // The 200 has already gone out; destroying the stream breaks the transfer off, so that
        // half a file does not look complete.
        made.out.destroy(err as Error);
        return reply;
      }
      if (made.out) {
        // Reached after the file is kept, so a listener who has heard the end can ask again and
        // get the kept copy.
        made.out.end();
        return reply;
      }
      // No frames were handed over: the audio was kept already, wanted whole, or could only be had
      // as WAV.
      return sendAudio(req, reply, speech, cache);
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
