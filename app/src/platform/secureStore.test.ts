/*
 * Exercises the encrypted store against IndexedDB and looks underneath it by opening the same
 * databases directly with idb-keyval. Each test names its own database, so no key or value leaks
 * from one test into another. The direct look depends on the store's layout: values under the
 * plain name, the key in a second database with the "-key" suffix.
 */
import { get, createStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secureStore';

describe('WebCryptoSecureStore', () => {
  it('round-trips values and keeps only ciphertext in storage', async () => {
    const store = new WebCryptoSecureStore('t-secure-1');
    await store.write('auth_token', 'tok-très-secret');
    expect(await store.read('auth_token')).toBe('tok-très-secret');

    const raw = await get<{ iv: Uint8Array; data: ArrayBuffer }>(
      'auth_token',
      createStore('t-secure-1', 'values'),
    );
    expect(raw).toBeDefined();
    const stored = new TextDecoder().decode(raw!.data);
    expect(stored).not.toContain('secret');
    expect(raw!.iv.byteLength).toBe(12);
  });

  // The second instance starts without a key in memory, so reading "v" proves that it loaded the
  // persisted key instead of generating another.
  it('keeps a key that cannot be exported, shared by later instances', async () => {
    await new WebCryptoSecureStore('t-secure-2').write('k', 'v');
    const key = await get<CryptoKey>('__key__', createStore('t-secure-2-key', 'key'));
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    expect(await new WebCryptoSecureStore('t-secure-2').read('k')).toBe('v');
  });

  it('answers null for missing keys and forgets deleted ones', async () => {
    const store = new WebCryptoSecureStore('t-secure-3');
    expect(await store.read('nope')).toBeNull();
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('2');
    await store.deleteAll();
    expect(await store.read('b')).toBeNull();
  });

  // The entry name is authenticated as AES-GCM additional data, so decryption under "auth_token"
  // fails; the read then deletes that entry and answers null.
  it('does not accept a value moved under another key', async () => {
    const store = new WebCryptoSecureStore('t-secure-4');
    await store.write('password', 'hunter2');
    const values = createStore('t-secure-4', 'values');
    const sealed = await get('password', values);
    const { set } = await import('idb-keyval');
    await set('auth_token', sealed, values);
    expect(await store.read('auth_token')).toBeNull();
  });

  it('shares a read under way; after a write or a delete the value is read again', async () => {
    const store = new WebCryptoSecureStore('t-secure-5');
    await store.write('t', 'old');
    const first = store.read('t');
    // Identity holds because `read` returns the promise kept in its map; an `async` method would
    // wrap it in a new one.
    expect(store.read('t')).toBe(first);
    expect(await first).toBe('old');
    const before = store.read('t');
    await store.write('t', 'new');
    expect(await store.read('t')).toBe('new');
    expect(await before).toBe('old');
    // Leaves a read under way, so the delete has a shared promise to forget.
    void store.read('t');
    await store.delete('t');
    expect(await store.read('t')).toBeNull();
  });
});
