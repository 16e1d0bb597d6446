/*
 * Checks that the app starts with its wordmark and dark background, and that the server, its
 * database and deep addresses answer.
 */
import { expect, test } from '../fixtures.js';

test('the app opens on the dark page with the wordmark', async ({ page }) => {
  await page.goto('/');
  const mark = page.getByRole('img', { name: 'Pelio' });
  await expect(mark).toBeVisible();
  await expect(mark).toHaveText('pelio/');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(11, 14, 12)');
  await page.screenshot({ path: test.info().outputPath('home.png') });
});

test('a deep link serves the app and the API answers', async ({ page, request }) => {
  const health = await request.get('/api/health');
  expect(health.status()).toBe(200);
  expect(await health.json()).toMatchObject({ status: 'ok', database: 'up' });
  // The server has to answer this path with the app's own page, or the wordmark would not appear.
  await page.goto('/saved/anything');
  await expect(page.getByRole('img', { name: 'Pelio' })).toBeVisible();
});
