/*
 * Makes backend requests for accounts, saved articles, collections, alerts and sources, and turns
 * the replies into typed values. The usual path is the user id from ApiService, a request through
 * call, a status check, then a reading of the body that tolerates missing fields. Failures come
 * back in different forms, as an exception, an empty list, false or a result object, so check the
 * function at hand before relying on one. Both ways of signing in end in storeSession, which
 * replaces the session on the device and settles which language wins.
 */
import type {
  Alert,
  Collection as CollectionReply,
  Discovered,
  FeedWithState,
  Fields,
  Session,
  Story as StoryReply,
} from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { Article } from '../models/Article';
import { Feed } from '../models/Feed';
import { FieldError } from '../models/FieldError';
import { storyFromJson, type Story } from '../models/Story';
import { platform } from '../platform';
import { ApiException, errorText } from './ApiException';
import { call, deviceLanguage } from './call';
import {
  AUTH_TOKEN,
  AVATAR_URL,
  LANGUAGE_CODE,
  LANGUAGE_PENDING_USER,
  ONBOARDING_DONE,
  USER_ID,
  USERNAME,
} from '../platform/preferenceKeys';
import { clearExpiryFlag } from './signals';
import {
  DiscoveryRefused,
  readArticles,
  type ApiService,
  type Collection,
  type DiscoveredFeed,
  type ForgotPasswordResult,
  type KeywordAlert,
  type RegisterResult,
  type UserProfile,
} from './ApiService';

/*
 * The bodies of the backend client's calls that no first screen makes (accounts, library,
 * sources, search, profile): `ApiService` keeps their names and hands each call here, so they
 * load on first use (or when the page is idle after the start) rather than with the entry.
 */

/** Sign-in, registration and reset requests carry only the content type and skip the session check. */
const PLAIN = { auth: 'plain', check: false, offline: false } as const;

/**
 * Null means no text message was found, which lets callers add their own fallback with ??. An
 * empty message is still text and is kept.
 */
function messageOf(body: unknown): string | null {
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message;
  }
  return null;
}

/**
 * Accepts a count as number or text: "12" gives 12, 3.7 gives 3, and a missing or unreadable count
 * gives 0. A missing id becomes NaN, as there is no fallback for it.
 */
function collectionOf(raw: unknown): Collection {
  const c = (raw && typeof raw === 'object' ? raw : {}) as Fields<CollectionReply>;
  const count = typeof c.count === 'number' ? c.count : Number.parseInt(String(c.count ?? ''), 10);
  return {
    id: Number(c.id),
    name: c.name == null ? '' : String(c.name),
    count: Number.isFinite(count) ? Math.trunc(count) : 0,
  };
}

/**
 * Asks the server to read the user's sources now (within its limits); answers how many it
 * reads, 0 when it refused or could not be reached.
 */
export async function readFeedsNow(api: ApiService): Promise<number> {
  const uid = await api.userId();
  if (uid == null) return 0;
  try {
    const res = await call(routes.feeds.refreshAll, { query: { userId: uid }, offline: false });
    // Only 202 counts as a started reading, and a reply without a number for it still gives 0.
    return res.status === 202 ? ((res.json() as { reading?: number } | null)?.reading ?? 0) : 0;
  } catch {
    return 0;
  }
}

/** The tellings of a story the reader may open (the public feeds' for guests). */
export async function getStory(api: ApiService, storyId: number): Promise<Story> {
  const res = await call(routes.stories.byId, { params: { id: storyId } });
  if (res.status !== 200) throw new ApiException(`Echec du chargement (${res.status})`);
  return storyFromJson(res.json() as Fields<StoryReply> | null);
}

/** Opens these articles' share links to people without an account; best effort. */
export async function openShareLinks(api: ApiService, articleIds: readonly number[]): Promise<void> {
  // Duplicates go before the cut, so they take up none of the 100 places: 150 ids with 60 repeats
  // leave 90, and all of them are sent.
  const ids = [...new Set(articleIds)].slice(0, 100);
  try {
    // Inside the try on purpose of the best-effort rule: a failing user lookup is swallowed like a
    // failing request.
    if (ids.length === 0 || (await api.userId()) == null) return;
    await call(routes.articles.share, { body: { ids }, check: false });
  } catch {
    // The link still opens for readers of the same sources.
  }
}

