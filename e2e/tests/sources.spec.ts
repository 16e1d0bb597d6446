/*
 * Tests how a reader gets sources, from the first choice of topics to adding, checking, removing,
 * importing and exporting them. The newcomer's path goes through the registration form; the others
 * create an account through the API, plant its session and go straight to the sources screen, in
 * each language. The feeds come from the test wire, so names and addresses are looked up there
 * instead of being written out. Each test has an account of its own, which is what lets it count
 * rows exactly.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';
import { onlyLoopback, wireFeeds } from './newsWire.js';
import { top } from './screens.js';

const password = 'correct horse 42';

/**
 * Registers, then logs in, because the token and the user id are read from the login answer. The
 * language is stored with the account, and the returned headers let a test ask the API directly as
 * that user.
 */
async function account(request: APIRequestContext, language: 'fr' | 'en') {
  const name = `src${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${name}@example.org`;
  const reg = await request.post('/api/auth/register', {
    data: { username: name, email, password, language },
  });
  expect(reg.ok()).toBe(true);
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  return { name, email, token, userId, headers: { Authorization: `Bearer ${token}` } };
}

/**
 * Needs the main screen with its tab bar. It returns only when the heading is visible on the top
 * page, so callers can look for rows at once.
 */
async function openSources(page: Page, language: 'fr' | 'en') {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: language === 'fr' ? 'Profil' : 'Profile' })
    .click();
  await page.getByRole('button', { name: language === 'fr' ? 'Mes sources' : 'My sources' }).click();
  await expect(
    top(page).getByRole('heading', { name: language === 'fr' ? 'Mes sources' : 'My sources' }),
  ).toBeVisible();
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('a newcomer picks topics and reads a filled edition, offline', async ({ page }) => {
    // The retries further down may take 60 seconds by themselves, so the test gets a budget of its
    // own above that.
    test.setTimeout(90_000);
    await onlyLoopback(page);
    const name = `newcomer${Date.now()}`;
    const email = `${name}@example.org`;
    await page.goto('/');
    await page.getByRole('button', { name: /Créer un compte/ }).click();
    // Exact, because a plain string would match any placeholder that merely contains it.
    await top(page).getByPlaceholder('Identifiant', { exact: true }).fill(name);
    await top(page).getByPlaceholder('Email', { exact: true }).fill(email);
    await top(page).getByPlaceholder('Mot de passe', { exact: true }).fill(password);
    await top(page).getByPlaceholder('Confirmation', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    // Creating the account doesn't sign in: the login form comes next, and the email typed above
    // serves as the identifier.
    await top(page).getByPlaceholder('E-mail ou pseudo', { exact: true }).fill(email);
    await top(page).getByPlaceholder('Mot de passe', { exact: true }).fill(password);
    await top(page).getByRole('button', { name: 'Se connecter' }).click();
    for (const topic of ['Afrique', 'Économie', 'Foot'])
      await page.getByRole('button', { name: topic }).click();
    await page.getByRole('button', { name: /Commencer/ }).click();
    // The pressed tab is the sign that the topic choice is over and the main screen has taken its
    // place.
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Édition' })).toHaveAttribute(
      'aria-pressed',
      'true',
      { timeout: 30_000 },
    );
    // The publications' feeds are read from the wire: the edition fills within the minute.
    await expect(async () => {
      // Each attempt reloads, then gives the article's source four seconds to show. A failed
      // attempt starts the block over, until the 60 seconds run out.
      await page.reload();
      await expect(page.getByText('La Gazette de Kaloumba').first()).toBeVisible({ timeout: 4000 });
    }).toPass({ timeout: 60_000 });
    // The wording depends on the hour of the run, so all three parts of the day are accepted.
    await expect(page.getByText(/Édition du (matin|soir|midi)/).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('edition.png') });
  });
});

