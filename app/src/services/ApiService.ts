import type {
  Alert,
  Capabilities as CapabilitiesReply,
  Collection as CollectionReply,
  Profile,
  Received,
} from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { Article } from '../models/Article';
import { Feed } from '../models/Feed';
import { FieldError } from '../models/FieldError';
import { type Story } from '../models/Story';
import { platform, type HttpResponse } from '../platform';
import { ApiException } from './ApiException';
import { backendBaseUrl, call, checkSession, sessionHeaders } from './call';
import { withInsights } from './insights';
import { AUTH_TOKEN, USER_ID } from '../platform/preferenceKeys';
import {
  favoriteUpdates,
  feedUpdates,
  readUpdates,
  sessionExpiredStream,
  type FavoriteChange,
} from './signals';
export { backendBaseUrl, canonicalLanguage, deviceLanguage } from './call';

/** The public address of an article. */
export function shareLink(articleId: number): string {
  // Article 7 gives the base address followed by "/s/7".
  return `${backendBaseUrl()}/s/${articleId}`;
}

/**
 * Tells the server these articles are being shared, so their links open for people without
 * an account. Not awaited by the share itself: the share sheet must open within the tap.
 */
export function openShareLinks(articleIds: readonly number[]): void {
  void new ApiService().openShareLinks(articleIds);
}

/**
 * One page of the article list. The server decides which page is the last; the number of articles
 * says nothing about it.
 */
export interface ArticlePage {
  articles: Article[];
  last: boolean;
}

/**
 * Outcome of a form that reports failure as a value instead of throwing. Registration, password
 * reset and adding a source share it, and message may be the server's own text.
 */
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
  /**
   * Empty when the reply had no usable url, as is title; such results are not filtered out, so the
   * reader of this list has to expect them.
   */
  url: string;
  title: string;
  imageUrl: string | null;
}

/**
 * notFound is true for status 404 only. Both flags are false for other refusals and for network or
 * parse failures.
 */
export interface ForgotPasswordResult {
  success: boolean;
  notFound: boolean;
  message: string;
}

/** A collection as the backend sends it. */
export type Collection = CollectionReply;

export type KeywordAlert = Alert;

/** The profile as the backend sends it, each field possibly missing. */
export type UserProfile = Received<Profile>;

export function readArticles(list: unknown, record: string, field: string): Article[] {
  if (!Array.isArray(list)) throw new FieldError(record, field, 'a list of articles', list);
  return list.map((item) => Article.fromJson(item as Record<string, unknown>));
}

/** The calls no first screen makes, in a file of their own that loads on first use. */
let calls: typeof import('./apiCalls') | undefined;
const later = async () => (calls ??= await import('./apiCalls'));

/** The client of the backend. Holds no state: the signals and the expiry flag are process-wide. */
export class ApiService {
  /**
   * Worked out on each read, so a client created early does not hold on to an old address.
   */
  get baseUrl(): string {
    return backendBaseUrl();
  }

