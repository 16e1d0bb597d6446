import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';
import { wireFeeds } from './newsWire.js';
import { shot, tab, top } from './screens.js';

test.describe.configure({ timeout: 180_000 });

/** A real account following two of the demo wire's sources, with their articles collected. */
async function account(request: APIRequestContext, language: 'fr' | 'en') {
  const name = `apps${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 42';
  expect(
    (
      await request.post('/api/auth/register', { data: { username: name, email, password, language } })
    ).status(),
  ).toBe(201);
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  const headers = { Authorization: `Bearer ${token}` };
  expect((await request.put(`/api/users/${userId}`, { headers, data: { onboardingDone: true } })).ok()).toBe(
    true,
  );
  for (const feed of wireFeeds().slice(0, 2)) {
    const res = await request.post(`/api/feeds?userId=${userId}`, {
      headers,
      data: { url: feed.url, category: feed.category },
    });
    expect(res.ok()).toBe(true);
  }
  await expect
    .poll(
      async () => {
        const res = await request.get(`/api/rss/articles?userId=${userId}&page=0&size=20`, { headers });
        return ((await res.json()) as { content: unknown[] }).content.length;
      },
      { timeout: 75_000, intervals: [500, 1000, 2000] },
    )
    .toBeGreaterThanOrEqual(4);
  return { email, token, userId };
}

test.describe('another reading app', () => {
  test.use({ locale: 'en-GB', viewport: { width: 390, height: 844 } });

  test('an app password made in the profile signs a client in; what it marks read and starred shows in the app', async ({
    page,
    request,
  }) => {
    const a = await account(request, 'en');
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    await page.goto('/');
    await plantSession(page, { token: a.token, userId: a.userId, onboardingDone: true, language: 'en' });
    await page.reload();

    // Profile → Apps: the addresses, the user name, and a new password shown once.
    await tab(page, 'Profile');
    await page.getByText('Apps', { exact: true }).click();
    const apps = top(page);
    await expect(apps.getByText(/\/api\/greader$/)).toBeVisible();
    await expect(apps.getByText(a.email)).toBeVisible();
    await apps.getByPlaceholder('App name (e.g. Reeder on my phone)').fill('Reader on my phone');
    await apps.getByRole('button', { name: 'Create', exact: true }).click();
    const secret = (await apps.getByTestId('app-password').textContent())!.trim();
    expect(secret).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){5}$/);
    await shot(page, 'apps-390');
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, 'apps-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await apps.getByRole('button', { name: 'Done' }).click();
    await expect(apps.getByText('Reader on my phone')).toBeVisible();
    await expect(apps.getByText(/never used/)).toBeVisible();

    // The client's sequence, over real HTTP.
    const login = await request.post('/api/greader/accounts/ClientLogin', {
      form: { Email: a.email, Passwd: secret },
    });
    expect(login.status()).toBe(200);
    const auth = { Authorization: `GoogleLogin auth=${/^Auth=(.+)$/m.exec(await login.text())![1]}` };
    const T = await (await request.get('/api/greader/reader/api/0/token', { headers: auth })).text();
    const ids = (await (
      await request.get(
        '/api/greader/reader/api/0/stream/items/ids?output=json&s=user/-/state/com.google/reading-list&xt=user/-/state/com.google/read&n=10000',
        { headers: auth },
      )
    ).json()) as { itemRefs: Array<{ id: string }> };
    expect(ids.itemRefs.length).toBeGreaterThanOrEqual(4);
    const contents = (await (
      await request.post('/api/greader/reader/api/0/stream/items/contents?output=json', {
        headers: auth,
        form: { i: ids.itemRefs[0]!.id },
      })
    ).json()) as { items: Array<{ title: string }> };
    const [readId, starId] = [ids.itemRefs[0]!.id, ids.itemRefs[1]!.id];
    const starredTitle = (
      (await (
        await request.get(`/api/greader/reader/api/0/stream/items/contents?i=${starId}`, { headers: auth })
      ).json()) as { items: Array<{ title: string }> }
    ).items[0]!.title;
    for (const [i, tag] of [
      [readId, 'user/-/state/com.google/read'],
      [starId, 'user/-/state/com.google/starred'],
    ]) {
      const res = await request.post('/api/greader/reader/api/0/edit-tag', {
        headers: auth,
        form: { i: i!, a: tag!, T },
      });
      expect(res.status()).toBe(200);
    }

    // Pelio's own app shows both: the last use on the Apps screen, the saved article, the read tile.
    await apps.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Apps', { exact: true }).click();
    await expect(top(page).getByText(/used on/)).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.getByText('Saved articles', { exact: true }).click();
    await expect(top(page).getByText(starredTitle).first()).toBeVisible();
    // The feed was read before the client's marks: a fresh start reads it again.
    await page.reload();
    await tab(page, 'Feed');
    const readTile = page.locator('.row-tile-wrap', { hasText: contents.items[0]!.title }).first();
    await expect(readTile.locator('[data-read]')).toHaveCount(1, { timeout: 15_000 });
  });
});
