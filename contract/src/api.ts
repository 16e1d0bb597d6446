/*
 * Checks at compile time that the endpoint groups and the route table describe the same API, and
 * finds an endpoint's type from its route. The imports are types only, so `routesAgree` is the one
 * value left at run time. `Apis` is the map the other types start from: a new group needs the same
 * key here and in `routes`, or the last line stops compiling.
 */
import type { accountsApi } from './accounts.js';
import type { articlesApi } from './articles.js';
import type { capabilitiesApi } from './capabilities.js';
import type { appPasswordsApi } from './clients.js';
import type { audioApi, chatApi, readerApi } from './assistant.js';
import type { collectionsApi } from './collections.js';
import type { editionsApi } from './editions.js';
import type { feedsApi } from './feeds.js';
import type { footballApi } from './football.js';
import type { healthApi } from './health.js';
import type { iconsApi } from './icons.js';
import type { alertsApi, annotationsApi } from './notes.js';
import type { pushApi } from './push.js';
import type { Route, routes } from './routes.js';
import type { savedApi } from './saved.js';
import type { searchApi } from './search.js';
import type { storiesApi } from './stories.js';

/** Every group of endpoints, under the name its addresses have in `routes`. */
export interface Apis {
  accounts: typeof accountsApi;
  articles: typeof articlesApi;
  saved: typeof savedApi;
  collections: typeof collectionsApi;
  search: typeof searchApi;
  feeds: typeof feedsApi;
  push: typeof pushApi;
  editions: typeof editionsApi;
  chat: typeof chatApi;
  audio: typeof audioApi;
  reader: typeof readerApi;
  annotations: typeof annotationsApi;
  alerts: typeof alertsApi;
  football: typeof footballApi;
  health: typeof healthApi;
  capabilities: typeof capabilitiesApi;
  icons: typeof iconsApi;
  appPasswords: typeof appPasswordsApi;
  stories: typeof storiesApi;
}

export type AnyEndpoint = { [D in keyof Apis]: Apis[D][keyof Apis[D]] }[keyof Apis];

/** The endpoint, schemas included, served at a route of `routes`. */
export type EndpointOf<R extends Route> = Extract<AnyEndpoint, { method: R['method']; url: R['url'] }>;

/**
 * The tuples stop the conditional from distributing over unions: bare, `Same<'a' | 'b', 'a'>`
 * would give `boolean` instead of `false`.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Routes = typeof routes;

// Each group lists the same endpoints as its routes, each at its own route's address.
type Agrees = {
  /**
   * Yields the union of one verdict per route, so a single mismatch turns `true` into `boolean` or
   * `false`.
   */
  [D in keyof Routes]: D extends keyof Apis
    ? Same<keyof Apis[D], keyof Routes[D]> extends true
      ? {
          /**
           * Method and address are compared together as one union of literals, which works only
           * while both keep their literal types.
           */
          [N in keyof Routes[D]]: N extends keyof Apis[D]
            ? Apis[D][N] extends { method: infer M; url: infer U }
              ? Same<M | U, Routes[D][N] extends Route ? Routes[D][N]['method'] | Routes[D][N]['url'] : never>
              : false
            : false;
        }[keyof Routes[D]]
      : false
    : false;
}[keyof Routes];
/**
 * `true & false` is `never`, so either failed check makes this assignment an error. The second
 * check catches a group missing from `routes`, which `Agrees` never visits.
 */
export const routesAgree: Same<Agrees, true> & Same<keyof Apis, keyof Routes> = true;
