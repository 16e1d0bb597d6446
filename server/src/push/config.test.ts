/*
 * Checks how loadConfig turns PELIO_ variables into push settings, and which push addresses
 * originAllowed accepts under the default origins. Each case hands loadConfig a plain object in
 * place of the environment.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_WEB_PUSH_ORIGINS, loadConfig } from '../config.js';
import { originAllowed } from './tokens.js';

describe('push settings', () => {
  it('defaults to the browsers’ push services, no FCM and a placeholder contact', () => {
    const c = loadConfig({}, '/srv/pelio');
    expect(c).toMatchObject({
      webPushOrigins: DEFAULT_WEB_PUSH_ORIGINS,
      fcmServiceAccountFile: null,
      fcmApiUrl: 'https://fcm.googleapis.com',
      pushContact: 'mailto:push@pelio.invalid',
    });
  });

  it('reads the origins, the contact and the service account file', () => {
    const c = loadConfig(
      {
        PELIO_WEB_PUSH_ORIGINS: ' https://push.example.com , https://*.push.example.org ',
        PELIO_PUSH_CONTACT: 'https://pelio.example/contact',
        PELIO_FCM_SERVICE_ACCOUNT: 'keys/fcm.json',
      },
      '/srv/pelio',
    );
    // The list is split at commas and the spaces around each entry go; the wildcard stays as
    // written.
    expect(c.webPushOrigins).toEqual(['https://push.example.com', 'https://*.push.example.org']);
    expect(c.pushContact).toBe('https://pelio.example/contact');
    // A relative path is resolved against the second argument, here /srv/pelio.
    expect(c.fcmServiceAccountFile).toBe('/srv/pelio/keys/fcm.json');
  });

  // An origin needs a scheme and takes no path; a bare mail address or plain http is no valid
  // contact.
  it.each([
    [{ PELIO_WEB_PUSH_ORIGINS: 'push.example.com' }, /PELIO_WEB_PUSH_ORIGINS must list origins/],
    [{ PELIO_WEB_PUSH_ORIGINS: 'https://push.example.com/path' }, /PELIO_WEB_PUSH_ORIGINS must list origins/],
    [{ PELIO_PUSH_CONTACT: 'push@example.com' }, /PELIO_PUSH_CONTACT/],
    [
      { PELIO_PUSH_CONTACT: 'http://example.com' },
      /PELIO_PUSH_CONTACT must start with mailto:\/\/ or https:\/\//,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  // Some refused rows come close to a known host: one has it as the prefix of another domain, and
  // evilpush.apple.com lacks the dot before push. Text that is no address must give false, not
  // throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://push.apple.com.evil.example/x', false],
    ['https://evilpush.apple.com/x', false],
    ['https://user@fcm.googleapis.com/x', false],
    ['not an address', false],
  ])('%s is a known push service: %s', (address, expected) => {
    expect(originAllowed(address, DEFAULT_WEB_PUSH_ORIGINS)).toBe(expected);
  });
});
