/*
 * Checks the reader's state class and the page it builds, without a real frame. The page tests
 * call the builder functions alone; the others make a controller over the fake platform, call its
 * operations directly instead of start, and look at its state, the stored data, the messages and
 * the calls sent to the page. The shared variables are set anew before each test, and the helpers'
 * closures read them at call time.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryDocumentsFolder } from '../../platform/documents';
import { makeArticle } from '../../test/articles';
import { installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { proxyPageDownload } from '../../platform/pageDownload';
import { ReadabilityService, type ExtractedPage } from '../../services/readability/ReadabilityService';
import { ArticleReaderScreenState } from './ArticleReaderState';
import type { FrameEvent } from '../../platform/frameBridge';
import type { ReaderApi } from '../../services/ReaderApi';
import { buildHtmlPage, DEFAULT_APPEARANCE, readingMinutes } from '../../elements/page/readerPage';
import { readerTexts } from '../../elements/page/readerTexts';

let t: TestPlatform;
let messages: string[];
let calls: Array<{ call: string; args: Record<string, unknown> }>;
let selection: unknown;

/**
 * Nothing loads by itself here: start is not called, so a test sees only the effects of the
 * operation it asks for.
 */
function reader() {
  const ctl = new ArticleReaderScreenState(makeArticle(42), {
    texts: () => readerTexts.en,
    message: (text) => messages.push(text),
  });
  // Takes the place of the frame: each call is recorded and answered at once. Highlight answers
  // true, meaning the passage was found, so applyHighlights keeps none for a second try.
  ctl.bridge.call = async (call: string, args: Record<string, unknown> = {}) => {
    calls.push({ call, args });
    return call === 'getSelection' ? selection : call === 'highlight' ? true : null;
  };
  return ctl;
}

// New arrays matter because tests compare messages and calls as a whole: one leftover entry would
// fail the next test.
beforeEach(async () => {
  t = installTestPlatform();
  setPlatform({ documents: new MemoryDocumentsFolder() });
  await t.preferences.setInt('user_id', 5);
  messages = [];
  calls = [];
  selection = '';
});

const parts = (over: Partial<Parameters<typeof buildHtmlPage>[0]> = {}) => ({
  content: '<p>Body</p>',
  cover: 'https://a.example/c.jpg',
  endWords: 'End of article',
  minutes: 3,
  minutesWords: 'min read',
  sourceLabel: 'Wire',
  title: 'Title',
  ...over,
});

describe('the reader page', () => {
  // A cover of blanks or with a script scheme counts as none. Each row expects exactly one of the
  // image and the spacer.
  it.each([
    ['a cover', 'https://a.example/c.jpg', true],
    ['no cover', null, false],
    ['an empty cover', '  ', false],
    ['a script address as cover', 'javascript:alert(1)', false],
  ])('with %s', (_n, cover, hero) => {
    const page = buildHtmlPage(parts({ cover }), DEFAULT_APPEARANCE);
    expect(page.includes('class="hero-image"')).toBe(hero);
    expect(page.includes('class="no-cover-spacer"')).toBe(!hero);
  });

  it('shows the title, source and cover as text, and runs only its own nonce script', () => {
    const page = buildHtmlPage(
      parts({
        title: '<img src=x onerror=alert(1)> & "q"',
        sourceLabel: '<b>S</b>',
        cover: 'https://a.example/"x.jpg',
      }),
      DEFAULT_APPEARANCE,
      'N0NCE',
    );
    expect(page).toContain('<h1>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</h1>');
    expect(page).toContain('&lt;b&gt;S&lt;/b&gt;');
    // The quote becomes %22, so it cannot end the src attribute.
    expect(page).toContain('src="https://a.example/%22x.jpg"');
    expect(page).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; script-src &#39;nonce-N0NCE&#39;;/,
    );
    // With the g flag, match returns every opening script tag, so equality with one item also
    // rules out a second script.
    expect(page.match(/<script\b[^>]*>/g)).toEqual(['<script nonce="N0NCE">']);
  });

  // The rows fit 200 words a minute, rounded up: 1000 / 200 is exactly 5, while 1001 / 200 is
  // 5.005 and gives 6.
  it.each([
    [1000, 5],
    [1001, 6],
    [0, 0],
  ])('%i words read in %i minutes', (n, minutes) => {
    expect(readingMinutes(Array.from({ length: n }, () => 'w').join(' '))).toBe(minutes);
  });
});

