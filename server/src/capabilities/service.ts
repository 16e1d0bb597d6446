import type { Capabilities } from '@pelio/contract';
import type { Deps } from '../deps.js';

/** The APIs other reading apps speak that this server answers, by name (app passwords open them). */
function clientApis(_deps: Deps): Record<string, boolean> {
  return { greader: true, fever: true };
}

/** What the app may offer, read from the services this server was started with. */
export function serverCapabilities(deps: Deps): Capabilities {
  const social = deps.config.firebaseProjectId !== null;
  return {
    translation: deps.llm !== null,
    socialSignIn: { google: social, github: social },
    speech: deps.speech !== null,
    // Web Push needs only the VAPID pair, which the server makes itself at first use.
    push: { web: true, android: deps.push.fcm !== null },
    clientApis: clientApis(deps),
  };
}
