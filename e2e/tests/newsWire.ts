import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { plantSession } from './appStores.js';

interface WireFeed {
  key: string;
  url: string;
  title: string;
  language: string;
  category: string;
}

/** The demo wire's feeds, as global setup started them. */
export const wireFeeds = (): WireFeed[] => JSON.parse(process.env.PELIO_E2E_WIRE_FEEDS ?? '[]') as WireFeed[];

/** Stories the wire serves at least: its own thirty-seven and most of the backlog global setup asks for. */
export const WIRE_ARTICLES = 60;

export interface Wire {
  token: string;
  userId: number;
}

/**
 * Only the page's own server and the wire answer: anything else (favicon services, fonts)
 * fails as it would offline.
 */
export async function onlyLoopback(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
}

export interface WireAccount extends Wire {
  email: string;
  password: string;
  headers: { Authorization: string };
}

/**
 * A real account, registered and signed in through the server, following `feeds` (every
 * demo source unless told), once the server's jobs have collected at least `articles` of
 * theirs for it (answered by the last reading of its list).
 */
export async function wireAccount(
  request: APIRequestContext,
  language: 'fr' | 'en',
  opts: { prefix: string; articles: number; feeds?: WireFeed[]; onboardingDone?: boolean },
): Promise<WireAccount & { ids: number[] }> {
  const name = `${opts.prefix}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 42';
  const reg = await request.post('/api/auth/register', {
    data: { username: name, email, password, language },
  });
  if (reg.status() !== 201) throw new Error(`register answered ${reg.status()}`);
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  const headers = { Authorization: `Bearer ${token}` };
  if (opts.onboardingDone) {
    // As the app's onboarding would: the account remembers it, so no sign-in offers it again.
    const done = await request.put(`/api/users/${userId}`, { headers, data: { onboardingDone: true } });
    if (!done.ok()) throw new Error(`onboarding answered ${done.status()}`);
  }
  for (const feed of opts.feeds ?? wireFeeds()) {
    const res = await request.post(`/api/feeds?userId=${userId}`, {
      headers,
      data: { url: feed.url, category: feed.category },
    });
    if (!res.ok()) throw new Error(`following ${feed.title} answered ${res.status()}: ${await res.text()}`);
  }
  let ids: number[] = [];
  await expect
    .poll(
      async () => {
        const res = await request.get(`/api/rss/articles?userId=${userId}&page=0&size=100`, { headers });
        ids = ((await res.json()) as { content: Array<{ id: number }> }).content.map((a) => a.id);
        return ids.length;
      },
      { timeout: 75_000, intervals: [500, 1000, 2000] },
    )
    .toBeGreaterThanOrEqual(opts.articles);
  return { email, password, token, userId, headers, ids };
}

/**
 * A real account that follows every demo source through the server, signed in in the page
 * once the server's jobs have collected the wire's articles for it.
 */
export async function signedIn(page: Page, request: APIRequestContext, language: 'fr' | 'en'): Promise<Wire> {
  const { token, userId, headers, ids } = await wireAccount(request, language, {
    prefix: 'feed',
    articles: WIRE_ARTICLES,
  });
  // The server keeps the first edition it composes for the slot: wait until every article
  // has its summary, so that edition is a full one.
  await expect
    .poll(
      async () => {
        const res = await request.get(`/api/articles/insights?ids=${ids.join(',')}&lang=${language}`, {
          headers,
        });
        return Object.keys((await res.json()) as object).length;
      },
      { timeout: 90_000, intervals: [500, 1000, 2000] },
    )
    .toBe(ids.length);
  const wire: Wire = { token, userId };
  await onlyLoopback(page);
  await page.goto('/');
  await plantSession(page, { token, userId, onboardingDone: true, language });
  await page.reload();
  return wire;
}
