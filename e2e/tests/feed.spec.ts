/*
 * Checks the edition, the feed and the search against what the server itself returns for the
 * signed-in reader, rather than against fixed lists. The helpers ask the API for articles, work
 * out the tile counts and day titles that should follow from them, and the tests compare these
 * with the page. Reading and swiping are then checked in both directions: on the screen and, for
 * swipes, in the article's state on the server. Scrolls and swipes wait for their visible result
 * before the next step, since each starts from the position the last one left.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { signedIn, type Wire } from './newsWire.js';
import { shot, tab, top } from './screens.js';

test.use({ locale: 'fr-FR' });
// Following the wire waits for the server's collection jobs.
test.describe.configure({ timeout: 180_000 });

/**
 * Asks the server for one article's state, so a test can tell a mark that was stored from one that
 * is merely drawn on the tile.
 */
async function article(request: APIRequestContext, wire: Wire, id: number) {
  const res = await request.get(`/api/articles/${id}?userId=${wire.userId}`, {
    headers: { Authorization: `Bearer ${wire.token}` },
  });
  return (await res.json()) as { isRead: boolean; isSaved: boolean; title: string };
}

/** The feed's tiles after each scroll to the end: a story told by several sources is one tile. */
async function tilesByPage(request: APIRequestContext, wire: Wire): Promise<number[]> {
  // One request for up to 100 articles replaces the page-by-page loading of the screen. The counts
  // hold as long as the reader has no more articles than that.
  const res = await request.get(`/api/rss/articles?userId=${wire.userId}&page=0&size=100`, {
    headers: { Authorization: `Bearer ${wire.token}` },
  });
  const list = ((await res.json()) as { content: Array<{ id: number; storyId: number | null }> }).content;
  const counts: number[] = [];
  // The end runs past the list so that a last, partly filled page counts too: 45 articles give
  // ends of 20, 40 and 60, while 40 articles give 20 and 40. An empty list gives no counts.
  for (let end = 20; end < list.length + 20; end += 20) {
    // Counted over the whole list so far, not over the new page alone, because a story may have
    // tellings on several pages. Twenty articles of which two share a story make 19 tiles. An
    // article without a story gets a text key, which cannot equal a numeric story id.
    const n = new Set(list.slice(0, end).map((a) => a.storyId ?? `article-${a.id}`)).size;
    // A page that adds no tile is followed by the next at once: the user never sees it alone.
    if (counts.at(-1) !== n) counts.push(n);
  }
  return counts;
}

/**
 * The day groups the feed should show, worked out in the page (its clock and zone) from the
 * publication times the server gives: "Aujourd'hui", "Hier", then dates, newest first.
 */
async function dayLabels(page: Page, request: APIRequestContext, wire: Wire): Promise<string[]> {
  const res = await request.get(`/api/rss/articles?userId=${wire.userId}&page=0&size=100`, {
    headers: { Authorization: `Bearer ${wire.token}` },
  });
  type Item = { id: number; storyId: number | null; publishedDate: string };
  const list = ((await res.json()) as { content: Item[] }).content;
  // A tile sits at its freshest telling's time.
  const tiles = new Map<string, string>();
  for (const a of list) {
    // Story and article ids are separate numbers, so the prefix keeps story 7 and article 7 from
    // falling into one tile.
    const key = a.storyId === null ? `article-${a.id}` : `story-${a.storyId}`;
    const at = new Date(a.publishedDate).toISOString();
    // ISO strings in UTC share one fixed shape, so comparing them as text compares the times, and
    // the latest one stays.
    if (!tiles.has(key) || tiles.get(key)! < at) tiles.set(key, at);
  }
  // The function runs in the browser and cannot reach variables out here, so the dates are handed
  // in, newest first. The Set below keeps that order while dropping repeats: today, today,
  // yesterday, yesterday loses its first entry to the hero and becomes "Aujourd'hui", "Hier".
  const labels = await page.evaluate(
    (dates) => {
      const now = new Date();
      // Local calendar fields are placed on the UTC scale, where a day always lasts 86,400,000 ms,
      // so a clock change cannot skew the difference. 23:50 yesterday and 00:10 today are twenty
      // minutes apart, yet count as one day.
      const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
      const two = (n: number) => String(n).padStart(2, '0');
      return dates.map((iso) => {
        const d = new Date(iso);
        const diff = Math.trunc((day(now) - day(d)) / 86_400_000);
        if (diff === 0) return "Aujourd'hui";
        if (diff === 1) return 'Hier';
        return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
      });
    },
    [...tiles.values()].sort().reverse(),
  );
  // The hero tile stands above the groups: a day that only holds it shows no title.
  return [...new Set(labels.slice(1))];
}

