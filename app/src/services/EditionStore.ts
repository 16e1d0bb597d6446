import { StateNotifier } from '../core/state';
import { platform } from '../platform';
import { EDITION_LAST_DAY, EDITION_STREAK, editionReadKey } from '../platform/preferenceKeys';

/** A local calendar day as "2026-3-7". */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Reading progress of the edition: read marks per slot, the daily streak, why-it-matters lines. */
export class EditionStore {
  /** Ids of the loaded edition's stories the user has opened. */
  readonly read = new StateNotifier<ReadonlySet<number>>(new Set());
  /** Why-it-matters lines learnt from insights; memory only. */
  readonly why = new Map<number, string>();
  #slot: string | null = null;
  #lang = '';

  constructor(private readonly now: () => Date = () => new Date()) {}

  get currentSlot(): string | null {
    return this.#slot;
  }

  /** Takes the read marks of the slot's edition in `lang`. */
  async load(slot: string, lang: string): Promise<void> {
    this.#slot = slot;
    this.#lang = lang;
    const list = (await platform().preferences.getStringList(editionReadKey(slot, lang))) ?? [];
    const ids = list.map((s) => Number.parseInt(s, 10)).filter((n) => Number.isInteger(n));
    // A later load of another slot or language wins over this one.
    if (this.#slot === slot && this.#lang === lang) this.read.set(new Set(ids));
  }

  async markRead(id: number): Promise<void> {
    const slot = this.#slot;
    const lang = this.#lang;
    if (slot == null || this.read.state.has(id)) return;
    const next = new Set([...this.read.state, id]);
    this.read.set(next);
    await platform().preferences.setStringList(
      editionReadKey(slot, lang),
      [...next].map((n) => String(n)),
    );
  }

  async #stored(): Promise<{ last: string | null; streak: number }> {
    const prefs = platform().preferences;
    const [last, streak] = await Promise.all([
      prefs.getString(EDITION_LAST_DAY),
      prefs.getInt(EDITION_STREAK),
    ]);
    return { last, streak: streak ?? 0 };
  }

  #days(): { today: string; yesterday: string } {
    const now = this.now();
    return { today: dayKey(now), yesterday: dayKey(new Date(now.getTime() - 86_400_000)) };
  }

  /** The streak to show: zero once a day has been missed. */
  async streak(): Promise<number> {
    const { last, streak } = await this.#stored();
    const { today, yesterday } = this.#days();
    return last === today || last === yesterday ? streak : 0;
  }

  /** Records that today's edition was finished; answers the new streak. */
  async complete(): Promise<number> {
    const { last, streak } = await this.#stored();
    const { today, yesterday } = this.#days();
    if (last === today) return streak === 0 ? 1 : streak;
    const next = last === yesterday ? streak + 1 : 1;
    const prefs = platform().preferences;
    await prefs.setString(EDITION_LAST_DAY, today);
    await prefs.setInt(EDITION_STREAK, next);
    return next;
  }
}

let store = new EditionStore();

/** The process-wide edition store. */
export function editionStore(): EditionStore {
  return store;
}

/** Replaces the store (tests, with a fixed clock). */
export function setEditionStore(next: EditionStore): void {
  store = next;
}
