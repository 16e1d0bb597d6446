/*
 * Describes the requests and replies for named article collections: listing, creating and deleting
 * them, and filing or unfiling articles. An article id takes two forms here: a number in the JSON
 * body of file, where zero is refused, and a digit string in the path of unfile, where the pattern
 * lets "0" through.
 */
import { Type, type Static } from 'typebox';
import { Article } from './articles.js';
import { Id, IdParams, IdValue } from './common.js';
import { endpoint } from './endpoint.js';

export const Collection = Type.Object({ id: Type.Integer(), name: Type.String(), count: Type.Integer() });
export type Collection = Static<typeof Collection>;

/**
 * Shared by file and unfile, so a key changed here changes both replies.
 */
const Filed = Type.Object({ id: Type.Integer(), articleId: Type.Integer() });

export const collectionsApi = {
  list: endpoint('GET', '/api/collections', { response: { 200: Type.Array(Collection) } }),
  /** Refusals are plain sentences (text/plain), shown as they stand. */
  create: endpoint('POST', '/api/collections', {
    body: Type.Object({ name: Type.String() }),
    response: { 200: Collection },
  }),
  remove: endpoint('DELETE', '/api/collections/:id', {
    params: IdParams,
    response: { 200: Type.Object({ id: Type.Integer(), deleted: Type.Literal(true) }) },
  }),
  articles: endpoint('GET', '/api/collections/:id/articles', {
    params: IdParams,
    response: { 200: Type.Array(Article) },
  }),
  file: endpoint('POST', '/api/collections/:id/articles', {
    params: IdParams,
    body: Type.Object({ articleId: IdValue }),
    response: { 200: Filed },
  }),
  unfile: endpoint('DELETE', '/api/collections/:id/articles/:articleId', {
    params: Type.Object({ id: Id, articleId: Id }),
    response: { 200: Filed },
  }),
};
