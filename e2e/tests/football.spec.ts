/*
 * Walks a guest through the football screens and checks both their content and whether they fit a
 * narrow phone. The live test starts a match on a demo server, waits until the app's own API
 * reports a new score, then moves the page's clock on so that the card refreshes by itself. The
 * layout checks measure inside the browser, by element boxes or by the lines a text takes up, and
 * return descriptions of what does not fit so that a failure names it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';

/**
 * The origin drops any path from the configured address, so the demo paths can be appended. As a
 * function, it reads the variable when a test runs, not when the tests are loaded.
 */
const standIn = () => new URL(process.env.PELIO_E2E_FOOTBALL_URL!).origin;

/**
 * Enters without an account, by the button of the start screen. The tab is looked up inside the
 * navigation bar, so a button of the same name elsewhere cannot match.
 */
async function openFootTab(page: Page, lang: 'fr' | 'en') {
  await page.goto('/');
  await page
    .getByRole('button', { name: lang === 'fr' ? 'Explorer sans compte' : 'Explore without account' })
    .click();
  const tabs = page.getByRole('navigation');
  await tabs.getByRole('button', { name: lang === 'fr' ? 'Foot' : 'Football' }).click();
}

/**
 * Nothing wider than the screen: long club names are cut, not pushed off the side. Asked
 * again until the screen has slid into place (it enters from the side).
 */
async function expectNoSideScroll(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.route-page:not([hidden]) *')]
          .filter((el) => {
            // One pixel of slack absorbs rounding: at a width of 320, a right edge at 321 passes
            // and one at 322 is reported. Elements without width are ignored, and so is whatever
            // lies inside the chips row. Vertical position plays no part, so content below the
            // fold is measured too.
            const r = el.getBoundingClientRect();
            return (
              r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1) && !el.closest('.foot-chips')
            );
          })
          .map((el) => `${el.className}: ${el.textContent?.slice(0, 40)}`),
      ),
    )
    .toEqual([]);
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR', timezoneId: 'Europe/Paris' });

  test('fr: the live match scores without a tap; fixtures, timeline, standings and the strip', async ({
    page,
    request,
  }) => {
    // The poll for a new score may take 100 seconds by itself, so this test needs a longer limit.
    test.setTimeout(150_000);
    // A Bundesliga match kicks off now; a match minute lasts three seconds on the stand-in.
    expect((await request.post(`${standIn()}/demo/kickoff?competition=BL1&inMs=0`)).ok()).toBe(true);
    // Installed before the app loads, so that the app's timers run on a clock the test can move.
    await page.clock.install();
    await openFootTab(page, 'fr');
    await page.getByRole('tab', { name: 'Bundesliga' }).click();
    const card = page.getByTestId('featured-card');
    await expect(card).toContainText('EN DIRECT');
    const score = page.getByTestId('featured-score');
    await expect(score).toHaveText(/^\d+ - \d+$/);
    // Kept as the baseline: first the server's score and then the card's must differ from it.
    const first = (await score.textContent())!;
    // Once the server has a newer score, the next refresh of the card shows it.
    await expect
      .poll(
        async () => {
          const list = (await (await request.get('/api/football/matches?competition=BL1')).json()) as Array<
            Record<string, unknown>
          >;
          // A paused match counts as live too, so the poll keeps finding it through a break in
          // play.
          const live = list.find((m) => m.status === 'IN_PLAY' || m.status === 'PAUSED')!;
          return `${live.homeScore} - ${live.awayScore}`;
        },
        { timeout: 100_000, intervals: [2000] },
      )
      .not.toBe(first);
    // Jumps just over a minute ahead, so a refresh timer due within that time fires now instead of
    // after a real wait.
    await page.clock.fastForward(61_000);
    await expect(score).not.toHaveText(first);

    // The card opens the fixtures; the live card opens its timeline.
    await card.click();
    await expect(page.getByRole('heading', { name: 'Matchs et calendrier' })).toBeVisible();
    const liveCard = page.getByTestId('match-card').filter({ hasText: 'EN DIRECT' });
    await expect(liveCard).toHaveCount(1);
    await liveCard.click();
    await expect(page.getByTestId('scoreboard')).toContainText('EN DIRECT');
    await expect(page.getByTestId('event-row').first()).toContainText("2'");
    await expect(page.getByTestId('event-row').first()).toContainText('passe: L. Brandt');
    await expect(page.getByText('CANAL+')).toBeVisible();
    // The football assistant opens about this match.
    await page.getByRole('button', { name: /Demander à l'IA/ }).click();
    await expect(page.getByText(/^Analyse le match .+ – .+$/)).toBeVisible();
    // Three steps back for the three screens opened above: the assistant, the match and the
    // fixtures.
    await page.goBack();
    await page.goBack();
    await page.goBack();

    // Standings of the Premier League: twenty clubs.
    await page.getByRole('tab', { name: 'Premier League' }).click();
    await page.getByRole('button', { name: /^Classements/ }).click();
    await expect(page.getByTestId('standings-row')).toHaveCount(20);
    await page.goBack();

    // The edition's strip shows the competition chosen last and opens the football screen on top.
    await page.getByRole('navigation').getByRole('button', { name: 'Édition' }).click();
    const strip = page.getByTestId('match-strip');
    // The strip announces a next match although a Bundesliga match was started earlier, because
    // the Premier League tab was chosen last.
    await expect(strip).toContainText('PROCHAIN MATCH');
    await strip.click();
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Premier League' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-GB', timezoneId: 'America/New_York' });

  test('en at 320 px: long club names and a twenty-club table fit the screen', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 720 });
    await openFootTab(page, 'en');
    await expect(page.getByTestId('featured-card')).toContainText('NEXT MATCH');
    await expectNoSideScroll(page);
    await page.getByRole('button', { name: /^Matches/ }).click();
    await expect(page.getByRole('heading', { name: 'Matches and schedule' })).toBeVisible();
    await expect(page.getByTestId('match-card').first()).toBeVisible();
    // Being in the document is enough here, as the row may lie below the visible part; the width
    // check that follows covers it all the same.
    await expect(page.getByText('Royal Athletic Club of Port Saint-Anselm-on-Sea').first()).toBeAttached();
    await expectNoSideScroll(page);
    await page.goBack();
    await page.getByRole('button', { name: /^Standings/ }).click();
    await expect(page.getByTestId('standings-row')).toHaveCount(20);
    await expectNoSideScroll(page);
    // Content wider than its box proves that this name really is too long for its column. Without
    // that, the width check above could pass simply because every name was short.
    const cut = await page
      .getByTestId('standings-row')
      .filter({ hasText: 'Royal Athletic' })
      .locator('.st-team')
      .evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(true);
  });
});

