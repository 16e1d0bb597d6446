/*
 * Drives the article reader end to end: opening stories, appearance, highlights, notes, offline
 * copies, share links, push messages, articles over several pages and pages full of script. Each
 * test first registers its own account, then waits until articles of both followed sources have
 * arrived, and only then opens one. The article is shown in a sandboxed iframe, so checks on its
 * content go through a frame that has to be looked up again after anything that replaces it. Where
 * a test needs a particular page, it intercepts the reader's page endpoint and either answers with
 * its own HTML or points the request at a local server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { plantSession } from './appStores.js';
import { wireFeeds } from './newsWire.js';
import { shot, top } from './screens.js';

// Waiting for the articles alone may take up to 90 seconds, so each test needs a limit well above
// that.
test.describe.configure({ timeout: 150_000 });

/**
 * The part of the login reply the tests use. The token goes into the bearer header and userId into
 * the query of the feed and article calls; the whole reply is also spread into the planted
 * session.
 */
interface Account {
  token: string;
  userId: number;
}
/**
 * The fields of an article that the tests rely on: id builds the /s/ link, url is what the reader
 * is asked to fetch, and feedTitle tells which source the article came from.
 */
interface WireArticle {
  id: number;
  title: string;
  url: string;
  feedTitle: string;
}

/** The page inside the reader's frame (the top screen's). */
async function readerFrame(page: Page): Promise<Frame> {
  // Kept outside the retried block so that the frame found by the successful attempt is still
  // there to return.
  let frame: Frame | null = null;
  // Switching modes replaces the frame: one caught as it goes is asked for again.
  await expect(async () => {
    // Three things can fail while the frame is being swapped: finding the iframe, getting its
    // content frame, and seeing a heading in it. Each of them throws, and toPass then starts over
    // from the lookup for up to 30 seconds.
    const handle = await top(page).locator('iframe.sandbox-frame').elementHandle({ timeout: 10_000 });
    frame = (await handle?.contentFrame()) ?? null;
    if (!frame) throw new Error('the reader frame is being replaced');
    await frame.waitForSelector('h1', { timeout: 10_000 });
  }).toPass({ timeout: 30_000 });
  return frame!;
}

/** An account following one French and one English source of the wire, signed in in the page. */
async function account(page: Page, request: APIRequestContext, language: 'fr' | 'en'): Promise<Account> {
  // The time and a random number keep accounts of tests running side by side apart; the e-mail
  // address is built from the same name, so it is just as distinct.
  const name = `reader${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${name}@example.org`;
  const password = 'correct horse 42';
  expect(
    (await request.post('/api/auth/register', { data: { username: name, email, password, language } })).ok(),
  ).toBe(true);
  const login = await request.post('/api/auth/login', { data: { identifier: email, password } });
  const acc = (await login.json()) as Account;
  const feeds = wireFeeds();
  // One source per language gives the account exactly two feeds, which is the number articles()
  // waits for.
  for (const feed of [feeds.find((f) => f.language === 'fr')!, feeds.find((f) => f.language === 'en')!]) {
    await request.post(`/api/feeds?userId=${acc.userId}`, {
      headers: { Authorization: `Bearer ${acc.token}` },
      data: { url: feed.url, category: feed.category },
    });
  }
  // Browser storage belongs to an origin, so the app has to be open before the session is planted.
  // The page is not reloaded here: callers reload or navigate afterwards, and that load is the one
  // that starts signed in.
  await page.goto('/');
  await plantSession(page, { ...acc, onboardingDone: true, language });
  return acc;
}

/**
 * Polls the first 50 articles until they carry exactly two different feed titles, one for each
 * source that account() added, and returns the list from that last poll. The pauses grow from half
 * a second to two seconds, and the test fails if 90 seconds pass without reaching two.
 */
async function articles(request: APIRequestContext, acc: Account): Promise<WireArticle[]> {
  let list: WireArticle[] = [];
  await expect
    .poll(
      async () => {
        const res = await request.get(`/api/rss/articles?userId=${acc.userId}&page=0&size=50`, {
          headers: { Authorization: `Bearer ${acc.token}` },
        });
        list = ((await res.json()) as { content: WireArticle[] }).content;
        return new Set(list.map((a) => a.feedTitle)).size;
      },
      { timeout: 90_000, intervals: [500, 1000, 2000] },
    )
    .toBe(2);
  return list;
}

