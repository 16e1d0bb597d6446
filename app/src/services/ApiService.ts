import type {
  Alert,
  Capabilities as CapabilitiesReply,
  Collection as CollectionReply,
  Discovered,
  FeedWithState,
  Fields,
  Profile,
  Received,
  Session,
  Story as StoryReply,
} from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { Article } from '../models/Article';
import { Feed } from '../models/Feed';
import { FieldError } from '../models/FieldError';
import { storyFromJson, type Story } from '../models/Story';
import { platform, type HttpResponse } from '../platform';
import { ApiException, errorText } from './ApiException';
import { backendBaseUrl, call, checkSession, deviceLanguage, sessionHeaders } from './call';
import { withInsights } from './insights';
import {
  AUTH_TOKEN,
  AVATAR_URL,
  LANGUAGE_CODE,
  LANGUAGE_PENDING_USER,
  ONBOARDING_DONE,
  USER_ID,
  USERNAME,
} from '../platform/preferenceKeys';
import {
  clearExpiryFlag,
  favoriteUpdates,
  feedUpdates,
  readUpdates,
  sessionExpiredStream,
  type FavoriteChange,
} from './signals';
export { backendBaseUrl, canonicalLanguage, deviceLanguage } from './call';

/** The public address of an article. */
export function shareLink(articleId: number): string {
  return `${backendBaseUrl()}/s/${articleId}`;
}

/**
 * Tells the server these articles are being shared, so their links open for people without
 * an account. Not awaited by the share itself: the share sheet must open within the tap.
 */
export function openShareLinks(articleIds: readonly number[]): void {
  void new ApiService().openShareLinks(articleIds);
}

export interface ArticlePage {
  articles: Article[];
  last: boolean;
}

export interface RegisterResult {
  success: boolean;
  message: string;
}

/** Discovery turned the address down; `reason` names why (see the sources texts). */
export class DiscoveryRefused extends ApiException {
  constructor(
    message: string,
    readonly reason: string | null,
  ) {
    super(message);
  }
}

/** One discovery result, as the add-source sheet reads it. */
export interface DiscoveredFeed {
  url: string;
  title: string;
  imageUrl: string | null;
}

export interface ForgotPasswordResult {
  success: boolean;
  notFound: boolean;
  message: string;
}

function messageOf(body: unknown): string | null {
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message;
  }
  return null;
}

/** A collection as the backend sends it. */
export type Collection = CollectionReply;

function collectionOf(raw: unknown): Collection {
  const c = (raw && typeof raw === 'object' ? raw : {}) as Fields<CollectionReply>;
  const count = typeof c.count === 'number' ? c.count : Number.parseInt(String(c.count ?? ''), 10);
  return {
    id: Number(c.id),
    name: c.name == null ? '' : String(c.name),
    count: Number.isFinite(count) ? Math.trunc(count) : 0,
  };
}

export type KeywordAlert = Alert;

/** The profile as the backend sends it, each field possibly missing. */
export type UserProfile = Received<Profile>;

/** Sign-in, registration and reset requests carry only the content type and skip the session check. */
const PLAIN = { auth: 'plain', check: false, offline: false } as const;

function readArticles(list: unknown, record: string, field: string): Article[] {
  if (!Array.isArray(list)) throw new FieldError(record, field, 'a list of articles', list);
  return list.map((item) => Article.fromJson(item as Record<string, unknown>));
}

/** The client of the backend. Holds no state: the signals and the expiry flag are process-wide. */
export class ApiService {
  get baseUrl(): string {
    return backendBaseUrl();
  }

  readonly readUpdates = readUpdates;
  readonly favoriteUpdates = favoriteUpdates;
  readonly feedUpdates = feedUpdates;
  readonly sessionExpiredStream = sessionExpiredStream;

  getHeaders(): Promise<Record<string, string>> {
    return sessionHeaders();
  }

  checkSecurity(res: HttpResponse): Promise<void> {
    return checkSession(res);
  }

  async hasToken(): Promise<boolean> {
    return !!(await platform().secureStore.read(AUTH_TOKEN));
  }

  async clearToken(): Promise<void> {
    await platform().secureStore.delete(AUTH_TOKEN);
  }

