/*
 * Checks the feed tiles and their parts (relative times, site hosts and icons, the meta line,
 * swipes) against a fake platform. Before each test the shared `t` is replaced and signed in as
 * user 5, so request and haptic counts start from zero. Rendering tests drive the DOM with fired
 * events, wait for the async work to settle, then read attributes, routes and recorded requests.
 * Module state outlives a test, which is why some tests restore a setting or use an address of
 * their own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideMessage } from '../core/messenger';
import { appConfig } from '../core/config';
import { resetAppContainer } from '../core/state';
import type { Article } from '../models/Article';
import { favoriteUpdates } from '../services/signals';
import { makeArticle } from '../test/articles';
import { installTestPlatform, settle, type TestPlatform } from '../test/fakePlatform';
import { renderScreen } from '../test/renderScreen';
import { ArticleHeroTile } from './ArticleHeroTile';
import { ArticleRowTile } from './ArticleRowTile';
import { Meta, relativeTime } from './Meta';
import { siteHost } from '@pelio/contract/siteHost';
import { iconUrl, SourceLogo } from './SourceLogo';

let t: TestPlatform;
beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  // The signed-in state most swipe tests rely on; the id comes back in the read request as
  // `userId=5`.
  await t.preferences.setInt('user_id', 5);
  // Only article 1 has replies, so tests that send a change swipe that article.
  t.http.on('POST /api/articles/1/bookmark', { status: 200 });
  t.http.on('POST /api/articles/1/read', { status: 200 });
});

describe('relativeTime', () => {
  // Noon on the device, so the day before is 6 March in every zone.
  const now = new Date(2026, 2, 7, 12, 0);
  // A negative age lies in the future: -60 000 gives a time one minute after `now`, which must
  // still read "1 min".
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units round down, with a floor of one minute: 59 seconds reads "1 min", and 23 h 59 min still
  // reads "23 h".
  it.each([
    [-60_000, '1 min'],
    [59_000, '1 min'],
    [60_000, '1 min'],
    [59 * 60_000, '59 min'],
    [60 * 60_000, '1 h'],
    [(23 * 60 + 59) * 60_000, '23 h'],
  ])('%i ms ago is %s', (ms, text) => expect(relativeTime(ago(ms), 'en', now)).toBe(text));

  it('gives the short date from 24 hours on, in the current language', () => {
    expect(relativeTime(ago(24 * 3_600_000), 'en', now)).toBe('Mar 6');
    expect(relativeTime(ago(24 * 3_600_000), 'fr', now)).toBe('6 mars');
  });
});

describe('SourceLogo', () => {
  it.each([
    ['www.example.org/feed/rss', 'example.org'],
    ['https://feeds.example.com/news.xml', 'example.com'],
    ['http://rss.site.fr', 'site.fr'],
    ['https://api.www.site.fr', 'www.site.fr'],
    ['https://feeds.feedburner.com/Example', null],
    ['http://feedproxy.google.com/x', null],
    ['https://feeds.bbci.co.uk/news/rss.xml', 'bbc.co.uk'],
    ['https://WWW.Example.ORG', 'example.org'],
    ['   ', null],
    ['http://', null],
    ['http://127.0.0.1:8080/feed.xml', null],
    ['http://[::1]/feed', null],
    ['http://localhost:3000/rss', null],
  ])('siteHost(%j) is %j', (address, host) => expect(siteHost(address)).toBe(host));

  // The template receives the percent-encoded site origin without the feed's path. An address with
  // no usable host gives null.
  it('asks the favicon service for the site at 128 pixels', () => {
    expect(iconUrl('www.example.org/x', 'https://icons.test/?u={url}&s={size}')).toBe(
      'https://icons.test/?u=https%3A%2F%2Fexample.org&s=128',
    );
    expect(iconUrl('feeds.feedburner.com/x', 'https://icons.test/?u={url}')).toBeNull();
  });

  it('shows the first letter, or "?" without a name', () => {
    // The name is trimmed before its first letter is taken and capitalised, so "  le monde" gives
    // "L", not a space.
    const { container, rerender } = render(<SourceLogo address="" name="  le monde" size={40} />);
    expect(container.textContent).toBe('L');
    rerender(<SourceLogo address="" name="" size={40} />);
    expect(container.textContent).toBe('?');
    expect(container.querySelector('img')).toBeNull();
  });

  it('keeps the letter when an outside favicon service cannot be reached', () => {
    // `appConfig` is shared by the whole file, so the old service is put back in `finally`, even
    // when an expectation throws.
    const own = appConfig.faviconService;
    appConfig.faviconService = 'https://icons.test/?u={url}&s={size}';
    try {
      const { container } = render(<SourceLogo address="https://example.org" name="Example" size={40} />);
      const img = container.querySelector('img')!;
      expect(img.getAttribute('src')).toBe('https://icons.test/?u=https%3A%2F%2Fexample.org&s=128');
      // The failure is fired by hand; the tile must then drop the image and fall back to the
      // letter.
      fireEvent.error(img);
      expect(container.querySelector('img')).toBeNull();
      expect(container.textContent).toBe('E');
    } finally {
      appConfig.faviconService = own;
    }
  });

  it.each([
    ['shows the icon the server gives', 200, true],
    ['keeps the letter when the server has none', 204, false],
  ])("Pelio's own route: %s, asking once per site", async (_name, status, shown) => {
    const t = installTestPlatform();
    t.http.on('GET /api/icons', { status, body: status === 200 ? 'PNG' : undefined });
    // Each case needs its own site: `ownIcon` remembers answers by address for the whole run, and
    // a new platform does not clear them. With a shared address the 204 case would get the first
    // case's icon and send nothing.
    const address = `https://site${status}.example/feed`;
    const { container } = render(
      <>
        <SourceLogo address={address} name="Site" size={40} />
        <SourceLogo address={address} name="Site" size={40} />
      </>,
    );
    await waitFor(() => expect(t.http.requests).toHaveLength(1));
    // Lets the icon promise finish. Without it the 204 case could pass simply because no image had
    // been set yet.
    await act(async () => {});
    expect(t.http.requests[0]!.path).toBe(`/api/icons?site=https%3A%2F%2Fsite${status}.example&size=128`);
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs.length).toBe(shown ? 2 : 0);
    // `ownIcon` turns the fetched bytes into an object URL, so the picture never points at the
    // route itself.
    for (const img of imgs) expect(img.getAttribute('src')).toMatch(/^blob:/);
  });
});

describe('Meta', () => {
  it('shows an empty source, the dot and the time for an article without a feed title', () => {
    const { container } = render(<Meta article={makeArticle(1, { feedTitle: null })} color="#fff" />);
    expect(container.querySelector('.meta-source')!.textContent).toBe('');
    expect(container.querySelector('.meta-dot')).not.toBeNull();
    expect(container.querySelector('.meta-time')!.textContent).toBe('1 min');
  });
});

/**
 * Drags horizontally from x = 100 in two moves: a `dx` of 200 passes 200 and ends at 300, while a
 * negative one goes left. The height stays at 10, so the drag cannot count as vertical.
 */