/**
 * Takes the article id out of the row's key: "row-57" gives 57.
 */
const idOf = async (row: ReturnType<Page['locator']>) =>
  Number((await row.getAttribute('data-key'))!.replace('row-', ''));

/**
 * Moves the pager on from story number "from" to the last one, then once more onto the page after
 * it. From 3 of 5 that makes three scrolls: to 4, to 5, and past the end. Nothing is awaited after
 * the last scroll, so the caller has to wait for what that final page shows.
 */
async function readToTheEnd(page: Page, from: number, stories: number) {
  const story = top(page);
  const pager = story.locator('.story-pager');
  for (let n = from + 1; n <= stories; n++) {
    // The scroll is relative to the current position, so the counter must confirm the new story
    // before the next scroll is sent.
    await pager.evaluate((e) => e.scrollBy({ left: e.clientWidth }));
    await expect(story.getByTestId('story-counter')).toHaveText(`${n}/${stories}`);
  }
  await pager.evaluate((e) => e.scrollBy({ left: e.clientWidth }));
}

for (const lang of ['fr', 'en'] as const) {
  const t =
    lang === 'fr'
      ? {
          edition: /Édition du (matin|soir)/,
          // The backslash is doubled because the pattern passes through a template string first.
          // For 6 stories it becomes ^6 infos · \d+ min$, which leaves the minutes open.
          stories: (n: number) => new RegExp(`^${n} infos · \\d+ min$`),
          read: (r: number, n: number) => new RegExp(`^${r}/${n} lues · \\d+ min$`),
          // Read from the third story on: the first two are still to read.
          left: 'Encore 2 histoires à lire',
          streak: 'Série · 1 j',
          finish: 'Terminer',
          essentials: "L'essentiel",
        }
      : {
          edition: /(Morning|Evening) edition/,
          stories: (n: number) => new RegExp(`^${n} stories · \\d+ min$`),
          read: (r: number, n: number) => new RegExp(`^${r}/${n} read · \\d+ min$`),
          left: '2 stories left to read',
          streak: 'Streak · 1 d',
          finish: 'Done',
          essentials: 'The essentials',
        };

  test(`${lang}: the edition of the wire reads story by story to the done page and its streak`, async ({
    page,
    request,
  }) => {
    const wire = await signedIn(page, request, lang);
    await expect(page.getByText(t.edition)).toBeVisible();
    // The screen shows the server's own edition for this reader.
    type Served = { title: string; stories: Array<{ title: string; why: string | null; points: string[] }> };
    // Declared outside the poll so that the last reply stays available: the checks below compare
    // the screen with that edition.
    let edition: Served = { title: '', stories: [] };
    await expect
      .poll(
        async () => {
          const res = await request.get(`/api/articles/edition?lang=${lang}&userId=${wire.userId}`, {
            headers: { Authorization: `Bearer ${wire.token}` },
          });
          edition = (await res.json()) as Served;
          return edition.stories.length;
        },
        { timeout: 5_000 },
      )
      .toBeGreaterThanOrEqual(5);
    // Given a list, the check also covers the number of tiles and their order. The first story is
    // left out because it is the lead, not a tile.
    await expect(page.locator('.edition-tile-title')).toHaveText(
      edition.stories.slice(1).map((x) => x.title),
    );
    // Why-it-matters lines come from a model; where the server has one, the tile shows it.
    for (const [i, x] of edition.stories.slice(1).entries()) {
      if (x.why) await expect(page.locator('.edition-tile').nth(i)).toContainText(x.why);
    }
    const stories = edition.stories.length;
    expect(stories).toBeGreaterThanOrEqual(5);
    await expect(page.locator('.edition-masthead .segment')).toHaveCount(stories);
    await expect(page.getByTestId('edition-progress')).toHaveText(t.stories(stories));
    await expect(page.locator('.edition-lead')).toContainText(edition.stories[0]!.title);
    await expect(page.locator('.edition-lead img').first()).toHaveJSProperty('complete', true);
    await shot(page, `${lang}-edition`);

    // The second tile is the third story, since the lead holds the first. That is why the counter
    // starts at 3 and the third segment, index 2, is the current one.
    await page.locator('.edition-tile').nth(1).click();
    const story = top(page);
    await expect(story.getByTestId('story-counter')).toHaveText(`3/${stories}`);
    await expect(story.getByText(t.essentials).first()).toBeVisible();
    await expect(story.locator('.segment').nth(2)).toHaveAttribute('data-state', 'current');
    await shot(page, `${lang}-story`);
    await readToTheEnd(page, 3, stories);
    await expect(story.getByRole('heading', { name: t.left })).toBeVisible();
    await expect(story.getByText(t.streak)).toBeVisible();
    await expect(story.locator('.story-actions')).toHaveClass(/collapsed/);
    await shot(page, `${lang}-done`);

    await story.getByRole('button', { name: t.finish }).click();
    // Opening at the third story leaves the first two unread: with 6 stories, 4 are read and the
    // masthead says 4/6.
    const read = stories - 2;
    await expect(page.getByTestId('edition-progress')).toHaveText(t.read(read, stories));
    await expect(page.locator('.edition-masthead .segment[data-state=done]')).toHaveCount(read);
    await expect(page.getByText(t.streak)).toBeVisible();
  });
}

