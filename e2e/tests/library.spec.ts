/*
 * Follows an account through saving, collections, profile, language, deletion and notifications,
 * checking the screen together with the server or the browser's own stores. Each test creates its
 * own account on the demo wire and opens the app with a planted session. The keyword test spans
 * the longest chain: an alert is entered in the app, a matching story is published, the server's
 * push message is picked up from a local push service, and the same payload is handed to the
 * page's service worker. There the order matters, since the alert and the device must be
 * registered before the story goes out.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';
import { onlyLoopback, wireAccount, wireFeeds, type WireAccount } from './newsWire.js';
import { shot, tab, top } from './screens.js';

// Collection and the push pass run on the server's own clock.
test.describe.configure({ timeout: 300_000 });

type Account = WireAccount;

/** A real account following the demo wire, with its first articles collected. */
const account = (request: APIRequestContext, language: 'fr' | 'en'): Promise<Account> =>
  wireAccount(request, language, { prefix: 'lib', articles: 10, onboardingDone: true });

/**
 * The network limit is set before the first navigation so that it covers the first load too. The
 * session is planted with the app's page open, and the reload starts the app signed in.
 */
async function openSignedIn(page: Page, a: Account, language: 'fr' | 'en') {
  await onlyLoopback(page);
  await page.goto('/');
  await plantSession(page, { token: a.token, userId: a.userId, onboardingDone: true, language });
  await page.reload();
}

