import type {
  accountsApi,
  Alert,
  alertsApi,
  articlesApi,
  ArticlePage as ArticlePageReply,
  BodyOf,
  Capabilities as CapabilitiesReply,
  Collection as CollectionReply,
  collectionsApi,
  Discovered,
  feedsApi,
  FeedWithState,
  Fields,
  Profile,
  pushApi,
  Received,
  ReplyOf,
  Session,
  Story as StoryReply,
} from '@pelio/contract';
import { appConfig } from '../core/config';
import { Article } from '../models/Article';
import { Feed } from '../models/Feed';
import { storyFromJson, type Story } from '../models/Story';
import { platform, type HttpRequest, type HttpResponse } from '../platform';
import { ApiException, errorText } from './ApiException';
import { withInsights } from './insights';
import { withKeptReply } from './offline';
import {
  claimExpiry,
  clearExpiryFlag,
  favoriteUpdates,
  feedUpdates,
  readUpdates,
  sessionExpiredStream,
  type FavoriteChange,
} from './signals';

export const AUTH_TOKEN = 'auth_token';
export const USER_ID = 'user_id';
export const USERNAME = 'username';
export const AVATAR_URL = 'avatar_url';
export const LANGUAGE_CODE = 'language_code';
export const ONBOARDING_DONE = 'onboarding_done';
/** The user whose language choice has not reached the account yet (it was made offline). */
export const LANGUAGE_PENDING_USER = 'language_pending_user';

/** ISO 639 codes replaced in the IANA language-subtag registry. */
const DEPRECATED_LANGUAGES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
};

export function canonicalLanguage(code: string): string {
  const c = code.toLowerCase();
  return DEPRECATED_LANGUAGES[c] ?? c;
}

/** The device's primary language code, with deprecated codes replaced. */
export function deviceLanguage(): string {
  return canonicalLanguage(platform().device.languageCode() || 'en');
}

export function backendBaseUrl(): string {
  return appConfig.backendBaseUrl || platform().device.origin();
}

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

