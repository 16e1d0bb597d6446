import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

/**
 * What this server can do, so the app offers only what works. Every value is a plain
 * boolean; a new ability is one more key (the app treats a missing key as "no").
 */
export const Capabilities = Type.Object({
  /** An article can be translated (a model is set up). */
  translation: Type.Boolean(),
  /** Sign-in through each identity provider is accepted. */
  socialSignIn: Type.Object({ google: Type.Boolean(), github: Type.Boolean() }),
  /** The server speaks: edition briefings, article audio and assistant replies. */
  speech: Type.Boolean(),
  /** Push messages reach browsers (Web Push) and Android devices (FCM). */
  push: Type.Object({ web: Type.Boolean(), android: Type.Boolean() }),
  /** The APIs that other reading apps speak, by name, and whether they are open. */
  clientApis: Type.Record(Type.String(), Type.Boolean()),
});
export type Capabilities = Static<typeof Capabilities>;

export const capabilitiesApi = {
  /** Open to everyone: the sign-in screen reads it before there is a session. */
  capabilities: endpoint(routes.capabilities.capabilities, {
    response: { 200: Capabilities },
  }),
};
