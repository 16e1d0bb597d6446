import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { asLang } from '../ai/summaries.js';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { replyAsWritten } from './answerStream.js';
import { articleChat, globalChat } from './service.js';

const Body = Type.Object({
  messages: Type.Array(Type.Object({ role: Type.String({ maxLength: 20 }), content: Type.String() }), {
    maxItems: 1000,
  }),
});

export const chatRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/articles/:id/chat',
    {
      preHandler: app.requireUser,
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
        querystring: Type.Object({
          userId: Type.Optional(Type.String()),
          expanded: Type.Optional(Type.String({ maxLength: 5 })),
        }),
        body: Body,
      },
    },
    async (req, reply) =>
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
  );

  app.post(
    '/api/articles/global-chat',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Object({ userId: Type.Optional(Type.String()) }), body: Body },
    },
    async (req, reply) =>
      replyAsWritten(req, reply, (stream) =>
        globalChat(deps, userOf(req), req.body.messages, asLang(req.headers['accept-language']), stream),
      ),
  );
};
