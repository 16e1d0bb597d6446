/*
 * Runs a list of client operations against a fake platform and compares the requests they send
 * with recorded text files, once with a stored session and once without. Each test gets its own
 * platform through the shared variable t, which the operations read when they run, not when the
 * list is built. Within a test the operations run in list order on the same platform, so what one
 * of them stores is there for the next. A separate part writes out route addresses and holds them
 * against the contract twice, in the type checker and at run time.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { Article } from '../models/Article';
import { proxyPageDownload } from '../platform/pageDownload';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { ApiService } from './ApiService';
import { fetchArticleAudioBytes, fetchTtsBytes, streamArticleAudio, streamTtsBytes } from './AudioApi';
import { askAi, askGlobalAi } from './ChatApi';
import { EditionApi } from './EditionApi';
import { FootballApi } from './FootballApi';
import { ReaderApi } from './ReaderApi';
import { SourcesApi } from './SourcesApi';
import { clearExpiryFlag } from './signals';

/**
 * Every request the app's clients send, as it goes on the wire: method, address, headers,
 * body and time limit. The recorded file is the reference; a change to it is a change of
 * what the server receives.
 */
let t: TestPlatform;
/**
 * One client serves both tests, although t is replaced before each of them.
 */
const api = new ApiService();

// The expiry flag is module state in signals and outlives a platform. Once a run has claimed it,
// claimExpiry would return false for the next test, so it is cleared here along with any kept
// expiry signal.
beforeEach(() => {
  t = installTestPlatform();
  clearExpiryFlag();
});

/**
 * Prints each recorded request as a line with method and address, followed by indented lines for
 * headers, body and time limit. A request recorded without a method shows as GET.
 */
function wire(): string {
  return t.http.requests
    .map((r) => {
      // Sorting by name keeps the text the same whatever order the headers were set in.
      const headers = Object.entries(r.headers ?? {})
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => `  ${k}: ${v}`);
      // A text body is printed in full, any other as its length only: seven bytes give "body: 7
      // bytes", so the recording pins the size and not the content.
      const body =
        r.body === undefined
          ? []
          : [`  body: ${typeof r.body === 'string' ? r.body : `${r.body.length} bytes`}`];
      // Only an undefined limit leaves the line out; a limit of 0 would still be printed.
      const limit = r.timeoutMs === undefined ? [] : [`  timeout: ${r.timeoutMs}`];
      return [`${r.method ?? 'GET'} ${r.url}`, ...headers, ...body, ...limit].join('\n');
    })
    .join('\n');
}

/**
 * Builds the smallest article the operations need: id 3 gives the title "T3" and an address ending
 * in "/3".
 */
const article = (id: number) => Article.fromJson({ id, title: `T${id}`, url: `https://e.test/${id}` });

