/** What the app asks of the code-patch updater. */
export type UpdateStatus = 'outdated' | 'restartRequired' | 'upToDate' | 'unavailable';

export interface PatchUpdater {
  isAvailable(): Promise<boolean>;
  /** The number of the running patch, null when none. */
  currentPatch(): Promise<number | null>;
  checkForUpdate(): Promise<UpdateStatus>;
  /** Downloads and installs the newest patch. */
  update(): Promise<void>;
  /** Ends the running app so the installed patch takes over. */
  restart(): void;
}

/** Builds have no patch service unless a platform brings one. */
export const noUpdater: PatchUpdater = {
  isAvailable: async () => false,
  currentPatch: async () => null,
  checkForUpdate: async () => 'unavailable',
  update: async () => {},
  restart: () => {},
};

/**
 * On the web a patch is a new bundle: the service worker finds it, installs it beside the
 * running one and leaves it waiting; a restart lets it take over and reloads the page.
 */
export function serviceWorkerUpdater(
  registration: () => Promise<ServiceWorkerRegistration | null | undefined>,
  patch: number | null,
): PatchUpdater {
  const installed = (w: ServiceWorker) =>
    new Promise<void>((resolve) => {
      if (w.state !== 'installing') return resolve();
      w.addEventListener('statechange', () => w.state !== 'installing' && resolve());
    });
  return {
    async isAvailable() {
      return (await registration()) != null && globalThis.navigator?.serviceWorker?.controller != null;
    },
    currentPatch: async () => patch,
    async checkForUpdate() {
      const reg = await registration();
      if (!reg) return 'unavailable';
      if (reg.waiting) return 'restartRequired';
      if (!reg.installing) await reg.update();
      if (reg.installing) return 'outdated';
      return reg.waiting ? 'restartRequired' : 'upToDate';
    },
    async update() {
      const w = (await registration())?.installing;
      if (w) await installed(w);
    },
    restart() {
      const sw = globalThis.navigator?.serviceWorker;
      void registration().then((reg) => {
        if (!sw || !reg?.waiting) return globalThis.location.reload();
        sw.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true });
        reg.waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    },
  };
}
