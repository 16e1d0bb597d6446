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
async function offline(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
}

/**
 * A real account that follows every demo source through the server, signed in in the page
 * once the server's jobs have collected the wire's articles for it.
 */
export async function signedIn(page: Page, request: APIRequestContext, language: 'fr' | 'en'): Promise<Wire> {
  const name = `feed${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 42';
  const reg = await request.post('/api/auth/register', {
    data: { username: name, email, password, language },
  });
  if (!reg.ok()) throw new Error(`register answered ${reg.status()}`);
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  const headers = { Authorization: `Bearer ${token}` };
  for (const feed of wireFeeds()) {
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
    .toBeGreaterThanOrEqual(WIRE_ARTICLES);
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
  await offline(page);
  await page.goto('/');
  await plantSession(page, { token, userId, onboardingDone: true, language });
  await page.reload();
  return wire;
}
