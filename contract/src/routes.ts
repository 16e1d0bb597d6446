/**
 * Method and address of every endpoint, as plain data the app may import as a value (no
 * schema library comes with it). The schemas in the other files are built on these
 * objects, so the server serves and the app calls the same address.
 *
 * An address names its path parameters as `:name`; `query: 'form'` marks an endpoint whose
 * query values are form-encoded (spaces as "+") rather than URI components.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/**
 * The shape every entry of `routes` must satisfy. `endpoint()` copies only `method` and `url` into
 * the contract, so code that needs `query` has to read it from the route itself.
 */
export interface Route {
  /**
   * Needed along with `url` to tell endpoints apart, since addresses repeat: GET
   * `/api/collections` lists and POST `/api/collections` creates.
   */
  readonly method: Method;
  /**
   * A parameter name runs from its colon to the next slash or the end. It should match the key in
   * the endpoint's `params` schema, as `:id` does in `IdParams`; `endpoint()` does not compare the
   * two, so rename both together.
   */
  readonly url: string;
  /**
   * Left out, the values are URI components. The text "a b" travels as "a+b" in form encoding and
   * as "a%20b" otherwise, so both sides must agree; `search` is the one route that sets it.
   */
  readonly query?: 'form';
}

/**
 * `as const` keeps each method and address as a literal type, and `satisfies` checks every entry
 * against `Route` without widening it. Annotating the object with the Record type instead would
 * turn each `url` into plain string, and `ParamNames`, `AddressOf` and `RouteKey` would have
 * nothing left to parse. Some fixed addresses also fit a parameter pattern: GET
 * `/api/articles/edition` matches `/api/articles/:id`, so the fixed one has to win when requests
 * are matched.
 */
