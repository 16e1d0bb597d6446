/*
 * Declares listing, saving and unsaving of articles; the last two share one path, told apart by
 * POST and DELETE, and both answer the same mark.
 */
import { Type } from 'typebox';
import { Article } from './articles.js';
import { IdParams } from './common.js';
import { endpoint } from './endpoint.js';

export const SavedMark = Type.Object({ id: Type.Integer(), isSaved: Type.Boolean() });

export const savedApi = {
  list: endpoint('GET', '/api/articles/bookmarks', { response: { 200: Type.Array(Article) } }),
  save: endpoint('POST', '/api/articles/:id/bookmark', { params: IdParams, response: { 200: SavedMark } }),
  unsave: endpoint('DELETE', '/api/articles/:id/bookmark', {
    params: IdParams,
    response: { 200: SavedMark },
  }),
};