describe('appearance', () => {
  // A missing background ends loadReaderTheme early, whereas a missing text or secondary colour is
  // filled in from constants there.
  it('a stored background alone takes the fallback text and secondary colours', async () => {
    await t.preferences.setString('reader_bg', '#FFFFFF');
    const ctl = reader();
    await ctl.loadReaderTheme();
    expect(ctl.state.appearance).toMatchObject({ bg: '#FFFFFF', text: '#E0E0E0', sec: '#9E9E9E' });
  });

  it('the text size stays between 80 and 200 and is sent to the page', () => {
    const ctl = reader();
    for (let i = 0; i < 4; i++) ctl.updateFontSize(-10);
    expect(ctl.state.appearance.fontScale).toBe(80);
    // From 80, twelve steps reach 200 and the thirteenth would make 210, so this loop also runs
    // into the upper limit. The page is sent the clamped scale, not the step.
    for (let i = 0; i < 13; i++) ctl.updateFontSize(10);
    expect(ctl.state.appearance.fontScale).toBe(200);
    expect(calls.at(-1)).toEqual({ call: 'size', args: { scale: 200 } });
  });

  it('a theme restyles the page, then is stored', async () => {
    const ctl = reader();
    await ctl.applyReaderTheme('#F4ECD8', '#5B4636', '#8A7A66');
    expect(calls).toEqual([{ call: 'theme', args: { bg: '#F4ECD8', text: '#5B4636', sec: '#8A7A66' } }]);
    // This colour is the last of three writes, so finding it means the two before it did not
    // throw.
    expect(await t.preferences.getString('reader_sec')).toBe('#8A7A66');
  });
});

describe('highlights', () => {
  // The minimum is three characters, so 'ab' is refused before anything is posted. The last row
  // arrives in quotes with an escaped line break, which readSelection decodes and turns into a
  // space.
  it.each([
    ['two characters ask to select first', 'ab', false],
    ['three characters are stored', 'abc', true],
    ['a JSON-quoted selection with a line break', JSON.stringify('line one\nline two'), true],
  ])('%s', async (_n, raw, stored) => {
    selection = raw;
    const posted: unknown[] = [];
    t.http.on(routes.annotations.add, (req) => {
      posted.push(req.json);
      return { status: 200, body: { id: 1, type: 'HIGHLIGHT', text: (req.json as { text: string }).text } };
    });
    await reader().highlightSelection();
    if (!stored) {
      expect(messages).toEqual(['Select a passage to highlight first.']);
      expect(posted).toEqual([]);
      return;
    }
    const text = raw.startsWith('"') ? 'line one line two' : raw;
    expect(posted).toEqual([{ articleId: 42, type: 'HIGHLIGHT', text }]);
    // The passage is marked only after the post has succeeded, and the selection is cleared last,
    // so a failed post leaves both the page and the selection untouched.
    expect(calls.map((c) => c.call)).toEqual(['getSelection', 'highlight', 'clearSelection']);
    expect(messages).toEqual(['Passage highlighted']);
  });

  // Equal passages are not merged: entries 1 and 4 each lead to a call of their own.
  it('marks the stored highlights in order, skipping notes and empty ones', async () => {
    t.http.on(routes.annotations.list, {
      status: 200,
      body: [
        { id: 1, type: 'HIGHLIGHT', text: 'first' },
        { id: 2, type: 'NOTE', text: 'a note' },
        { id: 3, type: 'HIGHLIGHT', text: '' },
        { id: 4, type: 'HIGHLIGHT', text: 'first' },
      ],
    });
    await reader().applyHighlights();
    expect(calls).toEqual([
      { call: 'highlight', args: { text: 'first' } },
      { call: 'highlight', args: { text: 'first' } },
    ]);
  });
});

