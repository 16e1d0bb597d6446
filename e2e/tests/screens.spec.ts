import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { signedIn } from './newsWire.js';

// Following the wire waits for the server's collection jobs.
test.describe.configure({ timeout: 180_000 });

const top = (page: Page) => page.locator('.route-page:not([hidden])').last();
const mini = (page: Page) => page.locator('.mini-player-slot[data-open="true"] .mini-player');
const box = async (l: Locator) => (await l.boundingBox())!;

async function look(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Every width the app is checked at: a common phone and the narrowest one. */
const WIDTHS = [390, 320] as const;

for (const lang of ['fr', 'en'] as const) {
  const t =
    lang === 'fr'
      ? {
          locale: 'fr-FR',
          ask: "Une question sur l'actu ?",
          notifications: 'Notifications',
          profile: 'Profil',
          collections: 'Collections',
          noNotifications: 'Aucune notification',
          noCollections: 'Aucune collection',
          listen: 'Écouter',
          next: 'Suivant',
          chip: "Résume-moi l'actu du jour",
        }
      : {
          locale: 'en-US',
          ask: 'A question about the news?',
          notifications: 'Notifications',
          profile: 'Profile',
          collections: 'Collections',
          noNotifications: 'No notifications',
          noCollections: 'No collections',
          listen: 'Listen',
          next: 'Next',
          chip: "Summarize today's news",
        };

  test.describe(lang, () => {
    test.use({ locale: t.locale });

    test(`${lang}: cards, bars, empty lists, the mini player and the profile rows keep their shape`, async ({
      page,
      request,
    }) => {
      await signedIn(page, request, lang);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 844 });
        // The assistant card's words take the card's width, not a sliver between its icons.
        const card = page.locator('.edition-ask');
        await card.scrollIntoViewIfNeeded();
        await expect(card).toContainText(t.ask);
        const words = await box(card.locator('.edition-ask-text'));
        expect(words.width).toBeGreaterThan((await box(card)).width * 0.6);
        await look(page, `${lang}-${width}-ask`);
      }

      // The news assistant: its top bar hides what scrolls under it.
      await page.locator('.edition-ask').click();
      const chat = top(page);
      await chat.locator('.chat-chip', { hasText: t.chip }).click();
      await expect(chat.getByTestId('chat-bubble')).toHaveCount(3, { timeout: 30_000 });
      const bar = chat.locator('.chat-top');
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 14, 12)');
      const list = await box(chat.locator('.chat-list'));
      expect(list.y).toBeGreaterThanOrEqual((await box(bar)).y + (await box(bar)).height - 1);
      await look(page, `${lang}-320-assistant`);
      await page.goBack();

      // Empty lists sit centred below the top bar, clear of its line.
      await page.getByRole('button', { name: t.notifications }).first().click();
      await expect(top(page).getByText(t.noNotifications)).toBeVisible();
      const barBottom = async () => {
        const b = await box(top(page).locator('.screen-bar'));
        return b.y + b.height;
      };
      expect((await box(top(page).locator('.pelio-empty-disc'))).y).toBeGreaterThan((await barBottom()) + 24);
      await look(page, `${lang}-320-notifications`);
      await page.goBack();

      const tabs = page.getByRole('navigation');
      await tabs.getByRole('button', { name: t.profile }).click();
      // One control per row: the notifications row is the switch itself.
      const row = page.getByRole('switch', { name: t.notifications });
      await expect(row).toBeVisible();
      expect(await page.locator('button button, button [role="switch"]').count()).toBe(0);
      await expect(row).toHaveClass(/pelio-row/);
      const drawn = await box(row.locator('.pelio-switch'));
      expect(Math.round(drawn.height)).toBe(44);
      await look(page, `${lang}-320-profile`);

      await page.getByRole('button', { name: t.collections }).click();
      await expect(top(page).getByText(t.noCollections)).toBeVisible();
      expect((await box(top(page).locator('.pelio-empty-disc'))).y).toBeGreaterThan((await barBottom()) + 24);
      await look(page, `${lang}-320-collections`);
      await page.goBack();

      // One article in the mini player: the label keeps room, the controls stay centred.
      await tabs.getByRole('button', { name: lang === 'fr' ? 'Édition' : 'Edition' }).click();
      await page.locator('.edition-stories button').first().click();
      await top(page).getByRole('button', { name: t.listen, exact: true }).first().click();
      // The player lives on the main screen, under the story.
      await top(page)
        .getByRole('button', { name: /close|fermer/i })
        .first()
        .click();
      await expect(mini(page)).toBeVisible({ timeout: 60_000 });
      expect((await box(mini(page).locator('.mini-label'))).width).toBeGreaterThanOrEqual(110);
      for (const b of await mini(page).locator('.mini-row button').all()) {
        const r = await box(b);
        expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(36);
        expect(r.height).toBeGreaterThanOrEqual(44);
      }
      await mini(page).getByTestId('mini-player-label').click();
      const next = mini(page).getByRole('button', { name: t.next, exact: true });
      await expect(next).toBeDisabled();
      const row2 = await box(mini(page).locator('.mini-more-row'));
      const speed = await box(mini(page).locator('.mini-speed'));
      expect(Math.abs(speed.x + speed.width / 2 - (row2.x + row2.width / 2))).toBeLessThan(2);
      await look(page, `${lang}-320-mini-player`);
    });
  });
}
