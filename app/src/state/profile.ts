import { Notifier, provider } from '../core/state';
import { NetworkError, platform, TimeoutError } from '../platform';
import { USER_ID } from '../platform/preferenceKeys';
import type { ApiService, UserProfile } from '../services/ApiService';
import { editionStore } from '../services/EditionStore';
import { apiServiceProvider, authProvider } from './session';

/** The profile tab's account and counters. */
export interface ProfileState {
  /** Until the account was first read (or found to be a guest). */
  readonly loading: boolean;
  readonly guest: boolean;
  readonly profile: UserProfile | null;
  /** The account could not be read because the network failed (not a refusal). */
  readonly offline: boolean;
  readonly streak: number;
  /** Null until the saved articles were counted once. */
  readonly saved: number | null;
  /** Null until the sources were counted once (a slow network shows no false zero). */
  readonly sources: number | null;
}

const START: ProfileState = {
  loading: true,
  guest: false,
  profile: null,
  offline: false,
  streak: 0,
  saved: null,
  sources: null,
};

/**
 * The signed-in reader's account and their counters (reading streak, saved articles,
 * sources), read when the profile opens and again after a screen opened from it closes.
 * A failed read keeps what was there; a new user gets a new holder.
 */
export class ProfileNotifier extends Notifier<ProfileState> {
  constructor(private readonly api: ApiService) {
    super(START);
  }

  #change(change: Partial<ProfileState>): void {
    this.state = { ...this.state, ...change };
  }

  async loadAccount(): Promise<void> {
    const id = await platform().preferences.getInt(USER_ID);
    if (id == null) {
      this.#change({ guest: true, loading: false });
      return;
    }
    let offline = false;
    const p = await this.api.fetchUserProfile(id).catch((err: unknown) => {
      offline = err instanceof NetworkError || err instanceof TimeoutError;
      return null;
    });
    this.#change(
      p ? { guest: false, profile: p, loading: false, offline: false } : { loading: false, offline },
    );
  }

  /**
   * Sends the account's name, bio, picture (Base64) and language, then starts reading the
   * account again; the server's refusal comes back to the caller and nothing changes here.
   */
  async save(
    id: number,
    edit: { username: string; bio: string; avatar: string; language: string },
  ): Promise<void> {
    await this.api.updateUserProfile(id, edit.username, edit.bio, edit.avatar, edit.language);
    void this.loadAccount();
  }

  /** Each counter on its own: one that cannot be read keeps its last figure. */
  loadCounters(): Promise<unknown> {
    const keep = () => {};
    return Promise.all([
      editionStore()
        .streak()
        .then((streak) => this.#change({ streak }), keep),
      this.api.getFeeds().then((l) => this.#change({ sources: l.length }), keep),
      this.api.fetchBookmarks().then((l) => this.#change({ saved: l.length }), keep),
    ]);
  }
}

export const profileProvider = provider('profileProvider', (ref) => {
  ref.watch(authProvider);
  return new ProfileNotifier(ref.watch(apiServiceProvider));
});
