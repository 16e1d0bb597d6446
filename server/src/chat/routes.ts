/*
 * Serves the two chat endpoints, one about a single article and one about the user's news. Both
 * run app.requireUser first, then hand replyAsWritten a callback that starts the chat with the
 * stream it receives, so text can go out while the model is still writing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { chatApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import { asLang } from '../ai/summaries.js';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { replyAsWritten } from './answerStream.js';
import { articleChat, globalChat } from './service.js';

export const chatRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.article,
    preHandler: app.requireUser,
    // `expanded` arrives as query text, so only the exact string 'true' turns it on.
    handler: async (req, reply) =>
      replyAsWritten(req, reply, (stream) =>
        articleChat(
          deps,
          Number(req.params.id),
          req.body.messages,
          req.query.expanded === 'true',
          asLang(req.headers['accept-language']),
          stream,
        ),
      ),
  });

  app.route({
    ...api.global,
    preHandler: app.requireUser,
    handler: async (req, reply) =>
      replyAsWritten(req, reply, (stream) =>
        globalChat(deps, userOf(req), req.body.messages, asLang(req.headers['accept-language']), stream),
      ),
  });
};
