/**
 * Every key the app keeps in the preferences store (and the secure store's token), in one
 * place: a key read in one module and written in another cannot drift apart.
 */

// Session (the token lives in the secure store, the rest in the preferences).
export const AUTH_TOKEN = 'auth_token';
export const USER_ID = 'user_id';
export const USERNAME = 'username';
export const AVATAR_URL = 'avatar_url';
export const LANGUAGE_CODE = 'language_code';
/** The user whose language choice has not reached the account yet (it was made offline). */
export const LANGUAGE_PENDING_USER = 'language_pending_user';
export const ONBOARDING_DONE = 'onboarding_done';

// Edition reading progress.
export const EDITION_LAST_DAY = 'edition_last_day';
export const EDITION_STREAK = 'edition_streak';
/** Read marks of one slot's edition in one language: the two languages' editions tell other stories. */
export const editionReadKey = (slot: string, lang: string) => `edition_read_${slot}_${lang}`;

// Audio.
export const SPEED_KEY = 'audio_speed';
export const POSITIONS_KEY = 'audio_positions';

// Notifications (also written by the service worker).
export const NOTIFICATIONS_KEY = 'pelio_notifications';
export const NOTIFICATIONS_ENABLED = 'notifications_enabled';

// Offline reading, football, the reader's colours.
export const OFFLINE_INDEX = 'offline_articles';
export const FOOT_COMPETITION = 'foot_competition';
export const READER_BG = 'reader_bg';
export const READER_TEXT = 'reader_text';
export const READER_SEC = 'reader_sec';