/** What of a club name in the strip does not read whole: words split across lines, or an end cut off. */
function cutNames(page: Page) {
  // Runs in the browser and returns one line for each fault, so an empty list means that the names
  // read whole.
  return page.getByTestId('match-strip').evaluate((strip) =>
    [...strip.querySelectorAll<HTMLElement>('.match-strip-name')].flatMap((el) => {
      const faults: string[] = [];
      // Content taller or wider than its box by more than one pixel counts as cut; a smaller
      // difference is taken as rounding.
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        faults.push(`${el.textContent}: cut`);
      const node = el.firstChild;
      if (node?.nodeType === Node.TEXT_NODE) {
        const text = node.textContent ?? '';
        // A range around one word yields a rectangle for each line it touches. In "Port
        // Saint-Anselm" the second word starts at index 5; if it breaks at its hyphen, its
        // rectangles have two different tops and it is reported as split.
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push(`${m[0]}: split`);
        }
      }
      return faults;
    }),
  );
}

test.describe('a match at 320 px in French', () => {
  test.use({ locale: 'fr-FR', viewport: { width: 320, height: 720 } });

  test("fr at 320 px: the match's search for another channel reads on one line", async ({ page }) => {
    await openFootTab(page, 'fr');
    await page.getByRole('button', { name: /^Matchs/ }).click();
    await page.getByTestId('match-card').first().click();
    const search = page.getByRole('button', { name: 'Autre pays / autre chaîne' });
    await search.scrollIntoViewIfNeeded();
    // Measures the button's text node alone, so an icon beside it does not count. Its rectangles
    // are grouped by rounded top, and the number of different tops is the number of lines.
    const lines = await search.evaluate((el) => {
      const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
      const range = document.createRange();
      range.selectNodeContents(text);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await expectNoSideScroll(page);
  });
});

for (const lang of ['fr', 'en'] as const) {
  test.describe(`the edition's match strip in ${lang}`, () => {
    test.use({ locale: lang === 'fr' ? 'fr-FR' : 'en-GB' });

    test(`${lang}: club names read whole at 390 and 320 px`, async ({ page }) => {
      await page.goto('/');
      await page
        .getByRole('button', { name: lang === 'fr' ? 'Explorer sans compte' : 'Explore without account' })
        .click();
      const strip = page.getByTestId('match-strip');
      await strip.scrollIntoViewIfNeeded();
      await expect(strip).toContainText(lang === 'fr' ? 'PROCHAIN MATCH' : 'NEXT MATCH');
      // The page is narrowed without a reload, so the strip has to adapt in place. The poll gives
      // the layout time to settle after each change.
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await expect.poll(() => cutNames(page)).toEqual([]);
        const box = (await strip.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
    });
  });
}