/** A reply's JSON, typed by the contract but read with checks: a field may be missing or wrong. */
function parseJson<T = unknown>(res: HttpResponse): Received<T> | null {
  return JSON.parse(res.body) as Received<T> | null;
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

function readArticles(list: unknown): Article[] {
  if (!Array.isArray(list)) throw new TypeError("type 'Null' is not a subtype of type 'List<dynamic>'");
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

  async getHeaders(): Promise<Record<string, string>> {
    const { secureStore, preferences } = platform();
    const [token, language] = await Promise.all([
      secureStore.read(AUTH_TOKEN),
      preferences.getString(LANGUAGE_CODE),
    ]);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': language ?? deviceLanguage(),
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async checkSecurity(res: HttpResponse): Promise<void> {
    if (res.status !== 401 && res.status !== 403) return;
    const { secureStore, preferences, log } = platform();
    const token = await secureStore.read(AUTH_TOKEN);
    if (!token) throw new ApiException('UNAUTHENTICATED');
    log.log(`SECURITE : Session invalide ou expiree (${res.status}).`);
    await secureStore.delete(AUTH_TOKEN);
    await preferences.remove(USER_ID);
    await preferences.remove(USERNAME);
    await preferences.remove(AVATAR_URL);
    if (claimExpiry()) sessionExpiredStream.send(true);
    throw new ApiException('SESSION_EXPIRED');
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

  /** A request with the common headers; its reply has passed the session check. */
  async send(
    method: NonNullable<HttpRequest['method']>,
    path: string,
    body?: unknown,
    checked = true,
  ): Promise<HttpResponse> {
    const headers = await this.getHeaders();
    // A JSON content type over an empty body is refused by the server (read marks, bookmarks).
    if (body === undefined) delete headers['Content-Type'];
    const req: HttpRequest = { method, url: this.baseUrl + path, headers };
    if (body !== undefined) req.body = JSON.stringify(body);
    const res = await withKeptReply(method, path, () => platform().http.send(req));
    if (checked) await this.checkSecurity(res);
    return res;
  }

  /** Sign-in, registration and reset requests carry only the content type and skip the session check. */
  private sendPlain(path: string, body: unknown): Promise<HttpResponse> {
    return platform().http.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  // What the server can do

  /** The server's abilities as it states them; read once at start by the capabilities holder. */
  async getCapabilities(): Promise<Received<CapabilitiesReply> | null> {
    const res = await this.send('GET', '/api/capabilities', undefined, false);
    if (res.status !== 200) throw new ApiException(`Echec du chargement (${res.status})`);
    return parseJson<CapabilitiesReply>(res);
  }

  // Push messages

  /** Registers the device's push token for the user, or forgets the device with null. */
  async updateFcmToken(userId: number, token: string | null): Promise<void> {
    await this.send('PUT', `/api/users/${userId}/fcm-token`, { token } satisfies BodyOf<
      typeof pushApi.token
    >);
  }

  // Articles

  async fetchArticlesPaginated(page: number, size: number): Promise<ArticlePage> {
    const uid = await this.userId();
    const query = uid != null ? `userId=${uid}&page=${page}&size=${size}` : `page=${page}&size=${size}`;
    const res = await this.send('GET', `/api/rss/articles?${query}`);
    if (res.status !== 200) throw new ApiException(`Echec du chargement (${res.status})`);
    const json = parseJson<ArticlePageReply>(res);
    const articles = readArticles(json?.content);
    if (typeof json?.last !== 'boolean') throw new TypeError("type 'Null' is not a subtype of type 'bool'");
    return { articles: await withInsights(articles), last: json.last };
  }

  async getArticleById(articleId: number): Promise<Article> {
    const res = await this.send('GET', `/api/articles/${articleId}`);
    if (res.status !== 200) throw new ApiException(`Impossible de charger l'article (${articleId})`);
    return Article.fromJson(parseJson(res) as Record<string, unknown>);
  }

  /** The tellings of a story the reader may open (the public feeds' for guests). */
  async getStory(storyId: number): Promise<Story> {
    const res = await this.send('GET', `/api/stories/${storyId}`);
    if (res.status !== 200) throw new ApiException(`Echec du chargement (${res.status})`);
    return storyFromJson(parseJson<StoryReply>(res) as Fields<StoryReply> | null);
  }

  async markArticleAsRead(articleId: number): Promise<void> {
    try {
      const uid = await this.userId();
      if (uid == null) return;
      await this.send('POST', `/api/articles/${articleId}/read?userId=${uid}`, undefined, false);
    } catch {
      // Marking read on the backend is best effort.
    }
  }

  /** Opens these articles' share links to people without an account; best effort. */
  async openShareLinks(articleIds: readonly number[]): Promise<void> {
    const ids = [...new Set(articleIds)].slice(0, 100);
    try {
      if (ids.length === 0 || (await this.userId()) == null) return;
      await this.send(
        'POST',
        '/api/articles/shared',
        { ids } satisfies BodyOf<typeof articlesApi.share>,
        false,
      );
    } catch {
      // The link still opens for readers of the same sources.
    }
  }

  async fetchCategories(): Promise<string[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await this.send('GET', `/api/categories?userId=${uid}`);
    if (res.status !== 200) return [];
    try {
      const list = parseJson<ReplyOf<typeof feedsApi.categories>>(res);
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  // Accounts

  async login(identifier: string, password: string): Promise<string> {
    const res = await this.sendPlain('/api/auth/login', { identifier, password } satisfies BodyOf<
      typeof accountsApi.login
    >);
    if (res.status === 200) return this.storeSession(parseJson(res));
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
      const res = await this.sendPlain('/api/auth/register', {
        username,
        email,
        password,
        language,
      } satisfies BodyOf<typeof accountsApi.register>);
      const body = parseJson(res);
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
    const res = await this.sendPlain('/api/auth/social-login', {
      provider,
      token,
      email,
      name,
      language,
    } satisfies BodyOf<typeof accountsApi.socialLogin>);
    if (res.status !== 200) throw new ApiException(`Erreur authentification sociale (${res.status})`);
    return this.storeSession(parseJson(res));
  }

  private async storeSession(reply: unknown): Promise<string> {
    const r = (reply ?? {}) as Fields<Session>;
    if (typeof r.token !== 'string')
      throw new TypeError("type 'Null' is not a subtype of type 'String' (\"token\")");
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
      const res = await this.sendPlain('/api/auth/forgot-password', { email } satisfies BodyOf<
        typeof accountsApi.forgotPassword
      >);
      const body = parseJson(res);
      return { success: res.status === 200, notFound: res.status === 404, message: messageOf(body) ?? '' };
    } catch (err) {
      return { success: false, notFound: false, message: `Erreur reseau : ${errorText(err)}` };
    }
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<RegisterResult> {
    try {
      const res = await this.sendPlain('/api/auth/reset-password', {
        email,
        code,
        newPassword,
      } satisfies BodyOf<typeof accountsApi.resetPassword>);
      const body = parseJson(res);
      return { success: res.status === 200, message: messageOf(body) ?? '' };
    } catch (err) {
      return { success: false, message: `Erreur reseau : ${errorText(err)}` };
    }
  }

  // Saved articles

  async fetchBookmarks(): Promise<Article[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await this.send('GET', `/api/articles/bookmarks?userId=${uid}`);
    if (res.status === 404) return [];
    if (res.status !== 200) throw new ApiException(`Erreur favoris (${res.status})`);
    return readArticles(parseJson(res));
  }

  async bookmarkArticle(articleId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) throw new ApiException('Non connecte');
    const res = await this.send('POST', `/api/articles/${articleId}/bookmark?userId=${uid}`);
    if (res.status !== 200) throw new ApiException('Erreur bookmark');
  }

  async unbookmarkArticle(articleId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) throw new ApiException('Non connecte');
    const res = await this.send('DELETE', `/api/articles/${articleId}/bookmark?userId=${uid}`);
    if (res.status !== 200) throw new ApiException('Erreur unbookmark');
  }

  // Collections

  async getCollections(): Promise<Collection[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await this.send('GET', `/api/collections?userId=${uid}`);
    if (res.status !== 200) throw new ApiException(`Erreur collections (${res.status})`);
    const list = parseJson(res);
    return Array.isArray(list) ? list.map((c) => collectionOf(c)) : [];
  }

  async createCollection(name: string): Promise<Collection> {
    const uid = await this.userId();
    if (uid == null) throw new ApiException('Non connecté');
    const res = await this.send('POST', `/api/collections?userId=${uid}`, { name } satisfies BodyOf<
      typeof collectionsApi.create
    >);
    if (res.status !== 200) throw new ApiException(res.body);
    return collectionOf(parseJson(res));
  }

  async deleteCollection(collectionId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    await this.send('DELETE', `/api/collections/${collectionId}?userId=${uid}`);
  }

  async addArticleToCollection(collectionId: number, articleId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    await this.send('POST', `/api/collections/${collectionId}/articles?userId=${uid}`, {
      articleId,
    } satisfies BodyOf<typeof collectionsApi.file>);
  }

  async removeArticleFromCollection(collectionId: number, articleId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    await this.send('DELETE', `/api/collections/${collectionId}/articles/${articleId}?userId=${uid}`);
  }

  async getCollectionArticles(collectionId: number): Promise<Article[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await this.send('GET', `/api/collections/${collectionId}/articles?userId=${uid}`);
    if (res.status !== 200) return [];
    return readArticles(parseJson(res));
  }

  // Keyword alerts

  async getKeywordAlerts(): Promise<KeywordAlert[]> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await this.send('GET', `/api/keyword-alerts?userId=${uid}`);
    if (res.status !== 200) throw new ApiException(`Erreur alertes (${res.status})`);
    const list = parseJson(res);
    if (!Array.isArray(list)) return [];
    return list
      .filter((a): a is Fields<Alert> => !!a && typeof a === 'object')
      .map((a) => ({ id: Number(a.id), keyword: a.keyword == null ? '' : String(a.keyword) }));
  }

  async addKeywordAlert(keyword: string): Promise<void> {
    const uid = await this.userId();
    if (uid == null) throw new ApiException('Non connecté');
    const res = await this.send('POST', `/api/keyword-alerts?userId=${uid}`, { keyword } satisfies BodyOf<
      typeof alertsApi.add
    >);
    if (res.status === 200) return;
    if (res.status === 409) throw new ApiException('Ce mot-clé existe déjà.');
    throw new ApiException(res.body);
  }

  async deleteKeywordAlert(alertId: number): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    const res = await this.send('DELETE', `/api/keyword-alerts/${alertId}?userId=${uid}`);
    if (res.status !== 200) throw new ApiException(`Suppression échouée (${res.status})`);
  }

  // Profile

  async fetchUserProfile(userId: number): Promise<UserProfile> {
    const res = await this.send('GET', `/api/users/${userId}`);
    if (res.status !== 200) throw new ApiException(`Erreur profil (${res.status})`);
    return parseJson<Profile>(res) ?? {};
  }

  async updateUserProfile(
    userId: number,
    username: string,
    bio: string,
    avatarUrl: string,
    language: string,
  ): Promise<void> {
    const res = await this.send('PUT', `/api/users/${userId}`, {
      username,
      bio,
      avatarUrl,
      language,
    } satisfies BodyOf<typeof accountsApi.updateProfile>);
    if (res.status !== 200) throw new ApiException(`Erreur update profil (${res.status})`);
  }

  /** Sends a language chosen while the account could not be reached; kept pending on failure. */
  async syncPendingLanguage(): Promise<void> {
    const { preferences, log } = platform();
    const uid = await this.userId();
    const language = await preferences.getString(LANGUAGE_CODE);
    if (uid == null || (await preferences.getInt(LANGUAGE_PENDING_USER)) !== uid || !language) return;
    try {
      const res = await this.send('PUT', `/api/users/${uid}`, { language } satisfies BodyOf<
        typeof accountsApi.updateProfile
      >);
      if (res.status === 200) await preferences.remove(LANGUAGE_PENDING_USER);
    } catch (err) {
      log.log(`Erreur sync langue: ${errorText(err)}`);
    }
  }

  /** Tells the account that onboarding is over, so no other device offers it again. */
  async markOnboardingDone(): Promise<void> {
    const uid = await this.userId();
    if (uid == null) return;
    const res = await this.send('PUT', `/api/users/${uid}`, { onboardingDone: true } satisfies BodyOf<
      typeof accountsApi.updateProfile
    >);
    if (res.status !== 200) throw new ApiException(`Erreur update profil (${res.status})`);
  }

  /** Deletes the account on the backend, then the session kept on this device. */
  async deleteAccount(): Promise<boolean> {
    const uid = await this.userId();
    if (uid == null) return false;
    const res = await this.send('DELETE', `/api/users/${uid}`, undefined, false);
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
    const params = new URLSearchParams({ userId: String(uid), q, page: '0', size: '30' });
    const res = await this.send('GET', `/api/rss/articles/search?${params.toString()}`);
    if (res.status !== 200) throw new ApiException(`Recherche échouée (${res.status})`);
    const json = parseJson<ArticlePageReply>(res);
    return json?.content == null ? [] : readArticles(json.content);
  }

  // Sources

  /** The followed sources, each with the raw reply object for what the list shows beside them. */
  async getFeedRecords(): Promise<Array<{ feed: Feed; json: Record<string, unknown> }>> {
    const uid = await this.userId();
    if (uid == null) return [];
    const res = await this.send('GET', `/api/feeds?userId=${uid}`);
    if (res.status === 404) return [];
    if (res.status !== 200) throw new ApiException(`Erreur chargement flux (${res.status})`);
    const list = parseJson(res);
    if (!Array.isArray(list)) throw new TypeError("type 'Null' is not a subtype of type 'List<dynamic>'");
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
    const res = await this.send('DELETE', `/api/feeds/${feedId}?userId=${uid}`);
    return res.status === 200;
  }

  async discoverFeeds(input: string): Promise<DiscoveredFeed[]> {
    const res = await this.send('GET', `/api/rss/discover?url=${encodeURIComponent(input)}`);
    if (res.status === 404) return [];
    if (res.status === 400 || res.status === 422) {
      let body: unknown = null;
      try {
        body = parseJson(res);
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
    const list = parseJson(res);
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
      const res = await this.send('POST', `/api/feeds?userId=${uid}`, {
        url,
        category: category || 'General',
        icon: iconUrl ?? null,
      } satisfies BodyOf<typeof feedsApi.follow>);
      return { success: res.status === 200, message: res.body };
    } catch (err) {
      if (errorText(err).includes('SESSION_EXPIRED')) throw err;
      platform().log.log(`Erreur addFeed: ${errorText(err)}`);
      return { success: false, message: 'Erreur de connexion serveur.' };
    }
  }
}
