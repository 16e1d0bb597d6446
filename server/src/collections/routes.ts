import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import { plainTextRefusals } from '../saved/textReplies.js';
import { ARTICLE_NOT_FOUND } from '../articles/routes.js';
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

const Id = Type.String({ pattern: '^[0-9]{1,15}$' });
const IdParams = Type.Object({ id: Id });
const ArticleParams = Type.Object({ id: Id, articleId: Id });
const CreateBody = Type.Object({ name: Type.String() });
const FileBody = Type.Object({ articleId: Type.Integer({ minimum: 1, maximum: 999999999999999 }) });

export const collectionRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const owned = async (userId: number, id: string) => {
    const cid = Number(id);
    if (!(await ownsCollection(deps.db, userId, cid))) throw new HttpError(404, COLLECTION_NOT_FOUND);
    return cid;
  };

  app.get('/api/collections', { preHandler: app.requireUser }, async (req) =>
    listCollections(deps.db, userOf(req)),
  );

  app.post(
    '/api/collections',
    { preHandler: app.requireUser, schema: { body: CreateBody }, errorHandler: plainTextRefusals },
    async (req) => {
      const userId = userOf(req);
      const name = req.body.name.replace(/\s+/g, ' ').trim();
      if (!name) throw new HttpError(400, NAME_REQUIRED);
      if ([...name].length > NAME_MAX) throw new HttpError(400, NAME_TOO_LONG);
      const made = await createCollection(deps.db, userId, name, deps.clock(), MAX_COLLECTIONS);
      if (!made) throw new HttpError(400, TOO_MANY);
      return made;
    },
  );

  app.delete(
    '/api/collections/:id',
    { preHandler: app.requireUser, schema: { params: IdParams } },
    async (req) => {
      if (!(await deleteCollection(deps.db, userOf(req), Number(req.params.id)))) {
        throw new HttpError(404, COLLECTION_NOT_FOUND);
      }
      return { id: Number(req.params.id), deleted: true };
    },
  );

  app.get(
    '/api/collections/:id/articles',
    { preHandler: app.requireUser, schema: { params: IdParams } },
    async (req) => {
      const userId = userOf(req);
      return collectionArticles(deps.db, userId, await owned(userId, req.params.id));
    },
  );

  app.post(
    '/api/collections/:id/articles',
    { preHandler: app.requireUser, schema: { params: IdParams, body: FileBody } },
    async (req) => {
      const cid = await owned(userOf(req), req.params.id);
      if (!(await fileArticle(deps.db, cid, req.body.articleId, deps.clock()))) {
        throw new HttpError(404, ARTICLE_NOT_FOUND);
      }
      return { id: cid, articleId: req.body.articleId };
    },
  );

  app.delete(
    '/api/collections/:id/articles/:articleId',
    { preHandler: app.requireUser, schema: { params: ArticleParams } },
    async (req) => {
      const cid = await owned(userOf(req), req.params.id);
      await unfileArticle(deps.db, cid, Number(req.params.articleId));
      return { id: cid, articleId: Number(req.params.articleId) };
    },
  );
};
