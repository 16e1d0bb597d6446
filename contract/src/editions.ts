import { Type, type Static } from 'typebox';
import { IdParams, Nullable } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';
import { AudioLink } from './assistant.js';

export const EditionStory = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  points: Type.Array(Type.String()),
  why: Nullable(Type.String()),
  category: Type.String(),
  source: Type.String(),
  image: Nullable(Type.String()),
  link: Type.String(),
  publishedDate: Type.String(),
  /** The story this telling stands for (see `/api/stories/:id`); null when it has none. */
  storyId: Nullable(Type.Integer()),
  /** Distinct sources of the story the reader follows (the public ones for guests). */
  coverage: Type.Integer(),
});
export type EditionStory = Static<typeof EditionStory>;

export const Edition = Type.Object({
  slot: Type.String(),
  period: Type.Union([Type.Literal('AM'), Type.Literal('PM')]),
  date: Type.String(),
  title: Type.String(),
  minutes: Type.Integer(),
  hasAudio: Type.Boolean(),
  audioMinutes: Type.Integer(),
  script: Nullable(Type.String()),
  nextAt: Type.String(),
  stories: Type.Array(EditionStory),
  /**
   * A new reader's sources are still being read for the first time: the edition is made
   * again as their articles arrive, and kept for the slot once they have been read.
   */
  readingSources: Type.Optional(Type.Boolean()),
});
export type Edition = Static<typeof Edition>;

const LangQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 10 })),
  userId: Type.Optional(Type.String()),
});

/** What the assistant knows of an article: why it matters (`w`) and a plainer title (`t`). */
export const Insight = Type.Object({ w: Type.Optional(Type.String()), t: Type.Optional(Type.String()) });
export type Insight = Static<typeof Insight>;

export const editionsApi = {
  /** Without a token a guest gets the edition of the public sources. */
  current: endpoint(routes.editions.current, { querystring: LangQuery, response: { 200: Edition } }),
  /** The spoken briefing: audio bytes. */
  audio: endpoint(routes.editions.audio, { querystring: LangQuery, response: {} }),
  /** A short-lived address of the spoken briefing, for a player that streams it (made first). */
  audioLink: endpoint(routes.editions.audioLink, {
    querystring: LangQuery,
    response: { 200: AudioLink },
  }),
  /** Insights by article id, for "ids=1,2,3". */
  insights: endpoint(routes.editions.insights, {
    querystring: Type.Object({
      ids: Type.Optional(Type.String({ maxLength: 4000 })),
      lang: Type.Optional(Type.String({ maxLength: 10 })),
      userId: Type.Optional(Type.String()),
    }),
    response: { 200: Type.Record(Type.String(), Insight) },
  }),
  translate: endpoint(routes.editions.translate, {
    params: IdParams,
    querystring: LangQuery,
    response: { 200: Type.Object({ translation: Type.String() }) },
  }),
};
