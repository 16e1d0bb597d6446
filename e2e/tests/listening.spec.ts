/*
 * Drives a signed-in page through listening and asking, with the same four test bodies run once in
 * French and once in English. The table `t` supplies the browser locale and the expected labels,
 * so a body differs by language through `t` and a few inline button names. Each test begins with
 * `signedIn`, which registers a fresh account and waits for its articles and summaries, so no test
 * depends on what another played or asked. The playback tests start a sound from a screen and then
 * follow it in the mini player, while a listener records the audio traffic for later assertions.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { signedIn } from './newsWire.js';
import { shot, top } from './screens.js';

// Following the wire waits for the server's collection jobs.
test.describe.configure({ timeout: 180_000 });

/**
 * Matches while the slot is marked open, so a closed player gives no element and the label checks
 * wait for it. The locator is looked up afresh at each use.
 */
const mini = (page: Page) => page.locator('.mini-player-slot[data-open="true"] .mini-player');

// `as const` keeps `lang` typed as 'fr' or 'en', which `signedIn` requires; a plain string would
// not compile.
for (const lang of ['fr', 'en'] as const) {
  // Plain strings given to toHaveText must match the whole text, while the patterns leave room for
  // what varies, such as minutes or story counts. Keep the two branches' keys in step, since the
  // bodies read both.
  const t =
    lang === 'fr'
      ? {
          locale: 'fr-FR',
          listenEdition: /Écouter l'édition · \d+ min/,
          stopBriefing: 'Arrêter le journal',
          playing: 'Lecture — en lecture',
          paused: 'Lecture — en pause',
          articlePlaying: "Résumé d'article — en lecture",
          resumed: /^Reprise à 0:\d\d$/,
          pause: 'Pause',
          play: 'Lecture',
          stop: 'Arrêter',
          listen: 'Écouter',
          story: /^Sujet 1 sur \d+ · /,
          next: 'Suivant',
          more: 'Plus de commandes',
          story2: /^Sujet 2 sur \d+ · /,
          askPelio: 'Poser une question à Pelio',
          articleHint: 'Posez votre question...',
          localArticle: /^Je n'ai pas de modèle de langue/,
          pelioAi: 'Pelio IA',
          newsGreeting: /^Salut ! Je suis ton assistant Pelio/,
          newsChip: "Résume-moi l'actu du jour",
          localNews:
            /^Je n'ai pas de modèle de langue à ma disposition ici ; voici ce que disent vos sources :/,
          globalHint: 'Pose ta question…',
          footballQuestion: "Qui joue aujourd'hui ?",
          replyPlaying: 'Réponse IA — en lecture',
          footTab: 'Foot',
          askAi: "Demander à l'IA",
          footTitle: 'Foot',
          footGreeting: /^Salut ! Je suis ton assistant foot\./,
        }
      : {
          locale: 'en-US',
          listenEdition: /Listen to the edition · \d+ min/,
          stopBriefing: 'Stop the briefing',
          playing: 'Playback — playing',
          paused: 'Playback — paused',
          articlePlaying: 'Article summary — playing',
          resumed: /^Resumed at 0:\d\d$/,
          pause: 'Pause',
          play: 'Play',
          stop: 'Stop',
          listen: 'Listen',
          story: /^Story 1 of \d+ · /,
          next: 'Next',
          more: 'More controls',
          story2: /^Story 2 of \d+ · /,
          askPelio: 'Ask Pelio a question',
          articleHint: 'Ask your question...',
          localArticle: /^No language model is available here/,
          pelioAi: 'Pelio IA',
          newsGreeting: /^Hi! I'm your Pelio assistant/,
          newsChip: "Summarize today's news",
          localNews: /^No language model is available here; this is what your sources say:/,
          globalHint: 'Ask your question…',
          footballQuestion: 'Who plays today?',
          replyPlaying: 'AI reply — playing',
          footTab: 'Football',
          askAi: 'Ask the AI',
          footTitle: 'Football',
          footGreeting: /^Hi! I'm your football assistant\./,
        };

  test.describe(lang, () => {
    // This sets the browser's locale; the account's language is passed separately to `signedIn`,
    // and the two have to agree for the labels to match.
    test.use({ locale: t.locale });

    test(`${lang}: the edition plays from its listen button in the mini player, story after story`, async ({
      page,
      request,
    }) => {
      // The two polls inside may last up to 75 and 90 seconds, 165 of the 180 allowed to the whole
      // test, so lengthening either means raising the timeout as well.
      await signedIn(page, request, lang);
      const button = page.getByRole('button', { name: t.listenEdition });
      await expect(button).toBeVisible({ timeout: 30_000 });
      // The player streams from a signed address, in parts, rather than fetching the file first.
      const audio: Array<{ url: string; status: number; auth: boolean }> = [];
      // Attached before the tap, because responses that arrive before the listener exists are not
      // replayed to it.
      page.on('response', (r) => {
        if (/\/api\/(audio\/stream|articles\/edition-audio)\b/.test(r.url()))
          audio.push({ url: r.url(), status: r.status(), auth: 'authorization' in r.request().headers() });
      });
      await button.click();
      // Waiting for the playing label comes first, since the checks on `audio` below read the
      // array once and do not retry.
      await expect(mini(page).getByTestId('mini-player-label')).toHaveText(t.playing, { timeout: 60_000 });
      const streamed = audio.filter((a) => a.url.includes('/api/audio/stream'));
      // 206 is a partial response, the sign that a range was served and not the whole file. This
      // also proves the list is not empty, without which the `every` below would pass on nothing.
      expect(streamed.some((a) => a.status === 206)).toBe(true);
      expect(streamed.every((a) => !a.auth)).toBe(true);
      // The pattern wants the question mark right after the name, so
      // `/api/articles/edition-audio?x=1` would fail the test while a longer path under that name
      // would not.
      expect(audio.filter((a) => /edition-audio\?/.test(a.url))).toEqual([]);
      await expect(page.getByRole('button', { name: t.stopBriefing })).toBeVisible();
      // The greeting, then the first story by itself; the next one is a tap away.
      await expect(mini(page).getByTestId('mini-player-story')).toHaveText(t.story, { timeout: 30_000 });
      // The edition marks the story being spoken.
      const spoken = page.locator('.edition-stories [aria-current="true"]');
      // Exactly one mark is required. As the locator is resolved again at each use, the same
      // `spoken` points to the second story after the tap on Next.
      await expect(spoken).toHaveCount(1);
      await expect(spoken).toHaveClass(/edition-lead/);
      await shot(page, `${lang}-mini-player`);
      await mini(page).getByTestId('mini-player-label').click();
      await mini(page).getByRole('button', { name: t.next, exact: true }).click();
      await expect(mini(page).getByTestId('mini-player-story')).toHaveText(t.story2);
      await expect(spoken).toHaveClass(/edition-tile/);
      // nth counts from zero, so 1 is the second child: the mark must sit on the story that the
      // player calls number 2.
      await expect(page.locator('.edition-stories > *').nth(1)).toHaveAttribute('aria-current', 'true');
      await shot(page, `${lang}-mini-player-open`);
      await mini(page).getByRole('button', { name: t.pause, exact: true }).click();
      await expect(mini(page).getByTestId('mini-player-label')).toHaveText(t.paused);
      // Without `exact`, a name matches as a substring in any case, so 'Play' could also match a
      // control named 'Playback — paused'.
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
      // One request from the tap: the article's audio with the session's header, played as
      // its pieces arrive; no address asked for first, nothing streamed from one.
      const audio: Array<{ url: string; auth: boolean }> = [];
      // Listens to requests, not responses, so that one that fails or is still running is counted
      // too.
      page.on('request', (r) => {
        if (/\/api\/(audio\/|articles\/\d+\/audio)/.test(r.url()))
          audio.push({ url: new URL(r.url()).pathname, auth: 'authorization' in r.headers() });
      });
      await story.getByRole('button', { name: t.listen, exact: true }).first().click();
      await story
        .getByRole('button', { name: /close|fermer/i })
        .first()
        .click();
      await expect(mini(page).getByTestId('mini-player-label')).toHaveText(t.articlePlaying, {
        timeout: 60_000,
      });
      // Comparing the whole array checks the count as well: a second request, or one to
      // `/api/audio/`, adds an entry and fails. The pathname leaves out host and query, so an
      // entry looks like `/api/articles/12/audio`.
      expect(audio).toEqual([{ url: expect.stringMatching(/^\/api\/articles\/\d+\/audio$/), auth: true }]);
      // The sound advances, and once the whole has come it can be sought.
      await mini(page).getByTestId('mini-player-label').click();
      // Kept in a variable because it is read again after the stop and the second tap, when it
      // resolves to the slider shown then.
      const seek = mini(page).getByRole('slider');
      await expect(seek).toBeVisible({ timeout: 30_000 });
      await expect.poll(async () => Number(await seek.inputValue()), { timeout: 10_000 }).toBeGreaterThan(0);
      await shot(page, `${lang}-article-playing-open`);
      // Stopped past its first seconds, the article picks up there on the next tap.
      await expect
        .poll(async () => Number(await seek.inputValue()), { timeout: 15_000 })
        .toBeGreaterThanOrEqual(6);
      // The stop has to fall between 6 seconds and one minute: the notice expected below accepts
      // 0:07 but not 1:02.
      await mini(page).getByRole('button', { name: t.stop, exact: true }).click();
      await expect(page.locator('.mini-player-slot[data-open="true"]')).toHaveCount(0);
      await page.locator('.edition-stories button').first().click();
      await top(page).getByRole('button', { name: t.listen, exact: true }).first().click();
      await top(page)
        .getByRole('button', { name: /close|fermer/i })
        .first()
        .click();
      await expect(mini(page).getByText(t.resumed)).toBeVisible({ timeout: 30_000 });
      await expect(mini(page).getByTestId('mini-player-label')).toHaveText(t.articlePlaying);
      await expect
        .poll(async () => Number(await seek.inputValue()), { timeout: 15_000 })
        .toBeGreaterThanOrEqual(6);
      await mini(page).getByTestId('mini-player-label').click();
      await shot(page, `${lang}-article-playing`);
    });

    test(`${lang}: a question about an article gets an answer`, async ({ page, request }) => {
      await signedIn(page, request, lang);
      await page.locator('.edition-stories button').first().click();
      await top(page).getByRole('button', { name: t.askPelio }).first().click();
      const chat = top(page);
      await expect(chat.getByTestId('chat-bubble')).toHaveCount(1);
      // Spaces alone must not be sent: the count stays at one, the bubble the chat opened with.
      await chat.getByRole('textbox', { name: t.articleHint }).fill('   ');
      await chat.getByRole('button', { name: lang === 'fr' ? 'Envoyer' : 'Send' }).click();
      await expect(chat.getByTestId('chat-bubble')).toHaveCount(1);
      const title = (await chat.locator('.chat-subtitle').textContent())!;
      // Takes the title's first word of more than five characters, or the whole title if there is
      // none. 'Le nouveau tramway' gives 'nouveau', and the question becomes 'nouveau ?'.
      // Splitting on spaces leaves punctuation attached.
      const word = title.split(/\s+/).find((w) => w.length > 5) ?? title;
      await chat.getByRole('textbox', { name: t.articleHint }).fill(`${word} ?`);
      // Sent with Enter this time, so both ways of sending are exercised.
      await chat.getByRole('textbox', { name: t.articleHint }).press('Enter');
      // Three is the opening bubble, the question and its answer, so nth(2) below is the answer.
      await expect(chat.getByTestId('chat-bubble')).toHaveCount(3, { timeout: 30_000 });
      await expect(chat.getByTestId('chat-bubble').nth(2)).toHaveText(t.localArticle);
      await shot(page, `${lang}-article-chat`);
    });

    test(`${lang}: the assistant answers about the news and about football`, async ({ page, request }) => {
      await signedIn(page, request, lang);
      await page.getByRole('button', { name: t.pelioAi }).first().click();
      let chat = top(page);
      await expect(chat.getByTestId('chat-bubble').first()).toHaveText(t.newsGreeting);
      await expect(chat.locator('.chat-chip')).toHaveCount(4);
      await shot(page, `${lang}-assistant-news`);
      // Tapping a suggestion sends it as the question: the chips go and the bubbles reach three
      // without anything typed.
      await chat.getByRole('listitem').filter({ hasText: t.newsChip }).click();
      await expect(chat.locator('.chat-chip')).toHaveCount(0);
      await expect(chat.getByTestId('chat-bubble')).toHaveCount(3, { timeout: 30_000 });
      // The pattern is anchored at the start alone, as what follows depends on the articles
      // collected.
      await expect(chat.getByTestId('chat-bubble').nth(2)).toHaveText(t.localNews);
      // Its reply can be listened to.
      await chat.getByTestId('chat-bubble').nth(2).getByRole('button', { name: t.listen }).click();
      // Found by its id because its text changes once playing. The 2 is the reply's index among
      // the bubbles, counted from zero, and 'Stop' is expected in both languages.
      await expect(chat.locator('[data-listen-id="gchat-2"]')).toHaveText('Stop', { timeout: 30_000 });
      await shot(page, `${lang}-assistant-news-answer`);
      await chat.locator('[data-listen-id="gchat-2"]').click();
      await chat.getByRole('button', { name: lang === 'fr' ? 'Retour' : 'Back' }).click();

      // The football assistant, from the football tab.
      await page.getByRole('navigation').getByRole('button', { name: t.footTab, exact: true }).click();
      await page.getByRole('button', { name: t.askAi }).click();
      // Taken again because the football chat is a different screen from the news chat closed
      // above.
      chat = top(page);
      await expect(chat.locator('.chat-title')).toHaveText(t.footTitle);
      await expect(chat.getByTestId('chat-bubble').first()).toHaveText(t.footGreeting);
      await expect(chat.locator('.chat-chip').first()).toHaveText(t.footballQuestion);
      // The question is typed although a chip offers it, which covers the text box where the news
      // part covered the chip.
      await chat.getByRole('textbox', { name: t.globalHint }).fill(t.footballQuestion);
      await chat.getByRole('button', { name: lang === 'fr' ? 'Envoyer' : 'Send' }).click();
      await expect(chat.getByTestId('chat-bubble')).toHaveCount(3, { timeout: 30_000 });
      // No fixed wording is expected here, unlike the news reply, so any text passes.
      await expect(chat.getByTestId('chat-bubble').nth(2)).not.toBeEmpty();
      await shot(page, `${lang}-assistant-football`);
    });
  });
}