  async userId(): Promise<number | null> {
    return platform().preferences.getInt(USER_ID);
  }

  notifyArticleRead(articleId: number): void {
    readUpdates.send(articleId);
  }

  notifyFavoriteStatusChanged(articleId: number, isSaved: boolean): void {
    favoriteUpdates.send({ id: articleId, isSaved } satisfies FavoriteChange);
  }

  notifyFeedsChanged(): void {
    feedUpdates.send();
  }

  // What the server can do

  /** The server's abilities as it states them; read once at start by the capabilities holder. */
  async getCapabilities(): Promise<Received<CapabilitiesReply> | null> {
    const res = await call(routes.capabilities.capabilities, { check: false });
    if (res.status !== 200) throw new ApiException(`Echec du chargement (${res.status})`);
    return res.json();
  }

  // Push messages

  /** Registers the device's push token for the user, or forgets the device with null. */
  async updateFcmToken(userId: number, token: string | null): Promise<void> {
    const res = await call(routes.push.token, { params: { id: userId }, body: { token } });
    // A device the server did not take receives nothing: the caller must know.
    if (res.status < 200 || res.status >= 300) {
      throw new ApiException(`Jeton de notifications refusé (${res.status})`);
    }
  }

  // Articles

  /**
   * Asks the server to read the user's sources now (within its limits); answers how many it
   * reads, 0 when it refused or could not be reached.
   */
  async readFeedsNow(): Promise<number> {
    const uid = await this.userId();
    if (uid == null) return 0;
    try {
      const res = await call(routes.feeds.refreshAll, { query: { userId: uid }, offline: false });
      return res.status === 202 ? ((res.json() as { reading?: number } | null)?.reading ?? 0) : 0;
    } catch {
      return 0;
    }
  }

  async fetchArticlesPaginated(page: number, size: number): Promise<ArticlePage> {
    const uid = await this.userId();
    const res = await call(routes.articles.page, { query: { userId: uid, page, size } });
    if (res.status !== 200) throw new ApiException(`Echec du chargement (${res.status})`);
    const json = res.json();
    const articles = readArticles(json?.content, 'article page', 'content');
    if (typeof json?.last !== 'boolean') {
      throw new FieldError('article page', 'last', 'true or false', json?.last);
    }
    return { articles: await withInsights(articles), last: json.last };
  }

  async getArticleById(articleId: number): Promise<Article> {
    const res = await call(routes.articles.byId, { params: { id: articleId } });
    if (res.status !== 200) throw new ApiException(`Impossible de charger l'article (${articleId})`);
    return Article.fromJson(res.json() as Record<string, unknown>);
  }

  /** The tellings of a story the reader may open (the public feeds' for guests). */
  async getStory(storyId: number): Promise<Story> {
    const res = await call(routes.stories.byId, { params: { id: storyId } });
    if (res.status !== 200) throw new ApiException(`Echec du chargement (${res.status})`);
    return storyFromJson(res.json() as Fields<StoryReply> | null);
  }

  /** Ends this device's session on the server, so its token opens nothing after sign-out. */
  async endSession(): Promise<void> {
    try {
      if (!(await this.hasToken())) return;
      await call(routes.accounts.logout, { check: false });
    } catch {
      // Offline: the token is forgotten here all the same, and expires on the server.
    }
  }

  async markArticleAsRead(articleId: number): Promise<void> {
    try {
      const uid = await this.userId();
      if (uid == null) return;
      await call(routes.articles.markRead, {
        params: { id: articleId },
        query: { userId: uid },
        check: false,
      });
    } catch {
      // Marking read on the backend is best effort.
    }
  }

  /** Opens these articles' share links to people without an account; best effort. */
  async openShareLinks(articleIds: readonly number[]): Promise<void> {
    const ids = [...new Set(articleIds)].slice(0, 100);
    try {
      if (ids.length === 0 || (await this.userId()) == null) return;
      await call(routes.articles.share, { body: { ids }, check: false });
    } catch {
      // The link still opens for readers of the same sources.
    }
  }