test('the feed of the wire groups by day, pages on, and swipes save and mark read on every tile', async ({
  page,
  request,
}) => {
  const wire = await signedIn(page, request, 'fr');
  const tiles = await tilesByPage(request, wire);
  await tab(page, 'Fil');
  await expect(page.getByRole('heading', { name: 'Le fil' })).toBeVisible();
  await expect(page.locator('.feed-group-title').first()).toBeVisible();
  await shot(page, 'feed');
  // The hero takes the first tile; a page that folds entirely into tiles shown brings the next.
  const rows = (scrolls: number) => tiles[Math.min(scrolls, tiles.length) - 1]! - 1;
  // The expected rows are the tiles so far less the hero. With tile counts of [19, 36], one scroll
  // position gives 18 rows and the second 35; asking beyond the list repeats its last count.
  await expect(page.locator('.row-tile')).toHaveCount(rows(1));

  const feed = page.locator('.home-screen');
  // Starts at 2 because the first page is already shown. Each scroll waits for its row count, so
  // the next one goes to the bottom of the longer list.
  for (let scrolls = 2; scrolls <= tiles.length; scrolls++) {
    await feed.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await expect(page.locator('.row-tile')).toHaveCount(rows(scrolls));
  }
  await expect(page.locator('.feed-more')).toHaveCount(0);
  // Every item loaded: the wire's items span four days back from now, whatever the hour.
  await expect(page.locator('.feed-group-title')).toHaveText(await dayLabels(page, request, wire));
  await expect(page.locator('.feed-group-title', { hasText: 'Hier' })).toHaveCount(1);
  await feed.evaluate((e) => (e.scrollTop = 0));

  // Drags a row sideways with the mouse: a positive dx goes right and saves, a negative one goes
  // left and marks as read.
  const swipe = async (text: string, dx: number) => {
    const row = page.locator('.row-tile', { hasText: text }).first();
    // Mouse positions are relative to the viewport, so the box must be measured after this scroll,
    // not before it.
    await row.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // The move is cut into eight parts, 32.5 px each for a dx of 260, so the page sees a drag in
    // progress instead of one jump.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, y);
    await page.mouse.up();
  };
  const wrap = (text: string) => page.locator('.row-tile-wrap', { hasText: text }).first();

  await swipe('Easthaven ferry line', 260);
  await expect(page.getByRole('status')).toHaveText('Ajouté aux favoris');
  await expect(wrap('Easthaven ferry line').locator('.row-tile')).toHaveAttribute('data-saved', 'true');
  const savedId = await idOf(wrap('Easthaven ferry line'));
  // Polled, because the tile may change before the server has stored the mark.
  await expect.poll(async () => (await article(request, wire, savedId)).isSaved).toBe(true);
  const saved = await request.get(`/api/articles/bookmarks?userId=${wire.userId}`, {
    headers: { Authorization: `Bearer ${wire.token}` },
  });
  // An exact match on the whole list: the swipe saved this article and no other.
  expect(((await saved.json()) as Array<{ id: number }>).map((a) => a.id)).toEqual([savedId]);

  // The Football chip shows the same article in a second tile: both follow the read mark.
  const cup = 'Coupe du monde des moins de 17 ans';
  // The id is taken before the swipe, so the later checks follow the article itself and not
  // whichever row then carries this text first.
  const readId = await idOf(wrap(cup));
  await swipe(cup, -260);
  await expect(page.getByRole('status')).toHaveText('Marqué comme lu');
  await expect(page.locator(`[data-key="row-${readId}"] .row-tile`).first()).toHaveAttribute(
    'data-read',
    'true',
  );
  await expect.poll(async () => (await article(request, wire, readId)).isRead).toBe(true);
  await page.getByRole('button', { name: 'Football', exact: true }).click();
  await expect(page.locator(`[data-key="row-${readId}"] .row-title`).first()).toHaveClass(/read/);
  await shot(page, 'feed-marked');
});

