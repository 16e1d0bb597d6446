/*
 * Checks how a server reply becomes the app's capabilities, and when the holder asks for it. The
 * parsing cases call `readCapabilities` directly with the Firebase flag given; the loading case
 * runs the notifier from the app container against the fake HTTP side.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { appContainer, resetAppContainer } from '../core/state';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { capabilitiesProvider, readCapabilities } from './capabilities';

let t: TestPlatform;

beforeEach(() => {
  t = installTestPlatform();
  resetAppContainer();
});

/**
 * Mixes true and false within each group, so a flag read from its neighbour's key would show.
 */
const full = {
  translation: true,
  socialSignIn: { google: true, github: false },
  speech: true,
  push: { web: true, android: false },
  clientApis: { greader: true, fever: false },
};

describe('capabilities', () => {
  // Only a literal `true` counts: `'yes'` and `1` read as false, a null `push` gives both flags
  // false, and the unfamiliar key `x` is kept.
  it.each([
    ['a full reply', full, true, { ...full, known: true }],
    [
      'a server without social sign-in in this build',
      full,
      false,
      { ...full, known: true, socialSignIn: { google: false, github: false } },
    ],
    [
      'missing or odd values as no',
      { translation: 'yes', push: null, clientApis: { x: 1 } },
      true,
      {
        known: true,
        translation: false,
        socialSignIn: { google: false, github: false },
        speech: false,
        push: { web: false, android: false },
        clientApis: { x: false },
      },
    ],
  ])('reads %s', (_name, reply, firebase, expected) => {
    expect(readCapabilities(reply as never, firebase)).toEqual(expected);
  });

  it('is read once, and asked again after a failed read', async () => {
    let fail = true;
    t.http.on(routes.capabilities.capabilities, () =>
      fail ? new TypeError('offline') : { status: 200, body: full },
    );
    const holder = appContainer().notifier(capabilitiesProvider);
    // Resolves even though the request fails: `load` swallows the error and leaves `known` false.
    await holder.load();
    expect(holder.state.known).toBe(false);
    fail = false;
    await Promise.all([holder.load(), holder.load()]);
    await holder.load();
    expect(holder.state.translation).toBe(true);
    const asked = t.http.requests.filter((r) => r.path === '/api/capabilities');
    // One failed request plus one shared by the two parallel loads; the last load finds `known`
    // true and sends nothing.
    expect(asked).toHaveLength(2);
  });
});
