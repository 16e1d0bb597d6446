/*
 * Audits the screens met before and just after signing up for small touch targets, low contrast
 * and sideways scroll, in French at 390 px and in English at 320 px. One test walks through
 * sign-in, registration, the guest tabs and onboarding, storing each audit under a screen name.
 * The assertions wait until the end and are soft, so one poor screen does not hide the findings of
 * the rest.
 */
import { expect, test } from '../fixtures.js';
import { auditScreen } from './audit.js';

for (const [locale, width] of [
  ['fr-FR', 390],
  ['en-US', 320],
] as const) {
  test.describe(`${locale} at ${width} px`, () => {
    test.use({ locale, viewport: { width, height: 844 } });

    test('the sign-in, registration and guest screens fit, read and take a finger', async ({ page }) => {
      const screens: Record<string, Awaited<ReturnType<typeof auditScreen>>> = {};
      await page.goto('/');
      await expect(page.locator('.auth-screen')).toBeVisible();
      screens.signIn = await auditScreen(page);
      await page
        .locator('.auth-screen')
        .getByRole('button', { name: /compte|account/i })
        .first()
        .click();
      await expect(page.locator('.auth-screen').last()).toBeVisible();
      // The pushed screen slides in from the right first.
      await page.waitForTimeout(600);
      screens.register = await auditScreen(page);
      // Loading the root again leaves the registration screen without filling it in.
      await page.goto('/');
      await page.getByRole('button', { name: /explorer sans compte|explore without account/i }).click();
      const tabs = page.getByRole('navigation').getByRole('button');
      await expect(tabs.first()).toBeVisible();
      // The index gives each tab its key, such as `tab0`, which is the name a failure message
      // shows.
      for (let i = 0; i < (await tabs.count()); i++) {
        await tabs.nth(i).click();
        await page.waitForTimeout(400);
        screens[`tab${i}`] = await auditScreen(page);
      }
      // A new account's first screen: the topics to follow.
      const name = `touch${width}${Date.now()}`;
      const password = 'correct horse 42';
      // The account is made over the API and then signed in through the form. The server takes a
      // two-letter language, so "fr-FR" is cut to "fr".
      const made = await page.request.post('/api/auth/register', {
        data: { username: name, email: `${name}@example.org`, password, language: locale.slice(0, 2) },
      });
      expect(made.status()).toBe(201);
      await page.goto('/');
      await page.locator('.auth-screen input').first().fill(name);
      await page.locator('.auth-screen input[type=password]').first().fill(password);
      await page.locator('.auth-screen form button[type=submit], .auth-screen .btn-primary').first().click();
      await expect(page.locator('.onboarding')).toBeVisible();
      await page.waitForTimeout(900);
      screens.onboarding = await auditScreen(page);
      await page.screenshot({ path: test.info().outputPath('onboarding.png') });

      for (const [name, found] of Object.entries(screens)) {
        expect.soft(found.small, `${name}: small touch targets`).toEqual([]);
        expect.soft(found.lowContrast, `${name}: low contrast`).toEqual([]);
        expect.soft(found.overflow, `${name}: sideways scroll`).toBe(false);
      }
    });
  });
}
