/*
 * Offers small typed settings behind one interface, backed either by an IndexedDB database or by a
 * Map. Setters store the raw value under its key and getters check its type on the way out, so no
 * type tag is saved. Both stores share a single key space across types: setting a string under a
 * key replaces an integer kept there. Lists are copied when set and when read, so callers can
 * change their own arrays freely.
 */
import { clear, createStore, del, get, set, update, type UseStore } from 'idb-keyval';

/** A plain key-value store of small settings and lists. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  /**
   * Reads, changes and writes a list in one step, so a writer elsewhere (the service worker
   * storing a push message) cannot slip between the read and the write.
   */
  updateStringList(key: string, change: (list: string[] | null) => string[]): Promise<string[]>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Values keep their type; a read with the wrong getter answers null rather than a wrong value. */
export class IdbPreferencesStore implements PreferencesStore {
  private readonly store: UseStore;

  constructor(dbName = 'pelio-preferences') {
    // The service worker opens the same database to read settings while the app is closed.
    this.store = createStore(dbName, 'values');
  }

  /**
   * Typed as unknown on purpose: each getter has to narrow the value itself. A missing key gives
   * undefined, which fails every check and becomes null.
   */
  private async read(key: string): Promise<unknown> {
    return get(key, this.store);
  }

  async getString(key: string) {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    await set(key, value, this.store);
  }
  async getInt(key: string) {
    const v = await this.read(key);
    // A number with a fraction, NaN or an infinity is answered with null, just like a value of
    // another type.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async setInt(key: string, value: number) {
    // Checked before the write, so a refused value such as 1.5 leaves the earlier one in place.
    // The error rejects the returned promise.
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" needs a whole number`);
    await set(key, value, this.store);
  }
  async getBool(key: string) {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    await set(key, value, this.store);
  }
  async getStringList(key: string) {
    const v = await this.read(key);
    // One element that is not a string makes the whole list null. An empty list passes and comes
    // back as `[]`, which callers can tell from a missing one.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : null;
  }
  async setStringList(key: string, value: string[]) {
    await set(key, [...value], this.store);
  }
  /**
   * The read and the write share one IndexedDB transaction, so `change` has to return its list
   * synchronously. With `['a']` stored and a `change` that appends 'b', both the stored and the
   * returned list are `['a', 'b']`. If `change` throws, nothing is written.
   */
  async updateStringList(key: string, change: (list: string[] | null) => string[]) {
    // `update` resolves without a value, so the callback hands its result out through this
    // variable.
    let out: string[] = [];
    await update(
      key,
      (v: unknown) => {
        const list = Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : null;
        out = [...change(list)];
        return out;
      },
      this.store,
    );
    return out;
  }
  async remove(key: string) {
    await del(key, this.store);
  }
  async clear() {
    await clear(this.store);
  }
}

/** In-memory store for tests and for browsers without IndexedDB. */
export class MemoryPreferencesStore implements PreferencesStore {
  /**
   * Holds values of every type together, as the database does, which is why the getters here check
   * types too.
   */
  readonly values = new Map<string, unknown>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async setInt(key: string, value: number) {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" needs a whole number`);
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async getStringList(key: string) {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...(v as string[])] : null;
  }
  async setStringList(key: string, value: string[]) {
    this.values.set(key, [...value]);
  }
  /**
   * There is no await between the read and the write, so no other code can run in between and the
   * step is as indivisible as the IndexedDB transaction.
   */
  async updateStringList(key: string, change: (list: string[] | null) => string[]) {
    const v = this.values.get(key);
    const out = [...change(Array.isArray(v) ? [...(v as string[])] : null)];
    this.values.set(key, out);
    return out;
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}