for (const language of ['fr', 'en'] as const) {
  const fr = language === 'fr';

  test(`sources in ${language}: add by name and by address, see health, remove several`, async ({
    page,
    request,
  }) => {
    await onlyLoopback(page);
    const user = await account(request, language);
    await page.goto('/');
    // Planted with onboarding already done, so the reload lands on the main screen and not on the
    // topic choice.
    await plantSession(page, { token: user.token, userId: user.userId, onboardingDone: true, language });
    await page.reload();
    await openSources(page, language);
    // Exactly: the edition behind says "Tu ne suis encore aucune source." too.
    await expect(page.getByText(fr ? 'Aucune source' : 'No sources', { exact: true })).toBeVisible();

    // By name: a suggestion of the catalogue (each language its own, so their reads on
    // request below do not share a feed's rate limit).
    await page.getByRole('button', { name: fr ? 'Ajouter une source' : 'Add a source' }).click();
    // Looked up afresh at each use, so this one locator serves every opening of the sheet below.
    const sheet = page.locator('.addfeed-sheet');
    await sheet.getByRole('searchbox').fill(fr ? 'afrique' : 'economy');
    await sheet
      .getByRole('button', { name: fr ? /Afrique/ : /Economy/ })
      .first()
      .click();
    // The suggestion's own topic, named as the tiles name it ("Économie" reads Economy).
    await page.getByRole('button', { name: fr ? 'Afrique' : 'Economy', exact: true }).click();
    await expect(
      page.getByText(fr ? 'Source ajoutée à tes flux' : 'Source added to your feeds'),
    ).toBeVisible();

    // By address: a site's home page, through the feed it announces.
    const northwind = wireFeeds().find((f) => f.key === 'northwind')!;
    await page.getByRole('button', { name: fr ? 'Ajouter une source' : 'Add a source' }).click();
    // Drops what follows the last slash and keeps the slash: a feed at /tech/feed.xml is searched
    // as /tech/, so the result can come only through the page's link to its feed.
    await sheet.getByRole('searchbox').fill(northwind.url.replace(/\/[^/]*$/, '/'));
    await expect(sheet.getByText(fr ? 'Résultats (1)' : 'Results (1)')).toBeVisible({ timeout: 15_000 });
    await sheet.getByRole('button', { name: /Northwind Tech/ }).click();
    // The new category is named and confirmed with Enter, which also completes the addition: the
    // source is expected on the screen straight after.
    await page.getByRole('button', { name: fr ? 'Nouvelle catégorie' : 'New category' }).click();
    await page.getByPlaceholder(fr ? 'Nom de la catégorie' : 'Category name').fill('Tech');
    await page.keyboard.press('Enter');
    await expect(top(page).getByText('Northwind Tech')).toBeVisible();

    // An address that leads nowhere is refused in one line, not shown as "nothing found".
    await page.getByRole('button', { name: fr ? 'Ajouter une source' : 'Add a source' }).click();
    await sheet.getByRole('searchbox').fill('http://127.0.0.1:9/feed.xml');
    await expect(sheet.locator('.addfeed-refusal')).toHaveText(
      fr ? 'Le site refuse la lecture.' : 'The site refuses to be read.',
      { timeout: 15_000 },
    );
    await page.screenshot({ path: test.info().outputPath('refusal.png') });
    await sheet
      .getByRole('button', { name: fr ? 'Fermer' : 'Close' })
      .first()
      .click();

    const rows = top(page).getByTestId('source-row');
    // The suggestion and the site make two; the refused address must not have left a row.
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText(fr ? /Lue il y a/ : /Read .* ago/);
    await page.screenshot({ path: test.info().outputPath('sources.png') });

    // Health details, and a read on request.
    await rows.first().locator('.source-health').click();
    await page.getByRole('button', { name: fr ? 'Lire maintenant' : 'Read now' }).click();
    await expect(page.locator('.health-note')).toHaveText(
      fr ? 'Source lue à l’instant' : 'Source read just now',
    );
    await page
      .locator('.health-sheet')
      .getByRole('button', { name: fr ? 'Fermer' : 'Close' })
      .click();

    // Several at once.
    await top(page)
      .getByRole('button', { name: fr ? 'Sélectionner' : 'Select' })
      .click();
    // The list of boxes is taken once and each is clicked once, so all of them end up ticked. The
    // count awaited next confirms it.
    for (const box of await top(page).getByRole('checkbox').all()) await box.click();
    await expect(top(page).getByText(fr ? '2 sélectionné(s)' : '2 selected')).toBeVisible();
    await top(page)
      .getByRole('button', { name: fr ? 'Retirer' : 'Remove' })
      .click();
    // The confirmation has a button of the same name as the one just used, so the search is
    // limited to the dialog.
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: fr ? 'Retirer' : 'Remove' })
      .click();
    await expect(page.getByText(fr ? '2 source(s) supprimée(s)' : '2 source(s) deleted')).toBeVisible();
    await expect(page.getByText(fr ? 'Aucune source' : 'No sources', { exact: true })).toBeVisible();
    // Asks the server itself, since a screen could show an empty list while the feeds were still
    // stored.
    const left = await request.get(`/api/feeds?userId=${user.userId}`, { headers: user.headers });
    expect(await left.json()).toEqual([]);
  });

  test(`OPML in ${language}: import another reader's file, then export one`, async ({ page, request }) => {
    await onlyLoopback(page);
    const user = await account(request, language);
    await page.goto('/');
    await plantSession(page, { token: user.token, userId: user.userId, onboardingDone: true, language });
    await page.reload();
    await openSources(page, language);
    const [courrier, sport] = ['courrier', 'sport'].map((k) => wireFeeds().find((f) => f.key === k)!);
    // Three shapes in one file: a feed inside a folder, a feed at the top level named by title
    // instead of text, and an address that can't be read. They account for the two added and the
    // one failed in the summary.
    const opml = `<?xml version="1.0" encoding="UTF-8"?>
<opml version="1.0"><head><title>My subscriptions</title></head><body>
  <outline text="Local"><outline text="Courrier" xmlUrl="${courrier!.url}"/></outline>
  <outline title="Sport du coin" type="rss" xmlUrl="${sport!.url}"/>
  <outline text="Dead" xmlUrl="http://127.0.0.1:9/rss"/>
</body></opml>`;
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event. The download below works the same way.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: fr ? 'Importer un fichier OPML' : 'Import an OPML file' }).click();
    // The file is built in memory, so nothing has to exist on disk.
    await (await chooser).setFiles({ name: 'subs.opml', mimeType: 'text/x-opml', buffer: Buffer.from(opml) });
    await expect(page.locator('.opml-summary')).toHaveText(
      fr ? '2 ajoutée(s), 0 déjà suivie(s), 1 en échec' : '2 added, 0 already followed, 1 failed',
      { timeout: 20_000 },
    );
    await page.screenshot({ path: test.info().outputPath('import.png') });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(top(page).getByTestId('source-row')).toHaveCount(2);
    // The folder's name has become a category on the screen.
    await expect(top(page).getByText('Local', { exact: true })).toBeVisible();

    await top(page)
      .getByRole('button', { name: fr ? 'Plus' : 'More' })
      .click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: fr ? /Exporter \(OPML\)/ : /Export \(OPML\)/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('pelio-sources.opml');
    const text = await (await file.createReadStream()).toArray();
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    const xml = Buffer.concat(text).toString('utf8');
    // The imported file said 1.0, so 2.0 shows that the export is written anew and isn't the
    // import handed back.
    expect(xml).toContain('<opml version="2.0">');
    expect(xml).toContain(`xmlUrl="${courrier!.url}"`);
    // The category carries its name in both attributes, though the imported folder had only text;
    // readers differ in which one they use.
    expect(xml).toMatch(/<outline text="Local" title="Local">/);
  });
}