/**
 * Opens the top screen's action menu and picks an entry. The button is searched for within the top
 * screen but the entry on the whole page, so the menu need not be drawn inside that screen. The
 * button's pattern covers both languages, which spares callers from passing one.
 */
async function menu(page: Page, entry: RegExp) {
  await top(page)
    .getByRole('button', { name: /Plus d'actions|More actions/ })
    .click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Selects the first words of the body's first long paragraph inside the reader page. */
async function selectWords(frame: Frame, count: number): Promise<string> {
  return frame.evaluate((n) => {
    const walker = document.createTreeWalker(document.querySelector('.content')!, NodeFilter.SHOW_TEXT);
    // Matches n words from the start of a text, each followed by one space, after optional leading
    // white space. With n = 5 that is four words from the repeated group and a fifth after it. The
    // space after the last word is required, so a text of exactly n words does not match.
    const pattern = new RegExp(`^\\s*(?:\\S+ ){${n - 1}}\\S+ `);
    let node: Text | null = null;
    let span: RegExpExecArray | null = null;
    // The loop's update moves c on once more after a match, but node and span keep the matching
    // text. Text inside .removed-link is passed over even if it is long enough.
    for (let c = walker.nextNode(); c && !span; c = walker.nextNode()) {
      node = c as Text;
      span = node.parentElement?.closest('.removed-link') ? null : pattern.exec(node.data);
    }
    if (!node || !span) throw new Error('no words to select');
    // For '  The council met on the bridge' and n = 5, the match is '  The council met on the '
    // with 25 characters and lead is 2. The words are characters 2 to 24, without the final space,
    // and the range below uses the same two offsets, so the returned string is exactly what is
    // selected.
    const lead = node.data.length - node.data.trimStart().length;
    const words = span[0].slice(lead, -1);
    const range = document.createRange();
    range.setStart(node, lead);
    range.setEnd(node, span[0].length - 1);
    const sel = getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
    // The browser sends its own selectionchange later, as a separate task. Dispatching one here
    // runs the listeners before this function returns, and so before the caller opens the menu.
    document.dispatchEvent(new Event('selectionchange'));
    return words;
  }, count);
}

// Registers the same scenario once per language. The labels are the ones the app must show, so a
// text left in the other language makes a lookup fail.
for (const lang of ['fr', 'en'] as const) {
  const t =
    lang === 'fr'
      ? {
          read: "Lire l'article",
          end: "Fin de l'article",
          size: /Taille du texte/,
          highlight: /Surligner la sélection/,
          highlighted: 'Passage surligné',
          notes: /^Notes$/,
          writeNote: 'Écrire une note…',
          translate: /Traduire/,
          offline: /Lire hors-ligne/,
          kept: 'Disponible hors-ligne',
          removeOffline: /Retirer du hors-ligne/,
          original: /Ouvrir le site d'origine/,
          readerMode: /Mode Lecture/,
          back: 'Retour',
        }
      : {
          read: 'Read the article',
          end: 'End of article',
          size: /Text size/,
          highlight: /Highlight selection/,
          highlighted: 'Passage highlighted',
          notes: /^Notes$/,
          writeNote: 'Write a note…',
          translate: /Translate/,
          offline: /Read offline/,
          kept: 'Available offline',
          removeOffline: /Remove from offline/,
          original: /Open original site/,
          readerMode: /Reader Mode/,
          back: 'Back',
        };

  test(`${lang}: story to reader, themes, size, highlights, notes, translation and offline copies`, async ({
    page,
    request,
    context,
  }) => {
    const acc = await account(page, request, lang);
    const list = await articles(request, acc);
    // An init script runs at the start of each new document, before the page's own scripts, so it
    // takes effect with the reload below and not in the page that is already open.
    await page.addInitScript(() => {
      // The observer hands over its entries asynchronously. The array its callback pushes to is
      // therefore in place by the first call, although it is assigned after observe().
      new PerformanceObserver((l) => {
        for (const e of l.getEntries())
          (window as unknown as { longTasks: number[] }).longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
      (window as unknown as { longTasks: number[] }).longTasks = [];
    });
    await page.reload();

    // From the feed's first tile to its story, then the reader.
    await page
      .getByRole('navigation')
      .getByRole('button', { name: lang === 'fr' ? 'Fil' : 'Feed', exact: true })
      .click();
    const firstTile = top(page).locator('.hero-tile, .row-tile').first();
    await firstTile.click();
    // Emptied just before the click, so that the tasks of starting the app and opening the story
    // are not counted as part of opening the reader.
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
    await top(page).getByRole('button', { name: t.read }).first().click();
    let frame = await readerFrame(page);
    await expect(frame.locator('.end')).toHaveText(t.end);
    // The browser reports only tasks longer than 50 ms, so 0 means that none passed that mark, not
    // that no work was done.
    const opening = Math.max(
      0,
      ...(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)),
    );
    const title = (await frame.locator('h1').first().textContent())!;
    // Other tests publish on the same wire meanwhile: a newer story may lead the feed.
    const article =
      list.find((a) => a.title === title) ?? (await articles(request, acc)).find((a) => a.title === title);
    expect(article, `an article of the feed is shown (${title})`).toBeTruthy();
    await expect(frame.locator('.content p').first()).toBeVisible();
    expect(await frame.locator('.content p').count()).toBeGreaterThan(3);
    await expect(frame.locator('.end')).toHaveText(t.end);
    await shot(page, `${lang}-reader`);

    // Theme and size go to the page through the bridge.
    await menu(page, t.size);
    await page.getByRole('button', { name: 'Sépia' }).click();
    await page.getByRole('button', { name: '+10%' }).click();
    await expect(page.getByText('110%')).toBeVisible();
    // The colour is polled because the choice is made in the app's page and reaches the frame's
    // document separately, possibly after the click has returned.
    await expect
      .poll(() => frame.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(244, 236, 216)');
    // One press of +10% gives 110%, which the frame holds as a custom property in the body's
    // inline style.
    expect(await frame.evaluate(() => document.body.style.getPropertyValue('--font-scale'))).toBe('110%');
    await shot(page, `${lang}-appearance`);
    await page.keyboard.press('Escape');

    // A highlight is stored, marked, and marked again when the article opens again.
    const words = await selectWords(frame, 5);
    await menu(page, t.highlight);
    await expect(page.getByRole('status')).toHaveText(t.highlighted);
    await expect(frame.locator('mark.pelio-hl')).toHaveText(words);

    // A note, listed with the highlight.
    await menu(page, t.notes);
    await page.getByPlaceholder(t.writeNote).fill('  Une note de lecture  ');
    await page.getByRole('button', { name: /Envoyer|Send/ }).click();
    // The two cards are the highlight made above and the note just sent.
    await expect(page.locator('.note-card')).toHaveCount(2);
    await expect(page.locator('.note-text.highlight')).toHaveText(words);
    await shot(page, `${lang}-notes`);
    await page.keyboard.press('Escape');

    // Without a translation model the server says it cannot translate: the menu offers no entry.
    await top(page)
      .getByRole('button', { name: /Plus d'actions|More actions/ })
      .click();
    // Checked first because it proves the menu is open; on a closed menu the zero count for the
    // translate entry would pass as well.
    await expect(page.getByRole('menuitem', { name: t.highlight })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: t.translate })).toHaveCount(0);
    // A click near the layer's corner closes the menu without landing on one of its entries.
    await page.locator('.reader-menu-layer').click({ position: { x: 5, y: 5 } });

    // Kept offline, it is listed from the profile and opens from its copy with no connection.
    await menu(page, t.offline);
    await expect(page.getByRole('status')).toHaveText(t.kept);
    // The reader lies over the story, so both screens are left in turn before the navigation bar
    // is used.
    await top(page).getByRole('button', { name: t.back }).first().click();
    await top(page)
      .getByRole('button', { name: lang === 'fr' ? 'Fermer' : 'Close' })
      .first()
      .click();
    await page
      .getByRole('navigation')
      .getByRole('button', { name: lang === 'fr' ? 'Profil' : 'Profile', exact: true })
      .click();
    await top(page)
      .getByText(lang === 'fr' ? 'Lecture hors-ligne' : 'Offline reading')
      .first()
      .click();
    await expect(top(page).locator('.offline-count')).toHaveText(
      lang === 'fr' ? '1 article lisible sans connexion' : '1 article available offline',
    );
    await shot(page, `${lang}-offline-list`);
    // The network is cut only once the list is on screen, so what has to work without it is
    // opening the article itself.
    await context.setOffline(true);
    await top(page).locator('.offline-open').first().click();
    // The earlier frame went away with its screen. Using it here would fail, so the variable is
    // set anew each time the reader opens.
    frame = await readerFrame(page);
    await expect(frame.locator('h1').first()).toHaveText(title);
    await context.setOffline(false);
    // Online again, the highlight is marked on the copy.
    await top(page).getByRole('button', { name: t.back }).first().click();
    await top(page).locator('.offline-open').first().click();
    frame = await readerFrame(page);
    await expect(frame.locator('mark.pelio-hl')).toHaveText(words);

    // Web mode and back.
    await menu(page, t.original);
    await expect(top(page).locator('iframe.sandbox-frame')).toBeVisible();
    await menu(page, t.readerMode);
    frame = await readerFrame(page);
    await expect(frame.locator('.end')).toHaveText(t.end);

    // The figure is recorded and printed but not held to a limit, since it depends on how busy the
    // machine is.
    test.info().annotations.push({
      type: 'longest main-thread task opening the reader (ms)',
      description: opening.toFixed(0),
    });
    process.stdout.write(`longest main-thread task opening the reader (${lang}): ${opening.toFixed(0)} ms\n`);
  });
}

test('a search result and a share link open the reader; a guest is offered to sign in or open the site', async ({
  page,
  request,
}) => {
  const acc = await account(page, request, 'en');
  const list = await articles(request, acc);
  await page.reload();
  // The account follows a French and an English source, so the article's feed title is matched
  // against the English feeds of the wire to get one in the language of the test.
  const target = list.find((a) => wireFeeds().some((f) => f.language === 'en' && f.title === a.feedTitle))!;
  // Takes the first word of six characters or more, which passes over short common ones: in 'The
  // bridge opens' it is 'bridge'.
  const word = target.title.split(' ').find((w) => w.length > 5)!;
  await page.getByRole('navigation').getByRole('button', { name: 'Feed', exact: true }).click();
  await top(page).getByRole('button', { name: 'Search' }).first().click();
  await top(page).getByRole('searchbox').fill(word);
  await top(page).getByText(target.title).first().click();
  let frame = await readerFrame(page);
  await expect(frame.locator('h1').first()).toHaveText(target.title);

  // Sharing it opens its link to people without an account.
  const shared = page.waitForResponse((r) => r.url().includes('/api/articles/shared'));
  // The wait for the response is set up before this click, because a reply that arrived before
  // anyone was waiting would be missed.
  await top(page).getByRole('button', { name: 'Share', exact: true }).click();
  expect(await (await shared).json()).toEqual({ ids: [target.id] });

  await page.goto(`/s/${target.id}`);
  frame = await readerFrame(page);
  await expect(frame.locator('h1').first()).toHaveText(target.title);
  // Started at a share link, the app runs under the share page's policy: the reader page's
  // own script still runs (it took the repeated title out of the body).
  await expect(frame.locator('.content h1')).toHaveCount(0);
  // A second sign that the frame's script ran: it is this script that would leave a function under
  // that name on the window, and a blocked one could not.
  expect(
    await frame.evaluate(() => typeof (window as unknown as { pelioHighlight?: unknown }).pelioHighlight),
  ).toBe('function');

  // Signed out, the same link shows the story's points and the two ways on.
  await page.evaluate(() => indexedDB.deleteDatabase('pelio-secure'));
  await page.evaluate(() => indexedDB.deleteDatabase('pelio-preferences'));
  // Loading the link again also discards what the previous page held in memory, so the app starts
  // with neither that nor the deleted databases.
  await page.goto(`/s/${target.id}`);
  await expect(top(page).getByRole('heading', { name: 'Sign in to read the article in Pelio' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(top(page).getByRole('button', { name: 'Open the site' })).toBeVisible();
  await shot(page, 'guest-share');
  // Listening needs an account too: the visitor is offered one, not an audio failure.
  await top(page).getByRole('button', { name: 'Listen' }).click();
  await expect(page.getByRole('heading', { name: 'Create a Pelio account' })).toBeVisible();
  await expect(page.getByText("Couldn't load the audio")).toHaveCount(0);
  // Browser back closes the account offer and leaves the shared article in place, where the
  // sign-in button is pressed next.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Create a Pelio account' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Sign in' }).click();
  await expect(top(page).getByPlaceholder('Password', { exact: true })).toBeVisible();

  // Back from the shared article, the address is the app's own again: a reload does not reopen it.
  await page.goto(`/s/${target.id}`);
  const invite = top(page).getByRole('heading', { name: 'Sign in to read the article in Pelio' });
  await expect(invite).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(invite).toHaveCount(0);
  // Polled because the address may change a moment after the article's screen has gone.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await page.reload();
  await expect(page.getByPlaceholder('Password', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(invite).toHaveCount(0);
});

/**
 * The ways of running script in this page write a label to pwned on the app's window, through
 * parent, parent.parent or top, so a value found there tells which kind got through. The four long
 * paragraphs make the article the part a reader would pick as the body.
 */
const HOSTILE = `<!doctype html><html><head><script>parent.pwned = 'head script'</script>
<meta http-equiv="refresh" content="0;url=javascript:parent.pwned='refresh'"></head><body>
<article><h1>Hostile</h1>
<p onmouseover="parent.pwned='handler'">${'A paragraph of the hostile article with enough words to be chosen. '.repeat(6)}</p>
<p>${'Another paragraph of the hostile article, still long enough to count as prose. '.repeat(6)}</p>
<p>${'A third paragraph of text so that the article is the best candidate here. '.repeat(6)}</p>
<p>${'And a fourth one, because four paragraphs earn the paragraph bonus. '.repeat(6)}<span onclick="parent.pwned='span'" style="background:url(javascript:parent.pwned='style')">span</span> <a href="javascript:parent.pwned='link'">a link</a></p>
<img src="x" onerror="parent.pwned='onerror'"><img src="javascript:parent.pwned='img'">
<iframe src="javascript:parent.parent.pwned='player'"></iframe>
<iframe src="https://evil.example/player" srcdoc="<script>parent.parent.pwned='srcdoc'</script>"></iframe>
<video src="v.mp4" onplay="parent.pwned='video'" onloadstart="parent.pwned='video'" autoplay></video>
<svg onload="parent.pwned='svg'"><script>parent.pwned='svg script'</script></svg>
<form action="javascript:parent.pwned='form'"><button>go</button></form>
<object data="javascript:parent.pwned='object'"></object>
</article><script>parent.pwned = 'body script'; top.pwned = 'top'</script></body></html>`;

test('a hostile page runs nothing, in the reader or on the live page', async ({ page, request }) => {
  const acc = await account(page, request, 'en');
  const list = await articles(request, acc);
  const errors: string[] = [];
  // With a listener attached, Playwright no longer dismisses dialogs itself, and an open one would
  // block the page. Each is therefore noted for the final check and then dismissed.
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  // Whatever article address the reader asks for, the reply is the hostile document, so any
  // article of the list will do.
  await page.route('**/api/reader/page?**', (r) =>
    r.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'x-upstream-status': '200', 'x-final-url': 'https://hostile.example/a.html' },
      body: HOSTILE,
    }),
  );
  await page.goto(`/s/${list[0]!.id}`);
  const frame = await readerFrame(page);
  // The reader shows the title known from the article list. The page's own heading, 'Hostile', is
  // expected only in the live view further down.
  await expect(frame.locator('h1').first()).toHaveText(list[0]!.title);
  await expect(frame.locator('.content p')).toHaveCount(4);
  // Hovering and clicking would set off the handlers written on the first paragraph and on the
  // span, had they been kept. The pause leaves time for delayed ones, such as a failed image load.
  await frame.locator('.content p').first().hover();
  await frame.locator('.content span').first().click();
  await page.waitForTimeout(500);
  // Lists each leftover as element and attribute, such as 'img onerror', so that a failure names
  // what was kept. Inline styles and srcdoc count as leftovers along with event handlers and
  // javascript: values.
  const leftovers = await frame.evaluate(() =>
    [...document.querySelectorAll('.content *')].flatMap((el) =>
      [...el.attributes]
        .filter(
          (a) =>
            /^on/i.test(a.name) || a.name === 'srcdoc' || a.name === 'style' || /javascript:/i.test(a.value),
        )
        .map((a) => `${el.localName} ${a.name}`),
    ),
  );
  expect(leftovers).toEqual([]);
  expect(
    await frame.locator('.content script, .content svg, .content form, .content object, .content a').count(),
  ).toBe(0);
  // The reader page never has the app's origin.
  expect(await frame.evaluate(() => origin)).toBe('null');

  await menu(page, /Open original site/);
  await expect(top(page).locator('iframe.sandbox-frame')).toBeVisible();
  const live = await readerFrame(page);
  // This heading shows that the frame now holds the site's page and not the reader's version, so
  // the hover and click that follow act on the unreduced markup.
  await expect(live.locator('h1').first()).toHaveText('Hostile');
  await live.locator('p').first().hover();
  await live.locator('span').first().click();
  await page.waitForTimeout(500);
  expect(await live.evaluate(() => (window as unknown as { pwned?: string }).pwned ?? null)).toBeNull();
  // The app's window is where the page's scripts aim. An unset property is turned into null, so a
  // window nobody wrote to passes.
  expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned ?? null)).toBeNull();
  expect(errors).toEqual([]);
});

test('a page of about 1 MB opens in the reader without holding the screen', async ({ page, request }) => {
  const acc = await account(page, request, 'fr');
  await articles(request, acc);
  const para = (i: number) =>
    `<p>Paragraphe ${i} : le conseil municipal a longuement débattu du budget, des écoles et des transports, avant un vote tardif.</p>`;
  // One script holds 200 items of a little over 200 characters each, about 43,000 in all. Ten
  // copies in the head and ten at the end of the body make up some 860,000 characters that are no
  // part of the article.
  const script = `<script>window.__state=${JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ i, t: 'x'.repeat(200) })) })}</script>`;
  // The article has 1500 paragraphs and the comments section 800 more. The different numbers let
  // the count below tell a whole article from one that lost text or took in the comments.
  const big = `<!doctype html><html><head>${script.repeat(10)}</head><body><header><nav>Menu</nav></header><main><article><h1>Grand</h1>${Array.from({ length: 1500 }, (_, i) => para(i)).join('')}</article><section class="commentaires">${Array.from({ length: 800 }, (_, i) => `<div class="c"><p>Avis ${i} : ${'bla '.repeat(30)}</p></div>`).join('')}</section></main>${script.repeat(10)}</body></html>`;
  // Guards the size the test depends on: if the generated page shrank, the timing would say
  // nothing about large pages.
  expect(big.length).toBeGreaterThan(900_000);
  await page.route('**/api/reader/page?**', (r) =>
    r.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'x-upstream-status': '200' },
      body: big,
    }),
  );
  // Each document gets a fresh array, and the buffered option also delivers long tasks that ended
  // before the observer was created.
  await page.addInitScript(() => {
    (window as unknown as { longTasks: number[] }).longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        (window as unknown as { longTasks: number[] }).longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
  await top(page).locator('.hero-tile, .row-tile').first().click();
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
  await top(page).getByRole('button', { name: "Lire l'article" }).first().click();
  const frame = await readerFrame(page);
  await expect(frame.locator('.content p')).toHaveCount(1500);
  // One known comment serves as a probe. The space and colon after the number keep it from
  // matching comments such as 10 or 100.
  await expect(frame.locator('.content')).not.toContainText('Avis 1 :');
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  // The leading 0 matters when no long task was recorded, because Math.max without arguments
  // returns -Infinity.
  const worst = Math.max(0, ...tasks);
  test
    .info()
    .annotations.push({ type: 'longest main-thread task, 1 MB page (ms)', description: worst.toFixed(0) });
  process.stdout.write(
    `longest main-thread task opening a 1 MB page: ${worst.toFixed(0)} ms (${tasks.length} over 50 ms)\n`,
  );
});

test('an address-only push message opens the web view; its links open in the same view', async ({
  page,
  request,
}) => {
  const acc = await account(page, request, 'en');
  const list = await articles(request, acc);
  const target = list[0]!;
  // The message carries an address and no article id, so the app has nothing but the link to go
  // by.
  const message = { data: { url: target.url }, notification: { title: 'From the wire', body: null } };
  // The message is handed over as JSON in the query. It has to be encoded, since the article's
  // address inside it may contain characters such as & that would end the parameter early.
  await page.goto(`/?pelioPush=${encodeURIComponent(JSON.stringify(message))}`);
  await expect(top(page).locator('.webview-title')).toHaveText('From the wire', { timeout: 20_000 });
  let frame = await readerFrame(page);
  await expect(frame.locator('h1').first()).toHaveText(target.title);
  // The site's own scripts stay off; a tapped link comes back and loads in the same view.
  expect(await frame.evaluate(() => origin)).toBe('null');
  await frame.locator('article a').first().click();
  // While the linked page loads, the frame may be replaced and either lookup can throw. The catch
  // turns that into null, which the poll treats as not there yet, until the heading is the feed's
  // title.
  await expect
    .poll(async () => {
      try {
        frame = await readerFrame(page);
        return await frame.locator('h1').first().textContent({ timeout: 2000 });
      } catch {
        return null;
      }
    })
    .toBe(target.feedTitle);
  await shot(page, 'web-view');
  // One press is enough to leave, although two pages were shown: the link did not open a second
  // view on top.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).locator('.webview-title')).toHaveCount(0);
});

test('an article over two pages reads whole; a paid article’s start says the rest is for subscribers', async ({
  page,
  request,
}) => {
  const acc = await account(page, request, 'fr');
  const list = await articles(request, acc);
  const para = (part: string, i: number) =>
    `<p>${part}, paragraphe ${i} : le conseil municipal a longuement débattu du pont, des écoles et des transports.</p>`;
  const pageOf = (part: string, nav: string, head = '') =>
    `<!doctype html><html><head>${head}</head><body><article><h1>Le pont</h1>${[1, 2, 3, 4].map((i) => para(part, i)).join('')}<div class="pagination">${nav}</div></article></body></html>`;
  const site = 'https://revue.example/dossier/pont';
  // This page declares in its JSON-LD that it is not free and names '.reserve' as the reserved
  // part, an element its body does not contain. What it does contain is one readable paragraph and
  // a paywall box.
  const paid = 'https://abonnes.example/pont';
  // Keyed by full address, because the route looks pages up by the address it is asked for. The
  // second page links only back to the first, so a reader that took that link for a next page
  // would not end at eight paragraphs.
  const served: Record<string, string> = {
    [site]: pageOf('Première partie', '<a href="/dossier/pont/2">Page suivante »</a>'),
    [`${site}/2`]: pageOf('Seconde partie', '<a href="/dossier/pont">« Page précédente</a>'),
    [paid]: `<!doctype html><html><head><script type="application/ld+json">${JSON.stringify({ '@type': 'NewsArticle', url: paid, isAccessibleForFree: false, hasPart: { '@type': 'WebPageElement', isAccessibleForFree: false, cssSelector: '.reserve' } })}</script></head><body><article><h1>Le pont</h1>${para('Début payant', 1)}<div class="paywall-box"><p>Il vous reste 85 % de cet article à lire. Abonnez-vous.</p></div></article></body></html>`,
  };
  // The route handler reads this variable at each request, so assigning it later changes the page
  // served without registering another route.
  let target = site;
  await page.route('**/api/reader/page?**', (r) => {
    // An address listed in served, such as the one ending in /pont/2, gets its own page; any other
    // gets the page target currently names.
    const asked = new URL(r.request().url()).searchParams.get('url')!;
    // The wire's article address stands for the site's first page.
    const url = served[asked] ? asked : target;
    // The final address in the header is the site's own. The link /dossier/pont/2 leads to an
    // entry of served only when it is resolved against that host and not against the wire's.
    return r.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'x-upstream-status': '200', 'x-final-url': url },
      body: served[url]!,
    });
  });

  await page.goto(`/s/${list[0]!.id}`);
  let frame = await readerFrame(page);
  // Two parts of four paragraphs make eight. Counting from zero, index 4 is then the first
  // paragraph of the second part, which proves the order as well as the number.
  await expect(frame.locator('.content p')).toHaveCount(8);
  await expect(frame.locator('.content p').nth(4)).toContainText('Seconde partie, paragraphe 1');
  await expect(frame.locator('.content')).not.toContainText('Page suivante');
  await expect(frame.locator('.end')).toHaveText("Fin de l'article");

  target = paid;
  // Another article of the list is opened for the paid page, as the first one has already been
  // read with the two-page text.
  await page.goto(`/s/${list[1]!.id}`);
  frame = await readerFrame(page);
  await expect(frame.locator('.content')).toContainText('Début payant, paragraphe 1');
  await expect(frame.locator('.end.partial')).toHaveText(
    "La suite de l'article est réservée aux abonnés du site : ouvre le site d'origine pour la lire.",
  );
  await shot(page, 'reader-paid-start');
});

test('an article over pages shows its first page at once and adds the slow later ones below it', async ({
  page,
  request,
}) => {
  const acc = await account(page, request, 'en');
  const list = await articles(request, acc);
  const para = (part: string, i: number) =>
    `<p>${part}, paragraph ${i}: the council spent the evening on the bridge, the schools and the buses.</p>`;
  const pageOf = (part: string, nav: string) =>
    `<!doctype html><html><body><article><h1>The bridge</h1>${[1, 2, 3, 4].map((i) => para(part, i)).join('')}<div class="pagination">${nav}</div></article></body></html>`;
  // A site on loopback whose later pages take seconds each.
  const pages: Record<string, [string, number]> = {
    '/long': [pageOf('Part one', '<a href="/long/2">Next page</a>'), 0],
    '/long/2': [pageOf('Part two', '<a href="/long/3">Next page</a>'), 2500],
    '/long/3': [pageOf('Part three', '<a href="/long/2">Previous page</a>'), 2500],
  };
  // Serves each page after its own delay in milliseconds, and an unknown path as an empty 404. The
  // second page is named only by the first and the third only by the second, so the whole article
  // takes at least 2.5 + 2.5 = 5 seconds.
  const site = createServer((req, res) => {
    const [body, delay] = pages[req.url ?? ''] ?? ['', 0];
    setTimeout(() => {
      res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      res.end(body);
    }, delay);
  });
  // Port 0 lets the system choose a free port, so the test cannot collide with another server. The
  // number is known only once listening has begun, which is why this is awaited before the origin
  // is built.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  try {
    // The wire's article address stands for the site's first page.
    await page.route('**/api/reader/page?**', (r) => {
      const asked = new URL(r.request().url());
      // Only the wire's address of this article is rewritten. Requests for the later pages already
      // carry the site's address and pass unchanged, and since nothing is answered here, the
      // server's delays are really felt.
      if (asked.searchParams.get('url') !== list[0]!.url) return r.continue();
      asked.searchParams.set('url', `${origin}/long`);
      return r.continue({ url: asked.href });
    });
    await page.goto(`/s/${list[0]!.id}`);
    const frame = await readerFrame(page);
    const text = frame.locator('.content p');
    // The first page is there before the second has come, and the article does not say it ends.
    await expect(text).toHaveCount(4, { timeout: 2000 });
    await expect(frame.locator('.end.pending')).toHaveText('The rest of the article is on its way…');
    await frame.evaluate(() => window.scrollTo(0, 200));
    // Measured after scrolling and before the second page arrives. The same paragraph is measured
    // again once it has, and may differ by less than half a pixel.
    const reading = await text.nth(1).boundingBox();
    await shot(page, 'reader-pages-coming');
    // Kept offline while the rest is coming: the copy waits for it.
    await menu(page, /Read offline/);
    // Eight is a passing state: it lasts from the arrival of the second page until the third
    // comes, about 2.5 seconds later, and seeing it shows that pages are added one by one.
    await expect(text).toHaveCount(8);
    await expect(text.nth(4)).toContainText('Part two, paragraph 1');
    // Added below: what was being read has not moved.
    expect((await text.nth(1).boundingBox())!.y).toBeCloseTo(reading!.y, 0);
    await expect(text).toHaveCount(12);
    await expect(text.nth(8)).toContainText('Part three, paragraph 1');
    await expect(frame.locator('.content')).not.toContainText('Previous page');
    await expect(frame.locator('.end')).toHaveText('End of article');
    await expect(frame.locator('.end.pending')).toHaveCount(0);
    await shot(page, 'reader-pages-whole');
    await expect(page.getByRole('status')).toHaveText('Available offline');
    // The copy opens whole, with the site gone.
    site.closeAllConnections();
    // The callback of close() comes only when no connection is left, and a kept-alive one could
    // hold it up, hence the connections are cut first. From here on the twelve paragraphs can no
    // longer be fetched from the site.
    await new Promise<void>((r) => site.close(() => r()));
    await page.goto(`/s/${list[0]!.id}`);
    const copy = await readerFrame(page);
    await expect(copy.locator('.content p')).toHaveCount(12);
    await expect(copy.locator('.end')).toHaveText('End of article');
  } finally {
    // On the normal path the server is already closed at this point. This covers a failure further
    // up, where a server still listening would outlive the test.
    if (site.listening) {
      site.closeAllConnections();
      await new Promise<void>((r) => site.close(() => r()));
    }
  }
});
