import { platform } from '../platform';
import { ApiService } from '../services/ApiService';
import { Notifier, provider, StateNotifier } from '../core/state';
import { AUTH_TOKEN, USERNAME, USER_ID } from '../platform/preferenceKeys';

class ValueNotifier<T> extends Notifier<T> {}

export const apiServiceProvider = provider('apiServiceProvider', () => new ValueNotifier(new ApiService()));

/** The signed-in user's id; null when nobody is signed in. */
export class AuthNotifier extends Notifier<number | null> {
  constructor() {
    super(null);
    void this.loadToken();
  }

  /**
   * The page's first script read the same stores (the token, then "user_id") before the
   * app's code ran: what it found stands for the first reading, which confirms it.
   */
  startWith(userId: number): void {
    this.state = userId;
  }

  async loadToken(): Promise<void> {
    const { secureStore, preferences } = platform();
    const token = await secureStore.read(AUTH_TOKEN);
    this.state = token ? await preferences.getInt(USER_ID) : null;
  }

  async logout(): Promise<void> {
    const { secureStore, preferences } = platform();
    await preferences.remove(USER_ID);
    await preferences.remove(USERNAME);
    await secureStore.delete(AUTH_TOKEN);
    this.state = null;
  }
}

export const authProvider = provider('authProvider', () => new AuthNotifier());

/**
 * The article a push message asked to show; set by the root only. Screens that act on it
 * (the tab bar goes to the feed, the feed reloads and scrolls) `take` it: once per message,
 * whether the message came before or after they mounted.
 */
export class NotificationTargetNotifier extends StateNotifier<number | null> {
  #message = 0;
  readonly #taken = new Map<string, number>();

  override set(value: number | null): void {
    // The same article again changes nothing, as a message for the article shown.
    if (value != null && value !== this.state) this.#message++;
    super.set(value);
  }

  /** The target if `place` has not acted on this message yet; null otherwise. */
  take(place: string): number | null {
    if (this.state == null || this.#taken.get(place) === this.#message) return null;
    this.#taken.set(place, this.#message);
    return this.state;
  }
}

export const notificationTargetProvider = provider(
  'notificationTargetProvider',
  () => new NotificationTargetNotifier(null),
);