/**
 * Answers the token. The session is stored before this resolves, so the caller can make requests
 * for the user right away.
 */
export async function login(api: ApiService, identifier: string, password: string): Promise<string> {
  const res = await call(routes.accounts.login, { ...PLAIN, body: { identifier, password } });
  if (res.status === 200) return storeSession(api, res.json());
  // An unknown user gets a code of its own, while other refusals share one message.
  if (res.status === 404) throw new ApiException('USER_NOT_FOUND');
  throw new ApiException('Identifiants incorrects');
}

/**
 * Reports refusals and network failures in the result instead of throwing. Success stores no
 * session, so signing in remains a separate step.
 */
export async function register(
  api: ApiService,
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
    // Read before the status is checked, because a refusal may carry a message as well.
    const body = res.json();
    if (res.status === 200 || res.status === 201) {
      return { success: true, message: messageOf(body) ?? 'Inscription reussie' };
    }
    return { success: false, message: messageOf(body) ?? "Erreur lors de l'inscription" };
  } catch (err) {
    return { success: false, message: `Erreur reseau : ${errorText(err)}` };
  }
}

export async function loginWithSocialProvider(
  api: ApiService,
  provider: string,
  token: string,
  email: string,
  name: string,
): Promise<string> {
  // A language chosen on this device goes before the device's own.
  const language = (await platform().preferences.getString(LANGUAGE_CODE)) ?? deviceLanguage();
  const res = await call(routes.accounts.socialLogin, {
    ...PLAIN,
    body: { provider, token, email, name, language },
  });
  if (res.status !== 200) throw new ApiException(`Erreur authentification sociale (${res.status})`);
  return storeSession(api, res.json());
}

/**
 * Checks the token before writing anything, so a malformed reply leaves the earlier session as it
 * was. The writes then follow a fixed order: token, user fields, language, onboarding.
 */
export async function storeSession(api: ApiService, reply: unknown): Promise<string> {
  const r = (reply ?? {}) as Fields<Session>;
  if (typeof r.token !== 'string') throw new FieldError('session', 'token', 'a text', r.token);
  const { secureStore, preferences } = platform();
  // The token and the user id must be in place before the language sync below, which makes a
  // request for the user now signing in.
  await secureStore.write(AUTH_TOKEN, r.token);
  clearExpiryFlag();
  // The old values go first because the reply may lack some of them. Otherwise an account without
  // a picture would keep the previous user's.
  await preferences.remove(USER_ID);
  await preferences.remove(USERNAME);
  await preferences.remove(AVATAR_URL);
  if (r.userId != null) await preferences.setInt(USER_ID, Number(r.userId));
  if (r.username != null) await preferences.setString(USERNAME, String(r.username));
  if (r.avatarUrl != null) await preferences.setString(AVATAR_URL, String(r.avatarUrl));
  // The account's language, unless this user chose another here that has not reached it yet.
  const pending = await preferences.getInt(LANGUAGE_PENDING_USER);
  // A pending mark of 5 matches a userId of 5 or "5". A reply without a userId gives NaN, which
  // equals nothing, so it takes the other branch.
  if (pending != null && pending === Number(r.userId)) {
    // The reply's language is left aside here, since the choice on this device is newer. If
    // sending fails, the mark stays and the choice can be sent later.
    await api.syncPendingLanguage();
  } else {
    // Another user's mark is dropped, so that user's choice is not sent at a later sign-in.
    if (pending != null) await preferences.remove(LANGUAGE_PENDING_USER);
    if (r.language != null) await preferences.setString(LANGUAGE_CODE, String(r.language));
  }
  // Onboarding belongs to the account: done on one device, done on all.
  if (r.onboardingDone === true) await preferences.setBool(ONBOARDING_DONE, true);
  else if (r.onboardingDone === false) await preferences.remove(ONBOARDING_DONE);
  return r.token;
}

/**
 * Does not throw on a failed request. An unknown address sets notFound, which tells it apart from
 * other failures, where success is false too.
 */
