import type { APIRequestContext, Page } from '@playwright/test';
import { plantSession } from './appStores.js';

/**
 * A small news wire answered in the page, shaped as the article, edition, insight and
 * search endpoints reply. It stands in for those endpoints until the server serves them;
 * accounts, sessions and read marks stay the real server's.
 */
export interface Wire {
  articles: Array<Record<string, unknown>>;
  bookmarks: number[];
  reads: number[];
}

const titles = [
  'Le tramway de nuit circulera tout l’été',
  'A pocket-sized weather station for schools',
  'Le club promu enchaîne une troisième victoire',
  'Glaciers start their melt two weeks early',
  'Un premier film tourné en une semaine primé',
  'Chipmakers agree on a low-power memory standard',
];
const categories = ['Tech', 'Football', 'Climat'];

export function wireArticles(count: number, now = Date.now()): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({
    id: 9000 + i,
    title: `${titles[i % titles.length]} — ${i + 1}`,
    url: `https://wire.invalid/${i + 1}`,
    coverImage: null,
    // Five hours apart: today, yesterday and the days before.
    publishedDate: new Date(now - i * 5 * 3_600_000).toISOString(),
    category: categories[i % categories.length],
    isSaved: false,
    summary: '• Le premier point de l’article.\n• Un deuxième point, chiffré.\n• Un troisième pour finir.',
    description: null,
    feedTitle: i % 2 ? 'Pelio Wire | World News' : 'Le Fil Démo',
    isRead: false,
  }));
}

export async function installWire(page: Page, count = 45): Promise<Wire> {
  const wire: Wire = { articles: wireArticles(count), bookmarks: [], reads: [] };
  const json = (body: unknown, status = 200) => ({
    status,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
  await page.route(
    /\/api\/(rss\/articles|categories|articles\/(edition|insights|\d+\/bookmark))/,
    async (route) => {
      const req = route.request();
      const url = new URL(req.url());
      const p = url.pathname;
      if (p === '/api/categories') return route.fulfill(json(categories));
      if (p === '/api/rss/articles') {
        const page = Number(url.searchParams.get('page'));
        const size = Number(url.searchParams.get('size'));
        const content = wire.articles.slice(page * size, (page + 1) * size);
        return route.fulfill(json({ content, last: (page + 1) * size >= wire.articles.length }));
      }
      if (p === '/api/rss/articles/search') {
        const q = (url.searchParams.get('q') ?? '').toLowerCase();
        const content = wire.articles.filter((a) => String(a.title).toLowerCase().includes(q)).slice(0, 30);
        return route.fulfill(json({ content }));
      }
      if (p === '/api/articles/insights') {
        const ids = (url.searchParams.get('ids') ?? '').split(',');
        return route.fulfill(
          json(Object.fromEntries(ids.map((id) => [id, { w: 'Parce que ça change le quotidien.' }]))),
        );
      }
      if (p === '/api/articles/edition') {
        const stories = wire.articles.slice(0, 5).map((a) => ({
          id: a.id,
          title: a.title,
          points: ['Le premier point.', 'Un deuxième point.', 'Un troisième point.'],
          why: 'Parce que ça change le quotidien.',
          category: a.category,
          source: a.feedTitle,
          image: null,
          link: a.url,
          publishedDate: a.publishedDate,
        }));
        return route.fulfill(
          json({
            slot: '2026-12-19-PM',
            period: 'PM',
            date: '2026-12-19T00:00:00Z',
            minutes: 4,
            hasAudio: false,
            nextAt: new Date(Date.now() + 6 * 3_600_000).toISOString(),
            stories,
          }),
        );
      }
      const bookmark = /^\/api\/articles\/(\d+)\/bookmark$/.exec(p);
      if (bookmark) {
        const id = Number(bookmark[1]);
        if (req.method() === 'POST') wire.bookmarks.push(id);
        else wire.bookmarks = wire.bookmarks.filter((b) => b !== id);
        return route.fulfill(json({}));
      }
      return route.fallback();
    },
  );
  // Read marks of wire articles that the real server does not hold.
  await page.route(/\/api\/articles\/\d+\/read/, async (route) => {
    wire.reads.push(Number(/articles\/(\d+)\/read/.exec(route.request().url())![1]));
    await route.fulfill(json({ isRead: true }));
  });
  return wire;
}

/** A real account on the server, signed in in the page. */
export async function signedIn(page: Page, request: APIRequestContext, language: 'fr' | 'en'): Promise<void> {
  const name = `feed${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 42';
  const reg = await request.post('/api/auth/register', {
    data: { username: name, email, password, language },
  });
  if (!reg.ok()) throw new Error(`register answered ${reg.status()}`);
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  await page.goto('/');
  await plantSession(page, { token, userId, onboardingDone: true, language });
  await page.reload();
}
