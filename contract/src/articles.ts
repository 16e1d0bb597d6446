import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';
import { IdParams, Instant, Nullable, paging } from './common.js';

/** The one article object every article endpoint answers, keys in this order. */
export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  url: Type.String(),
  coverImage: Nullable(Type.String()),
  publishedDate: Instant,
  /** The asking user's category for the source (the feed's default one for guests). */
  category: Type.String(),
  isSaved: Type.Boolean(),
  summary: Nullable(Type.String()),
  description: Nullable(Type.String()),
  feedTitle: Nullable(Type.String()),
  isRead: Type.Boolean(),
  /** The story this article tells (see `/api/stories/:id`); null until it is joined. */
  storyId: Nullable(Type.Integer()),
  /** Distinct sources of that story the reader may open, this one included. */
  coverage: Type.Integer(),
  /** Only in saved-article lists. */
  savedAt: Type.Optional(Instant),
});
export type Article = Static<typeof Article>;

export const ArticlePage = Type.Object({
  content: Type.Array(Article),
  last: Type.Boolean(),
  /** Keyset position after this page's last article, for the next request. */
  nextCursor: Nullable(Type.String()),
});
export type ArticlePage = Static<typeof ArticlePage>;

export const PageQuery = Type.Object({
  userId: Type.Optional(Type.String()),
  ...paging({ maxPage: 100000, defaultSize: 20 }),
  cursor: Type.Optional(Type.String({ maxLength: 40 })),
});

export const ReadMark = Type.Object({ id: Type.Integer(), isRead: Type.Literal(true) });

export const articlesApi = {
  /** Without a session: the articles of the public feeds, for guests exploring the app. */
  page: endpoint(routes.articles.page, { querystring: PageQuery, response: { 200: ArticlePage } }),
  worldCup: endpoint(routes.articles.worldCup, { querystring: PageQuery, response: { 200: ArticlePage } }),
  byId: endpoint(routes.articles.byId, { params: IdParams, response: { 200: Article } }),
  markRead: endpoint(routes.articles.markRead, { params: IdParams, response: { 200: ReadMark } }),
  /**
   * Says these articles are being shared, so their links open for people without an account;
   * answers the ids the user may share (followed, public or saved).
   */
  share: endpoint(routes.articles.share, {
    body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100 }) }),
    response: { 200: Type.Object({ ids: Type.Array(Type.Integer()) }) },
  }),
};
