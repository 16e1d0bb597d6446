import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import { ARTICLE_NOT_FOUND } from '../articles/routes.js';

export const ANNOTATION_NOT_FOUND = 'Annotation introuvable.';
export const TEXT_MAX = 5000;
export const TEXT_REQUIRED = 'Le texte de l’annotation est vide.';
export const TEXT_TOO_LONG = `Une annotation ne peut pas dépasser ${TEXT_MAX} caractères.`;
export const BAD_TYPE = 'Le type doit être HIGHLIGHT ou NOTE.';
export const MAX_PER_ARTICLE = 500;
export const TOO_MANY = `Pas plus de ${MAX_PER_ARTICLE} annotations par article.`;

interface AnnotationJson extends Record<string, unknown> {
  id: number;
  articleId: number;
  type: 'HIGHLIGHT' | 'NOTE';
  text: string;
  createdAt: string;
}

const Id = Type.String({ pattern: '^[0-9]{1,15}$' });
const ListQuery = Type.Object({ articleId: Id, userId: Type.Optional(Type.String()) });
const CreateBody = Type.Object({
  articleId: Type.Integer({ minimum: 1, maximum: 999999999999999 }),
  type: Type.String(),
  text: Type.String(),
});

const COLUMNS = `id, article_id AS "articleId", type, text,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS "createdAt"`;

export const annotationRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/annotations',
    { preHandler: app.requireUser, schema: { querystring: ListQuery } },
    async (req) =>
      deps.db.query<AnnotationJson>(
        `SELECT ${COLUMNS} FROM annotations WHERE user_id = $1 AND article_id = $2 ORDER BY id`,
        [userOf(req), Number(req.query.articleId)],
      ),
  );

  app.post('/api/annotations', { preHandler: app.requireUser, schema: { body: CreateBody } }, async (req) => {
    const userId = userOf(req);
    const { articleId, type } = req.body;
    if (type !== 'HIGHLIGHT' && type !== 'NOTE') throw new HttpError(400, BAD_TYPE);
    const text = req.body.text.trim();
    if (!text) throw new HttpError(400, TEXT_REQUIRED);
    if ([...text].length > TEXT_MAX) throw new HttpError(400, TEXT_TOO_LONG);
    return deps.db.tx(async (db) => {
      if (!(await db.maybeOne('SELECT 1 FROM articles WHERE id = $1', [articleId]))) {
        throw new HttpError(404, ARTICLE_NOT_FOUND);
      }
      // One writer at a time per user, so the cap holds under concurrent posts.
      await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`annotations:${userId}`]);
      const { n } = await db.one<{ n: number }>(
        'SELECT count(*)::int AS n FROM annotations WHERE user_id = $1 AND article_id = $2',
        [userId, articleId],
      );
      if (n >= MAX_PER_ARTICLE) throw new HttpError(400, TOO_MANY);
      return db.one<AnnotationJson>(
        `INSERT INTO annotations (user_id, article_id, type, text, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING ${COLUMNS}`,
        [userId, articleId, type, text, deps.clock()],
      );
    });
  });

  app.delete(
    '/api/annotations/:id',
    { preHandler: app.requireUser, schema: { params: Type.Object({ id: Id }) } },
    async (req) => {
      const rows = await deps.db.query(
        'DELETE FROM annotations WHERE id = $1 AND user_id = $2 RETURNING id',
        [Number(req.params.id), userOf(req)],
      );
      if (rows.length === 0) throw new HttpError(404, ANNOTATION_NOT_FOUND);
      return { id: Number(req.params.id), deleted: true };
    },
  );
};