  async fetchCategories(): Promise<string[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await call(routes.feeds.categories, { query: { userId: uid } });
    if (res.status !== 200) return [];
    try {
      const list = res.json();
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  // Accounts

  async login(identifier: string, password: string): Promise<string> {
    const res = await call(routes.accounts.login, { ...PLAIN, body: { identifier, password } });
    if (res.status === 200) return this.storeSession(res.json());
    if (res.status === 404) throw new ApiException('USER_NOT_FOUND');
    throw new ApiException('Identifiants incorrects');
  }

  async register(
    username: string,
    email: string,
    password: string,
    language: string,
  ): Promise<RegisterResult> {
    try {
      const res = await call(routes.accounts.register, {
        ...PLAIN,
        body: { username, email, password, language },
      });
      const body = res.json();
      if (res.status === 200 || res.status === 201) {
        return { success: true, message: messageOf(body) ?? 'Inscription reussie' };
      }
      return { success: false, message: messageOf(body) ?? "Erreur lors de l'inscription" };
    } catch (err) {
      return { success: false, message: `Erreur reseau : ${errorText(err)}` };
    }
  }

  async loginWithSocialProvider(
    provider: string,
    token: string,
    email: string,
    name: string,
  ): Promise<string> {
    const language = (await platform().preferences.getString(LANGUAGE_CODE)) ?? deviceLanguage();
    const res = await call(routes.accounts.socialLogin, {
      ...PLAIN,
      body: { provider, token, email, name, language },
    });
    if (res.status !== 200) throw new ApiException(`Erreur authentification sociale (${res.status})`);
    return this.storeSession(res.json());
  }

  private async storeSession(reply: unknown): Promise<string> {
    const r = (reply ?? {}) as Fields<Session>;
    if (typeof r.token !== 'string') throw new FieldError('session', 'token', 'a text', r.token);
    const { secureStore, preferences } = platform();
    await secureStore.write(AUTH_TOKEN, r.token);
    clearExpiryFlag();
    await preferences.remove(USER_ID);
    await preferences.remove(USERNAME);
    await preferences.remove(AVATAR_URL);
    if (r.userId != null) await preferences.setInt(USER_ID, Number(r.userId));
    if (r.username != null) await preferences.setString(USERNAME, String(r.username));
    if (r.avatarUrl != null) await preferences.setString(AVATAR_URL, String(r.avatarUrl));
    // The account's language, unless this user chose another here that has not reached it yet.
    const pending = await preferences.getInt(LANGUAGE_PENDING_USER);
    if (pending != null && pending === Number(r.userId)) {
      await this.syncPendingLanguage();
    } else {
      if (pending != null) await preferences.remove(LANGUAGE_PENDING_USER);
      if (r.language != null) await preferences.setString(LANGUAGE_CODE, String(r.language));
    }
    // Onboarding belongs to the account: done on one device, done on all.
    if (r.onboardingDone === true) await preferences.setBool(ONBOARDING_DONE, true);
    else if (r.onboardingDone === false) await preferences.remove(ONBOARDING_DONE);
    return r.token;
  }

  async forgotPassword(email: string): Promise<ForgotPasswordResult> {
    try {
      const res = await call(routes.accounts.forgotPassword, { ...PLAIN, body: { email } });
      const body = res.json();
      return { success: res.status === 200, notFound: res.status === 404, message: messageOf(body) ?? '' };
    } catch (err) {
      return { success: false, notFound: false, message: `Erreur reseau : ${errorText(err)}` };
    }
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<RegisterResult> {
    try {
      const res = await call(routes.accounts.resetPassword, {
        ...PLAIN,
        body: { email, code, newPassword },
      });
      const body = res.json();
      return { success: res.status === 200, message: messageOf(body) ?? '' };
    } catch (err) {
      return { success: false, message: `Erreur reseau : ${errorText(err)}` };
    }
  }

  // Saved articles

  async fetchBookmarks(): Promise<Article[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await call(routes.saved.list, { query: { userId: uid } });
    if (res.status === 404) return [];
    if (res.status !== 200) throw new ApiException(`Erreur favoris (${res.status})`);
    return readArticles(res.json(), 'saved articles', 'reply');
  }

  async bookmarkArticle(articleId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) throw new ApiException('Non connecte');
    const res = await call(routes.saved.save, { params: { id: articleId }, query: { userId: uid } });
    if (res.status !== 200) throw new ApiException('Erreur bookmark');
  }

  async unbookmarkArticle(articleId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) throw new ApiException('Non connecte');
    const res = await call(routes.saved.unsave, { params: { id: articleId }, query: { userId: uid } });
    if (res.status !== 200) throw new ApiException('Erreur unbookmark');
  }

  // Collections

  async getCollections(): Promise<Collection[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await call(routes.collections.list, { query: { userId: uid } });
    if (res.status !== 200) throw new ApiException(`Erreur collections (${res.status})`);
    const list = res.json();
    return Array.isArray(list) ? list.map((c) => collectionOf(c)) : [];
  }

  async createCollection(name: string): Promise<Collection> {
    const uid = await this.userId();
    if (uid == null) throw new ApiException('Non connecté');
    const res = await call(routes.collections.create, { query: { userId: uid }, body: { name } });
    if (res.status !== 200) throw new ApiException(res.body);
    return collectionOf(res.json());
  }

  async deleteCollection(collectionId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    await call(routes.collections.remove, { params: { id: collectionId }, query: { userId: uid } });
  }

  async addArticleToCollection(collectionId: number, articleId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    await call(routes.collections.file, {
      params: { id: collectionId },
      query: { userId: uid },
      body: { articleId },
    });
  }

  async removeArticleFromCollection(collectionId: number, articleId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    await call(routes.collections.unfile, {
      params: { id: collectionId, articleId },
      query: { userId: uid },
    });
  }

  async getCollectionArticles(collectionId: number): Promise<Article[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await call(routes.collections.articles, {
      params: { id: collectionId },
      query: { userId: uid },
    });
    if (res.status !== 200) return [];
    return readArticles(res.json(), 'collection articles', 'reply');
  }

  // Keyword alerts

  async getKeywordAlerts(): Promise<KeywordAlert[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await call(routes.alerts.list, { query: { userId: uid } });
    if (res.status !== 200) throw new ApiException(`Erreur alertes (${res.status})`);
    const list: unknown = res.json();
    if (!Array.isArray(list)) return [];
    return list
      .filter((a): a is Fields<Alert> => !!a && typeof a === 'object')
      .map((a) => ({ id: Number(a.id), keyword: a.keyword == null ? '' : String(a.keyword) }));
  }

  async addKeywordAlert(keyword: string): Promise<void> {
    const uid = await this.userId();
    if (uid == null) throw new ApiException('Non connecté');
    const res = await call(routes.alerts.add, { query: { userId: uid }, body: { keyword } });
    if (res.status === 200) return;
    if (res.status === 409) throw new ApiException('Ce mot-clé existe déjà.');
    throw new ApiException(res.body);
  }

  async deleteKeywordAlert(alertId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    const res = await call(routes.alerts.remove, { params: { id: alertId }, query: { userId: uid } });
    if (res.status !== 200) throw new ApiException(`Suppression échouée (${res.status})`);
  }

  // Profile

  async fetchUserProfile(userId: number): Promise<UserProfile> {
    const res = await call(routes.accounts.profile, { params: { id: userId } });
    if (res.status !== 200) throw new ApiException(`Erreur profil (${res.status})`);
    return res.json() ?? {};
  }

  async updateUserProfile(
    userId: number,
    username: string,
    bio: string,
    avatarUrl: string,
    language: string,
  ): Promise<void> {
    const res = await call(routes.accounts.updateProfile, {
      params: { id: userId },
      body: { username, bio, avatarUrl, language },
    });
    if (res.status !== 200) throw new ApiException(`Erreur update profil (${res.status})`);
  }

  /** Sends a language chosen while the account could not be reached; kept pending on failure. */
  async syncPendingLanguage(): Promise<void> {
    const { preferences, log } = platform();
    const uid = await this.userId();
    const language = await preferences.getString(LANGUAGE_CODE);
    if (uid == null || (await preferences.getInt(LANGUAGE_PENDING_USER)) !== uid || !language) return;
    try {
      const res = await call(routes.accounts.updateProfile, { params: { id: uid }, body: { language } });
      if (res.status === 200) await preferences.remove(LANGUAGE_PENDING_USER);
    } catch (err) {
      log.log(`Erreur sync langue: ${errorText(err)}`);
    }
  }

  /** Tells the account that onboarding is over, so no other device offers it again. */
  async markOnboardingDone(): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    const res = await call(routes.accounts.updateProfile, {
      params: { id: uid },
      body: { onboardingDone: true },
    });
    if (res.status !== 200) throw new ApiException(`Erreur update profil (${res.status})`);
  }