describe('reading an extracted page', () => {
  // The extraction result is injected, so each row decides the parts and the teaser flag itself.
  const readWith = (page: ExtractedPage) => {
    setPlatform({ pageDownload: proxyPageDownload(() => t.http) });
    t.http.on(routes.reader.page, { status: 200, body: '<html><body><p>page</p></body></html>' });
    return new ArticleReaderScreenState(
      makeArticle(42),
      { texts: () => readerTexts.en, message: (text) => messages.push(text) },
      { readability: new ReadabilityService(undefined, async () => page) },
    );
  };

  it.each([
    ['a whole article ends as one', { parts: ['<p>All of it.</p>'] }, 'End of article'],
    [
      "a paid article's start says the rest is for subscribers",
      { parts: ['<p>The start.</p>'], teaser: true },
      readerTexts.en.endOfTeaser,
    ],
  ])('%s', async (_name, page, end) => {
    await t.secureStore.write('auth_token', 'tok');
    const ctl = readWith(page);
    await ctl.loadReaderMode();
    const block = (page as ExtractedPage).teaser ? 'end partial' : 'end';
    // The builder writes the apostrophe as an entity, so the expected words need the same
    // replacement.
    expect(ctl.state.page).toContain(`<div class="${block}"><p>${end.replace(/'/g, '&#39;')}</p></div>`);
  });
});

