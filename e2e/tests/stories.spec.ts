/*
 * Checks end to end that one event reported by a French and an English feed appears as a single
 * tile, and that the other telling can be reached from the feed, the story screen and the reader.
 * For each language a loopback HTTP server plays both outlets, an account made over the API
 * follows them, and polling waits until both event articles carry the same storyId. Only then is
 * the session put into the page, so the screen steps start from joined data. Those steps build on
 * each other: the closing offline check reopens a story that was opened online earlier.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';
import { auditScreen } from './audit.js';
import { tab, top } from './screens.js';

// Following fresh feeds waits for the server's collection jobs.
test.describe.configure({ timeout: 150_000 });

interface Item {
  /**
   * Serves as the feed guid, the picture's file name and the article's path. It must be unique
   * across both outlets, because the article lookup takes the first match, and it is written
   * unescaped, so it needs plain URL characters.
   */
  slug: string;
  title: string;
  lead: string;
  /**
   * Age counted back from the server's start; fractions work, so 0.5 gives a pubDate thirty
   * minutes earlier.
   */
  hoursAgo: number;
}

interface Outlet {
  /**
   * Compared for equality with the request's pathname and appended to the base address, so it must
   * start with a slash.
   */
  path: string;
  title: string;
  language: 'fr' | 'en';
  items: Item[];
}

/**
 * The ampersand has to go first: replaced last, it would turn a fresh &lt; into &amp;lt;. Quotes
 * are left as they are, so the result fits between tags but not in an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Two invented outlets on loopback, one French and one English, that tell the same event,
 * each beside a story of its own. Every run has its own addresses.
 */
