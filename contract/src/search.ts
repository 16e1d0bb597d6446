/*
 * Contract for searching articles by words, with a paged reply.
 */
import { Type } from 'typebox';
import { ArticlePage } from './articles.js';
import { paging } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

/**
 * `q` is required but may be empty. Pages count from 0 to 10000; `size` runs from 1 to 100, 30 by
 * default.
 */
export const SearchQuery = Type.Object({
  userId: Type.Optional(Type.String()),
  q: Type.String({ maxLength: 500 }),
  ...paging({ maxPage: 10000, defaultSize: 30 }),
});

export const searchApi = {
  /** The user's articles matching the words, best first, by pages. */
  search: endpoint(routes.search.search, {
    querystring: SearchQuery,
    response: { 200: ArticlePage },
  }),
};
