/*
 * Waits for the server to gather articles from every demo feed with nobody signed in, then opens
 * the first one's share page.
 */
import { expect, test } from '../fixtures.js';
import { wireFeeds } from './newsWire.js';

interface Page {
  content: Array<{ id: number; title: string; feedTitle: string; publishedDate: string }>;
  last: boolean;
}

test('the server collects the demo wire on its own and serves guests its articles', async ({
  request,
  page,
}) => {
  test.setTimeout(90_000);
  let body: Page = { content: [], last: true };
  // The worker reads due feeds at start and every minute after.
  await expect
    .poll(
      async () => {
        body = (await (await request.get('/api/rss/articles?page=0&size=50')).json()) as Page;
        // Counts distinct feed titles, not articles: fifty articles from one feed still give 1.
        // The last reply stays in body for the checks below.
        return new Set(body.content.map((a) => a.feedTitle)).size;
      },
      { timeout: 75_000, intervals: [500, 1000, 2000] },
    )
    .toBe(wireFeeds().length);
  expect(body.content.map((a) => a.feedTitle)).toContain('Le Courrier de Valmont');
  const first = body.content[0]!;
  const share = await request.get(`/s/${first.id}`);
  expect(share.status()).toBe(200);
  // The title is compared as raw HTML, so it must appear in the page exactly as the API returned
  // it.
  expect(await share.text()).toContain(`<meta property="og:title" content="${first.title}">`);
  await page.goto(`/s/${first.id}`);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: test.info().outputPath('share.png') });
});
