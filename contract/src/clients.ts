import { Type, type Static } from 'typebox';
import { IdParams, Instant, Nullable } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

/** A password for another reading app; the secret itself is given once, when it is made. */
export const AppPassword = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  createdAt: Instant,
  lastUsedAt: Nullable(Instant),
});
export type AppPassword = Static<typeof AppPassword>;

export const NewAppPassword = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  createdAt: Instant,
  lastUsedAt: Nullable(Instant),
  /** Shown once: only a digest of it is kept. */
  password: Type.String(),
});
export type NewAppPassword = Static<typeof NewAppPassword>;

/**
 * App passwords, managed from the app. The reading-app interfaces they open (under
 * /api/greader and /api/fever) speak those apps' own protocols and are not listed here.
 */
export const appPasswordsApi = {
  list: endpoint(routes.appPasswords.list, { response: { 200: Type.Array(AppPassword) } }),
  create: endpoint(routes.appPasswords.create, {
    body: Type.Object({ name: Type.String() }),
    response: { 201: NewAppPassword },
  }),
  revoke: endpoint(routes.appPasswords.revoke, {
    params: IdParams,
    response: { 200: Type.Object({ id: Type.Integer(), revoked: Type.Literal(true) }) },
  }),
};
