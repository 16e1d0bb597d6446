import { platform } from '../platform';
import { ApiService, AUTH_TOKEN, USER_ID, USERNAME } from '../services/ApiService';
import { Notifier, provider, StateNotifier } from '../core/state';

class ValueNotifier<T> extends Notifier<T> {}

export const apiServiceProvider = provider('apiServiceProvider', () => new ValueNotifier(new ApiService()));

/** The signed-in user's id; null when nobody is signed in. */
export class AuthNotifier extends Notifier<number | null> {
  constructor() {
    super(null);
    void this.loadToken();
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

/** The article a push message asked to show; set by the root only. */
export const notificationTargetProvider = provider(
  'notificationTargetProvider',
  () => new StateNotifier<number | null>(null),
);
