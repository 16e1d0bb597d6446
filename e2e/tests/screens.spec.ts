/*
 * Drives the app through a browser in French and in English, and checks what a visitor sees by
 * measuring elements rather than by comparing pictures. The outer loop picks a table of expected
 * labels for the language and registers one group of tests that read from it. Two tests run
 * without an account, one registers its own through the API, and two start from a signed-in
 * reader. Inside a test the order matters: the window size set by a width loop stays in force
 * afterwards, and each screen is left before the next is opened from the one beneath it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';
import { signedIn } from './newsWire.js';

// Following the wire waits for the server's collection jobs.
test.describe.configure({ timeout: 180_000 });

/**
 * Hidden route pages stay out of the match, and of those shown the last in document order wins.
 * The locator is resolved anew at each use, so one kept in a variable follows the navigation
 * instead of staying with the page it first matched.
 */
const top = (page: Page) => page.locator('.route-page:not([hidden])').last();
/**
 * Matches only while the slot is marked open, so waiting for this to be visible also waits for the
 * player to open.
 */
const mini = (page: Page) => page.locator('.mini-player-slot[data-open="true"] .mini-player');
/**
 * Measures once, in CSS pixels, without retrying. An element that isn't visible has no box, and
 * reading a field of the result then throws, so callers first wait for the screen they measure.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/**
 * Pictures go to the running test's own output folder and are compared with nothing. Two calls
 * with the same name in one test would overwrite each other, hence the language and width in the
 * names.
 */
