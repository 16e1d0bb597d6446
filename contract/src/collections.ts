/*
 * Contract for collections of articles: listing, creating and removing them, and filing articles
 * in or out. Each endpoint joins a method and address from `routes` to TypeBox schemas, and the
 * exported type is derived from its schema.
 */
import { Type, type Static } from 'typebox';
import { Article } from './articles.js';
import { Id, IdParams, IdValue } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

export const Collection = Type.Object({ id: Type.Integer(), name: Type.String(), count: Type.Integer() });
export type Collection = Static<typeof Collection>;

/**
 * One shape for both `file` and `unfile`.
 */
const Filed = Type.Object({ id: Type.Integer(), articleId: Type.Integer() });

/**
 * Path ids are strings of 1 to 15 digits, while `file` takes `articleId` in JSON as a number: "7"
 * in an address, 7 in a body.
 */
export const collectionsApi = {
  list: endpoint(routes.collections.list, { response: { 200: Type.Array(Collection) } }),
  /** Refusals are plain sentences (text/plain), shown as they stand. */
  create: endpoint(routes.collections.create, {
    body: Type.Object({ name: Type.String() }),
    response: { 200: Collection },
  }),
  remove: endpoint(routes.collections.remove, {
    params: IdParams,
    response: { 200: Type.Object({ id: Type.Integer(), deleted: Type.Literal(true) }) },
  }),
  articles: endpoint(routes.collections.articles, {
    params: IdParams,
    response: { 200: Type.Array(Article) },
  }),
  file: endpoint(routes.collections.file, {
    params: IdParams,
    body: Type.Object({ articleId: IdValue }),
    response: { 200: Filed },
  }),
  unfile: endpoint(routes.collections.unfile, {
    params: Type.Object({ id: Id, articleId: Id }),
    response: { 200: Filed },
  }),
};
