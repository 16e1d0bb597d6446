import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { appContainer, resetAppContainer } from '../../core/state';
import { editionProvider } from '../../state/edition';
import { AppLocalizationsEn } from '../../l10n/en';
import { AppLocalizationsFr } from '../../l10n/fr';
import type { FeatureHooks } from '../registry';
import { EditionStore, editionStore, setEditionStore } from '../../services/EditionStore';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { EditionScreen, mastheadDate } from './EditionScreen';
import { READING_SOURCES_POLL_MS } from './useEditionScreen';
import { nextEditionLine } from '../../elements/nextEdition';

const hooks = vi.hoisted(() => ({ current: {} as FeatureHooks }));
vi.mock('../registry', async (original) => ({
  ...(await original<typeof import('../registry')>()),
  featureHooks: () => hooks.current,
}));

let t: TestPlatform;
let seeFeed = 0;

const story = (id: number) => ({
  id,
  title: `Story ${id}`,
  points: ['One point here', 'Two points here'],
  why: id === 1 ? 'It matters a lot' : null,
  category: 'World',
  source: 'Wire | News',
  link: `https://wire.test/${id}`,
});
const edition = (over: Record<string, unknown> = {}) => ({
  slot: '2026-03-07-AM',
  period: 'AM',
  date: '2026-03-07T00:00:00Z',
  minutes: 6,
  nextAt: new Date(Date.now() + 3_600_000).toISOString(),
  stories: [1, 2, 3, 4, 5, 6, 7, 8].map(story),
  ...over,
});

beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  setEditionStore(new EditionStore());
  seeFeed = 0;
  await t.preferences.setInt('user_id', 5);
  t.http.on(routes.editions.current, { status: 200, body: edition() });
  t.http.on('POST /api/articles/3/read', { status: 200 });
});

const show = () => renderScreen(<EditionScreen onSeeFeed={() => seeFeed++} />);
const segments = () =>
  [...document.querySelectorAll('.edition-masthead .segment')].map((s) => s.getAttribute('data-state'));

describe('masthead helpers', () => {
  it('formats the slot day in both languages', () => {
    expect(mastheadDate(new Date('2026-03-07T00:00:00Z'), 'fr')).toBe('SAMEDI 7 MARS');
    expect(mastheadDate(new Date('2026-03-07T00:00:00Z'), 'en')).toBe('SATURDAY 7 MARCH');
  });

  it('writes the next edition line with "tomorrow" on another day', () => {
    const now = new Date(2026, 2, 7, 20, 0);
    expect(nextEditionLine(AppLocalizationsFr, new Date(2026, 2, 8, 6, 30), now)).toBe(
      'Prochaine édition à 06:30 (demain)',
    );
    expect(nextEditionLine(AppLocalizationsEn, new Date(2026, 2, 7, 17, 30), new Date(2026, 2, 7, 9))).toBe(
      'Next edition at 17:30',
    );
  });
});