  /** Deletes the account on the backend, then the session kept on this device. */
  async deleteAccount(): Promise<boolean> {
    const uid = await this.userId();
    if (uid == null) return false;
    const res = await call(routes.accounts.deleteAccount, { params: { id: uid }, check: false });
    if (res.status !== 200) return false;
    const { secureStore, preferences } = platform();
    await secureStore.delete(AUTH_TOKEN);
    await preferences.remove(USER_ID);
    await preferences.remove(USERNAME);
    await preferences.remove(AVATAR_URL);
    return true;
  }

  // Search

  /** The first 30 matches of the user's articles. */
  async searchArticles(query: string): Promise<Article[]> {
    const uid = await this.userId();
    const q = query.trim();
    if (uid == null || q === '') return [];
    const res = await call(routes.search.search, { query: { userId: uid, q, page: 0, size: 30 } });
    if (res.status !== 200) throw new ApiException(`Recherche échouée (${res.status})`);
    const json = res.json();
    return json?.content == null ? [] : readArticles(json.content, 'search results', 'content');
  }

  // Sources

  /** The followed sources, each with the raw reply object for what the list shows beside them. */
  async getFeedRecords(): Promise<Array<{ feed: Feed; json: Record<string, unknown> }>> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await call(routes.feeds.list, { query: { userId: uid } });
    if (res.status === 404) return [];
    if (res.status !== 200) throw new ApiException(`Erreur chargement flux (${res.status})`);
    const list: unknown = res.json();
    if (!Array.isArray(list)) throw new FieldError('sources', 'reply', 'a list', list);
    return list.map((item) => {
      const json = item as Fields<FeedWithState> & Record<string, unknown>;
      return { feed: Feed.fromJson(json), json };
    });
  }

  async getFeeds(): Promise<Feed[]> {
    return (await this.getFeedRecords()).map((r) => r.feed);
  }

  async deleteFeed(feedId: number): Promise<boolean> {
    const uid = await this.userId();
    if (uid == null) return false;
    const res = await call(routes.feeds.unfollow, { params: { id: feedId }, query: { userId: uid } });
    return res.status === 200;
  }

  async discoverFeeds(input: string): Promise<DiscoveredFeed[]> {
    const res = await call(routes.feeds.discover, { query: { url: input } });
    if (res.status === 404) return [];
    if (res.status === 400 || res.status === 422) {
      let body: unknown = null;
      try {
        body = JSON.parse(res.body);
      } catch {
        // A refusal without a readable body still says that it was one.
      }
      const reason = (body as { reason?: unknown } | null)?.reason;
      throw new DiscoveryRefused(
        messageOf(body) ?? `Erreur recherche (${res.status})`,
        typeof reason === 'string' ? reason : null,
      );
    }
    if (res.status !== 200) throw new ApiException(`Erreur recherche (${res.status})`);
    const list: unknown = res.json();
    if (!Array.isArray(list)) return [];
    return list
      .filter((x): x is Fields<Discovered> => !!x && typeof x === 'object')
      .map((x) => ({
        url: typeof x.url === 'string' ? x.url : '',
        title: typeof x.title === 'string' ? x.title : '',
        imageUrl: typeof x.imageUrl === 'string' ? x.imageUrl : null,
      }));
  }

  async addFeed(url: string, category: string, iconUrl?: string | null): Promise<RegisterResult> {
    const uid = await this.userId();
    if (uid == null) return { success: false, message: 'Utilisateur non connecte.' };
    try {
      const res = await call(routes.feeds.follow, {
        query: { userId: uid },
        body: { url, category: category || 'General', icon: iconUrl ?? null },
      });
      return { success: res.status === 200, message: res.body };
    } catch (err) {
      if (errorText(err).includes('SESSION_EXPIRED')) throw err;
      platform().log.log(`Erreur addFeed: ${errorText(err)}`);
      return { success: false, message: 'Erreur de connexion serveur.' };
    }
  }
}
