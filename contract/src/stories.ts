import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';
import { IdParams, Instant, Nullable } from './common.js';

/** One telling of a story: which source, in which language, when. */
export const StoryArticle = Type.Object({
  id: Type.Integer(),
  feedId: Type.Integer(),
  source: Nullable(Type.String()),
  language: Nullable(Type.String()),
  publishedDate: Instant,
  title: Type.String(),
});

/** The tellings of one event the asking reader may see, newest first. */
export const Story = Type.Object({
  id: Type.Integer(),
  /** Distinct sources among `articles`. */
  coverage: Type.Integer(),
  articles: Type.Array(StoryArticle),
});
export type Story = Static<typeof Story>;

export const storiesApi = {
  byId: endpoint(routes.stories.byId, { params: IdParams, response: { 200: Story } }),
};
