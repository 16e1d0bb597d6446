/*
 * Checks how a sheet looks and how it holds the keyboard, using the password sheet, which opens
 * without signing in.
 */
import { expect, test } from '../fixtures.js';

test.use({ locale: 'en-US' });

test('sheets blur the screen behind them in Chromium', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const scrim = page.locator('.route-overlay.blur .route-scrim');
  await expect(scrim).toBeVisible();
  // Reads the style the browser really applied, so a rule that is dropped or overridden fails
  // here.
  const filter = await scrim.evaluate((el) => getComputedStyle(el).backdropFilter);
  expect(filter).toBe('blur(18px)');
  await page.screenshot({ path: test.info().outputPath('sheet.png') });
});

test('keyboard focus stays in the top sheet, and Escape closes it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const outside = await page.evaluate(() => {
      const el = document.activeElement;
      // Focus on the body, or on nothing, is accepted; only a real element outside the dialog
      // counts as an escape. Twelve presses give focus repeated chances to leave.
      return el != null && el !== document.body && !el.closest('[role="dialog"]');
    });
    expect(outside).toBe(false);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
});
