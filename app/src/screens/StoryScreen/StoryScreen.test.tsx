import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { resetAppContainer } from '../../core/state';
import { Edition, EditionStory } from '../../models/Edition';
import { NetworkError, setPlatform } from '../../platform';
import { EditionStore, editionStore, setEditionStore } from '../../services/EditionStore';
import { favoriteUpdates, readUpdates } from '../../services/signals';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { StoryScreen } from './StoryScreen';

const readerOpened: string[] = [];
vi.mock('../registry', async (original) => ({
  ...(await original<typeof import('../registry')>()),
  articleScreens: () => ({
    reader: (a: { link: string }) => {
      readerOpened.push(a.link);
      return null;
    },
    webView: () => null,
  }),
}));

let t: TestPlatform;
let shared: string[];
let opened: string[];

const story = (id: number, over: Partial<ConstructorParameters<typeof EditionStory>[0]> = {}) =>
  new EditionStory({
    id,
    title: `Story ${id}`,
    points: ['First point', 'Second point'],
    why: null,
    category: 'World',
    source: 'Wire',
    image: null,
    link: `https://wire.test/${id}`,
    publishedDate: new Date(),
    excerpt: null,
    ...over,
  });
const stories = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => story(id));
const edition = new Edition({
  slot: '2026-03-07-AM',
  isEvening: false,
  date: new Date('2026-03-07T00:00:00Z'),
  title: '',
  minutes: 6,
  hasAudio: false,
  audioMinutes: 0,
  script: null,
  nextAt: null,
  stories,
});

beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  setEditionStore(new EditionStore());
  shared = [];
  opened = [];
  setPlatform({
    share: { share: async (text) => void shared.push(text) },
    external: { open: (url) => void opened.push(url) },
  });
  await t.preferences.setInt('user_id', 5);
  for (let id = 1; id <= 8; id++) t.http.on(`POST /api/articles/${id}/read`, { status: 200 });
});

const segmentStates = () =>
  [...document.querySelectorAll('.story-top .segment')].map((s) => s.getAttribute('data-state'));

/** Moves the pager as a swipe would, then lets it settle. */
async function swipeTo(page: number) {
  const pager = document.querySelector('.story-pager') as HTMLElement;
  Object.defineProperty(pager, 'clientWidth', { value: 390, configurable: true });
  pager.scrollLeft = page * 390;
  fireEvent.scroll(pager);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 120));
    await settle();
  });
}

describe('StoryScreen in an edition', () => {
  it('marks the opened story read at once and counts it', async () => {
    await editionStore().load(edition.slot, 'en');
    const reads: number[] = [];
    readUpdates.listen((id) => reads.push(id));
    renderScreen(<StoryScreen stories={stories} initialIndex={2} edition={edition} />);
    await settle();
    expect(screen.getByTestId('story-counter').textContent).toBe('3/8');
    expect([...editionStore().read.state]).toEqual([3]);
    expect(reads).toEqual([3]);
    expect(t.http.requests.map((r) => r.path)).toEqual(['/api/articles/3/read?userId=5']);
    expect(segmentStates()).toEqual(['todo', 'todo', 'current', 'todo', 'todo', 'todo', 'todo', 'todo']);
    await swipeTo(3);
    expect(screen.getByTestId('story-counter').textContent).toBe('4/8');
    expect(segmentStates()).toEqual(['todo', 'todo', 'done', 'current', 'todo', 'todo', 'todo', 'todo']);
    expect(t.haptics).toBe(1);
  });

  it('the done page completes the day, hides the actions and can lead to the feed', async () => {
    await editionStore().load(edition.slot, 'en');
    const { navigator } = renderScreen(<div />);
    let result: unknown = 'open';
    void navigator
      .push(<StoryScreen stories={stories} initialIndex={7} edition={edition} />)
      .then((r) => (result = r));
    await settle();
    await swipeTo(8);
    const counters = screen.getAllByTestId('story-counter');
    expect(counters.at(-1)!.textContent).toBe('');
    expect(document.querySelectorAll('.story-actions.collapsed')).toHaveLength(1);
    expect(screen.getAllByText('Streak · 1 d').length).toBeGreaterThan(0);
    expect(t.preferences.values.get('edition_streak')).toBe(1);
    fireEvent.click(screen.getAllByRole('button', { name: 'See the full feed' }).at(-1)!);
    await settle();
    expect(result).toBe('feed');
  });

  it('the done page says how many stories are left, and "all caught up" only when none are', async () => {
    await editionStore().load(edition.slot, 'en');
    renderScreen(<StoryScreen stories={stories} initialIndex={5} edition={edition} />);
    await settle();
    await swipeTo(6);
    await swipeTo(7);
    await swipeTo(8);
    expect(screen.getByRole('heading', { level: 1, name: '5 stories left to read' })).toBeTruthy();
    expect(screen.queryByText("You're all caught up.")).toBeNull();
    for (const page of [0, 1, 2, 3, 4, 8]) await swipeTo(page);
    expect(screen.getByRole('heading', { level: 1, name: /caught up/ })).toBeTruthy();
  });
});

