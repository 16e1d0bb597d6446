/*
 * Runs the profile holder against an in-memory platform: a test stores a user id, scripts HTTP
 * replies by endpoint, calls the holder's loads or its save, and then reads the state. Replies are
 * looked up when a request is sent, so registering the same key again changes what the next read
 * gets. A new ProviderContainer gives a holder with no state of its own over the same stores,
 * which is how a later start of the app is played.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../core/state';
import { NetworkError } from '../platform';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { profileProvider } from './profile';
import { authProvider } from './session';

let t: TestPlatform;

beforeEach(() => {
  t = installTestPlatform();
});

const account = { id: 5, username: 'ada', email: 'ada@x.test', bio: '', avatarUrl: '', language: 'en' };
const feed = { id: 1, url: 'https://a.example/feed', category: 'Tech', title: 'A' };

describe('the profile holder', () => {
  it('keeps the account and each counter it had when a later read fails', async () => {
    await t.preferences.setInt('user_id', 5);
    t.http.on('GET /api/users/5', { status: 200, body: account });
    t.http.on(routes.feeds.list, {
      status: 200,
      body: [feed, { ...feed, id: 2, url: 'https://b.example/feed' }],
    });
    // An empty list is a real count: saved goes from null (never counted) to 0.
    t.http.on(routes.saved.list, { status: 200, body: [] });
    const holder = new ProviderContainer().notifier(profileProvider);
    expect(holder.state).toMatchObject({ loading: true, saved: null, sources: null });
    // The two loads can overlap because each merges only its own fields into the state current at
    // that moment.
    await Promise.all([holder.loadAccount(), holder.loadCounters()]);
    expect(holder.state).toMatchObject({ loading: false, guest: false, sources: 2, saved: 0 });
    expect(holder.state.profile?.username).toBe('ada');

    // From here the account and the sources fail while the saved list still answers. Without a
    // profile loadAccount changes only loading and offline, and the failed counter is skipped, so
    // 'ada' and the 2 sources stay.
    t.http.on('GET /api/users/5', { status: 500, body: {} });
    t.http.on(routes.feeds.list, { status: 500, body: {} });
    await Promise.all([holder.loadAccount(), holder.loadCounters()]);
    expect(holder.state).toMatchObject({ loading: false, sources: 2, saved: 0 });
    expect(holder.state.profile?.username).toBe('ada');
  });

  it('is a guest without a stored user, and starts again for another user', async () => {
    const c = new ProviderContainer();
    const guest = c.notifier(profileProvider);
    await guest.loadAccount();
    expect(guest.state).toMatchObject({ loading: false, guest: true, profile: null });

    await t.preferences.setInt('user_id', 5);
    // The token is needed as well: loadToken gives null without one, whatever user_id holds.
    await t.secureStore.write('auth_token', 'x');
    await c.notifier(authProvider).loadToken();
    const next = c.notifier(profileProvider);
    // The provider watches authProvider, so the change from null to 5 builds a new holder, back at
    // its starting state.
    expect(next).not.toBe(guest);
    expect(next.state).toMatchObject({ loading: true, guest: false });
  });

  it('saves the edited account and reads it again; a refusal keeps the account shown', async () => {
    await t.preferences.setInt('user_id', 5);
    t.http.on('GET /api/users/5', { status: 200, body: account });
    const holder = new ProviderContainer().notifier(profileProvider);
    await holder.loadAccount();
    // The PUT handler swaps the GET reply for the edited account, so only a read made after the
    // save can show 'ada_l'.
    t.http.on('PUT /api/users/5', (r) => {
      t.http.on('GET /api/users/5', { status: 200, body: { ...account, ...(r.json as object) } });
      return { status: 200, body: {} };
    });
    await holder.save(5, { username: 'ada_l', bio: 'maths', avatar: '', language: 'fr' });
    const put = t.http.requests.find((r) => r.method === 'PUT')!;
    expect(put.json).toEqual({ username: 'ada_l', bio: 'maths', avatarUrl: '', language: 'fr' });
    // save does not wait for the read it starts, so the new name has to be polled for.
    await vi.waitFor(() => expect(holder.state.profile?.username).toBe('ada_l'));

    t.http.on('PUT /api/users/5', { status: 409, body: { message: 'Ce nom est déjà pris' } });
    // The rejected PUT leaves save before it reaches loadAccount, so nothing touches the state.
    await expect(holder.save(5, { username: 'bob', bio: '', avatar: '', language: 'fr' })).rejects.toThrow();
    expect(holder.state.profile?.username).toBe('ada_l');
  });

  it('offline, shows the account last read; never read, says it is the network, not the session', async () => {
    await t.preferences.setInt('user_id', 5);
    t.http.on('GET /api/users/5', new NetworkError('Failed to fetch', 'u'));
    const first = new ProviderContainer().notifier(profileProvider);
    await first.loadAccount();
    expect(first.state).toMatchObject({ loading: false, profile: null, offline: true });

    // A 500 is an answer from the server, so offline goes back to false though there is still no
    // profile.
    t.http.on('GET /api/users/5', { status: 500, body: {} });
    await first.loadAccount();
    expect(first.state).toMatchObject({ profile: null, offline: false });

    t.http.on('GET /api/users/5', { status: 200, body: account });
    await first.loadAccount();
    t.http.on('GET /api/users/5', new NetworkError('Failed to fetch', 'u'));
    // This holder starts with a null profile, so the 'ada' it shows while the network fails comes
    // from what the earlier read left stored. Getting a profile at all sets offline to false.
    const next = new ProviderContainer().notifier(profileProvider);
    await next.loadAccount();
    expect(next.state).toMatchObject({ offline: false });
    expect(next.state.profile?.username).toBe('ada');
  });
});