export async function forgotPassword(api: ApiService, email: string): Promise<ForgotPasswordResult> {
  try {
    const res = await call(routes.accounts.forgotPassword, { ...PLAIN, body: { email } });
    const body = res.json();
    return { success: res.status === 200, notFound: res.status === 404, message: messageOf(body) ?? '' };
  } catch (err) {
    return { success: false, notFound: false, message: `Erreur reseau : ${errorText(err)}` };
  }
}

export async function resetPassword(
  api: ApiService,
  email: string,
  code: string,
  newPassword: string,
): Promise<RegisterResult> {
  try {
    const res = await call(routes.accounts.resetPassword, {
      ...PLAIN,
      body: { email, code, newPassword },
    });
    const body = res.json();
    // The message is empty when the backend sent none, so success is the field to decide by.
    return { success: res.status === 200, message: messageOf(body) ?? '' };
  } catch (err) {
    return { success: false, message: `Erreur reseau : ${errorText(err)}` };
  }
}

export async function fetchBookmarks(api: ApiService): Promise<Article[]> {
  const uid = await api.userId();
  if (uid == null) return [];
  const res = await call(routes.saved.list, { query: { userId: uid } });
  // A 404 here means nothing is saved yet, so it gives an empty list and not an error.
  if (res.status === 404) return [];
  if (res.status !== 200) throw new ApiException(`Erreur favoris (${res.status})`);
  return readArticles(res.json(), 'saved articles', 'reply');
}

export async function bookmarkArticle(api: ApiService, articleId: number): Promise<void> {
  const uid = await api.userId();
  // Changing a bookmark without a user throws, whereas listing them gives an empty list: a change
  // that cannot happen must not look done.
  if (uid == null) throw new ApiException('Non connecte');
  const res = await call(routes.saved.save, { params: { id: articleId }, query: { userId: uid } });
  if (res.status !== 200) throw new ApiException('Erreur bookmark');
}

export async function unbookmarkArticle(api: ApiService, articleId: number): Promise<void> {
  const uid = await api.userId();
  if (uid == null) throw new ApiException('Non connecte');
  const res = await call(routes.saved.unsave, { params: { id: articleId }, query: { userId: uid } });
  if (res.status !== 200) throw new ApiException('Erreur unbookmark');
}

export async function getCollections(api: ApiService): Promise<Collection[]> {
  const uid = await api.userId();
  if (uid == null) return [];
  const res = await call(routes.collections.list, { query: { userId: uid } });
  if (res.status !== 200) throw new ApiException(`Erreur collections (${res.status})`);
  const list = res.json();
  // A 200 whose body is no list reads as no collections, while other statuses have already thrown
  // above.
  return Array.isArray(list) ? list.map((c) => collectionOf(c)) : [];
}

export async function createCollection(api: ApiService, name: string): Promise<Collection> {
  const uid = await api.userId();
  if (uid == null) throw new ApiException('Non connecté');
  const res = await call(routes.collections.create, { query: { userId: uid }, body: { name } });
  // The raw reply body becomes the error message.
  if (res.status !== 200) throw new ApiException(res.body);
  return collectionOf(res.json());
}

export async function deleteCollection(api: ApiService, collectionId: number): Promise<void> {
  const uid = await api.userId();
  if (uid == null) return;
  await call(routes.collections.remove, { params: { id: collectionId }, query: { userId: uid } });
}

export async function addArticleToCollection(
  api: ApiService,
  collectionId: number,
  articleId: number,
): Promise<void> {
  const uid = await api.userId();
  if (uid == null) return;
  await call(routes.collections.file, {
    params: { id: collectionId },
    query: { userId: uid },
    body: { articleId },
  });
}

export async function removeArticleFromCollection(
  api: ApiService,
  collectionId: number,
  articleId: number,
): Promise<void> {
  const uid = await api.userId();
  if (uid == null) return;
  // The article is named in the route's parameters here, while filing it sends the id in the body.
  await call(routes.collections.unfile, {
    params: { id: collectionId, articleId },
    query: { userId: uid },
  });
}

export async function getCollectionArticles(api: ApiService, collectionId: number): Promise<Article[]> {
  const uid = await api.userId();
  if (uid == null) return [];
  const res = await call(routes.collections.articles, {
    params: { id: collectionId },
    query: { userId: uid },
  });
  // Statuses other than 200 give an empty list here, unlike getCollections, which throws.
  if (res.status !== 200) return [];
  return readArticles(res.json(), 'collection articles', 'reply');
}