/** Each client operation once; failures are expected (every address answers 404). */
const operations: Array<[string, () => Promise<unknown>]> = [
  ['getCapabilities', () => api.getCapabilities()],
  ['openShareLinks', () => api.openShareLinks([3, 4, 3])],
  ['updateFcmToken', () => api.updateFcmToken(5, 'push-token')],
  ['fetchArticlesPaginated', () => api.fetchArticlesPaginated(1, 20)],
  ['getArticleById', () => api.getArticleById(77)],
  ['getStory', () => api.getStory(50)],
  ['markArticleAsRead', () => api.markArticleAsRead(3)],
  ['fetchCategories', () => api.fetchCategories()],
  ['login', () => api.login('ana@example.test', 'pw')],
  ['register', () => api.register('ana', 'ana@example.test', 'pw', 'fr')],
  ['loginWithSocialProvider', () => api.loginWithSocialProvider('google', 'id-token', 'a@e.test', 'Ana')],
  ['forgotPassword', () => api.forgotPassword('ana@example.test')],
  ['resetPassword', () => api.resetPassword('ana@example.test', '123456', 'new-pw')],
  ['fetchBookmarks', () => api.fetchBookmarks()],
  ['bookmarkArticle', () => api.bookmarkArticle(3)],
  ['unbookmarkArticle', () => api.unbookmarkArticle(3)],
  ['getCollections', () => api.getCollections()],
  ['createCollection', () => api.createCollection('Été à lire')],
  ['deleteCollection', () => api.deleteCollection(9)],
  ['addArticleToCollection', () => api.addArticleToCollection(9, 3)],
  ['removeArticleFromCollection', () => api.removeArticleFromCollection(9, 3)],
  ['getCollectionArticles', () => api.getCollectionArticles(9)],
  ['getKeywordAlerts', () => api.getKeywordAlerts()],
  ['addKeywordAlert', () => api.addKeywordAlert('Côte d’Ivoire')],
  ['deleteKeywordAlert', () => api.deleteKeywordAlert(4)],
  ['fetchUserProfile', () => api.fetchUserProfile(5)],
  ['updateUserProfile', () => api.updateUserProfile(5, 'ana', 'bio', 'https://e.test/a.png', 'en')],
  [
    'syncPendingLanguage',
    async () => {
      // The pending user has to be stored before the call. The 5 is the same id the signed-in test
      // stores as user_id; the guest test stores no user_id of its own, so the same operation runs
      // there under other conditions.
      await t.preferences.setInt('language_pending_user', 5);
      await api.syncPendingLanguage();
    },
  ],
  ['markOnboardingDone', () => api.markOnboardingDone()],
  ['deleteAccount', () => api.deleteAccount()],
  ['searchArticles', () => api.searchArticles("  l'été à Paris & co (2026) ~*!  ")],
  ['getFeedRecords', () => api.getFeedRecords()],
  ['deleteFeed', () => api.deleteFeed(2)],
  ['discoverFeeds', () => api.discoverFeeds("le monde.fr/?a=1&b=l'été")],
  ['addFeed', () => api.addFeed('https://e.test/rss', '', 'https://e.test/i.png')],
  ['readFeedNow', () => new SourcesApi(api).readFeedNow(2)],
  ['importOpml', () => new SourcesApi(api).importOpml(new TextEncoder().encode('<opml/>'))],
  ['importProgress', () => new SourcesApi(api).importProgress(3)],
  ['exportOpml', () => new SourcesApi(api).exportOpml()],
  ['getAnnotations', () => new ReaderApi(api).getAnnotations(3)],
  ['addAnnotation', () => new ReaderApi(api).addAnnotation(3, 'NOTE', 'à revoir')],
  ['deleteAnnotation', () => new ReaderApi(api).deleteAnnotation(6)],
  ['translateArticle', () => new ReaderApi(api).translateArticle(3, 'en-GB')],
  ['fetchMatches', () => new FootballApi(api).fetchMatches('Coupe du monde 2026')],
  ['fetchStandings', () => new FootballApi(api).fetchStandings('Ligue 1')],
  ['fetchMatchEvents', () => new FootballApi(api).fetchMatchEvents("Côte d'Ivoire", 'France', '2026-06-12')],
  ['fetchWorldCupArticles', () => new FootballApi(api).fetchWorldCupArticles()],
  ['fetchEdition', () => EditionApi.fetchEdition(api)],
  ['fetchEditionAudio', () => EditionApi.fetchEditionAudio()],
  ['withInsights', () => EditionApi.withInsights([article(3), article(4)])],
  ['askAi', () => askAi(5, [{ role: 'user', content: 'Pourquoi ?' }], true)],
  ['askGlobalAi', () => askGlobalAi([{ role: 'user', content: 'Score ?' }])],
  ['fetchTtsBytes', () => fetchTtsBytes('Bonjour')],
  ['streamTtsBytes', () => streamTtsBytes('Bonjour', () => {}, new AbortController().signal)],
  ['fetchArticleAudioBytes', () => fetchArticleAudioBytes(3, api)],
  ['streamArticleAudio', () => streamArticleAudio(3, () => {}, new AbortController().signal, api)],
  [
    'proxyPageDownload',
    async () => {
      // The download takes the base address and headers as arguments, so they are fetched from the
      // client first. The space and the accented letter in the address make the recording show how
      // it gets encoded.
      const headers = await api.getHeaders();
      await proxyPageDownload(() => t.http).get('https://e.test/a b?x=é', { baseUrl: api.baseUrl, headers });
    },
  ],
];

/**
 * Runs the operations strictly one after another, because they all write to the same request list;
 * running them together would mix their requests.
 */
async function record(): Promise<string> {
  const parts: string[] = [];
  for (const [name, run] of operations) {
    // Emptied in place, so the platform goes on recording into the same array and wire() prints
    // only what came in since this point.
    t.http.requests.length = 0;
    // A rejection is dropped because the request is already recorded by then and the outcome is
    // not under test. An operation that sends nothing still gets its heading, with no request
    // below it.
    await run().catch(() => {});
    parts.push(`# ${name}\n${wire()}`);
  }
  return parts.join('\n\n') + '\n';
}

describe('requests on the wire', () => {
  it('signed in, in French', async () => {
    // The session has to be in the stores before record() starts. The key names are written out as
    // plain strings, so renaming a key in sessionKeys would show up as a changed recording.
    await t.secureStore.write('auth_token', 'tok');
    await t.preferences.setInt('user_id', 5);
    await t.preferences.setString('language_code', 'fr');
    // The file comparison is asynchronous, so without the outer await the test could end before a
    // difference is reported. The path is relative to this test file.
    await expect(await record()).toMatchFileSnapshot('__wire__/signed-in.txt');
  });

  it('as a guest, on an English device', async () => {
    // Nothing is stored beforehand, so session and language are whatever installTestPlatform
    // starts with. The operations are the same as above, which leaves the differences between the
    // two files down to the stored values.
    await expect(await record()).toMatchFileSnapshot('__wire__/guest.txt');
  });
});

