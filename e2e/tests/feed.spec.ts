import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { installWire, signedIn } from './newsWire.js';

test.use({ locale: 'fr-FR' });

test('in English the edition and its done page speak English', async ({ page, request }) => {
  await installWire(page);
  await signedIn(page, request, 'en');
  await expect(page.getByText('Evening edition')).toBeVisible();
  await expect(page.getByTestId('edition-progress')).toHaveText('5 stories · 4 min');
  await page.locator('.edition-lead').click();
  const story = top(page);
  await expect(story.getByText('The essentials').first()).toBeVisible();
  await expect(story.getByRole('button', { name: 'Read the article' })).toBeVisible();
  await story.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('edition-progress')).toHaveText('1/5 read · 4 min');
  await page.getByRole('navigation').getByRole('button', { name: 'Feed', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'The feed' })).toBeVisible();
  await expect(page.locator('.feed-group-title').first()).toHaveText('Today');
  await expect(page.getByRole('button', { name: 'For you' })).toHaveAttribute('aria-pressed', 'true');
});

const top = (page: Page) => page.locator('.route-page:not([hidden])').last();
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('the edition reads story by story to the done page and its streak', async ({ page, request }) => {
  await installWire(page);
  await signedIn(page, request, 'fr');
  await expect(page.getByText('Édition du soir')).toBeVisible();
  await expect(page.getByTestId('edition-progress')).toHaveText('5 infos · 4 min');
  await shot(page, 'edition');

  await page.locator('.edition-tile').nth(1).click();
  const story = top(page);
  await expect(story.getByTestId('story-counter')).toHaveText('3/5');
  await expect(story.locator('.segment').nth(2)).toHaveAttribute('data-state', 'current');
  const pager = story.locator('.story-pager');
  for (const n of ['4/5', '5/5']) {
    await pager.evaluate((e) => e.scrollBy({ left: e.clientWidth }));
    await expect(story.getByTestId('story-counter')).toHaveText(n);
  }
  await expect(story.locator('.segment').nth(2)).toHaveAttribute('data-state', 'done');
  await pager.evaluate((e) => e.scrollBy({ left: e.clientWidth }));
  await expect(story.getByText('Tu es à jour.')).toBeVisible();
  await expect(story.getByText('Série · 1 j')).toBeVisible();
  await expect(story.locator('.story-actions')).toHaveClass(/collapsed/);
  await shot(page, 'done');

  await story.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByTestId('edition-progress')).toHaveText('3/5 lues · 4 min');
  await expect(page.locator('.edition-masthead .segment[data-state=done]')).toHaveCount(3);
  await expect(page.getByText('Série · 1 j')).toBeVisible();
});

test('the feed groups by day, pages on, and swipes save and mark read on every tile', async ({
  page,
  request,
}) => {
  const wire = await installWire(page, 45);
  await signedIn(page, request, 'fr');
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Le fil' })).toBeVisible();
  await expect(page.locator('.feed-group-title').first()).toHaveText("Aujourd'hui");
  await expect(page.locator('.feed-group-title', { hasText: 'Hier' })).toBeVisible();
  await shot(page, 'feed');
  await expect(page.locator('.row-tile')).toHaveCount(19);

  const feed = page.locator('.home-screen');
  await feed.evaluate((e) => (e.scrollTop = e.scrollHeight));
  await expect(page.locator('.row-tile')).toHaveCount(39);
  await feed.evaluate((e) => (e.scrollTop = e.scrollHeight));
  await expect(page.locator('.row-tile')).toHaveCount(44);
  await expect(page.locator('.feed-more')).toHaveCount(0);
  await feed.evaluate((e) => (e.scrollTop = 0));

  const swipe = async (index: number, dx: number) => {
    const row = page.locator('.row-tile').nth(index);
    await row.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, y);
    await page.mouse.up();
  };
  await swipe(0, 260);
  await expect(page.getByRole('status')).toHaveText('Ajouté aux favoris');
  await expect(page.locator('.row-tile').first()).toHaveAttribute('data-saved', 'true');
  await expect.poll(() => wire.bookmarks).toEqual([9001]);

  // A category chip shows the same article in a second tile: both follow the read mark.
  await swipe(3, -260);
  await expect(page.getByRole('status')).toHaveText('Marqué comme lu');
  const readId = await page.locator('.row-tile-wrap').nth(3).getAttribute('data-key');
  await expect(page.locator(`[data-key="${readId}"] .row-tile`)).toHaveAttribute('data-read', 'true');
  await expect.poll(() => wire.reads).toEqual([9004]);
  await page.getByRole('button', { name: 'Football', exact: true }).click();
  await expect(page.locator(`[data-key="${readId}"] .row-title`)).toHaveClass(/read/);
  await shot(page, 'feed-marked');
});

test('search finds a wire article with the query highlighted', async ({ page, request }) => {
  await installWire(page);
  await signedIn(page, request, 'fr');
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  const search = top(page);
  await expect(search.getByText('Cherche dans tous tes articles')).toBeVisible();
  await page.keyboard.type('glaciers');
  const first = search.locator('.search-title').first();
  await expect(first).toContainText('Glaciers start their melt');
  await expect(first.locator('mark').first()).toHaveText('Glaciers');
  await shot(page, 'search');
  await search.getByRole('textbox').or(search.getByRole('searchbox')).fill('zzzz');
  await expect(search.getByText('Aucun résultat')).toBeVisible();
});