function swipe(el: Element, dx: number) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 100, clientY: 10 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx / 2, clientY: 10 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 10 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 10 });
}

/**
 * Queries afresh on each call, so expectations see the rows as they are now.
 */
const rows = () => [...document.querySelectorAll('.row-tile')];

describe('ArticleRowTile', () => {
  it('swiping right saves once, tells every tile, and says so', async () => {
    renderScreen(
      <>
        <ArticleRowTile article={makeArticle(1)} showDivider />
        <ArticleRowTile article={makeArticle(1)} showDivider={false} />
      </>,
    );
    swipe(rows()[0]!, 200);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Added to favorites'));
    await settle();
    expect(rows().every((r) => r.getAttribute('data-saved') === 'true')).toBe(true);
    expect(t.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(t.haptics).toBe(1);
    // Already saved: nothing is sent, the message shows again.
    hideMessage();
    // Swipes the second tile, which learned of the save only from the first. The POST count
    // staying at 1 proves it knew.
    swipe(rows()[1]!, 200);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Added to favorites'));
    expect(t.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('swiping right without a user opens the sign-in prompt and says nothing', async () => {
    await t.preferences.remove('user_id');
    const { navigator } = renderScreen(<ArticleRowTile article={makeArticle(1)} showDivider />);
    swipe(rows()[0]!, 200);
    // Two routes are the screen itself and the sheet above it.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(navigator.routes[1]!.kind).toBe('sheet');
    expect(screen.queryByRole('status')).toBeNull();
    expect(t.http.requests).toHaveLength(0);
    // No inline style remains, so the row is not left displaced by the drag.
    expect(rows()[0]!.getAttribute('style')).toBeNull();
  });

  it('swiping left marks every row of the article read', async () => {
    renderScreen(
      <>
        <ArticleRowTile article={makeArticle(1)} showDivider />
        <ArticleRowTile article={makeArticle(1)} showDivider />
        <ArticleRowTile article={makeArticle(2)} showDivider />
      </>,
    );
    swipe(rows()[0]!, -200);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Marked as read'));
    await settle();
    // Article 2 is the control: its row stays unread while both rows of article 1 change.
    expect(rows().map((r) => r.getAttribute('data-read'))).toEqual(['true', 'true', null]);
    expect(document.querySelectorAll('.row-title.read')).toHaveLength(2);
    expect(document.querySelectorAll('.row-cover.read')).toHaveLength(2);
    expect(t.http.requests.map((r) => r.path)).toEqual(['/api/articles/1/read?userId=5']);
  });

  it('a short drag or a vertical one does nothing, and a tap opens the story', async () => {
    const { navigator } = renderScreen(<ArticleRowTile article={makeArticle(1)} showDivider />);
    const row = rows()[0]!;
    fireEvent.pointerDown(row, { pointerId: 1, button: 0, clientX: 100, clientY: 10 });
    // 4 pixels across and 50 down: too short sideways to swipe, and mainly vertical.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 104, clientY: 60 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 104, clientY: 60 });
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(row);
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
  });

  it('follows the favorite signal, and starts again from a new article', async () => {
    // Hands the holder's setter to the test, so the tile's article can change without remounting
    // it.
    let setArticle!: (a: Article) => void;
    function Holder() {
      const [a, set] = useState(() => makeArticle(1, { isSaved: true }));
      setArticle = set;
      return <ArticleRowTile article={a} showDivider />;
    }
    renderScreen(<Holder />);
    expect(rows()[0]!.getAttribute('data-saved')).toBe('true');
    await act(async () => {
      favoriteUpdates.send({ id: 1, isSaved: false });
      await settle();
    });
    expect(rows()[0]!.getAttribute('data-saved')).toBeNull();
    // The same article again keeps the tile's own marks.
    act(() => setArticle(makeArticle(1, { isSaved: true })));
    expect(rows()[0]!.getAttribute('data-saved')).toBeNull();
    // A different id discards the tile's own marks and takes both flags from the new article.
    act(() => setArticle(makeArticle(2, { isSaved: true, isRead: true })));
    expect(rows()[0]!.getAttribute('data-saved')).toBe('true');
    expect(rows()[0]!.getAttribute('data-read')).toBe('true');
  });
});

describe('ArticleHeroTile', () => {
  it('with a cover it is a button named by the title; without, the plain card', () => {
    // The cover address is trimmed and its inner space encoded; one made only of spaces counts as
    // no cover.
    const first = renderScreen(<ArticleHeroTile article={makeArticle(1, { coverImage: ' a b.jpg ' })} />);
    const button = screen.getByRole('button', { name: 'Article 1' });
    expect(button.querySelector('img')!.getAttribute('src')).toBe('a%20b.jpg');
    // The later queries search the whole document, so the first tile has to be gone.
    first.unmount();
    renderScreen(<ArticleHeroTile article={makeArticle(1, { coverImage: '   ' })} />);
    expect(document.querySelector('.hero-tile.plain')).not.toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });
});