type Routes = typeof routes;
/** "METHOD /address" of each route, as the contract has it. */
type Pins = {
  /**
   * Groups and routes are optional, so the list may leave some out, but a name the contract does
   * not have is refused by the satisfies check.
   */
  [G in keyof Routes]?: {
    /**
     * Joins the literal types of a route: method "GET" and url "/api/feeds" become the type "GET
     * /api/feeds", and any other text for that route is a type error. This depends on the contract
     * keeping literal types; with plain string types, any two texts with a space between would
     * pass. A route lacking either field becomes never, so no address can be written for it.
     */
    [N in keyof Routes[G]]?: Routes[G][N] extends {
      method: infer M extends string;
      url: infer U extends string;
    }
      ? `${M} ${U}`
      : never;
  };
};

/**
 * The addresses the app's requests go to, written out: the app names routes, so it would
 * follow a moved address without a word; a contract that moves one fails the typecheck here.
 */
const pinned = {
  accounts: {
    register: 'POST /api/auth/register',
    login: 'POST /api/auth/login',
    socialLogin: 'POST /api/auth/social-login',
    forgotPassword: 'POST /api/auth/forgot-password',
    resetPassword: 'POST /api/auth/reset-password',
    logout: 'POST /api/auth/logout',
    profile: 'GET /api/users/:id',
    updateProfile: 'PUT /api/users/:id',
    deleteAccount: 'DELETE /api/users/:id',
  },
  articles: {
    page: 'GET /api/rss/articles',
    worldCup: 'GET /api/rss/worldcup',
    byId: 'GET /api/articles/:id',
    markRead: 'POST /api/articles/:id/read',
    share: 'POST /api/articles/shared',
  },
  saved: {
    list: 'GET /api/articles/bookmarks',
    save: 'POST /api/articles/:id/bookmark',
    unsave: 'DELETE /api/articles/:id/bookmark',
  },
  collections: {
    list: 'GET /api/collections',
    create: 'POST /api/collections',
    remove: 'DELETE /api/collections/:id',
    articles: 'GET /api/collections/:id/articles',
    file: 'POST /api/collections/:id/articles',
    unfile: 'DELETE /api/collections/:id/articles/:articleId',
  },
  search: {
    search: 'GET /api/rss/articles/search',
  },
  feeds: {
    list: 'GET /api/feeds',
    categories: 'GET /api/categories',
    follow: 'POST /api/feeds',
    unfollow: 'DELETE /api/feeds/:id',
    refresh: 'POST /api/feeds/:id/refresh',
    exportOpml: 'GET /api/feeds/opml',
    importOpml: 'POST /api/feeds/opml',
    importProgress: 'GET /api/feeds/opml/imports/:id',
    discover: 'GET /api/rss/discover',
  },
  push: {
    vapidKey: 'GET /api/push/vapid-public-key',
    token: 'PUT /api/users/:id/fcm-token',
  },
  editions: {
    current: 'GET /api/articles/edition',
    audio: 'GET /api/articles/edition-audio',
    audioLink: 'GET /api/articles/edition-audio/link',
    insights: 'GET /api/articles/insights',
    translate: 'POST /api/articles/:id/translate',
  },
  chat: {
    article: 'POST /api/articles/:id/chat',
    global: 'POST /api/articles/global-chat',
  },
  audio: {
    speak: 'POST /api/tts/speak',
    article: 'GET /api/articles/:id/audio',
    articleLink: 'GET /api/articles/:id/audio/link',
    stream: 'GET /api/audio/stream',
  },
  reader: {
    page: 'GET /api/reader/page',
  },
  annotations: {
    list: 'GET /api/annotations',
    add: 'POST /api/annotations',
    remove: 'DELETE /api/annotations/:id',
  },
  alerts: {
    list: 'GET /api/keyword-alerts',
    add: 'POST /api/keyword-alerts',
    remove: 'DELETE /api/keyword-alerts/:id',
  },
  football: {
    matches: 'GET /api/football/matches',
    standings: 'GET /api/football/standings',
    events: 'GET /api/football/events',
  },
  health: {
    health: 'GET /api/health',
  },
  capabilities: {
    capabilities: 'GET /api/capabilities',
  },
  appPasswords: {
    list: 'GET /api/app-passwords',
    create: 'POST /api/app-passwords',
    revoke: 'DELETE /api/app-passwords/:id',
  },
  stories: {
    byId: 'GET /api/stories/:id',
  },
} as const satisfies Pins;

// Checks the values at run time, since the tests can run without a typecheck.
describe('the addresses of the routes', () => {
  it('are the ones written out above', () => {
    // The loop follows the written list, not the contract, so a route added to the contract is
    // compared only once it is written above.
    for (const [group, names] of Object.entries(pinned)) {
      for (const [name, address] of Object.entries(names)) {
        // Object.entries gives plain string keys, hence the cast to a loosely typed record. If a
        // group or route is gone from the contract, the lookup ends in undefined and reading from
        // it throws, which fails the test as well.
        const route = (routes as Record<string, Record<string, { method: string; url: string }>>)[group]![
          name
        ]!;
        expect(`${route.method} ${route.url}`).toBe(address);
      }
    }
  });
});
