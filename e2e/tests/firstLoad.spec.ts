/*
 * Checks how the edition arrives on a fresh load and on an offline one. The first test compares
 * browser timing entries to see that the edition is requested ahead of the entry script, and
 * counts those requests. The second keeps an edition for one account, goes offline and reloads,
 * then swaps in another account's session and makes sure that the first one's lead does not appear
 * even for a moment.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';
import { signedIn } from './newsWire.js';

// An account of the wire waits for its articles and their summaries.
test.describe.configure({ timeout: 180_000 });

/**
 * The question mark ties the match to requests for the edition with a query, leaving out longer
 * paths that begin the same way.
 */
const EDITION = '/api/articles/edition?';

/** The edition and the feed at the phone widths, for a person to look at. */
async function shots(page: Page, language: string): Promise<void> {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.locator('.edition-lead').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`edition-${language}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Notes whether an edition's lead story was ever on screen, however briefly. */
async function watchLead(page: Page): Promise<void> {
  // An init script runs at the start of every later page load, before the page's own scripts. It
  // must therefore be added before the reload to be watched, and each load starts again from null.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawLead: string | null };
    w.__sawLead = null;
    // The document itself is observed because there may be no body this early. The first text seen
    // is kept, even if the lead is removed again.
    new MutationObserver(() => {
      const lead = document.querySelector('.edition-lead');
      if (lead && w.__sawLead === null) w.__sawLead = lead.textContent;
    }).observe(document, { childList: true, subtree: true });
  });
}

test('the edition request leaves before the entry script runs, and only once', async ({ page, request }) => {
  await signedIn(page, request, 'fr');
  await expect(page.locator('.edition-lead')).toBeVisible({ timeout: 15_000 });
  const sent: string[] = [];
  // Attached after the first load, so the count covers the reload alone.
  page.on('request', (r) => {
    if (r.url().includes(EDITION)) sent.push(r.url());
  });
  await page.reload();
  await expect(page.locator('.edition-lead')).toBeVisible({ timeout: 15_000 });
  const timing = await page.evaluate((edition) => {
    // NaN makes any comparison false, so a missing mark or a missing request fails the test
    // instead of passing unnoticed.
    const entry = performance.getEntriesByName('pelio-entry')[0]?.startTime ?? NaN;
    const req = performance.getEntriesByType('resource').find((e) => e.name.includes(edition)) as
      PerformanceResourceTiming | undefined;
    return { entry, sent: req?.startTime ?? NaN };
  }, EDITION);
  expect(timing.sent).toBeLessThan(timing.entry);
  expect(sent).toHaveLength(1);
  await shots(page, 'fr');
});

test('a warm start paints the kept edition offline, and never another user’s', async ({
  page,
  context,
  request,
}) => {
  const first = await signedIn(page, request, 'en');
  const lead = page.locator('.edition-lead');
  await expect(lead).toBeVisible({ timeout: 15_000 });
  const title = (await lead.textContent()) ?? '';
  await shots(page, 'en');
  // Offline, the reload depends on a service worker that already controls the page, so the network
  // is not cut before that.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 15_000,
  });
  // Another account on the same device, with nothing of its own kept yet.
  const name = `other${Date.now()}`;
  await request.post('/api/auth/register', {
    data: { username: name, email: `${name}@example.org`, password: 'correct horse 42', language: 'en' },
  });
  const other = (await (
    await request.post('/api/auth/login', { data: { identifier: name, password: 'correct horse 42' } })
  ).json()) as { token: string; userId: number };
  expect(other.userId).not.toBe(first.userId);

  // The first offline reload does show a lead, but the second load clears the record, so the final
  // check speaks for the other account alone.
  await watchLead(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(lead).toHaveText(title, { timeout: 15_000 });

    await plantSession(page, {
      token: other.token,
      userId: other.userId,
      onboardingDone: true,
      language: 'en',
    });
    await page.reload();
    await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
    // The edition screen has settled on having nothing for this reader offline.
    await expect(page.locator('.edition-empty-title')).toBeVisible({ timeout: 15_000 });
    expect(
      await page.evaluate(() => (window as unknown as { __sawLead: string | null }).__sawLead),
    ).toBeNull();
  } finally {
    await context.setOffline(false);
  }
});
