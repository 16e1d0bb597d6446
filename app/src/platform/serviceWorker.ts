/** Registers the service worker once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(path = '/sw.js'): Promise<ServiceWorkerRegistration | null> {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || !import.meta.env.PROD) return Promise.resolve(null);
  return new Promise((resolve) => {
    const go = () => sw.register(path, { scope: '/' }).then(resolve, () => resolve(null));
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  });
}
