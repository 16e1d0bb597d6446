import { useEffect } from 'react';
import type { Capabilities as CapabilitiesReply, Received } from '@pelio/contract';
import { appConfig } from '../core/config';
import { appContainer, Notifier, provider, useWatch } from '../core/state';
import { apiServiceProvider } from './session';

/**
 * What this app can offer against its server. `known` is false until the server has said:
 * screens then keep their ordinary behaviour and let the server's own refusal speak.
 */
export interface AppCapabilities {
  readonly known: boolean;
  readonly translation: boolean;
  readonly socialSignIn: { readonly google: boolean; readonly github: boolean };
  readonly speech: boolean;
  readonly push: { readonly web: boolean; readonly android: boolean };
  readonly clientApis: Readonly<Record<string, boolean>>;
}

export const UNKNOWN_CAPABILITIES: AppCapabilities = {
  known: false,
  translation: false,
  socialSignIn: { google: false, github: false },
  speech: false,
  push: { web: false, android: false },
  clientApis: {},
};

const yes = (v: unknown) => v === true;

/** A reply read key by key: anything missing or not `true` is "no". */
export function readCapabilities(
  raw: Received<CapabilitiesReply> | null,
  appHasFirebase = appConfig.firebase !== null,
): AppCapabilities {
  const r = raw ?? {};
  const apis: Record<string, boolean> = {};
  if (r.clientApis && typeof r.clientApis === 'object') {
    for (const [name, open] of Object.entries(r.clientApis)) apis[name] = yes(open);
  }
  return {
    known: true,
    translation: yes(r.translation),
    // Social sign-in needs the identity provider in this build as well as on the server.
    socialSignIn: {
      google: appHasFirebase && yes(r.socialSignIn?.google),
      github: appHasFirebase && yes(r.socialSignIn?.github),
    },
    speech: yes(r.speech),
    push: { web: yes(r.push?.web), android: yes(r.push?.android) },
    clientApis: apis,
  };
}

/** Read once at start; a failed read is tried again when a screen next needs the answer. */
export class CapabilitiesNotifier extends Notifier<AppCapabilities> {
  #loading: Promise<void> | null = null;

  constructor() {
    super(UNKNOWN_CAPABILITIES);
  }

  load(): Promise<void> {
    if (this.state.known) return Promise.resolve();
    this.#loading ??= appContainer()
      .read(apiServiceProvider)
      .getCapabilities()
      .then((reply) => {
        this.state = readCapabilities(reply);
      })
      .catch(() => {
        // Unknown for now: offline, or a server from before this route.
      })
      .finally(() => {
        this.#loading = null;
      });
    return this.#loading;
  }
}

export const capabilitiesProvider = provider('capabilitiesProvider', () => new CapabilitiesNotifier());

/** The app's capabilities; asks the server again if the start-up read did not get through. */
export function useCapabilities(): AppCapabilities {
  const caps = useWatch(capabilitiesProvider);
  useEffect(() => {
    if (!caps.known) void appContainer().notifier(capabilitiesProvider).load();
  }, [caps.known]);
  return caps;
}
