/*
 * Checks how the app starts and keeps its footing: the language it opens in, texts and style
 * sheets that arrive late, a token the server refuses, and the browser's back action. The
 * late-arrival tests hold a file in a route handler until the test resolves a promise, so the
 * state in between can be examined for as long as needed. They block service workers and install
 * the handler before opening the page, since a request made earlier would slip past it. The
 * pelio-entry performance mark tells them whether and when the app's own code has started.
 */
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';

// French is the default here; the language tests further down override it for their own group.
test.use({ locale: 'fr-FR' });

test('a French browser starts in French, and the chosen language survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText("L'actu qui compte, résumée en 3 points.").first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login-fr.png') });

  await page.getByRole('button', { name: 'Explorer sans compte' }).click();
  const tabs = page.getByRole('navigation');
  await expect(tabs.getByRole('button', { name: 'Édition' })).toHaveAttribute('aria-pressed', 'true');
  await tabs.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: /Langue/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'English' }).click();
  await expect(tabs.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(tabs.getByRole('button', { name: 'Feed' })).toBeVisible();

  // The browser still asks for French after the reload, so English texts on the sign-in screen can
  // only come from the stored choice.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByPlaceholder('Email or username')).toBeVisible();
});

// Both directions run through the same steps. The first row starts in French with the tab Fil,
// holds the English file, picks English and expects the tab Feed.
for (const [locale, from, to] of [
  [
    'fr-FR',
    { feed: 'Fil', profile: 'Profil', language: /Langue/ },
    { name: 'English', feed: 'Feed', file: 'en' },
  ],
  [
    'en-US',
    { feed: 'Feed', profile: 'Profile', language: /Language/ },
    { name: 'Français', feed: 'Fil', file: 'fr' },
  ],
] as const) {
  test.describe(`started in ${locale}`, () => {
    // The page's own requests only, so holding the other language's file holds it for the app.
    test.use({ locale, serviceWorkers: 'block' });

    test(`the other language's texts come after the first paint, and a change made before they arrived waits for them`, async ({
      page,
    }) => {
      // The promise runs its callback at once, so release is set before anything uses it; the
      // exclamation mark tells TypeScript what it cannot work out itself.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const other = new RegExp(`/assets/${to.file}-[\\w-]+\\.js$`);
      await page.route(other, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting starts before the page opens and is awaited later; begun after the load, it could
      // miss a request already sent.
      const asked = page.waitForRequest(other);
      await page.goto('/');
      await page
        .getByRole('button', {
          name: locale === 'fr-FR' ? 'Explorer sans compte' : 'Explore without account',
        })
        .click();
      const tabs = page.getByRole('navigation');
      // The exact match matters: names otherwise match by part and without regard to case, so Fil
      // would also find Profil.
      await expect(tabs.getByRole('button', { name: from.feed, exact: true })).toBeVisible();
      // Asked for without anything done, once the app had started.
      const started = await page.evaluate(() => performance.getEntriesByName('pelio-entry')[0]!.startTime);
      await asked;
      const at = await page.evaluate(
        (file) =>
          performance.getEntriesByType('resource').find((e) => new RegExp(file).test(e.name))?.startTime,
        other.source,
      );
      // Both times count from the same navigation, so they compare directly. A file with no timing
      // entry counts as Infinity, later than any start.
      expect(at ?? Infinity).toBeGreaterThan(started);

      await tabs.getByRole('button', { name: from.profile }).click();
      await page.getByRole('button', { name: from.language }).click();
      await page.getByRole('dialog').getByRole('button', { name: to.name }).click();
      // While the texts travel the screen keeps its own words, never keys.
      await page.waitForTimeout(300);
      await expect(tabs.getByRole('button', { name: from.feed, exact: true })).toBeVisible();
      await expect(tabs).not.toContainText('tab');
      // Nothing is tapped again after this: the choice made while the file was held has to take
      // effect by itself.
      release();
      await expect(tabs.getByRole('button', { name: to.feed, exact: true })).toBeVisible();
    });
  });
}

test.describe('the page’s style sheets', () => {
  // The page's own requests, so holding the sheet holds it for the page.
  test.use({ serviceWorkers: 'block' });

  test('a sheet still on its way holds neither the splash nor its wordmark, and the app starts once it is in', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // The sheet is still held at this point, so a recorded paint proves that the splash did not
    // wait for it.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    // The wordmark is drawn from the face's outlines: no font to wait for, and as wide as
    // the face sets the word (the page's own face, loaded without the sheet).
    await expect(page.locator('.boot-splash b svg')).toBeVisible();
    // The face is loaded first, or the probe would be measured in a fallback font. Placing the
    // probe inside the splash gives it the same inherited styles as the drawn wordmark, and it is
    // removed once measured.
    const [drawn, set] = await page.evaluate(async () => {
      await document.fonts.load('800 56px "Bricolage Grotesque"', 'pelio/');
      const probe = document.createElement('b');
      probe.textContent = 'pelio/';
      document.querySelector('.boot-splash')!.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return [document.querySelector('.boot-splash b svg')!.getBoundingClientRect().width, width];
    });
    expect(Math.abs(drawn - set)).toBeLessThan(0.5);
    // Nothing of the app runs unstyled.
    await page.waitForTimeout(500);
    // With the sheet held the mark must be missing; a count of 1 would mean the app's code ran
    // before its styles.
    expect(await page.evaluate(() => performance.getEntriesByName('pelio-entry').length)).toBe(0);
    await expect(page.locator('.boot-splash')).toBeVisible();
    release();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Public Sans');
  });
});

test('a session the server refuses returns to the sign-in screen once, with the message', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // The token is planted after the sign-in screen is up, so the next navigation is the load that
  // starts with it.
  await plantSession(page, { token: 'no-longer-valid', userId: 1, onboardingDone: true });
  const refused: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/') && r.status() === 401) refused.push(r.status());
  });
  // The share link makes the app ask the server for the article with the stored token.
  await page.goto('/s/1');
  const bar = page.getByRole('status');
  await expect(bar).toHaveText('Votre session a expiré. Veuillez vous reconnecter.');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  expect(refused.length).toBeGreaterThanOrEqual(1);
  await expect(page.getByRole('status')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('expired-fr.png') });
});

test('the browser back action closes the screen on top, not the app', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Créer un compte/ }).click();
  await expect(page.getByText('Crée ton compte')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Crée ton compte')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Had going back left the app, the page would be on its earlier blank address, whose path is not
  // a slash.
  expect(new URL(page.url()).pathname).toBe('/');
});