export async function getKeywordAlerts(api: ApiService): Promise<KeywordAlert[]> {
  const uid = await api.userId();
  if (uid == null) return [];
  const res = await call(routes.alerts.list, { query: { userId: uid } });
  if (res.status !== 200) throw new ApiException(`Erreur alertes (${res.status})`);
  const list: unknown = res.json();
  if (!Array.isArray(list)) return [];
  // The filter runs first because reading a field of a null entry would throw. A missing keyword
  // becomes empty text and the alert stays in the list.
  return list
    .filter((a): a is Fields<Alert> => !!a && typeof a === 'object')
    .map((a) => ({ id: Number(a.id), keyword: a.keyword == null ? '' : String(a.keyword) }));
}

export async function addKeywordAlert(api: ApiService, keyword: string): Promise<void> {
  const uid = await api.userId();
  if (uid == null) throw new ApiException('Non connecté');
  const res = await call(routes.alerts.add, { query: { userId: uid }, body: { keyword } });
  if (res.status === 200) return;
  // A 409 means the keyword is already there and gets a message of its own; other refusals pass on
  // the reply body.
  if (res.status === 409) throw new ApiException('Ce mot-clé existe déjà.');
  throw new ApiException(res.body);
}

export async function deleteKeywordAlert(api: ApiService, alertId: number): Promise<void> {
  const uid = await api.userId();
  if (uid == null) return;
  const res = await call(routes.alerts.remove, { params: { id: alertId }, query: { userId: uid } });
  if (res.status !== 200) throw new ApiException(`Suppression échouée (${res.status})`);
}

export async function fetchUserProfile(api: ApiService, userId: number): Promise<UserProfile> {
  const res = await call(routes.accounts.profile, { params: { id: userId } });
  if (res.status !== 200) throw new ApiException(`Erreur profil (${res.status})`);
  // An absent body becomes an empty object, so callers can read fields without a null check.
  return res.json() ?? {};
}

export async function updateUserProfile(
  api: ApiService,
  userId: number,
  username: string,
  bio: string,
  avatarUrl: string,
  language: string,
): Promise<void> {
  // All four fields go out each time, empty text included, so pass the present value of whatever
  // should stay.
  const res = await call(routes.accounts.updateProfile, {
    params: { id: userId },
    body: { username, bio, avatarUrl, language },
  });
  if (res.status !== 200) throw new ApiException(`Erreur update profil (${res.status})`);
}

/** Sends a language chosen while the account could not be reached; kept pending on failure. */
export async function syncPendingLanguage(api: ApiService): Promise<void> {
  const { preferences, log } = platform();
  const uid = await api.userId();
  const language = await preferences.getString(LANGUAGE_CODE);
  // Three things must hold: someone is signed in, the mark is theirs, and a language is stored. A
  // mark for user 9 while user 5 is signed in sends nothing and stays.
  if (uid == null || (await preferences.getInt(LANGUAGE_PENDING_USER)) !== uid || !language) return;
  try {
    const res = await call(routes.accounts.updateProfile, { params: { id: uid }, body: { language } });
    // Only a 200 clears the mark. After another status or a failed request it remains, and the
    // next call tries again.
    if (res.status === 200) await preferences.remove(LANGUAGE_PENDING_USER);
  } catch (err) {
    log.log(`Erreur sync langue: ${errorText(err)}`);
  }
}

/** Tells the account that onboarding is over, so no other device offers it again. */
export async function markOnboardingDone(api: ApiService): Promise<void> {
  const uid = await api.userId();
  if (uid == null) return;
  const res = await call(routes.accounts.updateProfile, {
    params: { id: uid },
    body: { onboardingDone: true },
  });
  // A refusal throws here, while syncPendingLanguage keeps its mark and returns normally.
  if (res.status !== 200) throw new ApiException(`Erreur update profil (${res.status})`);
}