describe('StoryScreen for one article', () => {
  it('has no segments, counter or done page, and leaves the edition marks alone', async () => {
    await editionStore().load(edition.slot, 'en');
    renderScreen(<StoryScreen stories={[story(42, { title: 'Hello' })]} initialIndex={0} />);
    await settle();
    expect(document.querySelector('.segment-bar')).toBeNull();
    expect(screen.queryByTestId('story-counter')).toBeNull();
    expect(document.querySelector('.done-page')).toBeNull();
    expect(editionStore().read.state.size).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(shared).toEqual(['Hello\n\nhttps://pelio.test/s/42']);
    readerOpened.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Read the article' }));
    expect(readerOpened).toEqual(['https://wire.test/42']);
    expect(opened).toEqual([]);
  });

  it.each([
    ['points', story(1, { why: 'Because' }), ['THE ESSENTIALS', 'First point', 'Why it matters'], []],
    ['an excerpt', story(1, { points: [], excerpt: 'Plain text' }), ['Plain text'], ['The essentials']],
    [
      'neither',
      story(1, { points: [] }),
      ['Light reading: saves your data'],
      ['The essentials', 'Why it matters'],
    ],
  ])('with %s', async (_n, s, present, absent) => {
    renderScreen(<StoryScreen stories={[s]} initialIndex={0} />);
    await settle();
    const text = document.body.textContent!;
    for (const p of present) expect(text.toLowerCase()).toContain(p.toLowerCase());
    for (const a of absent) expect(text.toLowerCase()).not.toContain(a.toLowerCase());
  });

  it('says the link is missing', async () => {
    renderScreen(<StoryScreen stories={[story(1, { link: ' ' })]} initialIndex={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'Read the article' }));
    expect(screen.getByRole('status').textContent).toBe('Article link missing');
  });

  it('saves at once and undoes the icon when the request fails', async () => {
    let release!: () => void;
    t.http.on('POST /api/articles/1/bookmark', async () => {
      await new Promise<void>((r) => (release = r));
      return new Error('offline');
    });
    const signals: unknown[] = [];
    favoriteUpdates.listen((c) => signals.push(c));
    renderScreen(<StoryScreen stories={[story(1)]} initialIndex={0} />);
    const save = screen.getByRole('button', { name: 'Saved' });
    fireEvent.click(save);
    await waitFor(() => expect(save.getAttribute('aria-pressed')).toBe('true'));
    await settle();
    expect(signals).toEqual([{ id: 1, isSaved: true }]);
    await act(async () => {
      release();
      await settle();
    });
    expect(save.getAttribute('aria-pressed')).toBe('false');
  });

  it('shows an article saved earlier as saved, and unsaves it', async () => {
    await t.secureStore.write('auth_token', 'T');
    t.http.on(routes.saved.list, {
      status: 200,
      body: [{ id: 1, title: 'Story 1', link: 'https://wire.test/1', savedAt: new Date().toISOString() }],
    });
    t.http.on('DELETE /api/articles/1/bookmark', { status: 200 });
    renderScreen(<StoryScreen stories={[story(1)]} initialIndex={0} />);
    const save = screen.getByRole('button', { name: 'Saved' });
    await waitFor(() => expect(save.getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(save);
    await settle();
    expect(save.getAttribute('aria-pressed')).toBe('false');
    expect(t.http.requests.filter((r) => r.method === 'POST' && r.path.includes('bookmark'))).toHaveLength(0);
    expect(
      t.http.requests.some((r) => r.method === 'DELETE' && r.path.startsWith('/api/articles/1/bookmark')),
    ).toBe(true);
  });

  it('asks a visitor to sign in before saving', async () => {
    await t.preferences.remove('user_id');
    const { navigator } = renderScreen(<StoryScreen stories={[story(1)]} initialIndex={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    await waitFor(() => expect(navigator.routes.at(-1)!.kind).toBe('sheet'));
    expect(t.http.requests.filter((r) => r.path.includes('bookmark'))).toHaveLength(0);
  });
});

describe('StoryScreen: other sources', () => {
  const reply = {
    id: 50,
    coverage: 3,
    articles: [
      {
        id: 9,
        feedId: 4,
        source: 'Daily Post',
        language: 'en',
        publishedDate: '2026-03-07T09:00:00Z',
        title: 'Post telling',
      },
      {
        id: 7,
        feedId: 3,
        source: 'Le Soir',
        language: 'fr',
        publishedDate: '2026-03-07T08:00:00Z',
        title: 'Soir telling',
      },
      {
        id: 1,
        feedId: 2,
        source: 'Wire',
        language: 'en',
        publishedDate: '2026-03-07T07:00:00Z',
        title: 'Story 1',
      },
      {
        id: 8,
        feedId: 3,
        source: 'Le Soir',
        language: 'fr',
        publishedDate: '2026-03-07T06:00:00Z',
        title: 'Soir earlier',
      },
      {
        id: 6,
        feedId: 2,
        source: 'Wire',
        language: 'en',
        publishedDate: '2026-03-07T05:00:00Z',
        title: 'Wire again',
      },
    ],
  };
  const storiesAsked = () => t.http.requests.filter((r) => r.path.startsWith('/api/stories/')).length;
  const names = () => [...document.querySelectorAll('.covered-by-source')].map((b) => b.textContent);

  it('names each other source once, with its language, and opens its telling', async () => {
    t.http.on('GET /api/stories/50', { status: 200, body: reply });
    t.http.on('GET /api/articles/7', {
      status: 200,
      body: {
        id: 7,
        title: 'Soir telling',
        url: 'https://soir.test/7',
        publishedDate: '2026-03-07T08:00:00Z',
        category: 'World',
        feedTitle: 'Le Soir',
        storyId: 50,
        coverage: 3,
      },
    });
    t.http.on('POST /api/articles/7/read', { status: 200 });
    renderScreen(<StoryScreen stories={[story(1, { storyId: 50, coverage: 3 })]} initialIndex={0} />);
    expect(await screen.findByText('Also covered by')).toBeTruthy();
    expect(names()).toEqual(['Daily Post · EN', 'Le Soir · FR']);
    fireEvent.click(screen.getByRole('button', { name: 'Le Soir · FR' }));
    expect(await screen.findByRole('heading', { name: 'Soir telling', level: 1 })).toBeTruthy();
  });

  it('leaves out a source of the shown article’s name, even from another of its feeds', async () => {
    // The article's own telling is not among those listed (a feed the reader no longer sees).
    const others = reply.articles.filter((a) => a.id !== 1);
    const sameName = {
      id: 5,
      feedId: 12,
      source: 'Wire',
      language: 'en',
      publishedDate: '2026-03-07T10:00:00Z',
      title: 'Wire twin',
    };
    t.http.on('GET /api/stories/50', { status: 200, body: { ...reply, articles: [sameName, ...others] } });
    renderScreen(<StoryScreen stories={[story(1, { storyId: 50, coverage: 3 })]} initialIndex={0} />);
    expect(await screen.findByText('Also covered by')).toBeTruthy();
    expect(names()).toEqual(['Daily Post · EN', 'Le Soir · FR']);
  });

  it.each([
    ['a story told by one source', { storyId: 50, coverage: 1 }],
    ['an article without a story', { storyId: null, coverage: 3 }],
  ])('asks nothing for %s', async (_name, over) => {
    renderScreen(<StoryScreen stories={[story(1, over)]} initialIndex={0} />);
    await screen.findByRole('heading', { name: 'Story 1', level: 1 });
    await settle();
    expect(storiesAsked()).toBe(0);
    expect(screen.queryByText('Also covered by')).toBeNull();
  });

  it('in an edition, only the page in view asks', async () => {
    const told = stories.map((s, i) => story(s.id, { storyId: 60 + i, coverage: 2 }));
    renderScreen(<StoryScreen stories={told} initialIndex={2} edition={edition} />);
    await settle();
    expect(t.http.requests.filter((r) => r.path.startsWith('/api/stories/')).map((r) => r.path)).toEqual([
      '/api/stories/62',
    ]);
  });

  it('offline, the kept reply names the sources; without one the line stays hidden, untold', async () => {
    t.http.on('GET /api/stories/50', () => new NetworkError('ClientException: Failed to fetch', 'u'));
    const view = renderScreen(
      <StoryScreen stories={[story(1, { storyId: 50, coverage: 3 })]} initialIndex={0} />,
    );
    await settle();
    expect(screen.queryByText('Also covered by')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    view.unmount();

    await t.replies.put('/api/stories/50', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(reply),
      savedAt: Date.now() - 60_000,
    });
    renderScreen(<StoryScreen stories={[story(1, { storyId: 50, coverage: 3 })]} initialIndex={0} />);
    expect(await screen.findByText('Also covered by')).toBeTruthy();
    expect(names()).toEqual(['Daily Post · EN', 'Le Soir · FR']);
  });
});