  /**
   * These four are the signals module's own objects, so a listener on one client hears what
   * another client sends.
   */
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
    // Tells only that a token is stored, not that the server still accepts it.
    return !!(await platform().secureStore.read(AUTH_TOKEN));
  }

  async clearToken(): Promise<void> {
    // Removes the token alone; user id, name and avatar stay, and so methods that test only the
    // user id still send their requests.
    await platform().secureStore.delete(AUTH_TOKEN);
  }

  /**
   * Null is how the methods below recognise a guest. It comes from preferences and does not depend
   * on the token being there.
   */
  async userId(): Promise<number | null> {
    return platform().preferences.getInt(USER_ID);
  }

  /**
   * Tells listeners in the app and sends no request. markArticleAsRead does the opposite, so a
   * caller that wants both has to call both.
   */
  notifyArticleRead(articleId: number): void {
    readUpdates.send(articleId);
  }

  /**
   * Not called by the bookmark methods: the caller announces the change, with the state the
   * article has after it.
   */
  notifyFavoriteStatusChanged(articleId: number, isSaved: boolean): void {
    favoriteUpdates.send({ id: articleId, isSaved } satisfies FavoriteChange);
  }

  /**
   * Carries no value, so listeners learn only that the list changed and must load it again.
   * addFeed and deleteFeed do not call it themselves.
   */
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
    return (await later()).readFeedsNow(this);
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
    return (await later()).getStory(this, storyId);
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
    return (await later()).openShareLinks(this, articleIds);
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
    return (await later()).login(this, identifier, password);
  }

  async register(
    username: string,
    email: string,
    password: string,
    language: string,
  ): Promise<RegisterResult> {
    return (await later()).register(this, username, email, password, language);
  }

  async loginWithSocialProvider(
    provider: string,
    token: string,
    email: string,
    name: string,
  ): Promise<string> {
    return (await later()).loginWithSocialProvider(this, provider, token, email, name);
  }

  async forgotPassword(email: string): Promise<ForgotPasswordResult> {
    return (await later()).forgotPassword(this, email);
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<RegisterResult> {
    return (await later()).resetPassword(this, email, code, newPassword);
  }

  // Saved articles

  async fetchBookmarks(): Promise<Article[]> {
    return (await later()).fetchBookmarks(this);
  }

  async bookmarkArticle(articleId: number): Promise<void> {
    return (await later()).bookmarkArticle(this, articleId);
  }

  async unbookmarkArticle(articleId: number): Promise<void> {
    return (await later()).unbookmarkArticle(this, articleId);
  }

  // Collections

  async getCollections(): Promise<Collection[]> {
    return (await later()).getCollections(this);
  }

  async createCollection(name: string): Promise<Collection> {
    return (await later()).createCollection(this, name);
  }

  async deleteCollection(collectionId: number): Promise<void> {
    return (await later()).deleteCollection(this, collectionId);
  }

  async addArticleToCollection(collectionId: number, articleId: number): Promise<void> {
    return (await later()).addArticleToCollection(this, collectionId, articleId);
  }

  async removeArticleFromCollection(collectionId: number, articleId: number): Promise<void> {
    return (await later()).removeArticleFromCollection(this, collectionId, articleId);
  }

  async getCollectionArticles(collectionId: number): Promise<Article[]> {
    return (await later()).getCollectionArticles(this, collectionId);
  }

  // Keyword alerts

  async getKeywordAlerts(): Promise<KeywordAlert[]> {
    return (await later()).getKeywordAlerts(this);
  }

  async addKeywordAlert(keyword: string): Promise<void> {
    return (await later()).addKeywordAlert(this, keyword);
  }

  async deleteKeywordAlert(alertId: number): Promise<void> {
    return (await later()).deleteKeywordAlert(this, alertId);
  }

  // Profile

  async fetchUserProfile(userId: number): Promise<UserProfile> {
    return (await later()).fetchUserProfile(this, userId);
  }

  async updateUserProfile(
    userId: number,
    username: string,
    bio: string,
    avatarUrl: string,
    language: string,
  ): Promise<void> {
    return (await later()).updateUserProfile(this, userId, username, bio, avatarUrl, language);
  }

  /** Sends a language chosen while the account could not be reached; kept pending on failure. */
  async syncPendingLanguage(): Promise<void> {
    return (await later()).syncPendingLanguage(this);
  }

  /** Tells the account that onboarding is over, so no other device offers it again. */
  async markOnboardingDone(): Promise<void> {
    return (await later()).markOnboardingDone(this);
  }

  /** Deletes the account on the backend, then the session kept on this device. */
  async deleteAccount(): Promise<boolean> {
    return (await later()).deleteAccount(this);
  }

  // Search

  /** The first 30 matches of the user's articles. */
  async searchArticles(query: string): Promise<Article[]> {
    // Here rather than with the later calls: the first search starts as typing pauses.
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
    return (await later()).getFeedRecords(this);
  }

  async getFeeds(): Promise<Feed[]> {
    return (await later()).getFeeds(this);
  }

  async deleteFeed(feedId: number): Promise<boolean> {
    return (await later()).deleteFeed(this, feedId);
  }

  async discoverFeeds(input: string): Promise<DiscoveredFeed[]> {
    return (await later()).discoverFeeds(this, input);
  }

  async addFeed(url: string, category: string, iconUrl?: string | null): Promise<RegisterResult> {
    return (await later()).addFeed(this, url, category, iconUrl);
  }
}
