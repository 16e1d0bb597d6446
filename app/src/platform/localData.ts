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
        // The precached app shell holds nothing of the account.
        if (!name.startsWith('workbox-precache')) await caches.delete(name);
      }
    }
  },
};
