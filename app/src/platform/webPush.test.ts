/*
 * Exercises the key decoder and the choice getToken makes between creating, keeping and replacing
 * a push subscription. The install helper swaps PushManager, navigator and fetch for stubs and
 * hands back records of what was subscribed and fetched. Each getToken case picks the existing
 * key, calls getToken once and inspects those records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64urlBytes, webPushRegistration } from './webPush';

describe('base64urlBytes', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['_-8', [255, 239]],
    ['_-8=', [255, 239]],
  ])('decodes %s', (text, bytes) => {
    expect([...base64urlBytes(text)]).toEqual(bytes);
  });

  it('refuses text outside the alphabet', () => {
    // These two characters belong to standard base64, which atob would accept, so the refusal has
    // to come from the decoder's own check.
    expect(() => base64urlBytes('ab+/')).toThrow();
  });
});

describe('webPushRegistration.getToken', () => {
  const serverKey = 'BAEC'; // three bytes are enough to tell keys apart here
  type Sub = { options: { applicationServerKey: ArrayBuffer | null }; unsubscribed: boolean };

  function install(existing: Uint8Array | null) {
    const made: Array<{ applicationServerKey: Uint8Array }> = [];
    const subscription = (key: Uint8Array | null): Sub & PushSubscription => {
      // The closure and the returned object are the same sub, so a call to unsubscribe shows up in
      // old.unsubscribed.
      const sub = {
        options: { applicationServerKey: key ? key.buffer : null },
        unsubscribed: false,
        unsubscribe: async () => {
          sub.unsubscribed = true;
          return true;
        },
        toJSON: () => ({ endpoint: 'https://push.example/e', keys: { p256dh: 'p', auth: 'a' } }),
      };
      return sub as unknown as Sub & PushSubscription;
    };
    const old = existing ? subscription(existing) : null;
    const pushManager = {
      getSubscription: async () => old,
      subscribe: async (o: { applicationServerKey: Uint8Array }) => (
        made.push(o),
        subscription(o.applicationServerKey)
      ),
    };
    // Without a PushManager global, getToken would answer null before it reached the stubs below.
    vi.stubGlobal('PushManager', class {});
    // An already resolved ready wins the race against the ten-second timer in workerRegistration.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { ready: Promise.resolve({ pushManager }) } });
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify({ publicKey: serverKey }), { status: 200 });
    });
    return { made, old, asked };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('subscribes with the server key and answers the subscription as JSON', async () => {
    const { made, asked } = install(null);
    const token = await webPushRegistration.getToken();
    expect(asked).toEqual([`${location.origin}/api/push/vapid-public-key`]);
    expect([...made[0]!.applicationServerKey]).toEqual([4, 1, 2]);
    expect(JSON.parse(token!)).toEqual({
      endpoint: 'https://push.example/e',
      keys: { p256dh: 'p', auth: 'a' },
    });
  });

  it('keeps a subscription made for the same key', async () => {
    // Equal bytes in a separate buffer: keys must be compared by content, not by reference.
    const { made, old } = install(new Uint8Array([4, 1, 2]));
    await webPushRegistration.getToken();
    expect(made).toEqual([]);
    expect(old!.unsubscribed).toBe(false);
  });

  it('replaces a subscription made for another key', async () => {
    const { made, old } = install(new Uint8Array([9, 9, 9]));
    await webPushRegistration.getToken();
    expect(old!.unsubscribed).toBe(true);
    expect(made).toHaveLength(1);
  });
});