export const routes = {
  accounts: {
    register: { method: 'POST', url: '/api/auth/register' },
    login: { method: 'POST', url: '/api/auth/login' },
    socialLogin: { method: 'POST', url: '/api/auth/social-login' },
    forgotPassword: { method: 'POST', url: '/api/auth/forgot-password' },
    resetPassword: { method: 'POST', url: '/api/auth/reset-password' },
    logout: { method: 'POST', url: '/api/auth/logout' },
    profile: { method: 'GET', url: '/api/users/:id' },
    updateProfile: { method: 'PUT', url: '/api/users/:id' },
    deleteAccount: { method: 'DELETE', url: '/api/users/:id' },
  },
  articles: {
    page: { method: 'GET', url: '/api/rss/articles' },
    worldCup: { method: 'GET', url: '/api/rss/worldcup' },
    byId: { method: 'GET', url: '/api/articles/:id' },
    markRead: { method: 'POST', url: '/api/articles/:id/read' },
    share: { method: 'POST', url: '/api/articles/shared' },
  },
  saved: {
    list: { method: 'GET', url: '/api/articles/bookmarks' },
    save: { method: 'POST', url: '/api/articles/:id/bookmark' },
    unsave: { method: 'DELETE', url: '/api/articles/:id/bookmark' },
  },
  collections: {
    list: { method: 'GET', url: '/api/collections' },
    create: { method: 'POST', url: '/api/collections' },
    remove: { method: 'DELETE', url: '/api/collections/:id' },
    articles: { method: 'GET', url: '/api/collections/:id/articles' },
    file: { method: 'POST', url: '/api/collections/:id/articles' },
    unfile: { method: 'DELETE', url: '/api/collections/:id/articles/:articleId' },
  },
  search: {
    search: { method: 'GET', url: '/api/rss/articles/search', query: 'form' },
  },
  feeds: {
    list: { method: 'GET', url: '/api/feeds' },
    categories: { method: 'GET', url: '/api/categories' },
    follow: { method: 'POST', url: '/api/feeds' },
    unfollow: { method: 'DELETE', url: '/api/feeds/:id' },
    refresh: { method: 'POST', url: '/api/feeds/:id/refresh' },
    refreshAll: { method: 'POST', url: '/api/feeds/refresh' },
    exportOpml: { method: 'GET', url: '/api/feeds/opml' },
    importOpml: { method: 'POST', url: '/api/feeds/opml' },
    importProgress: { method: 'GET', url: '/api/feeds/opml/imports/:id' },
    discover: { method: 'GET', url: '/api/rss/discover' },
  },
  push: {
    vapidKey: { method: 'GET', url: '/api/push/vapid-public-key' },
    token: { method: 'PUT', url: '/api/users/:id/fcm-token' },
  },
  editions: {
    current: { method: 'GET', url: '/api/articles/edition' },
    audio: { method: 'GET', url: '/api/articles/edition-audio' },
    audioLink: { method: 'GET', url: '/api/articles/edition-audio/link' },
    insights: { method: 'GET', url: '/api/articles/insights' },
    translate: { method: 'POST', url: '/api/articles/:id/translate' },
  },
  chat: {
    article: { method: 'POST', url: '/api/articles/:id/chat' },
    global: { method: 'POST', url: '/api/articles/global-chat' },
  },
  audio: {
    speak: { method: 'POST', url: '/api/tts/speak' },
    article: { method: 'GET', url: '/api/articles/:id/audio' },
    articleLink: { method: 'GET', url: '/api/articles/:id/audio/link' },
    stream: { method: 'GET', url: '/api/audio/stream' },
  },
  reader: {
    page: { method: 'GET', url: '/api/reader/page' },
  },
  annotations: {
    list: { method: 'GET', url: '/api/annotations' },
    add: { method: 'POST', url: '/api/annotations' },
    remove: { method: 'DELETE', url: '/api/annotations/:id' },
  },
  alerts: {
    list: { method: 'GET', url: '/api/keyword-alerts' },
    add: { method: 'POST', url: '/api/keyword-alerts' },
    remove: { method: 'DELETE', url: '/api/keyword-alerts/:id' },
  },
  football: {
    matches: { method: 'GET', url: '/api/football/matches' },
    standings: { method: 'GET', url: '/api/football/standings' },
    events: { method: 'GET', url: '/api/football/events' },
  },
  health: {
    health: { method: 'GET', url: '/api/health' },
  },
  capabilities: {
    capabilities: { method: 'GET', url: '/api/capabilities' },
  },
  icons: {
    site: { method: 'GET', url: '/api/icons' },
  },
  appPasswords: {
    list: { method: 'GET', url: '/api/app-passwords' },
    create: { method: 'POST', url: '/api/app-passwords' },
    revoke: { method: 'DELETE', url: '/api/app-passwords/:id' },
  },
  stories: {
    byId: { method: 'GET', url: '/api/stories/:id' },
  },
} as const satisfies Record<string, Record<string, Route>>;

/** The names of an address's path parameters: `/a/:id/b/:articleId` gives "id" | "articleId". */
export type ParamNames<U extends string> = U extends `${string}:${infer P}/${infer Rest}`
  ? P | ParamNames<`/${Rest}`>
  : U extends `${string}:${infer P}`
    ? P
    : never;

/** The addresses an endpoint answers: each `:name` stands for any one path segment's text. */
export type AddressOf<U extends string> = U extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${AddressOf<Rest>}`
  : U extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : U;

/**
 * The union of all route objects. The mapped type first gives each group the union of its own
 * routes, then the index at the end merges the groups. The inner `keyof` is taken group by group
 * because `keyof` on a union of groups would give only the names they all share. `RouteKey` then
 * turns each member into text: `collections.unfile` becomes "DELETE /api/collections/", any text,
 * "/articles/", any text.
 */
type AllRoutes = {
  [D in keyof typeof routes]: (typeof routes)[D][keyof (typeof routes)[D]];
}[keyof typeof routes];

/** "METHOD /address" of every endpoint, with path parameters open: "GET /api/articles/7". */
export type RouteKey = AllRoutes extends infer R
  ? R extends Route
    ? `${R['method']} ${AddressOf<R['url']>}`
    : never
  : never;