/** What the browser keeps: both stores, the offline copies and the caches of the app. */
function browserStores(page: Page) {
  return page.evaluate(async () => {
    const keys = (db: string, store: string) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        // Opening a database that does not exist creates it, empty. Adding the store at that point
        // lets the transaction below succeed and return no keys, so an absent database and an
        // emptied one look the same to the caller.
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Keys are enough to show what is left behind. They are turned into strings because
          // IndexedDB also allows other kinds of key.
          const req = open.result.transaction(store).objectStore(store).getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      });
    // Collects the addresses held in the remaining caches, so a leftover is reported by its URL
    // and not as a bare count.
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      // The app's own files and page, the same for every account.
      if (!name.startsWith('workbox-precache') && !name.startsWith('pelio-shell-'))
        cached.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
    }
    return {
      secure: await keys('pelio-secure', 'values'),
      preferences: await keys('pelio-preferences', 'values'),
      documents: await keys('pelio-documents', 'files'),
      cached,
    };
  });
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });
  test('save, file in a new collection, find it; edit the profile; the language survives signing in again; delete the account', async ({
    page,
    request,
  }) => {
    const a = await account(request, 'fr');
    await openSignedIn(page, a, 'fr');

    // Save a story from the feed and file it in a new collection from the message bar.
    await tab(page, 'Fil');
    const first = page.locator('.row-tile-wrap').first();
    // Remembered from the feed and trimmed, because the saved list and the collection must later
    // show exactly this title.
    const title = (await first.locator('.row-title').textContent())!.trim();
    await first.locator('.row-tile').click();
    const story = top(page);
    await story.getByRole('button', { name: 'Favoris' }).click();
    await expect(page.getByRole('status')).toContainText('Ajouté aux favoris');
    await page.getByRole('button', { name: 'Ranger' }).click();
    await page.getByRole('button', { name: 'Nouvelle collection' }).click();
    await page.getByPlaceholder('Nom de la collection').fill('Week-end');
    await page.getByRole('button', { name: 'Créer' }).click();
    await expect(page.getByRole('status')).toHaveText('1 article(s) rangé(s) dans « Week-end »');
    await story.getByRole('button', { name: 'Fermer' }).click();

    await tab(page, 'Profil');
    await page.getByRole('button', { name: /Mes favoris/ }).click();
    await expect(top(page).getByText('1 article gardé pour plus tard')).toBeVisible();
    // The list must hold this one title and nothing else, which also shows that saving added a
    // single article.
    await expect(top(page).locator('.article-line-title')).toHaveText([title]);
    await shot(page, 'saved-fr');
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: /Collections/ }).click();
    await expect(top(page).getByText('1 article', { exact: true })).toBeVisible();
    // Anchored at the start alone, so the button may carry more text after the collection's name.
    await top(page)
      .getByRole('button', { name: /^Week-end/ })
      .click();
    await expect(top(page).locator('.article-line-title')).toHaveText([title]);
    // Two steps back: from the collection's articles to the list of collections, then to the
    // profile.
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await top(page).getByRole('button', { name: 'Retour' }).click();

    // Edit the profile: a bio, and a picture 4000 pixels wide that travels 500 wide.
    await page.getByRole('button', { name: 'Modifier', exact: true }).click();
    await page.getByLabel('Bio').fill('Lectrice du soir');
    // The picture is drawn in the browser, which spares a large file on disk. Splitting at the
    // comma removes the data URL's header and leaves the base64 that Buffer decodes below.
    const wide = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 2000;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3b8bc2';
      g.fillRect(0, 0, 4000, 2000);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    // The wait starts before the clicks and is awaited after them; if it started later, the file
    // chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Changer la photo' }).last().click();
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (
      await chooser
    ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(wide, 'base64') });
    await expect(page.locator('.edit-profile .profile-avatar-circle img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg/,
    );
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('.profile-bio')).toHaveText('Lectrice du soir');
    // Read back from the server, so the checks below concern the stored picture and not the
    // preview in the form.
    const saved = await request.get(`/api/users/${a.userId}`, {
      headers: { Authorization: `Bearer ${a.token}` },
    });
    const avatar = ((await saved.json()) as { avatarUrl: string }).avatarUrl;
    expect(avatar.startsWith('/9j/')).toBe(true);
    // Decoding the picture in the browser gives its real size in pixels. The server returns bare
    // base64, so the data URL header is put back for the image to load.
    const size = await page.evaluate(
      (b64) =>
        new Promise<number[]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.src = `data:image/jpeg;base64,${b64}`;
        }),
      avatar,
    );
    // The width of 4000 shrinks by a factor of 8 to 500, and the height of 2000 by the same factor
    // to 250, so the proportions are kept.
    expect(size).toEqual([500, 250]);
    await expect(page.locator('.profile-header .profile-avatar-circle img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg/,
    );

    // English, kept by the account across a sign-out and a sign-in.
    await page.getByRole('button', { name: /Langue/ }).click();
    await page.getByRole('button', { name: 'English' }).click();
    // The message itself is still in the old language, while the heading checked next is already
    // in English.
    await expect(page.getByRole('status')).toHaveText('Langue changée : English');
    await expect(page.getByRole('heading', { name: 'My profile' })).toBeVisible();
    await page.getByRole('button', { name: /Log out/ }).click();
    // This time the form is used and no session is planted, so the sign-in goes through the app
    // just as a reader's would.
    await top(page).getByPlaceholder('Email or username', { exact: true }).fill(a.email);
    await top(page).getByPlaceholder('Password', { exact: true }).fill(a.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Edition' })).toBeVisible();
    await tab(page, 'Profile');
    await expect(page.getByRole('heading', { name: 'My profile' })).toBeVisible();
    await expect(page.locator('.profile-bio')).toHaveText('Lectrice du soir');
    await shot(page, 'profile-en');

    // Delete the account: nothing of it stays on the server or in the browser.
    await page.getByRole('button', { name: 'Delete my account' }).click();
    // Deleting takes two clicks, the second one confirming the first.
    await page.getByRole('button', { name: 'Delete permanently' }).click();
    await expect(page.getByRole('status')).toHaveText('Account deleted. See you soon.');
    await expect(top(page).getByPlaceholder('Email or username', { exact: true })).toBeVisible();
    const again = await request.post('/api/auth/login', {
      data: { identifier: a.email, password: a.password },
    });
    // The login name is no longer known, and the request after it checks that the token issued
    // earlier has stopped working as well.
    expect(again.status()).toBe(404);
    const me = await request.get(`/api/users/${a.userId}`, {
      headers: { Authorization: `Bearer ${a.token}` },
    });
    expect(me.status()).toBe(401);
    const left = await browserStores(page);
    // Full equality, so any extra key or cached address fails the test. The chosen language is the
    // one thing expected to remain on the device.
    expect(left).toEqual({ secure: [], preferences: ['language_code'], documents: [], cached: [] });
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });
  test('a new language brings the edition of that language, and asks nothing about notifications', async ({
    page,
    request,
  }) => {
    // The account is French while the browser's locale is American English, so the French screens
    // below come from the account's session and not from the device.
    const a = await account(request, 'fr');
    await openSignedIn(page, a, 'fr');
    await expect(page.getByText(/Édition du (matin|soir)/)).toBeVisible();
    // Asks the server for the title of the first story in a given language, so the screen is
    // compared with the server's answer and not with a fixed text.
    const lead = async (lang: string) => {
      const res = await request.get(`/api/articles/edition?lang=${lang}&userId=${a.userId}`, {
        headers: { Authorization: `Bearer ${a.token}` },
      });
      return ((await res.json()) as { stories: Array<{ title: string }> }).stories[0]?.title ?? '';
    };
    await expect(page.locator('.edition-lead')).toContainText(await lead('fr'));
    await tab(page, 'Profil');
    await page.getByRole('button', { name: /Langue/ }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('status')).toHaveText('Langue changée : English');
    await tab(page, 'Edition');
    // Without a reload: the English edition, not the French one in English words.
    const english = await lead('en');
    // Guards the next check: if both editions led with the same title, finding it on screen would
    // not show that the edition had changed.
    expect(english).not.toBe(await lead('fr'));
    await expect(page.locator('.edition-lead')).toContainText(english);
    await shot(page, 'language-changed');
    await expect(page.getByText('Notifications blocked')).toHaveCount(0);
  });

  test('the notifications switch stays off when the device cannot subscribe, and says so', async ({
    page,
    context,
    request,
  }) => {
    // With permission granted, a refusal by the user is ruled out and the failure can come from
    // the subscription step alone.
    await context.grantPermissions(['notifications']);
    // The browser's push service is out of reach here: the subscription fails.
    await page.route('**/api/push/vapid-public-key', (route) => route.abort('internetdisconnected'));
    const a = await account(request, 'en');
    await openSignedIn(page, a, 'en');
    // Subscribing waits for the app's worker: once it runs, the failure comes at once.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 15000,
    });
    await tab(page, 'Profile');
    const sw = page.getByRole('switch', { name: 'Notifications' });
    // Allowed, but with no subscription behind it, the switch shows off.
    await expect(sw).toHaveAttribute('aria-checked', 'false', { timeout: 15_000 });
    await sw.click();
    await expect(page.getByText("Notifications aren't available on this device.")).toBeVisible({
      timeout: 15_000,
    });
    // Checked again after the message, because the click must not leave the switch on when nothing
    // was subscribed.
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await shot(page, 'notifications-unavailable');
  });

  test('a keyword alert: a matching story on the wire arrives as a notification under the bell', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['notifications']);
    // No real push service is reachable here: the page never subscribes, a loopback one stands in.
    await page.route('**/api/push/vapid-public-key', (route) => route.abort('internetdisconnected'));
    const a = await account(request, 'en');
    await openSignedIn(page, a, 'en');
    // An active worker is needed later on, when the push message is delivered to it directly.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 15000,
    });

    await tab(page, 'Profile');
    await page.getByRole('button', { name: /Keyword alerts/ }).click();
    // The keyword is stored before the story is published, so it is already there when the server
    // collects that story.
    await top(page).getByPlaceholder('E.g. artificial intelligence, Tesla…').fill('lighthouse');
    await top(page).getByRole('button', { name: 'Add' }).click();
    await expect(top(page).getByText('lighthouse', { exact: true })).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();

    const control = process.env.PELIO_E2E_PUSH_CONTROL!;
    // The local push service hands out a device: the id is used later to ask what it received, and
    // the subscription is what the server will send to.
    const device = (await (await request.get(`${control}/subscribe`)).json()) as {
      id: string;
      subscription: unknown;
    };
    // Registers the device for this account in place of the page. The subscription travels as a
    // JSON string in the token field.
    const reg = await request.put(`/api/users/${a.userId}/fcm-token`, {
      headers: { Authorization: `Bearer ${a.token}` },
      data: { token: JSON.stringify(device.subscription) },
    });
    expect(reg.ok()).toBe(true);

    const feed = wireFeeds().find((f) => f.language === 'en')!;
    // The remainder gives a number from 0 to 999, so headlines usually differ between runs. The
    // slug below uses the full time.
    const headline = `A lighthouse keeper retires after ${Date.now() % 1000} winters`;
    const published = await request.post(`${process.env.PELIO_E2E_WIRE_DESK}/publish`, {
      data: {
        feedKey: feed.key,
        story: {
          slug: `lighthouse-${Date.now()}`,
          title: headline,
          summary: 'The harbour says goodbye to the last keeper of its light.',
          paragraphs: [
            'For forty years the keeper climbed the hundred and twelve steps every evening to light the lamp above the harbour mouth.',
            'From next month the lamp will run on its own, watched from the port office, and the tower will open to visitors in the summer.',
          ],
          // Older than the wire's own stories, so tests that open the newest article are not moved.
          hoursAgo: 30,
          author: 'The newsroom',
          colors: ['#1f4e79', '#3b8bc2'],
        },
      },
    });
    expect(published.status()).toBe(201);

    // The server reads the feed again, then its push pass sends to the device.
    let payload: unknown = null;
    // The message is searched as text, so the word is found wherever it sits in the payload. The
    // match is kept outside the poll for the checks that follow. Its limit of 240 seconds stays
    // below the 300 seconds allowed for a test.
    await expect
      .poll(
        async () => {
          const got = (await (await request.get(`${control}/received/${device.id}`)).json()) as unknown[];
          payload = got.find((p) => JSON.stringify(p).includes('lighthouse')) ?? null;
          return payload != null;
        },
        { timeout: 240_000, intervals: [2000, 5000] },
      )
      .toBe(true);
    // A partial match: other fields may be present, but the title must name the keyword and the
    // body must be the headline published above.
    expect(payload).toMatchObject({ notification: { title: 'Alert “lighthouse”', body: headline } });

    // The browser's push service would hand the message to the page's worker: so do we.
    const cdp = await context.newCDPSession(page);
    // Listening starts before the domain is enabled, because enabling it reports the registrations
    // that already exist and the event would otherwise be missed. Deleted registrations are passed
    // over, and the first live one settles the promise.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const r = registrations.find((x: { isDeleted: boolean }) => !x.isDeleted);
        if (r) resolve(r.registrationId as string);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // The origin and the registration id together select the worker. It receives the very payload
    // the server sent, so what appears under the bell comes from that message.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(page.url()).origin,
      registrationId: await registrationId,
      data: JSON.stringify(payload),
    });

    await tab(page, 'Edition');
    const bell = page.getByRole('button', { name: 'Notifications' });
    await expect(bell.locator('.circle-badge')).toHaveText('1');
    await bell.click();
    await expect(top(page).getByText('Alert “lighthouse”')).toBeVisible();
    await expect(top(page).getByText(headline)).toBeVisible();
    await shot(page, 'notifications-en');
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Opening the list counts as seeing the notification, so the badge must be gone after going
    // back, not merely show zero.
    await expect(bell.locator('.circle-badge')).toHaveCount(0);
  });
});
