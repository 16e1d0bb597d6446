import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/** An encrypted key-value store of texts (session token, saved credentials). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/**
 * What is stored per name. The IV is not secret, but decryption needs exactly the one used for
 * sealing.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = '__key__';

/**
 * AES-GCM with a non-extractable key kept in IndexedDB: the stored values are
 * ciphertext, and script can use the key but never read it out.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly keys: UseStore;
  private readonly values: UseStore;
  /**
   * Holds the promise rather than the key, so overlapping first calls share one lookup. Otherwise
   * two calls could each create a key, and values sealed with the overwritten one would become
   * unreadable.
   */
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(dbName = 'pelio-secure') {
    // The key lives in a database of its own, so clearing the values leaves it in place, and no
    // value name can collide with `KEY_ID`.
    this.keys = createStore(`${dbName}-key`, 'key');
    this.values = createStore(dbName, 'values');
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ID, this.keys);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Saved before it is handed out, so no value is sealed with a key that was never stored.
      await set(KEY_ID, created, this.keys);
      return created;
    })();
    return this.keyPromise;
  }

  /** Reads under way: callers asking at the same moment (the start-up's) share one. */
  private readonly reading = new Map<string, Promise<string | null>>();

  read(key: string): Promise<string | null> {
    const shared = this.reading.get(key);
    if (shared) return shared;
    const read = this.readNow(key).finally(() => {
      if (this.reading.get(key) === read) this.reading.delete(key);
    });
    this.reading.set(key, read);
    return read;
  }

  private async readNow(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(key, this.values);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be read: drop it rather than fail forever.
      await del(key, this.values);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    this.reading.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies Sealed, this.values);
  }

  async delete(key: string): Promise<void> {
    this.reading.delete(key);
    await del(key, this.values);
  }

  async deleteAll(): Promise<void> {
    this.reading.clear();
    await clear(this.values);
  }
}

/**
 * Keeps the texts unencrypted and only as long as the instance lives.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async deleteAll() {
    this.values.clear();
  }
}
