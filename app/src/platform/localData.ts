import { SHELL_CACHE_PREFIX } from './sw/shellRoutes';

/** What the app keeps on the device besides its two key-value stores. */
export interface LocalData {
  /** Removes files (offline copies) and cached replies and pictures; the app shell stays. */
  wipe(): Promise<void>;
}

export const webLocalData: LocalData = {
  async wipe() {
    const storage = globalThis.navigator?.storage;
    if (storage?.getDirectory) {
      try {
        const root = await storage.getDirectory();
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        for (const name of names) await root.removeEntry(name, { recursive: true }).catch(() => {});
      } catch {
        // No private file system here.
      }
    }
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) {
        // The app shell (precached, and the page's copy the browser opens it from) holds
        // nothing of the account; without it the app would not open offline.
        if (!name.startsWith('workbox-precache') && !name.startsWith(SHELL_CACHE_PREFIX))
          await caches.delete(name);
      }
    }
  },
};
