import { apiServiceProvider, authProvider } from './session';
import { AsyncValue, LoadNotifier, provider, StateNotifier } from '../core/state';
import type { Edition } from '../models/Edition';
import type { ApiService } from '../services/ApiService';
import { EditionApi, editionLanguage } from '../services/EditionApi';
import { editionStore } from '../services/EditionStore';

/**
 * The current edition. Its first load takes the edition asked for at start-up; a reload keeps
 * the edition on screen until the next one is there, and when it fails. A start-up that has an
 * edition already (the page's request has arrived, or the reply kept from the last visit of
 * this user, language and slot has been read) starts with it, and until the first load ends
 * the kept edition stands in; the fresh one then replaces it in place.
 */
export class EditionNotifier extends LoadNotifier<Edition> {
  /** The reading streak shown in the masthead. */
  readonly streak = new StateNotifier(0);

  constructor(
    private readonly api: ApiService,
    /** Runs after each load, whatever its outcome. */
    private readonly loaded: () => void = () => {},
  ) {
    const ready = EditionApi.readyEdition();
    super(ready ? AsyncValue.data(ready.edition) : AsyncValue.loading);
    void this.standIn();
    void this.load();
    // The edition is made from the followed sources: one composed before they changed is stale.
    this.onDispose(this.api.feedUpdates.listen(() => void this.load()));
  }

  /** Shows the kept edition while the first load waits for the network. */
  private async standIn(): Promise<void> {
    // Nothing to stand in for once an edition is shown (the fresh one, or the ready one).
    const wanted = () => !this.disposed && this.state.status !== 'data';
    const kept = await EditionApi.takeKeptEdition();
    if (!kept || !wanted()) return;
    await editionStore().load(kept.slot, await editionLanguage());
    const s = await editionStore().streak();
    if (!wanted()) return;
    this.streak.set(s);
    this.state = AsyncValue.data(kept);
  }

  async load(): Promise<void> {
    await this.run(
      async (step) => {
        const [e, lang] = await Promise.all([EditionApi.takeEdition(this.api), editionLanguage()]);
        await editionStore().load(e.slot, lang);
        const s = await editionStore().streak();
        if (step.live()) this.streak.set(s);
        return e;
      },
      { keep: true },
    );
    this.loaded();
  }

  /** Reads the streak again (a story finished the edition). */
  async refreshStreak(): Promise<void> {
    const s = await editionStore().streak();
    if (!this.disposed) this.streak.set(s);
  }
}

export const editionProvider = provider('editionProvider', (ref) => {
  ref.watch(authProvider);
  return new EditionNotifier(ref.watch(apiServiceProvider), () => {
    // The feed tab opens on a list and chips that are already there; their code comes now.
    void import('./articles').then((m) => {
      ref.read(m.articlesProvider);
      ref.read(m.categoriesProvider);
    });
  });
});
