import { Type } from 'typebox';
import { IdParams, UserQuery } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

export const ChatBody = Type.Object({
  messages: Type.Array(Type.Object({ role: Type.String({ maxLength: 20 }), content: Type.String() }), {
    maxItems: 1000,
  }),
});

const ChatReply = Type.Object({ response: Type.String() });

export const chatApi = {
  /** Questions about one article; "expanded=true" lets the answer go beyond the article. */
  article: endpoint(routes.chat.article, {
    params: IdParams,
    querystring: Type.Object({
      userId: Type.Optional(Type.String()),
      expanded: Type.Optional(Type.String({ maxLength: 5 })),
    }),
    body: ChatBody,
    response: { 200: ChatReply },
  }),
  /** The news assistant over the user's recent articles. */
  global: endpoint(routes.chat.global, {
    querystring: UserQuery,
    body: ChatBody,
    response: { 200: ChatReply },
  }),
};

export const audioApi = {
  /** Reads a text aloud: audio bytes. */
  speak: endpoint(routes.audio.speak, {
    body: Type.Object({ text: Type.String(), language: Type.Optional(Type.String({ maxLength: 20 })) }),
    response: {},
  }),
  /** An article read aloud: audio bytes. */
  article: endpoint(routes.audio.article, {
    params: IdParams,
    querystring: UserQuery,
    response: {},
  }),
};

export const readerApi = {
  /** An article page's HTML, read for the web build of the app (data, never a document). */
  page: endpoint(routes.reader.page, {
    querystring: Type.Object({ url: Type.String({ minLength: 1, maxLength: 4096 }) }),
    response: {},
  }),
};
