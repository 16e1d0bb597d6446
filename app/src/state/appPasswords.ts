import { apiServiceProvider, authProvider } from './session';
import { LoadNotifier, provider } from '../core/state';
import { AppPasswordsApi, type AppPassword } from '../services/AppPasswordsApi';

/**
 * The passwords other reading apps sign in with, loaded each time their screen opens. A new
 * one joins the list when the server made it; a revoked one leaves at once and the list is
 * read again when the server refuses.
 */
export class AppPasswordsNotifier extends LoadNotifier<AppPassword[]> {
  constructor(private readonly api: AppPasswordsApi) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(() => this.api.list(), { keep: true });
  }

  /** Answers the new password, shown once; the server's refusal comes back to the caller. */
  async create(name: string): Promise<AppPassword & { password: string }> {
    const p = await this.api.create(name);
    this.update((list) => [...list, p]);
    return p;
  }

  /** Answers whether the server revoked it. */
  async revoke(id: number): Promise<boolean> {
    this.update((list) => list.filter((x) => x.id !== id));
    try {
      await this.api.revoke(id);
      return true;
    } catch {
      void this.load();
      return false;
    }
  }
}

export const appPasswordsProvider = provider('appPasswordsProvider', (ref) => {
  ref.watch(authProvider);
  return new AppPasswordsNotifier(new AppPasswordsApi(ref.watch(apiServiceProvider)));
});