/** Deletes the account on the backend, then the session kept on this device. */
export async function deleteAccount(api: ApiService): Promise<boolean> {
  // False means the account was not deleted, for want of a user or because the backend refused. A
  // failed request is not caught and rejects instead.
  const uid = await api.userId();
  if (uid == null) return false;
  const res = await call(routes.accounts.deleteAccount, { params: { id: uid }, check: false });
  // Returning before the local removals keeps the user signed in when the account still exists.
  if (res.status !== 200) return false;
  const { secureStore, preferences } = platform();
  // Only the session's keys go here. Offline copies, caches and the other preferences are cleared
  // by forgetAccountOnDevice.
  await secureStore.delete(AUTH_TOKEN);
  await preferences.remove(USER_ID);
  await preferences.remove(USERNAME);
  await preferences.remove(AVATAR_URL);
  return true;
}

/** The followed sources, each with the raw reply object for what the list shows beside them. */
export async function getFeedRecords(
  api: ApiService,
): Promise<Array<{ feed: Feed; json: Record<string, unknown> }>> {
  const uid = await api.userId();
  if (uid == null) return [];
  const res = await call(routes.feeds.list, { query: { userId: uid } });
  // A 404 stands for a user who follows nothing.
  if (res.status === 404) return [];
  if (res.status !== 200) throw new ApiException(`Erreur chargement flux (${res.status})`);
  const list: unknown = res.json();
  // Throws so that a malformed reply is not mistaken for a user without sources.
  if (!Array.isArray(list)) throw new FieldError('sources', 'reply', 'a list', list);
  return list.map((item) => {
    // The cast checks nothing; reading the fields is left to Feed.fromJson. The same object is
    // returned beside the feed, so fields the model does not keep remain available.
    const json = item as Fields<FeedWithState> & Record<string, unknown>;
    return { feed: Feed.fromJson(json), json };
  });
}

export async function getFeeds(api: ApiService): Promise<Feed[]> {
  // Goes through the ApiService object and not straight to the function above, so a getFeedRecords
  // replaced on that object counts here too.
  return (await api.getFeedRecords()).map((r) => r.feed);
}

export async function deleteFeed(api: ApiService, feedId: number): Promise<boolean> {
  const uid = await api.userId();
  if (uid == null) return false;
  const res = await call(routes.feeds.unfollow, { params: { id: feedId }, query: { userId: uid } });
  // Refusals give false, as does having no user; a failed request still rejects.
  return res.status === 200;
}

/**
 * Needs no user. A 404 means no feed was found and gives an empty list, 400 and 422 throw
 * DiscoveryRefused with the backend's reason, and other failures throw a plain ApiException.
 */
export async function discoverFeeds(api: ApiService, input: string): Promise<DiscoveredFeed[]> {
  const res = await call(routes.feeds.discover, { query: { url: input } });
  if (res.status === 404) return [];
  if (res.status === 400 || res.status === 422) {
    // Stays null when the refusal is not JSON. The message then falls back to one with the status,
    // such as "Erreur recherche (422)", and the reason is null.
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
  // Fields of the wrong type become empty text, or null for the picture, and the entry is still
  // returned. Only values that are no objects are dropped.
  return list
    .filter((x): x is Fields<Discovered> => !!x && typeof x === 'object')
    .map((x) => ({
      url: typeof x.url === 'string' ? x.url : '',
      title: typeof x.title === 'string' ? x.title : '',
      imageUrl: typeof x.imageUrl === 'string' ? x.imageUrl : null,
    }));
}

export async function addFeed(
  api: ApiService,
  url: string,
  category: string,
  iconUrl?: string | null,
): Promise<RegisterResult> {
  const uid = await api.userId();
  if (uid == null) return { success: false, message: 'Utilisateur non connecte.' };
  try {
    // An empty category is sent as General because || also replaces empty text, while ?? replaces
    // only a missing icon and lets an empty one through.
    const res = await call(routes.feeds.follow, {
      query: { userId: uid },
      body: { url, category: category || 'General', icon: iconUrl ?? null },
    });
    // The message is the raw reply body, on success as well as on refusal.
    return { success: res.status === 200, message: res.body };
  } catch (err) {
    // An expired session must reach the caller and not be reported as a connection problem. It is
    // recognised by this text within the error, so the two wordings have to stay the same.
    if (errorText(err).includes('SESSION_EXPIRED')) throw err;
    platform().log.log(`Erreur addFeed: ${errorText(err)}`);
    return { success: false, message: 'Erreur de connexion serveur.' };
  }
}
