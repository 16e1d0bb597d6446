import { expect, test } from '../fixtures.js';
import { signedIn } from './newsWire.js';
import { top } from './screens.js';

test.use({ locale: 'en-US' });
test.describe.configure({ timeout: 180_000 });

test('after a visit, the edition and the feed read offline with a quiet offline line', async ({
  page,
  context,
  request,
}) => {
  await signedIn(page, request, 'en');
  await expect(page.getByText(/(Morning|Evening) edition/)).toBeVisible();
  const lead = (await page.locator('.edition-lead').textContent()) ?? '';
  await page.getByRole('navigation').getByRole('button', { name: 'Feed', exact: true }).click();
  await expect(page.locator('.row-tile, .hero-tile').first()).toBeVisible();
  // The kept replies are written just after they arrive.
  await page.waitForTimeout(500);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 15000,
  });

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.locator('.edition-lead')).toHaveText(lead);
    await expect(page.getByText(/^Offline · as of /)).toBeVisible();
    await page.getByRole('navigation').getByRole('button', { name: 'Feed', exact: true }).click();
    await expect(page.locator('.row-tile, .hero-tile').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-feed.png') });
    // Search cannot work offline, and says so instead of "no results".
    await page
      .getByRole('button', { name: /search/i })
      .first()
      .click();
    await page.getByRole('searchbox').fill('tramway');
    await page.keyboard.press('Enter');
    await expect(page.getByText('You’re offline')).toBeVisible();
    await page.goBack();

    // An article that was not kept says so, and leads to those that were.
    await top(page).locator('.row-tile').first().click();
    await top(page).getByRole('button', { name: 'Read the article' }).first().click();
    await expect(page.getByText("Offline: this article wasn't kept for offline reading.")).toBeVisible();
    await expect(page.getByText("This site can't be shown here.")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('offline-reader.png') });
    await page.getByRole('button', { name: 'Offline reading' }).click();
    await expect(page.getByText('No offline articles')).toBeVisible();
    await page.goBack();
  } finally {
    await context.setOffline(false);
  }
  // Back online, without a pull or a reload: what is shown comes again and the line goes.
  await expect(page.getByText(/^Offline · as of /)).toHaveCount(0, { timeout: 10_000 });
});
