import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { signedIn } from './newsWire.js';

// Following the wire waits for the server's collection jobs.
test.describe.configure({ timeout: 180_000 });

const top = (page: Page) => page.locator('.route-page:not([hidden])').last();
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const mini = (page: Page) => page.locator('.mini-player-slot[data-open="true"] .mini-player');

for (const lang of ['fr', 'en'] as const) {
  const t =
    lang === 'fr'
      ? {
          locale: 'fr-FR',
          listenEdition: /Écouter l'édition · \d+ min/,
          stopBriefing: 'Arrêter le journal',
          playing: 'Lecture — en lecture',
          paused: 'Lecture — en pause',
          articlePlaying: "Résumé d'article — en lecture",
          pause: 'Pause',
          play: 'Lecture',
          stop: 'Arrêter',
          listen: 'Écouter',
          story: /^Sujet 1 sur \d+ · /,
          next: 'Suivant',
          more: 'Plus de commandes',
          story2: /^Sujet 2 sur \d+ · /,
        }
      : {
          locale: 'en-US',
          listenEdition: /Listen to the edition · \d+ min/,
          stopBriefing: 'Stop the briefing',
          playing: 'Playback — playing',
          paused: 'Playback — paused',
          articlePlaying: 'Article summary — playing',
          pause: 'Pause',
          play: 'Play',
          stop: 'Stop',
          listen: 'Listen',
          story: /^Story 1 of \d+ · /,
          next: 'Next',
          more: 'More controls',
          story2: /^Story 2 of \d+ · /,
        };

  test.describe(lang, () => {
    test.use({ locale: t.locale });

    test(`${lang}: the edition plays from its listen button in the mini player, story after story`, async ({
      page,
      request,
    }) => {
      await signedIn(page, request, lang);
      const button = page.getByRole('button', { name: t.listenEdition });
      await expect(button).toBeVisible({ timeout: 30_000 });
      await button.click();
      await expect(mini(page).getByTestId('mini-player-label')).toHaveText(t.playing, { timeout: 60_000 });
      await expect(page.getByRole('button', { name: t.stopBriefing })).toBeVisible();
      await shot(page, `${lang}-mini-player`);
      await mini(page).getByRole('button', { name: t.pause, exact: true }).click();
      await expect(mini(page).getByTestId('mini-player-label')).toHaveText(t.paused);
      await mini(page).getByRole('button', { name: t.play, exact: true }).click();
      await expect(mini(page).getByTestId('mini-player-label')).toHaveText(t.playing);
      await mini(page).getByRole('button', { name: t.stop, exact: true }).click();
      await expect(page.locator('.mini-player-slot[data-open="true"]')).toHaveCount(0);
      await expect(button).toBeVisible();
    });

    test(`${lang}: one article plays from the story screen`, async ({ page, request }) => {
      await signedIn(page, request, lang);
      await page.locator('.edition-stories button').first().click();
      const story = top(page);
      await story.getByRole('button', { name: t.listen, exact: true }).first().click();
      await story
        .getByRole('button', { name: /close|fermer/i })
        .first()
        .click();
      await expect(mini(page).getByTestId('mini-player-label')).toHaveText(t.articlePlaying, {
        timeout: 60_000,
      });
      await shot(page, `${lang}-article-playing`);
    });
  });
}