/**
 * One row for each language: the labels of the screen, a query, the title it must find first and
 * the text that must be highlighted.
 */
const searches = [
  {
    lang: 'fr',
    tab: 'Fil',
    button: 'Rechercher',
    hint: 'Cherche dans tous tes articles',
    q: 'tramway',
    hit: 'Le tramway de Valmont',
    mark: 'tramway',
    none: 'Aucun résultat',
  },
  {
    lang: 'en',
    tab: 'Feed',
    button: 'Search',
    hint: 'Search all your articles',
    q: 'ferry',
    hit: 'Easthaven ferry line',
    mark: 'ferry',
    none: 'No results',
  },
] as const;

for (const s of searches) {
  test(`${s.lang}: search finds a wire article with the query highlighted`, async ({ page, request }) => {
    await signedIn(page, request, s.lang);
    await tab(page, s.tab);
    await page.getByRole('button', { name: s.button, exact: true }).click();
    const search = top(page);
    await expect(search.getByText(s.hint)).toBeVisible();
    // Typed without clicking a field first, so this also requires the search field to have the
    // focus once the screen is open.
    await page.keyboard.type(s.q);
    const first = search.locator('.search-title').first();
    await expect(first).toContainText(s.hit);
    // Anchored but blind to case: "Tramway" passes as the article spells it, while a highlight
    // reaching over more than the query fails.
    await expect(first.locator('mark').first()).toHaveText(new RegExp(`^${s.mark}$`, 'i'));
    await shot(page, `${s.lang}-search`);
    // The field may be exposed under either role, depending on the type of its input, so both are
    // accepted.
    await search.getByRole('textbox').or(search.getByRole('searchbox')).fill('zzzzqq');
    await expect(search.getByText(s.none)).toBeVisible();
  });
}
