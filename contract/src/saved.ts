/*
 * Contract for listing saved articles and for saving or unsaving one by its id.
 */
import { Type } from 'typebox';
import { Article } from './articles.js';
import { IdParams } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

/**
 * Both `save` and `unsave` answer this, so one piece of client code can apply either.
 */
export const SavedMark = Type.Object({ id: Type.Integer(), isSaved: Type.Boolean() });

export const savedApi = {
  list: endpoint(routes.saved.list, { response: { 200: Type.Array(Article) } }),
  save: endpoint(routes.saved.save, { params: IdParams, response: { 200: SavedMark } }),
  unsave: endpoint(routes.saved.unsave, {
    params: IdParams,
    response: { 200: SavedMark },
  }),
};
