import { apiServiceProvider, authProvider } from './session';
import { LoadNotifier, provider } from '../core/state';
import type { ApiService, KeywordAlert } from '../services/ApiService';

/**
 * The user's keyword alerts, loaded each time their screen opens (what was shown stays
 * meanwhile and when the load fails). A deletion leaves the list at once; when the server
 * refuses it, the list is read again.
 */
export class AlertsNotifier extends LoadNotifier<KeywordAlert[]> {
  constructor(private readonly api: ApiService) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(() => this.api.getKeywordAlerts(), { keep: true });
  }

  /** Adds one and reads the list again; the server's refusal comes back to the caller. */
  async add(keyword: string): Promise<void> {
    await this.api.addKeywordAlert(keyword);
    await this.load();
  }

  async remove(id: number): Promise<void> {
    this.update((list) => list.filter((a) => a.id !== id));
    try {
      await this.api.deleteKeywordAlert(id);
    } catch {
      await this.load();
    }
  }
}

export const alertsProvider = provider('alertsProvider', (ref) => {
  ref.watch(authProvider);
  return new AlertsNotifier(ref.watch(apiServiceProvider));
});
