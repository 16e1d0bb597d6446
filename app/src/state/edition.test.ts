/*
 * Runs EditionNotifier and EditionApi on a fake platform whose clock, preferences, stored replies
 * and HTTP answers are set by the tests. A reply titled Kept is stored before each test, so the
 * lead title tells whether the stored edition or a network one is showing. Tests set the answer of
 * a route, build a notifier and await settle() before looking at its state, because the
 * constructor starts its loads without handing back a promise.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, type AsyncValue } from '../core/state';
import { Edition } from '../models/Edition';
import { NetworkError } from '../platform';
import { ApiService } from '../services/ApiService';
import { EditionApi } from '../services/EditionApi';
import { EditionStore, setEditionStore } from '../services/EditionStore';
import { installTestPlatform, settle, type TestPlatform } from '../test/fakePlatform';
import { categoriesProvider } from './articles';
import { EditionNotifier, editionProvider } from './edition';

let t: TestPlatform;
const NOW = new Date('2026-03-07T09:00:00Z');
/**
 * Taken from the instant the clock is frozen at, so the kept reply belongs to the slot the
 * notifier asks about.
 */
const slot = Edition.currentSlot(NOW).slot;
const edition = (title: string) => ({ slot, period: 'AM', stories: [{ id: 1, title, points: ['p'] }] });
/**
 * The language and user here must match those set in beforeEach (fr and 5): a kept reply counts
 * only for its own user, language and slot.
 */
const KEY = '/api/articles/edition?lang=fr&userId=5';
const lead = (v: AsyncValue<Edition>) => (v.status === 'data' ? v.value.stories[0]!.title : v.status);

beforeEach(async () => {
  // Only Date is faked. Real timers go on running, so awaited work still moves forward.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  t = installTestPlatform();
  setEditionStore(new EditionStore());
  t.language.code = 'fr';
  await t.preferences.setInt('user_id', 5);
  await t.secureStore.write('auth_token', 'tok');
  await t.replies.put(KEY, {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(edition('Kept')),
    savedAt: 0,
  });
  // The start-up state is static and outlives a test: without this, an edition fetched in one test
  // could reach the notifier of the next.
  EditionApi.forgetStartUp();
});

describe('EditionNotifier at start-up', () => {
  it('shows the kept edition while the network answers, then the fresh one in its place', async () => {
    // Assigned only once the request is made, so answer() may be called only after settle() has
    // let the request go out.
    let answer!: () => void;
    t.http.on(
      routes.editions.current,
      () => new Promise((r) => (answer = () => r({ status: 200, body: edition('Fresh') }))),
    );
    EditionApi.prefetchEdition(new ApiService());
    const n = new EditionNotifier(new ApiService());
    await settle();
    expect(lead(n.state)).toBe('Kept');
    answer();
    await settle();
    expect(lead(n.state)).toBe('Fresh');
    // A single request shows that the notifier's first load took the prefetched one instead of
    // sending its own.
    expect(t.http.requests.filter((r) => r.path.startsWith('/api/articles/edition'))).toHaveLength(1);
  });

  it('offline, the kept edition stays', async () => {
    t.http.on(routes.editions.current, new TypeError('offline'));
    t.http.on(routes.articles.page, new TypeError('offline'));
    EditionApi.prefetchEdition(new ApiService());
    const n = new EditionNotifier(new ApiService());
    await settle();
    expect(lead(n.state)).toBe('Kept');
  });

  it('starts on the fresh edition when it arrived first, and the kept one never shows', async () => {
    t.http.on(routes.editions.current, { status: 200, body: edition('Fresh') });
    EditionApi.prefetchEdition(new ApiService());
    // Settling before the notifier exists lets readyEdition() find the fresh reply, so the state
    // is data from the constructor on and standIn() gives up.
    await settle();
    const n = new EditionNotifier(new ApiService());
    // The starting state is set before anyone can subscribe, so it is recorded by hand; a brief
    // Kept would show up later in the list.
    const seen: string[] = [lead(n.state)];
    n.subscribe(() => seen.push(lead(n.state)));
    await settle();
    expect(seen.every((s) => s === 'Fresh')).toBe(true);
  });
});

describe('the start-up request', () => {
  it('is sent once though start-up asks again after the screen took it, and a new language gets its own', async () => {
    t.http.on(routes.editions.current, { status: 200, body: edition('Début') });
    const api = new ApiService();
    EditionApi.prefetchEdition(api);
    const first = new EditionNotifier(api);
    await settle();
    // The session was read after the first screen took the page's request.
    EditionApi.prefetchEdition(api);
    await settle();
    const asked = () => t.http.requests.filter((r) => r.path.startsWith('/api/articles/edition'));
    expect(asked()).toHaveLength(1);
    first.dispose();
    // Only the stored preference changes while t.language.code stays fr, so lang=en in the path
    // shows that the preference decides.
    await t.preferences.setString('language_code', 'en');
    t.http.on(routes.editions.current, { status: 200, body: edition('Start') });
    const english = new EditionNotifier(api);
    await settle();
    expect(lead(english.state)).toBe('Start');
    expect(asked().at(-1)!.path).toContain('lang=en');
    english.dispose();
  });
});

describe('EditionNotifier when the followed sources change', () => {
  it('loads the edition again, so one made before onboarding added sources goes', async () => {
    t.http.on(routes.editions.current, { status: 200, body: edition('Before') });
    const api = new ApiService();
    const n = new EditionNotifier(api);
    // The first load has to end before the answer is swapped, or Before might never be shown.
    await settle();
    expect(lead(n.state)).toBe('Before');
    t.http.on(routes.editions.current, { status: 200, body: edition('After') });
    api.notifyFeedsChanged();
    await settle();
    expect(lead(n.state)).toBe('After');
    n.dispose();
  });
});

describe('the feed chips for offline use', () => {
  it('are loaded and kept with the edition, so they show offline though the feed never opened', async () => {
    t.http.on(routes.editions.current, { status: 200, body: edition('Online') });
    t.http.on(routes.articles.page, { status: 200, body: { content: [], last: true } });
    t.http.on(routes.feeds.categories, { status: 200, body: ['Football', 'Monde'] });
    const online = new ProviderContainer();
    // Reading the provider is enough: the callback run after the load imports the articles module
    // and reads categoriesProvider, which asks for the chips.
    online.read(editionProvider);
    await settle();
    expect(t.http.requests.some((r) => r.path.startsWith('/api/categories'))).toBe(true);
    online.dispose();

    t.http.on(routes.editions.current, new NetworkError('offline', ''));
    t.http.on(routes.articles.page, new NetworkError('offline', ''));
    t.http.on(routes.feeds.categories, new NetworkError('offline', ''));
    // A new container shares no notifier with the first, so the chips have to come from what the
    // online visit left on the same test platform.
    const offline = new ProviderContainer();
    offline.read(editionProvider);
    await settle();
    expect(offline.notifier(categoriesProvider).value).toEqual(['Football', 'Monde']);
    offline.dispose();
  });
});
