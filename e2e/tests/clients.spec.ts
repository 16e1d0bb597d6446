/*
 * Runs the web app and the greader HTTP API against the same account to check that each shows what
 * the other did. The first test creates an app password on screen, signs in with it over HTTP as a
 * reading client would, tags one article read and another starred, then looks for both marks in
 * the page. Its steps build on one another: the secret has to be copied before the panel closes,
 * and the token and article ids come from earlier replies. The second test opens the same screen
 * in French at 320 px and measures its buttons.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';
import { onlyLoopback, wireAccount, wireFeeds } from './newsWire.js';
import { shot, tab, top } from './screens.js';

test.describe.configure({ timeout: 180_000 });

/** A real account following two of the demo wire's sources, with their articles collected. */
const account = (request: APIRequestContext, language: 'fr' | 'en') =>
  wireAccount(request, language, {
    prefix: 'apps',
    articles: 4,
    feeds: wireFeeds().slice(0, 2),
    onboardingDone: true,
  });

test.describe('another reading app', () => {
  test.use({ locale: 'en-GB', viewport: { width: 390, height: 844 } });

  test('an app password made in the profile signs a client in; what it marks read and starred shows in the app', async ({
    page,
    request,
  }) => {
    const a = await account(request, 'en');
    await onlyLoopback(page);
    await page.goto('/');
    // The session is planted once a page of the app is open, and the reload then makes the app
    // start with it in place.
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
    // Copied before "Done" is clicked, because the login below needs it. The trim matters since
    // the pattern that follows is anchored at both ends.
    const secret = (await apps.getByTestId('app-password').textContent())!.trim();
    // Six groups of four characters joined by hyphens, 29 characters in all. The digits 0 and 1
    // and capital letters do not pass.
    expect(secret).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){5}$/);
    await shot(page, 'apps-390');
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, 'apps-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await apps.getByRole('button', { name: 'Done' }).click();
    await expect(apps.getByText('Reader on my phone')).toBeVisible();
    // The starting point for the later "used on" check: without it, that text would not prove that
    // the client's login was recorded.
    await expect(apps.getByText(/never used/)).toBeVisible();

    // The client's sequence, over real HTTP.
    const login = await request.post('/api/greader/accounts/ClientLogin', {
      form: { Email: a.email, Passwd: secret },
    });
    expect(login.status()).toBe(200);
    // The reply is plain text with one key=value pair on a line. The m flag lets ^ and $ match at
    // line breaks, so just the value of the Auth line is taken.
    const auth = { Authorization: `GoogleLogin auth=${/^Auth=(.+)$/m.exec(await login.text())![1]}` };
    const T = await (await request.get('/api/greader/reader/api/0/token', { headers: auth })).text();
    // The xt parameter leaves out what is already read, so these are the unread articles of the
    // reading list, at most 10000 of them.
    const ids = (await (
      await request.get(
        '/api/greader/reader/api/0/stream/items/ids?output=json&s=user/-/state/com.google/reading-list&xt=user/-/state/com.google/read&n=10000',
        { headers: auth },
      )
    ).json()) as { itemRefs: Array<{ id: string }> };
    expect(ids.itemRefs.length).toBeGreaterThanOrEqual(4);
    // The article read from the client is the app feed's second one (the first leads as a
    // picture), so its row is on screen.
    const first = (
      (await (
        await request.get(`/api/rss/articles?userId=${a.userId}&page=0&size=5`, {
          headers: { Authorization: `Bearer ${a.token}` },
        })
      ).json()) as { content: Array<{ id: number; title: string }> }
    ).content[1]!;
    // The client API gives ids as strings and the app's API as numbers, hence the conversion. Both
    // must name the article alike, or the mark set by the client could not be looked up in the app
    // by this title.
    expect(ids.itemRefs.map((r) => r.id)).toContain(String(first.id));
    const readId = String(first.id);
    // Another article than the one to be marked read, so each carries a single mark and the two
    // checks stay independent.
    const starId = ids.itemRefs.find((r) => r.id !== readId)!.id;
    const starredTitle = (
      (await (
        await request.get(`/api/greader/reader/api/0/stream/items/contents?i=${starId}`, { headers: auth })
      ).json()) as { items: Array<{ title: string }> }
    ).items[0]!.title;
    for (const [i, tag] of [
      [readId, 'user/-/state/com.google/read'],
      [starId, 'user/-/state/com.google/starred'],
    ]) {
      // In the form, i names the article, a the tag to add, and T is the token fetched earlier.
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
    await expect(page.locator('[data-read]', { hasText: first.title })).toHaveCount(1, { timeout: 15_000 });
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR', viewport: { width: 320, height: 700 } });

  test('the Applications screen at 320 px', async ({ page, request }) => {
    // The time plus a random number below 1000 keeps names apart between runs, as registering
    // needs a name and address not yet taken.
    const name = `applis${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const email = `${name}@example.org`;
    await request.post('/api/auth/register', {
      data: { username: name, email, password: 'correct horse 42', language: 'fr' },
    });
    const login = await request.post('/api/auth/login', {
      data: { identifier: email, password: 'correct horse 42' },
    });
    const { token, userId } = (await login.json()) as { token: string; userId: number };
    // Onboarding is marked as done on the server as well as in the planted session, so the two
    // agree when the app starts.
    await request.put(`/api/users/${userId}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { onboardingDone: true },
    });
    await onlyLoopback(page);
    await page.goto('/');
    await plantSession(page, { token, userId, onboardingDone: true, language: 'fr' });
    await page.reload();
    await tab(page, 'Profil');
    await page.getByText('Applications', { exact: true }).click();
    const apps = top(page);
    await expect(apps.getByText('Se connecter depuis une app')).toBeVisible();
    await expect(apps.getByText('Aucun mot de passe d’application pour l’instant.')).toBeVisible();
    await apps.getByPlaceholder('Nom de l’app (ex. Reeder sur le téléphone)').fill('Liseuse');
    await apps.getByRole('button', { name: 'Créer', exact: true }).click();
    await expect(apps.getByTestId('app-password')).toBeVisible();
    await apps.getByRole('button', { name: 'C’est fait' }).click();
    await apps.getByText('Liseuse').scrollIntoViewIfNeeded();
    await shot(page, 'applications-320-fr');
    // Every button there is a full touch target.
    for (const b of await apps.locator('button').all()) {
      // The box is null for a button that is not visible, and such a button is skipped. The
      // shorter side is what counts: a button of 120 by 40 fails, because 40 is below 44.
      const box = await b.boundingBox();
      if (box) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  });
});
