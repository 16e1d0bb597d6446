import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { collectionsApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { ARTICLE_NOT_FOUND, HttpError, plainTextRefusals } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import {
  collectionArticles,
  createCollection,
  deleteCollection,
  fileArticle,
  listCollections,
  ownsCollection,
  unfileArticle,
} from './queries.js';

export const COLLECTION_NOT_FOUND = 'Collection introuvable.';
export const NAME_REQUIRED = 'Le nom de la collection est obligatoire.';
export const NAME_MAX = 80;
export const NAME_TOO_LONG = `Le nom de la collection ne peut pas dépasser ${NAME_MAX} caractères.`;
export const MAX_COLLECTIONS = 200;
export const TOO_MANY = `Tu ne peux pas avoir plus de ${MAX_COLLECTIONS} collections.`;

export const collectionRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const owned = async (userId: number, id: string) => {
    const cid = Number(id);
    if (!(await ownsCollection(deps.db, userId, cid))) throw new HttpError(404, COLLECTION_NOT_FOUND);
    return cid;
  };

  app.route({
    ...api.list,
    preHandler: app.requireUser,
    handler: async (req) => listCollections(deps.db, userOf(req)),
  });

  app.route({
    ...api.create,
    preHandler: app.requireUser,
    errorHandler: plainTextRefusals,
    handler: async (req) => {
      const userId = userOf(req);
      const name = req.body.name.replace(/\s+/g, ' ').trim();
      if (!name) throw new HttpError(400, NAME_REQUIRED);
      if ([...name].length > NAME_MAX) throw new HttpError(400, NAME_TOO_LONG);
      const made = await createCollection(deps.db, userId, name, deps.clock(), MAX_COLLECTIONS);
      if (!made) throw new HttpError(400, TOO_MANY);
      return made;
    },
  });

  app.route({
    ...api.remove,
    preHandler: app.requireUser,
    handler: async (req) => {
      if (!(await deleteCollection(deps.db, userOf(req), Number(req.params.id)))) {
        throw new HttpError(404, COLLECTION_NOT_FOUND);
      }
      return { id: Number(req.params.id), deleted: true } as const;
    },
  });

  app.route({
    ...api.articles,
    preHandler: app.requireUser,
    handler: async (req) => {
      const userId = userOf(req);
      return collectionArticles(deps.db, userId, await owned(userId, req.params.id));
    },
  });

  app.route({
    ...api.file,
    preHandler: app.requireUser,
    handler: async (req) => {
      const cid = await owned(userOf(req), req.params.id);
      if (!(await fileArticle(deps.db, cid, req.body.articleId, deps.clock()))) {
        throw new HttpError(404, ARTICLE_NOT_FOUND);
      }
      return { id: cid, articleId: req.body.articleId };
    },
  });

  app.route({
    ...api.unfile,
    preHandler: app.requireUser,
    handler: async (req) => {
      const cid = await owned(userOf(req), req.params.id);
      await unfileArticle(deps.db, cid, Number(req.params.articleId));
      return { id: cid, articleId: Number(req.params.articleId) };
    },
  });
};