describe('EditionScreen', () => {
  it('shows progress, segments and the caught-up card as stories are read', async () => {
    await t.preferences.setStringList('edition_read_2026-03-07-AM_en', ['1', '3']);
    show();
    expect(await screen.findByText('2/8 read · 6 min')).toBeTruthy();
    expect(screen.getByText('Morning edition')).toBeTruthy();
    expect(screen.getByText('SATURDAY 7 MARCH')).toBeTruthy();
    expect(segments()).toEqual(['done', 'todo', 'done', 'todo', 'todo', 'todo', 'todo', 'todo']);
    expect(screen.queryByText("You're all caught up.")).toBeNull();
    // The lead tile is read: its badge is a check, the fourth tile reads 04.
    expect(document.querySelector('.edition-badge')!.textContent).toBe('');
    expect(document.querySelectorAll('.edition-number')[2]!.textContent).toBe('04');
    expect(document.querySelector('.edition-kicker')!.textContent).toBe('WORLD  ·  Wire');
    for (const id of [2, 4, 5, 6, 7, 8]) await act(() => editionStore().markRead(id));
    expect(screen.getByText('8/8 read · 6 min')).toBeTruthy();
    expect(screen.getByText("You're all caught up.")).toBeTruthy();
    expect(screen.getByText(/^Next edition at \d\d:\d\d/)).toBeTruthy();
  });

  it('without reads shows the story count, the badge 01 and no streak', async () => {
    show();
    expect(await screen.findByText('8 stories · 6 min')).toBeTruthy();
    expect(document.querySelector('.edition-badge')!.textContent).toBe('01');
    expect(document.querySelector('.edition-streak')).toBeNull();
    expect(screen.getByText('Why it matters')).toBeTruthy();
  });

  it('shows the streak, and the caught-up card without a next edition line when none is known', async () => {
    const now = new Date();
    await t.preferences.setString(
      'edition_last_day',
      `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
    );
    await t.preferences.setInt('edition_streak', 4);
    t.http.on(routes.editions.current, {
      status: 200,
      body: edition({ nextAt: null, stories: [story(1)] }),
    });
    await t.preferences.setStringList('edition_read_2026-03-07-AM_en', ['1']);
    show();
    expect(await screen.findByText('Streak · 4 d')).toBeTruthy();
    expect(screen.getByText("You're all caught up.")).toBeTruthy();
    expect(screen.queryByText(/Next edition at/)).toBeNull();
  });

  it('shows the empty state when neither the edition nor the feed answer', async () => {
    t.http.on(routes.editions.current, { status: 500 });
    t.http.on(routes.articles.page, { status: 500 });
    show();
    expect(await screen.findByText("The edition isn't ready yet.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'See the full feed' }));
    expect(seeFeed).toBe(1);
  });

  it('while a new reader’s sources are read, says so and grows in place without a reload', async () => {
    let reply = edition({ stories: [story(1)], readingSources: true });
    t.http.on('GET /api/articles/edition', () => ({ status: 200, body: reply }));
    show();
    expect(await screen.findByText('Reading your sources…')).toBeTruthy();
    expect(screen.getAllByText('Story 1').length).toBeGreaterThan(0);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      reply = edition({ stories: [story(1), story(2)] });
      await act(() => vi.advanceTimersByTimeAsync(READING_SOURCES_POLL_MS));
      await act(() => settle());
      expect((await screen.findAllByText('Story 2')).length).toBeGreaterThan(0);
      expect(screen.queryByText('Reading your sources…')).toBeNull();
      // Read: the edition stays as it is, nothing asks again.
      const asked = t.http.requests.filter((r) => r.path.startsWith('/api/articles/edition')).length;
      await act(() => vi.advanceTimersByTimeAsync(3 * READING_SOURCES_POLL_MS));
      expect(t.http.requests.filter((r) => r.path.startsWith('/api/articles/edition')).length).toBe(asked);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a reader who follows no source so, and opens the add-source sheet', async () => {
    let opened = 0;
    hooks.current = { openAddFeedSheet: async () => void opened++ };
    t.http.on(routes.editions.current, { status: 200, body: edition({ stories: [] }) });
    t.http.on(routes.articles.page, { status: 200, body: { content: [], last: true } });
    t.http.on(routes.feeds.list, { status: 200, body: [] });
    show();
    expect(await screen.findByText("You don't follow any source yet.")).toBeTruthy();
    expect(screen.queryByText("The edition isn't ready yet.")).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add a source' }));
    await settle();
    expect(opened).toBe(1);
    hooks.current = {};
  });

  it('keeps saying the edition is not ready to a reader with sources', async () => {
    t.http.on(routes.editions.current, { status: 200, body: edition({ stories: [] }) });
    t.http.on(routes.articles.page, { status: 200, body: { content: [], last: true } });
    t.http.on(routes.feeds.list, { status: 200, body: [{ id: 1, url: 'https://a.test/rss', title: 'A' }] });
    show();
    expect(await screen.findByText("The edition isn't ready yet.")).toBeTruthy();
    await settle();
    expect(screen.queryByText("You don't follow any source yet.")).toBeNull();
  });

  it('composes a local edition from the feed, without an audio button', async () => {
    t.http.on(routes.editions.current, { status: 200, body: edition({ stories: [] }) });
    t.http.on(routes.articles.page, {
      status: 200,
      body: { content: [{ id: 9, title: 'From the feed', summary: '• A point of the feed' }], last: true },
    });
    show();
    expect(await screen.findByText('From the feed')).toBeTruthy();
    expect(screen.getByText('1 stories · 2 min')).toBeTruthy();
  });

  it('opens the story screen at the tapped story, which marks it read', async () => {
    const { navigator } = show();
    fireEvent.click((await screen.findAllByText('Story 3'))[0]!);
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    await screen.findByTestId('story-counter');
    await settle();
    expect(screen.getByTestId('story-counter').textContent).toBe('3/8');
    expect([...editionStore().read.state]).toEqual([3]);
    expect(t.http.requests.some((r) => r.path === '/api/articles/3/read?userId=5')).toBe(true);
    expect(screen.getByTestId('edition-progress').textContent).toBe('1/8 read · 6 min');
  });

  it('plays the briefing through the audio player, and says when it cannot', async () => {
    let state = { id: null as string | null, loading: false, playing: false, paused: false };
    const listeners = new Set<() => void>();
    const spoken: string[] = [];
    let fail = false;
    hooks.current = {
      audio: {
        state: () => state,
        subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
        async speak(id, _bytes, text) {
          spoken.push(`${id}:${text ? await text() : '-'}`);
          if (fail) throw new Error('no audio');
          state = state.id === id ? { ...state, id: null } : { ...state, id, loading: true };
          listeners.forEach((l) => l());
        },
        articleAudioBytes: async () => new Uint8Array(),
      },
    };
    t.http.on(routes.editions.current, {
      status: 200,
      body: edition({ hasAudio: true, audioMinutes: 4, script: 'Bonsoir.' }),
    });
    show();
    const button = await screen.findByRole('button', { name: 'Listen to the edition · 4 min' });
    fireEvent.click(button);
    await screen.findByRole('button', { name: 'Preparing your briefing…' });
    expect(spoken).toEqual(['edition-2026-03-07-AM:Bonsoir.']);
    fireEvent.click(screen.getByRole('button', { name: 'Preparing your briefing…' }));
    await screen.findByRole('button', { name: 'Listen to the edition · 4 min' });
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Listen to the edition · 4 min' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Audio playback unavailable.'));
    hooks.current = {};
  });

  it('marks the story the briefing is speaking, and only for this edition', async () => {
    let state = { id: 'edition-2026-03-07-AM', loading: false, playing: true, paused: false };
    let chapter = 2;
    const listeners = new Set<() => void>();
    const tell = () => act(() => listeners.forEach((l) => l()));
    hooks.current = {
      audio: {
        state: () => state,
        chapter: () => chapter,
        subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
        speak: async () => {},
        articleAudioBytes: async () => new Uint8Array(),
      },
    };
    show();
    await screen.findByText('Story 3');
    const current = () =>
      [...document.querySelectorAll('[aria-current="true"]')].map((e) => e.textContent ?? '');
    expect(current()).toHaveLength(1);
    expect(current()[0]).toContain('Story 3');
    expect(document.querySelector('.edition-tile.spoken .playing-bars')?.getAttribute('data-playing')).toBe(
      'true',
    );
    chapter = 0;
    state = { ...state, playing: false, paused: true };
    tell();
    expect(current()[0]).toContain('Story 1');
    expect(document.querySelector('.edition-lead.spoken .playing-bars')?.getAttribute('data-playing')).toBe(
      'false',
    );
    // The greeting, another item, or nothing playing: no story is marked.
    for (const next of [
      () => (chapter = -1),
      () => ((chapter = 1), (state = { ...state, id: 'article-9' })),
      () => (state = { id: null as unknown as string, loading: false, playing: false, paused: false }),
    ]) {
      next();
      tell();
      expect(current()).toEqual([]);
    }
    hooks.current = {};
  });

  it('keeps the edition when a refresh fails', async () => {
    renderScreen(<EditionScreen onSeeFeed={() => {}} />);
    await screen.findByText('8 stories · 6 min');
    t.http.on(routes.editions.current, { status: 500 });
    t.http.on(routes.articles.page, { status: 500 });
    await act(async () => {
      void appContainer().notifier(editionProvider).load();
      await settle();
    });
    expect(screen.getByText('8 stories · 6 min')).toBeTruthy();
  });
});
