import { Type, type Static } from 'typebox';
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

/** Where a player streams one user's audio item from, for a few minutes. */
export const AudioLink = Type.Object({ url: Type.String(), expiresAt: Type.String() });
export type AudioLink = Static<typeof AudioLink>;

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
  /** A short-lived address of an article's audio, for a player that streams it (made first). */
  articleLink: endpoint(routes.audio.articleLink, {
    params: IdParams,
    querystring: UserQuery,
    response: { 200: AudioLink },
  }),
  /**
   * The audio a signed address names, without a bearer header: the whole file, or with
   * "Range" the part asked for (206), with its ETag.
   */
  stream: endpoint(routes.audio.stream, {
    querystring: Type.Object({ t: Type.String({ maxLength: 1024 }) }),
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