async function look(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Every width the app is checked at: a common phone and the narrowest one. */
const WIDTHS = [390, 320] as const;

// The loop runs while the tests are being collected, so each pass registers its own group with its
// own labels. The language also begins every test title, which keeps the titles distinct.
for (const lang of ['fr', 'en'] as const) {
  // Both branches carry the same keys, so a test can use any of them without asking which language
  // it is in. Plain strings given as a button's name match part of it and ignore case unless the
  // call asks for an exact match; the regular expressions keep their case.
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
          alerts: 'Alertes mots-clés',
          noAlerts: 'Aucune alerte',
          offlineRow: 'Lecture hors-ligne',
          saved: 'Mes favoris',
          select: 'Sélectionner',
          selected: '0 sélectionné(s)',
          offlineTitle: 'Lecture hors ligne',
          listen: 'Écouter',
          articlePlaying: "Résumé d'article — en lecture",
          next: 'Suivant',
          chip: "Résume-moi l'actu du jour",
          read: "Lire l'article",
          more: /Plus d'actions/,
          translate: /Traduire/,
          size: /Taille du texte/,
          offline: /Lire hors-ligne/,
          unavailable: 'Traduction indisponible. Réessaie.',
          back: 'Retour',
          googleOff: 'Connexion Google indisponible sur ce serveur.',
          guest: 'Explorer sans compte',
          foot: 'Foot',
          matches: 'Matchs',
          regular: 'Saison régulière',
          kinds: ['But', 'Carton jaune', 'Carton rouge', 'Remplacement', 'Arbitrage vidéo'],
          githubOff: 'Connexion GitHub indisponible sur ce serveur.',
        }
      : {
          locale: 'en-US',
          ask: 'A question about the news?',
          notifications: 'Notifications',
          profile: 'Profile',
          collections: 'Collections',
          noNotifications: 'No notifications',
          noCollections: 'No collections',
          alerts: 'Keyword alerts',
          noAlerts: 'No alerts',
          offlineRow: 'Offline reading',
          saved: 'Saved articles',
          select: 'Select',
          selected: '0 selected',
          offlineTitle: 'Offline reading',
          listen: 'Listen',
          articlePlaying: 'Article summary — playing',
          next: 'Next',
          chip: "Summarize today's news",
          read: 'Read the article',
          more: /More actions/,
          translate: /Translate/,
          size: /Text size/,
          offline: /Read offline/,
          unavailable: 'Translation unavailable. Try again.',
          back: 'Back',
          googleOff: "Google sign-in isn't available on this server.",
          guest: 'Explore without account',
          foot: 'Football',
          matches: 'Matches',
          regular: 'Regular season',
          kinds: ['Goal', 'Yellow card', 'Red card', 'Substitution', 'Video review'],
          githubOff: "GitHub sign-in isn't available on this server.",
        };

  test.describe(lang, () => {
    // The tests that plant no session have nothing but this browser locale to tell the app which
    // language to show.
    test.use({ locale: t.locale });

    test(`${lang}: on a server without social sign-in its buttons say so, each on one line`, async ({
      page,
    }) => {
      await page.goto('/');
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 844 });
        // Text measured before the web fonts arrive would have the fallback font's widths, and the
        // result could change from run to run.
        await page.evaluate(() => document.fonts.ready);
        for (const name of [t.googleOff, t.githubOff]) {
          const button = page.getByRole('button', { name });
          await expect(button).toBeDisabled();
          // Two ways to fail: words wider than the button push scrollWidth above clientWidth, and
          // words that wrap make the button grow to 60 px or more.
          const fits = await button.evaluate(
            (el) => el.scrollWidth <= el.clientWidth && el.clientHeight < 60,
          );
          expect(fits, `${name} fits on one line at ${width} px`).toBe(true);
        }
        await look(page, `${lang}-${width}-sign-in`);
      }
    });

    test(`${lang}: a played match reads its stage in the language, its events in words, its score on one line`, async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: t.guest }).click();
      await page.getByRole('navigation').getByRole('button', { name: t.foot }).click();
      await top(page).getByText(t.matches, { exact: true }).click();
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 844 });
        for (const score of await top(page).locator('.match-score').all()) {
          const fontSize = await score.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          // One line of text stays under 1.6 times its font size, two lines don't: at 20 px the
          // limit is 32 px, while two lines set as tight as 20 px each already take 40 px.
          expect((await box(score)).height).toBeLessThan(fontSize * 1.6);
        }
      }
      // Only a card that shows a score will do, since the checks below need a match with events.
      // The window is still 320 px wide from the last pass of the loop, which is the width the
      // final picture is named after.
      await top(page)
        .locator('.match-card', { has: page.locator('.match-score') })
        .first()
        .click();
      await expect(top(page).locator('.scoreboard-bottom')).toHaveText(t.regular);
      const rows = top(page).getByTestId('event-row');
      await expect(rows.first()).toBeVisible({ timeout: 20_000 });
      // Reading all the texts doesn't wait for rows to appear, which is why the first row is
      // awaited just above. The count must then equal the number of rows, so an event without its
      // hidden wording is noticed.
      const said = await rows.locator('.sr-only').allTextContents();
      expect(said.length).toBe(await rows.count());
      // Looks for the entire text in the list, so a raw event code, a word of the other language
      // or extra characters around the right word all fail.
      for (const words of said) expect(t.kinds).toContain(words);
      const score = top(page).getByTestId('detail-score');
      const fontSize = await score.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect((await box(score)).height).toBeLessThan(fontSize * 1.6);
      await look(page, `${lang}-320-match`);
    });

    test(`${lang}: source logos ask only Pelio, without a failed request or an error`, async ({
      page,
      request,
    }) => {
      // The time plus a random number from 0 to 999 keeps the two languages, and repeated runs on
      // the same server, from registering the same name.
      const name = `icons${Date.now()}${Math.floor(Math.random() * 1000)}`;
      const email = `${name}@example.org`;
      const password = 'correct horse 42';
      await request.post('/api/auth/register', { data: { username: name, email, password, language: lang } });
      const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
      const { token, userId } = (await login.json()) as { token: string; userId: number };
      // Catalogue publications, read from the wire in their place, under their own addresses.
      for (const url of [
        'https://www.lefigaro.fr/rss/figaro_actualites.xml',
        'https://techcrunch.com/feed/',
      ]) {
        const res = await request.post(`/api/feeds?userId=${userId}`, {
          headers: { Authorization: `Bearer ${token}` },
          data: { url, category: 'Monde' },
        });
        // The response body is passed as the message, so a refused feed shows the server's own
        // reason in the report.
        expect(res.ok(), await res.text()).toBe(true);
      }
      const outside: string[] = [];
      const errors: string[] = [];
      // Both listeners are attached before the first navigation; added later, they would miss what
      // the first load asks for or logs.
      page.on('request', (r) => {
        if (new URL(r.url()).hostname !== '127.0.0.1') outside.push(r.url());
      });
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.goto('/');
      // The session is planted once the app's page is open, and the reload makes the app start
      // again with it.
      await plantSession(page, { token, userId, onboardingDone: true, language: lang });
      await page.reload();
      await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
      await page.getByRole('button', { name: lang === 'fr' ? 'Mes sources' : 'My sources' }).click();
      const logos = top(page).locator('.source-logo');
      await expect(logos).toHaveCount(2);
      // Counts the icon requests recorded by the browser's resource timing, one for each of the
      // two sources added above. It polls because a logo element can be on the page before its
      // image has loaded.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/icons')).length,
          ),
        )
        .toBe(2);
      // Lets the network fall quiet before the two lists are compared with empty ones; checked at
      // once, they could be empty merely because a late request hadn't gone out. A resource that
      // fails to load is logged by the browser as a console error, so it lands in the second list.
      await page.waitForLoadState('networkidle');
      expect(outside).toEqual([]);
      expect(errors).toEqual([]);
      await look(page, `${lang}-390-sources`);
    });

    test(`${lang}: cards, bars, empty lists, the mini player and the profile rows keep their shape`, async ({
      page,
      request,
    }) => {
      const wire = await signedIn(page, request, lang);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 844 });
        // The assistant card's words take the card's width, not a sliver between its icons.
        const card = page.locator('.edition-ask');
        await card.scrollIntoViewIfNeeded();
        await expect(card).toContainText(t.ask);
        const words = await box(card.locator('.edition-ask-text'));
        // On a card 350 px wide, the words must take more than 210 px.
        expect(words.width).toBeGreaterThan((await box(card)).width * 0.6);
        await look(page, `${lang}-${width}-ask`);
      }

      // The news assistant: its top bar hides what scrolls under it.
      await page.locator('.edition-ask').click();
      // Still the screen on top, looked up afresh at each use, so it must not be used after the
      // step back below: it would then mean the main screen.
      const chat = top(page);
      await chat.locator('.chat-chip', { hasText: t.chip }).click();
      await expect(chat.getByTestId('chat-bubble')).toHaveCount(3, { timeout: 30_000 });
      const bar = chat.locator('.chat-top');
      // A computed colour is written as rgb() only when it is fully opaque. A see-through bar
      // would read rgba() and fail, even with the same three numbers.
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 14, 12)');
      const list = await box(chat.locator('.chat-list'));
      // The list has to start where the bar ends, with one pixel allowed for fractional layout: a
      // bar at 0 that is 56 px high accepts a list from 55 px down.
      expect(list.y).toBeGreaterThanOrEqual((await box(bar)).y + (await box(bar)).height - 1);
      await look(page, `${lang}-320-assistant`);
      await page.goBack();

      // Empty lists sit centred below the top bar, clear of its line.
      await page.getByRole('button', { name: t.notifications }).first().click();
      await expect(top(page).getByText(t.noNotifications)).toBeVisible();
      // A function and not a value, because it measures the bar of whichever screen is on top when
      // called; the collections screen uses it again further down.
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
      // Searches the whole document, hidden pages included. A control inside another button is
      // what a row with both its own click and a separate switch would produce.
      expect(await page.locator('button button, button [role="switch"]').count()).toBe(0);
      await expect(row).toHaveClass(/pelio-row/);
      const drawn = await box(row.locator('.pelio-switch'));
      // Rounded because layout can give fractions: 43.7 passes as 44, 43.4 doesn't.
      expect(Math.round(drawn.height)).toBe(44);
      await look(page, `${lang}-320-profile`);

      await page.getByRole('button', { name: t.collections }).click();
      await expect(top(page).getByText(t.noCollections)).toBeVisible();
      expect((await box(top(page).locator('.pelio-empty-disc'))).y).toBeGreaterThan((await barBottom()) + 24);
      await look(page, `${lang}-320-collections`);
      await page.goBack();

      // Below its form, the alerts' empty state keeps its distance.
      await page.getByRole('button', { name: t.alerts }).click();
      await expect(top(page).getByText(t.noAlerts)).toBeVisible();
      const form = await box(top(page).locator('.alerts-form'));
      expect((await box(top(page).locator('.pelio-empty-disc'))).y).toBeGreaterThan(
        form.y + form.height + 24,
      );
      await look(page, `${lang}-320-alerts`);
      await page.goBack();

      // The offline list has the same top bar as the other library screens.
      await page.getByRole('button', { name: t.offlineRow }).click();
      await expect(top(page).locator('.screen-bar .screen-bar-title')).toHaveText(t.offlineTitle);
      await expect(top(page).locator('.pelio-empty-disc')).toBeVisible();
      await page.goBack();

      // Saved articles of two rubrics at 320 px: chips take a finger, the selection's title reads whole.
      const headers = { Authorization: `Bearer ${wire.token}` };
      const listed = (await (
        await request.get(`/api/rss/articles?userId=${wire.userId}&page=0&size=100`, { headers })
      ).json()) as { content: Array<{ id: number; category: string }> };
      // A map keeps one id per category: a later article replaces the id but not the category's
      // place. Articles 1 (A), 2 (B) and 3 (A) give A→3 and B→2, so the picks are 3 and 2.
      // Bookmarking two articles of one category would leave a chip missing below.
      const picks = [...new Map(listed.content.map((a) => [a.category, a.id])).values()].slice(0, 2);
      for (const id of picks) {
        expect(
          (await request.post(`/api/articles/${id}/bookmark?userId=${wire.userId}`, { headers })).ok(),
        ).toBe(true);
      }
      // Anchored at the start only, so the row is found whatever follows the label in its name.
      await page.getByRole('button', { name: new RegExp(`^${t.saved}`) }).click();
      const chips = top(page).locator('.saved-chip');
      // One chip for each of the two bookmarked categories, and one more.
      await expect(chips).toHaveCount(3);
      for (const chip of await chips.all()) expect((await box(chip)).height).toBeGreaterThanOrEqual(44);
      await top(page).getByRole('button', { name: t.select }).click();
      const title = top(page).locator('.screen-bar-title');
      await expect(title).toHaveText(t.selected);
      // Text cut by an ellipsis still has its full content in the page, so the check above would
      // pass on it. Only a scroll width beyond the visible width gives the cut away.
      expect(await title.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      await look(page, `${lang}-320-saved-selection`);
      // Two steps back where the screens above took one, because selection was entered on top of
      // the list. The profile must be left behind before the tab below is tapped.
      await page.goBack();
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
      // Generous, since the player opens only once listening has started; the extended timeout set
      // for these tests leaves room for it.
      await expect(mini(page)).toBeVisible({ timeout: 60_000 });
      expect((await box(mini(page).locator('.mini-label'))).width).toBeGreaterThanOrEqual(110);
      // The whole label reads, none of it cut, on two lines at this width.
      const label = mini(page).getByTestId('mini-player-label');
      await expect(label).toHaveText(t.articlePlaying);
      for (const part of await label.locator('span').all()) {
        expect(await part.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      }
      const [kind, status] = await label
        .locator('span')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
      // The tops of the label's first two parts must differ by more than 8 px. Side by side they
      // would share one top, say 700 and 700; stacked they read something like 700 and 716.
      expect(status!).toBeGreaterThan(kind! + 8);
      for (const b of await mini(page).locator('.mini-row button').all()) {
        const r = await box(b);
        // The smaller side may go down to 36 px, but the next check asks 44 px of the height, so
        // in effect only the width may be under 44.
        expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(36);
        expect(r.height).toBeGreaterThanOrEqual(44);
      }
      // Tapping the label unfolds the second row of controls, which holds the buttons measured
      // next.
      await mini(page).getByTestId('mini-player-label').click();
      const next = mini(page).getByRole('button', { name: t.next, exact: true });
      // With a single article queued there is nothing to go on to.
      await expect(next).toBeDisabled();
      const row2 = await box(mini(page).locator('.mini-more-row'));
      const speed = await box(mini(page).locator('.mini-speed'));
      // Compares centres, not edges: a speed button at 140 that is 40 px wide has its centre at
      // 160, the same as a row from 0 to 320.
      expect(Math.abs(speed.x + speed.width / 2 - (row2.x + row2.width / 2))).toBeLessThan(2);
      await look(page, `${lang}-320-mini-player`);
    });

    test(`${lang}: the reader shows one cover and dates in words, its sheet the page's own theme, and translation when the server can`, async ({
      page,
      request,
    }) => {
      // This server says it can translate; what the translation route answers is set below.
      await page.route('**/api/capabilities', async (route) => {
        // The real answer is fetched and only its translation flag replaced, so the other
        // capabilities stay as the server reports them. The route is set before signing in,
        // because it acts only on requests made after it.
        const res = await route.fetch();
        await route.fulfill({ response: res, json: { ...(await res.json()), translation: true } });
      });
      await signedIn(page, request, lang);
      const menu = async (entry: RegExp) => {
        await top(page).getByRole('button', { name: t.more }).click();
        await page.getByRole('menuitem', { name: entry }).click();
      };
      // The reader is opened three times in this test, and the label's width needs measuring only
      // the first time.
      let labelChecked = false;
      const openReader = async () => {
        await page.locator('.edition-stories button').first().click();
        const read = top(page).getByRole('button', { name: t.read }).first();
        if (!labelChecked) {
          labelChecked = true;
          // Common phone widths between the narrowest and the reference one keep it on one line.
          const size = page.viewportSize()!;
          for (const width of [412, 390, 375, 360, 320]) {
            await page.setViewportSize({ width, height: size.height });
            // A range over the button's last child covers the label and leaves out anything before
            // it. The browser gives one rectangle per line of text, so the number of distinct tops
            // is the number of lines: tops of 500 and 520 make 2.
            const lines = await read.evaluate((el) => {
              const words = document.createRange();
              words.selectNodeContents(el.lastChild!);
              return new Set([...words.getClientRects()].map((r) => Math.round(r.top))).size;
            });
            expect(lines, `"${t.read}" on one line at ${width} px`).toBe(1);
          }
          // The rest of the test goes on at the size it started with.
          await page.setViewportSize(size);
        }
        await read.click();
        // The reader's content lives in its own frame, which is replaced each time the reader
        // opens. Callers must take the frame returned here and drop the former one. Waiting for a
        // paragraph keeps them from reading a frame not yet filled.
        const handle = await top(page).locator('iframe.sandbox-frame').elementHandle();
        const frame = (await handle!.contentFrame())!;
        await frame.waitForSelector('.content p');
        return frame;
      };
      // Leaves the reader, then the story under it, and so ends on the main screen, where opening
      // the reader begins.
      const closeReader = async () => {
        await top(page).getByRole('button', { name: t.back }).first().click();
        await top(page)
          .getByRole('button', { name: /close|fermer/i })
          .first()
          .click();
      };

      let frame = await openReader();
      // The line under the title puts the source before the first bullet: "Gazette • 3 May" gives
      // "Gazette".
      const source = (await frame.locator('.meta').textContent())!.split('•')[0]!.trim();
      const hero = await frame.locator('.hero-image img').getAttribute('src');
      expect(hero).toBeTruthy();
      const inBody = await frame
        .locator('.content img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      expect(inBody).not.toContain(hero);
      const body = (await frame.locator('.content').innerText()).split('\n').map((l) => l.trim());
      // The body is split into lines and compared line by line, so a source name standing alone on
      // a line fails while a sentence that mentions it passes.
      expect(body).not.toContain(source);
      expect(body.join('\n')).not.toMatch(/\b\d{4}-\d{2}-\d{2}\b/);
      await look(page, `${lang}-reader`);

      // Translation is offered; a failure says so in red, with the reader's words.
      await page.route('**/api/articles/*/translate**', (r) =>
        r.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"x"}' }),
      );
      await menu(t.translate);
      const bar = page.getByRole('status');
      await expect(bar).toHaveText(t.unavailable);
      await expect(bar).toHaveClass(/\berror\b/);
      await look(page, `${lang}-translation-failed`);
      // The failing answer is taken away before the good one is set, so the second request can
      // only meet the good one.
      await page.unroute('**/api/articles/*/translate**');
      await page.route('**/api/articles/*/translate**', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '{"translation":"Texte traduit."}' }),
      );
      await menu(t.translate);
      await expect(page.locator('.translation-text')).toHaveText('Texte traduit.');
      await page.getByRole('button', { name: /Fermer|Close/ }).click();

      // A copy kept in the light theme stays light, and its sheet says so, after the night theme is picked.
      await menu(t.size);
      // The theme buttons carry the same names in both languages, so they aren't in the label
      // table.
      await page.getByRole('button', { name: 'Clair' }).click();
      await page.keyboard.press('Escape');
      await closeReader();
      frame = await openReader();
      // Saved while the light theme is in force, which is why the reader was closed and opened
      // again after that choice. Night is picked only afterwards, so that the copy and the current
      // setting disagree.
      await menu(t.offline);
      await menu(t.size);
      await page.getByRole('button', { name: 'Nuit' }).click();
      await page.keyboard.press('Escape');
      await closeReader();
      frame = await openReader();
      // Read inside the frame, since the page around it may have another background. It polls
      // because the theme may be applied after the first paragraph appears.
      await expect
        .poll(() => frame.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe('rgb(255, 255, 255)');
      await menu(t.size);
      await expect(page.getByRole('button', { name: 'Clair' })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: 'Nuit' })).toHaveAttribute('aria-pressed', 'false');
      await look(page, `${lang}-offline-theme`);
    });
  });
}
