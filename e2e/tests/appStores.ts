/*
 * Seeds a signed-in state straight into the browser's IndexedDB, so a test can skip the sign-in
 * form. The code runs inside the page, which must already be on the app's origin, and the app has
 * to load again to start from what was planted. The token is encrypted under a key that is taken
 * from a database of its own, or added to it.
 */
import type { Page } from '@playwright/test';

/**
 * Writes into the app's own stores from the page, as the app itself would: preferences as
 * plain IndexedDB values, secure values sealed with the app's AES-GCM key.
 */
export async function plantSession(
  page: Page,
  values: { token: string; userId: number; onboardingDone?: boolean; language?: string },
): Promise<void> {
  await page.evaluate(async (v) => {
    const open = (name: string, store: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        // Runs when the database does not exist yet, as no version is asked for. The store has no
        // key path, so put takes the key as its second argument.
        req.onupgradeneeded = () => req.result.createObjectStore(store);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const tx = <T>(db: IDBDatabase, store: string, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const r = fn(db.transaction(store, 'readwrite').objectStore(store));
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const prefs = await open('pelio-preferences', 'values');
    await tx(prefs, 'values', (s) => s.put(v.userId, 'user_id'));
    if (v.onboardingDone) await tx(prefs, 'values', (s) => s.put(true, 'onboarding_done'));
    if (v.language) await tx(prefs, 'values', (s) => s.put(v.language, 'language_code'));
    const keys = await open('pelio-secure-key', 'key');
    let key = await tx<CryptoKey | undefined>(keys, 'key', (s) => s.get('__key__'));
    // An existing key is reused, so values already sealed with it stay readable. A new one is not
    // extractable, but IndexedDB can still store the CryptoKey object itself.
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await tx(keys, 'key', (s) => s.put(key, '__key__'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Decrypting needs the same iv and the same additional data, which is why iv is stored beside
    // data and the entry's own name is used as the additional data.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('auth_token') },
      key,
      new TextEncoder().encode(v.token),
    );
    const secure = await open('pelio-secure', 'values');
    await tx(secure, 'values', (s) => s.put({ iv, data }, 'auth_token'));
  }, values);
}