async function startOutlets(outlets: Outlet[]) {
  // Taken once, so that a feed read repeatedly gives each item the same pubDate every time.
  const started = Date.now();
  // Known once listening: a reader polling on a kept-alive connection may still ask after close.
  let base = '';
  const server = http.createServer((req, res) => {
    // req.url holds only the path and query, and URL needs an absolute base to parse them; the
    // invented host is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    const outlet = outlets.find((o) => url.pathname === o.path);
    if (outlet) {
      const items = outlet.items
        .map((i) => {
          const at = new Date(started - i.hoursAgo * 3_600_000).toUTCString();
          const picture = `<enclosure url="${base}/img/${i.slug}.svg" type="image/svg+xml" length="400"/>`;
          return `<item><title>${esc(i.title)}</title><link>${base}/a/${i.slug}</link><guid>${i.slug}</guid><pubDate>${at}</pubDate><description>${esc(i.lead)}</description>${picture}</item>`;
        })
        .join('');
      res.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' });
      res.end(
        `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>${esc(outlet.title)}</title><link>${base}/</link><language>${outlet.language}</language><description>${esc(outlet.title)}</description>${items}</channel></rss>`,
      );
      return;
    }
    if (url.pathname.startsWith('/img/')) {
      // A rolling hash of the path picks the hue, so a picture keeps its colour between requests.
      // The modulo at each step holds it within 0 to 359: '/' (47) gives 47, then 'i' (105) gives
      // 47 * 31 + 105 = 1562, which becomes 122.
      const hue = [...url.pathname].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0);
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(
        `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 45% 30%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360} 55% 55%)"/></linearGradient></defs><rect width="1200" height="675" fill="url(#g)"/></svg>`,
      );
      return;
    }
    const item = outlets.flatMap((o) => o.items).find((i) => url.pathname === `/a/${i.slug}`);
    if (item) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><html><head><title>${esc(item.title)}</title></head><body><article><h1>${esc(item.title)}</h1><p>${esc(item.lead)}</p><p>${esc(item.lead)}</p></article></body></html>`,
      );
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so runs side by side do not collide. The port can
  // be read only after listening has begun, hence the wait before base is set.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    urls: outlets.map((o) => base + o.path),
    // Kept-alive connections (the server's reads, the page's pictures) would hold close open.
    close: () =>
      new Promise<void>((r) => {
        // Refusing new connections comes first, so none can slip in after the open ones are cut;
        // the callback fires once the last has ended.
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

/** A fresh account that follows only the given feeds, once the server has joined their tellings. */
async function follower(request: APIRequestContext, language: 'fr' | 'en', feeds: string[], told: string[]) {
  // The random suffix, 0 to 999, keeps accounts apart when two tests register within the same
  // millisecond.
  const name = `story${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 42';
  expect(
    (await request.post('/api/auth/register', { data: { username: name, email, password, language } })).ok(),
  ).toBe(true);
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  const headers = { Authorization: `Bearer ${token}` };
  for (const url of feeds) {
    const res = await request.post(`/api/feeds?userId=${userId}`, {
      headers,
      data: { url, category: 'World' },
    });
    // The reply's text is passed as the assertion message, so a refused feed shows the server's
    // answer instead of a bare false.
    expect(res.ok(), await res.text()).toBe(true);
  }
  await expect
    .poll(
      async () => {
        const res = await request.get(`/api/rss/articles?userId=${userId}&page=0&size=50`, { headers });
        const list = ((await res.json()) as { content: Array<{ title: string; storyId: number | null }> })
          .content;
        // Titles are matched exactly. An article not collected yet and one without a story both
        // come out as null, so either keeps the poll going.
        const stories = told.map((title) => list.find((a) => a.title === title)?.storyId ?? null);
        // Four is two feeds with two items each. The null check matters because [null, null] would
        // pass the equality test alone; [7, null] fails and [7, 7] passes.
        return list.length >= 4 && stories[0] != null && stories.every((s) => s === stories[0]);
      },
      {
        message: 'the two tellings were collected and joined',
        timeout: 90_000,
        intervals: [500, 1000, 2000],
      },
    )
    .toBe(true);
  return { token, userId };
}

/**
 * The screenshot comes last, so a failed audit leaves no picture under this name. Names must
 * differ within a test, or a later picture overwrites an earlier one.
 */
async function look(page: Page, name: string) {
  const findings = await auditScreen(page);
  expect(findings.small, `${name}: small touch targets`).toEqual([]);
  expect(findings.lowContrast, `${name}: low contrast`).toEqual([]);
  expect(findings.overflow, `${name}: sideways scroll`).toBe(false);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The two runs differ in more than language. With storyLeads the tellings are 0.5 and 0.8 hours
 * old, ahead of the other French item at 1 hour; without it they are 2 and 3 hours old and that
 * item is fresher. The French telling is the newer of the two in both runs, which the tile checks
 * rely on.
 */
const runs = [
  {
    lang: 'fr' as const,
    locale: 'fr-FR',
    feedTab: 'Fil',
    storyLeads: false,
    back: 'Retour',
    close: 'Fermer',
    sources: '+1 source',
    coveredBy: 'Aussi couvert par',
    fr: {
      title: 'Incendie à Castelmoor : 23 bâtiments détruits',
      lead: 'Les pompiers de Castelmoor ont lutté toute la nuit contre le feu parti des docks. La maire Lise Varnier a demandé une enquête.',
    },
    en: {
      title: 'Fire destroys 23 buildings in Castelmoor',
      lead: 'Firefighters in Castelmoor fought the blaze through the night after it started at the docks. Mayor Lise Varnier has called for an inquiry.',
    },
  },
  {
    lang: 'en' as const,
    locale: 'en-GB',
    feedTab: 'Feed',
    // Here the story is the freshest: it is the feed's large tile.
    storyLeads: true,
    back: 'Back',
    close: 'Close',
    sources: '+1 source',
    coveredBy: 'Also covered by',
    fr: {
      title: 'Grève à la Compagnie Dravik : 9 000 salariés mobilisés',
      lead: 'À Mornesse, les syndicats de Dravik réclament une hausse de salaire.',
    },
    en: {
      title: '9,000 Dravik workers walk out in Mornesse',
      lead: 'Unions at Dravik are demanding a pay rise, with 9,000 staff on strike.',
    },
  },
];

for (const run of runs) {
  // The describe block confines the locale set by test.use to its own run.
  test.describe(run.lang, () => {
    test.use({ locale: run.locale });

    test(`one event told in French and English is one tile, with its other telling a tap away (${run.lang})`, async ({
      page,
      request,
    }) => {
      // Goes into feed paths and slugs alike, so guids and article addresses also differ between
      // the runs.
      const tag = `${run.lang}${Date.now()}`;
      const outlets = await startOutlets([
        {
          path: `/${tag}/courrier.xml`,
          title: 'Le Courrier du Nord',
          language: 'fr',
          items: [
            { slug: `${tag}-fr-event`, ...run.fr, hoursAgo: run.storyLeads ? 0.5 : 2 },
            {
              slug: `${tag}-fr-other`,
              title: 'Le marché couvert de Saint-Alvère rouvre après deux ans de travaux',
              lead: 'Les commerçants de Saint-Alvère retrouvent leurs étals sous la halle rénovée.',
              hoursAgo: 1,
            },
          ],
        },
        {
          path: `/${tag}/ledger.xml`,
          title: 'The Harbour Ledger',
          language: 'en',
          items: [
            { slug: `${tag}-en-event`, ...run.en, hoursAgo: run.storyLeads ? 0.8 : 3 },
            {
              slug: `${tag}-en-other`,
              title: 'Glenmarra library extends its opening hours',
              lead: 'Readers in Glenmarra can now borrow books until nine in the evening.',
              hoursAgo: 5,
            },
          ],
        },
      ]);
      // Everything after the server's start sits in the try, so the port is released even when an
      // assertion fails.
      try {
        const { token, userId } = await follower(request, run.lang, outlets.urls, [
          run.fr.title,
          run.en.title,
        ]);
        // Only the page's own server answers: favicon services and fonts fail as they would offline.
        await page.route(
          (url) => url.hostname !== '127.0.0.1',
          (route) => route.abort('internetdisconnected'),
        );
        // The page is loaded once before the session is planted and again afterwards, so the app
        // starts up with the session already in place.
        await page.goto('/');
        await plantSession(page, { token, userId, onboardingDone: true, language: run.lang });
        await page.reload();
        await tab(page, run.feedTab);

        // The French telling is the fresher one: it leads, and the English one is folded into it.
        const feed = page.locator('.home-screen');
        await expect(feed.getByText(run.fr.title)).toBeVisible();
        // A count of zero also holds on a feed that is still empty; waiting for the French title
        // first gives this check its meaning.
        await expect(feed.getByText(run.en.title)).toHaveCount(0);
        // Four articles were collected and one is folded into another, which leaves three tiles.
        await expect(feed.locator('.hero-tile, .row-tile')).toHaveCount(3);
        const chip = feed.getByRole('button', { name: run.sources });
        await expect(chip).toHaveCount(1);
        await look(page, `${run.lang}-feed-390`);

        await chip.click();
        const row = page.locator('.telling-row', { hasText: run.en.title });
        await expect(row).toBeVisible();
        await expect(row).toContainText('The Harbour Ledger');
        await expect(row).toContainText('EN');
        // The sheet lists only the other telling, not the one the tile already shows.
        await expect(page.locator('.telling-row')).toHaveCount(1);
        await look(page, `${run.lang}-sheet-390`);

        await row.click();
        const story = top(page);
        await expect(story.getByRole('heading', { name: run.en.title, level: 1 })).toBeVisible();
        await expect(story.getByText(run.coveredBy)).toBeVisible();
        const other = story.getByRole('button', { name: 'Le Courrier du Nord · FR' });
        await expect(other).toBeVisible();
        await other.scrollIntoViewIfNeeded();
        await look(page, `${run.lang}-story-390`);

        // The other telling opens in its turn, and names the first.
        await other.click();
        const second = top(page);
        await expect(second.getByRole('heading', { name: run.fr.title, level: 1 })).toBeVisible();
        await expect(second.getByRole('button', { name: 'The Harbour Ledger · EN' })).toBeVisible();

        // The reader names the other source too.
        await second.locator('.story-read').click();
        const reader = top(page);
        await expect(reader.locator('.covered-by.strip')).toContainText(run.coveredBy);
        await expect(reader.getByRole('button', { name: 'The Harbour Ledger · EN' })).toBeVisible();
        // The line never waits for the page; the look is taken once the page is in.
        await expect(reader.locator('.sandbox-frame')).toBeVisible();
        // Waits for the progress bar to be gone, so the audit does not run on a half-loaded page.
        await expect(reader.locator('.reader-progress-fill')).toHaveCount(0);
        await look(page, `${run.lang}-reader-390`);

        // The narrow size stays in force for the rest of the test, including the feed and the
        // offline story.
        await page.setViewportSize({ width: 320, height: 640 });
        await look(page, `${run.lang}-reader-320`);
        // Unwinds the screens in reverse order of opening: the reader by its back button, then the
        // French story, then the English one, down to the feed.
        await top(page).getByRole('button', { name: run.back }).click();
        await top(page).getByRole('button', { name: run.close }).click();
        await top(page).getByRole('button', { name: run.close }).click();
        await expect(feed.getByRole('button', { name: run.sources })).toBeVisible();
        await look(page, `${run.lang}-feed-320`);

        // Offline, the story screen names the other source from the reply kept earlier.
        await page.context().setOffline(true);
        // This must be a story already opened online in this test, since nothing can be fetched
        // now.
        await feed.getByText(run.fr.title).click();
        const kept = top(page);
        await expect(kept.getByRole('heading', { name: run.fr.title, level: 1 })).toBeVisible();
        await expect(kept.getByRole('button', { name: 'The Harbour Ledger · EN' })).toBeVisible();
        await page.context().setOffline(false);
      } finally {
        await outlets.close();
      }
    });
  });
}
