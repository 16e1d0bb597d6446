import { Type, type Static } from 'typebox';
import { IdParams, Nullable, PlainText, UserQuery } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

/** A followed source. */
export const Feed = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  category: Type.String(),
  title: Type.String(),
});
export type Feed = Static<typeof Feed>;

/** A followed source with the state of its collection, for the sources list. */
export const FeedWithState = Type.Object({
  ...Feed.properties,
  lastSuccessAt: Nullable(Type.String()),
  /** Why the last read failed, while it keeps failing. */
  lastError: Nullable(Type.String()),
  /** The same reason as a short code (see `FailureKind` on the server), for the app to word. */
  lastErrorKind: Nullable(Type.String()),
  /** When the current run of failures began. */
  failingSince: Nullable(Type.String()),
  /** When the next read is planned. */
  nextFetchAt: Nullable(Type.String()),
});
export type FeedWithState = Static<typeof FeedWithState>;

/** A feed found for an address, a site or a topic. */
export const Discovered = Type.Object({
  url: Type.String(),
  title: Type.String(),
  imageUrl: Nullable(Type.String()),
});
export type Discovered = Static<typeof Discovered>;

export const FollowBody = Type.Object({
  url: Type.String({ maxLength: 2000 }),
  category: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  icon: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
});

/** What became of one feed outline of an imported OPML document. */
export const OutlineResult = Type.Object({
  index: Type.Integer(),
  url: Type.String(),
  title: Type.String(),
  category: Type.String(),
  status: Type.Union([Type.Literal('added'), Type.Literal('already'), Type.Literal('failed')]),
  /** Why it failed, as a short code. */
  reason: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});
export type OutlineResult = Static<typeof OutlineResult>;

/** An OPML import, done or still running. */
export const ImportState = Type.Object({
  id: Type.Integer(),
  status: Type.Union([Type.Literal('running'), Type.Literal('done'), Type.Literal('interrupted')]),
  total: Type.Integer(),
  done: Type.Integer(),
  added: Type.Integer(),
  already: Type.Integer(),
  failed: Type.Integer(),
  results: Type.Array(OutlineResult),
});
export type ImportState = Static<typeof ImportState>;

export const feedsApi = {
  list: endpoint(routes.feeds.list, {
    querystring: UserQuery,
    response: { 200: Type.Array(FeedWithState) },
  }),
  categories: endpoint(routes.feeds.categories, {
    querystring: UserQuery,
    response: { 200: Type.Array(Type.String()) },
  }),
  /** Refusals are plain sentences (text/plain), shown as they stand. */
  follow: endpoint(routes.feeds.follow, {
    querystring: UserQuery,
    body: FollowBody,
    response: { 200: Feed },
  }),
  unfollow: endpoint(routes.feeds.unfollow, {
    querystring: UserQuery,
    params: IdParams,
    response: { 200: Type.Object({ id: Type.Integer(), deleted: Type.Literal(true) }) },
  }),
  /** Reads a followed source now (rate-limited) and answers its new state. */
  refresh: endpoint(routes.feeds.refresh, {
    querystring: UserQuery,
    params: IdParams,
    response: { 200: FeedWithState },
  }),
  /**
   * Asks for the user's sources to be read now, those read longest ago first, within the
   * same limits as one source at a time; answers at once how many will be read.
   */
  refreshAll: endpoint(routes.feeds.refreshAll, {
    querystring: UserQuery,
    response: { 202: Type.Object({ reading: Type.Integer({ minimum: 0 }) }) },
  }),
  /** The user's sources as an OPML 2.0 attachment. */
  exportOpml: endpoint(routes.feeds.exportOpml, {
    querystring: UserQuery,
    response: { 200: PlainText },
  }),
  /** The body is the OPML file itself; 202 while a long import goes on. */
  importOpml: endpoint(routes.feeds.importOpml, {
    querystring: UserQuery,
    response: { 200: ImportState, 202: ImportState },
  }),
  importProgress: endpoint(routes.feeds.importProgress, {
    querystring: UserQuery,
    params: IdParams,
    response: { 200: ImportState },
  }),
  discover: endpoint(routes.feeds.discover, {
    querystring: Type.Object({ url: Type.String({ maxLength: 2000 }) }),
    response: { 200: Type.Array(Discovered) },
  }),
};
