import { expect, test } from '../fixtures.js';

test.use({ locale: 'en-US' });

test('sheets blur the screen behind them in Chromium', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const scrim = page.locator('.route-overlay.blur .route-scrim');
  await expect(scrim).toBeVisible();
  const filter = await scrim.evaluate((el) => getComputedStyle(el).backdropFilter);
  expect(filter).toBe('blur(18px)');
  await page.screenshot({ path: test.info().outputPath('sheet.png') });
});
