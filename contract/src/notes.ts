/*
 * Contract for two separate sets of endpoints, annotations on articles and keyword alerts. Both
 * offer list, add and remove, and they share one reply shape for removal.
 */
import { Type, type Static } from 'typebox';
import { Id, IdParams, IdValue } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

/**
 * Replies carry exactly one of these two types, in capitals, though `add` accepts any string for
 * `type`.
 */
export const Annotation = Type.Object({
  id: Type.Integer(),
  articleId: Type.Integer(),
  type: Type.Union([Type.Literal('HIGHLIGHT'), Type.Literal('NOTE')]),
  text: Type.String(),
  createdAt: Type.String(),
});
export type Annotation = Static<typeof Annotation>;

export const Alert = Type.Object({ id: Type.Integer(), keyword: Type.String() });
export type Alert = Static<typeof Alert>;

/**
 * `deleted` can only be true, so a removal that fails has to be told by another status.
 */
const Deleted = Type.Object({ id: Type.Integer(), deleted: Type.Literal(true) });

/**
 * `list` requires an `articleId`, as digits in the query; `add` takes it as a JSON number from 1
 * up.
 */
export const annotationsApi = {
  list: endpoint(routes.annotations.list, {
    querystring: Type.Object({ articleId: Id }),
    response: { 200: Type.Array(Annotation) },
  }),
  /** Refusals are plain sentences (text/plain), shown as they stand. */
  add: endpoint(routes.annotations.add, {
    body: Type.Object({ articleId: IdValue, type: Type.String(), text: Type.String() }),
    response: { 200: Annotation },
  }),
  remove: endpoint(routes.annotations.remove, { params: IdParams, response: { 200: Deleted } }),
};

export const alertsApi = {
  list: endpoint(routes.alerts.list, { response: { 200: Type.Array(Alert) } }),
  /** Refusals are plain sentences (text/plain), shown as they stand. */
  add: endpoint(routes.alerts.add, {
    body: Type.Object({ keyword: Type.String() }),
    response: { 200: Alert },
  }),
  remove: endpoint(routes.alerts.remove, { params: IdParams, response: { 200: Deleted } }),
};
