import { FetchHttpClient, type HttpClient } from './http';
import { IdbPreferencesStore, MemoryPreferencesStore, type PreferencesStore } from './preferences';
import { MemorySecureStore, WebCryptoSecureStore, type SecureStore } from './secureStore';

/** Everything that touches browser or native APIs; tests swap parts of it. */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  http: HttpClient;
}

function webPlatform(): Platform {
  const hasIdb = typeof indexedDB !== 'undefined';
  return {
    preferences: hasIdb ? new IdbPreferencesStore() : new MemoryPreferencesStore(),
    secureStore: hasIdb && globalThis.crypto?.subtle ? new WebCryptoSecureStore() : new MemorySecureStore(),
    http: new FetchHttpClient(),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

export function setPlatform(parts: Partial<Platform>): void {
  current = { ...platform(), ...parts };
}

export { NetworkError, TimeoutError } from './http';
export type { HttpClient, HttpRequest, HttpResponse } from './http';
export type { PreferencesStore } from './preferences';
export type { SecureStore } from './secureStore';
