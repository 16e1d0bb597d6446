/** Keys of the session and language in the device stores. */
export const AUTH_TOKEN = 'auth_token';
export const USER_ID = 'user_id';
export const USERNAME = 'username';
export const AVATAR_URL = 'avatar_url';
export const LANGUAGE_CODE = 'language_code';
export const ONBOARDING_DONE = 'onboarding_done';
/** The user whose language choice has not reached the account yet (it was made offline). */
export const LANGUAGE_PENDING_USER = 'language_pending_user';