describe('an article over several pages', () => {
  // Later pages the test hands over one by one; null ends the article.
  function pagesToCome() {
    // At most one of these lists holds anything: waiting has the reads not yet answered, queued
    // the pages given before they were asked for. Either way pages come out in the order given.
    const waiting: Array<(p: string[] | null) => void> = [];
    const queued: Array<string[] | null> = [];
    const give = (p: string[] | null) => {
      const w = waiting.shift();
      if (w) w(p);
      else queued.push(p);
    };
    async function* more() {
      for (;;) {
        // null is a real entry of the queue, so the length decides. Testing the value would take
        // the end for an empty queue and wait forever.
        const p =
          queued.length > 0 ? queued.shift()! : await new Promise<string[] | null>((r) => waiting.push(r));
        if (p === null) return;
        yield p;
      }
    }
    const readability = new ReadabilityService();
    readability.extractArticleStaged = async () => ({
      parts: ['<p>Page one of the story.</p>'],
      more: more(),
    });
    const ctl = new ArticleReaderScreenState(
      makeArticle(42),
      { texts: () => readerTexts.en, message: (text) => messages.push(text) },
      {
        readability,
        readerApi: {
          // 'story' stands on page one and 'third' only on page three, so the second cannot be
          // marked at first.
          getAnnotations: async () => [
            { type: 'HIGHLIGHT', text: 'story' },
            { type: 'HIGHLIGHT', text: 'third' },
          ],
        } as unknown as ReaderApi,
      },
    );
    let shown = '<p>Page one of the story.</p>';
    // Acts like a page that grows: more appends its HTML to shown, and highlight succeeds only
    // when the text is already there.
    ctl.bridge.call = async (call: string, args: Record<string, unknown> = {}) => {
      calls.push({ call, args });
      if (call === 'more') shown += String(args.html);
      return call === 'highlight' ? shown.includes(String(args.text)) : null;
    };
    return { ctl, give };
  }
  // Calls to the frame run in a promise chain that is not handed to the caller, so the tests give
  // it 20 ms to advance.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('shows the first page at once and adds the later ones below it, then the end', async () => {
    const { ctl, give } = pagesToCome();
    await ctl.loadReaderMode();
    const first = ctl.state.page!;
    expect(first).toContain('Page one of the story.');
    // The end words say the rest is coming, not that the article ends.
    expect(first).toContain('<div class="end pending"><p>The rest of the article is on its way…</p></div>');
    give(['<p>The second page.</p>']);
    await settle();
    // Nothing is sent to a page that has not loaded yet.
    expect(calls.filter((c) => c.call === 'more')).toEqual([]);
    // The event releases the calls held back so far and also starts applyHighlights, which goes to
    // the bridge directly and not through that queue.
    ctl.onFrameEvent({ event: 'loaded' } as FrameEvent);
    await settle();
    give(['<p>The third page.</p>']);
    give(null);
    // pagesDone settles once the last calls are queued, not once they are answered; hence the
    // further wait.
    await ctl.pagesDone;
    await settle();
    // Highlight calls are checked separately below. The three pages hold about eleven words, which
    // round up to 1 minute.
    expect(calls.filter((c) => c.call !== 'highlight')).toEqual([
      { call: 'more', args: { html: expect.stringContaining('The second page.') } },
      { call: 'more', args: { html: expect.stringContaining('The third page.') } },
      { call: 'ended', args: { words: 'End of article', partial: false, minutes: '1 min read' } },
    ]);
    // The page in the frame stays the one being read; a mark on a later page is found once it is in.
    expect(ctl.state.page).toBe(first);
    // 'third' is not found on the first pass, is kept, and is tried once more after the ended
    // call. 'story' was found at once and is not repeated.
    expect(calls.filter((c) => c.call === 'highlight').map((c) => c.args.text)).toEqual([
      'story',
      'third',
      'third',
    ]);
  });

  it('an offline copy asked for while pages are coming keeps the whole article', async () => {
    const { ctl, give } = pagesToCome();
    await ctl.loadReaderMode();
    ctl.onFrameEvent({ event: 'loaded' } as FrameEvent);
    give(['<p>The second page.</p>']);
    // Not awaited here: toggleOffline waits for pagesDone, which needs the pages given further
    // down, so awaiting it now would hang.
    const saving = ctl.toggleOffline();
    await settle();
    expect(await ctl.offline.isSaved(42)).toBe(false);
    give(['<p>The third page.</p>']);
    give(null);
    await saving;
    const copy = (await ctl.offline.getHtml(42))!;
    for (const words of ['Page one of the story.', 'The second page.', 'The third page.'])
      expect(copy).toContain(words);
    // The copy is built anew after the last page, so its end block lacks the pending class that
    // the page on screen was built with.
    expect(copy).toContain('<div class="end"><p>End of article</p></div>');
    expect(messages).toEqual(['Available offline']);
  });
});

describe('offline copies', () => {
  it('asks to wait while no page is loaded', async () => {
    const ctl = reader();
    // No load has run, so state.page is still null and toggleOffline returns before it saves.
    await ctl.toggleOffline();
    expect(messages).toEqual(['Wait for the article to finish loading.']);
    expect(await ctl.offline.isSaved(42)).toBe(false);
  });

  it('a kept article opens from its copy without fetching the page', async () => {
    const ctl = reader();
    // Saved through the service itself, since toggleOffline would refuse without a loaded page.
    await ctl.offline.save(ctl.article, '<p>kept</p>');
    await ctl.loadReaderMode();
    expect(ctl.state).toMatchObject({ page: '<p>kept</p>', isOffline: true, isReaderMode: true });
    expect(t.http.requests.filter((r) => r.url.includes('/api/reader/page'))).toEqual([]);
  });

  it('a copy built in the light theme shows as light while the night theme is chosen', async () => {
    const light = { fontScale: 120, bg: '#FFFFFF', text: '#1A1A1A', sec: '#666666' };
    // loadReaderTheme applies this background first, with #E0E0E0 as fallback text; the copy's own
    // appearance then replaces all four fields, the size of 120 included.
    await t.preferences.setString('reader_bg', '#0B0E0C');
    const ctl = reader();
    await ctl.offline.save(ctl.article, buildHtmlPage(parts(), light));
    await ctl.loadReaderMode();
    expect(ctl.state.appearance).toEqual(light);
  });
});
