/*
 * Drives the whole sources screen through its rendered output, with a fake platform answering the
 * HTTP calls. Each test registers its answers on t.http before rendering, because the screen loads
 * its list as soon as it mounts, then clicks, lets pending work settle and checks the texts, the
 * rows and the recorded requests. Tests that depend on elapsed time switch to fake timers and
 * render by hand instead of calling open().
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { feedUpdates } from '../../services/signals';
import { setPlatform } from '../../platform';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { FeedsScreen } from './FeedsScreen';

// Vitest hoists this call above the imports, so the screen gets the stub registry when it loads.
// The add sheet then resolves to true without showing anything.
vi.mock('../registry', () => ({ featureHooks: () => ({ openAddFeedSheet: vi.fn(async () => true) }) }));

/**
 * Replaced before each test, so registered answers and recorded requests do not carry over from
 * one test to the next.
 */
let t: TestPlatform;
const hour = 3600_000;
/**
 * Turns an age in milliseconds into an ISO timestamp, counted back from the moment of the call.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

/**
 * One source per health state. Alpha was read 0.1 hour ago, which is 6 minutes, and has no error.
 * Bravo has been failing for 26 hours, past the one-day mark, and Charlie for only one hour. The
 * ages are fixed when the module loads, not when a test starts.
 */
const feeds = [
  { id: 1, url: 'https://a.example/feed', title: 'Alpha', category: 'tech', lastSuccessAt: iso(0.1 * hour) },
  {
    id: 2,
    url: 'https://b.example/feed',
    title: 'Bravo',
    category: 'tech',
    lastSuccessAt: iso(30 * hour),
    lastError: 'page introuvable (404)',
    lastErrorKind: 'not-found',
    failingSince: iso(26 * hour),
  },
  {
    id: 3,
    url: 'https://c.example/feed',
    title: 'Charlie',
    category: 'tech',
    lastSuccessAt: iso(2 * hour),
    lastError: 'le site met trop de temps à répondre',
    lastErrorKind: 'timeout',
    failingSince: iso(hour),
  },
];

beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  // This id comes back as userId=5 in the request paths checked below.
  await t.preferences.setInt('user_id', 5);
});

/**
 * Renders the screen and waits until the list has loaded, inside act so that React applies the
 * resulting state updates before the test looks at the page.
 */
async function open() {
  const r = renderScreen(<FeedsScreen />);
  await act(() => settle());
  return r;
}

const rows = () => screen.getAllByTestId('source-row');
/**
 * Paths of the DELETE requests in the order they were sent, query string included.
 */
const deletes = () => t.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

describe('FeedsScreen', () => {
  it('lists the sources with their health, a failing one marked after a day', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: feeds });
    await open();
    expect(screen.getByText('3 sources build your feed and your edition')).toBeTruthy();
    const [a, b, c] = rows();
    expect(a!.textContent).toContain('Read 6 minutes ago');
    // The class tells a long failure from a recent one, so the selector checks the state and the
    // text together. The error kind picks the wording; the raw French lastError is not shown in
    // the row.
    expect(b!.querySelector('.source-health.failing-long')!.textContent).toBe(
      'Site or page not found. Since yesterday',
    );
    expect(c!.querySelector('.source-health.failing')!.textContent).toBe(
      'The site takes too long to answer. Since 1 hour ago',
    );
  });

  it('shows the empty state, with no select button and no floating button', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: [] });
    await open();
    expect(screen.getByText('No sources')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
    // The empty state's own button and the floating button carry the same label, so exactly one
    // match proves that the floating one is absent.
    expect(screen.getAllByRole('button', { name: 'Add a source' })).toHaveLength(1);
  });

  it('removes three sources of which the second fails: all are asked, then all come back', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: feeds });
    // The failing answer sits in the middle, so the test can tell whether the third request is
    // still sent after a refusal.
    t.http.on('DELETE /api/feeds/2', { status: 500 });
    t.http.on('DELETE /api/feeds/1', { status: 200, body: {} });
    t.http.on('DELETE /api/feeds/3', { status: 200, body: {} });
    const signals = vi.fn();
    const off = feedUpdates.listen(signals);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    // Nothing is ticked yet when selection starts from the header, so there is nothing to remove.
    expect((screen.getByRole('button', { name: 'Remove' }) as HTMLButtonElement).disabled).toBe(true);
    for (const name of ['Alpha', 'Bravo', 'Charlie']) fireEvent.click(screen.getByRole('checkbox', { name }));
    expect(screen.getByText('3 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The header button and the dialog button are both named "Remove", so the later lookup is
    // limited to the dialog.
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Supprimer 3 source(s) ?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await act(() => settle());
    // All three requests leave in list order, although the second one is answered with a 500.
    expect(deletes()).toEqual(['/api/feeds/1?userId=5', '/api/feeds/2?userId=5', '/api/feeds/3?userId=5']);
    expect(rows()).toHaveLength(3);
    expect(screen.getByText('Deletion error')).toBeTruthy();
    // Listeners hear of the batch once, not once per source.
    expect(signals).toHaveBeenCalledTimes(1);
    off();
  });

  it('removes one source after confirmation and says nothing more; a refusal puts it back', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: feeds.slice(0, 2) });
    t.http.on('DELETE /api/feeds/1', { status: 200, body: {} });
    // A 404 counts as a refusal here, just as a 500 does in the batch test.
    t.http.on('DELETE /api/feeds/2', { status: 404, body: {} });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Alpha' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Remove Alpha from sources?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await act(() => settle());
    expect(rows()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Bravo' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Remove' }));
    await act(() => settle());
    // Alpha is already gone, so the single remaining row is Bravo, back after the refused
    // deletion.
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Deletion error')).toBeTruthy();
  });

  it('enters selection by a long press on the only row, and the back action leaves it', async () => {
    vi.useFakeTimers();
    try {
      t.http.on(routes.feeds.list, { status: 200, body: feeds.slice(0, 1) });
      renderScreen(<FeedsScreen />);
      // Lets the list answer arrive. Under fake timers nothing that waits on a timer moves until
      // the clock is advanced.
      await act(() => vi.advanceTimersByTimeAsync(10));
      // The header offers selection only from two sources up, so a long press is the way in when
      // there is just one.
      expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
      // The pointer handlers sit on this inner element, not on the wrapper that carries the test
      // id; an event fired on the wrapper would not reach them.
      const row = rows()[0]!.querySelector('.source-row')!;
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 10 });
      // Just past the 500 ms that the row waits before it treats a press as long.
      await act(() => vi.advanceTimersByTimeAsync(520));
      fireEvent.pointerUp(row, { pointerId: 1 });
      expect(screen.getByText('1 selected')).toBeTruthy();
      act(() => {
        // Asks the most recently registered handler first and stops at the first one that reports
        // the action as handled.
        for (const h of [...t.backHandlers].reverse()) if (h()) break;
      });
      expect(screen.getByText('My sources')).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so the fake clock does not leak into the next tests.
      vi.useRealTimers();
    }
  });

  it('opens a source’s health, reads it now, and says when to try again', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: feeds.slice(1, 2) });
    // Counts the reads: the first succeeds and clears the error, the second is turned away with a
    // 429.
    let n = 0;
    t.http.on('POST /api/feeds/2/refresh', () =>
      ++n === 1
        ? { status: 200, body: { ...feeds[1], lastError: null, lastErrorKind: null, lastSuccessAt: iso(0) } }
        : { status: 429, body: { message: 'Trop de tentatives', retryAfter: 100 } },
    );
    await open();
    // The health line in the row is itself a button, and its text is its accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Site or page not found. Since yesterday' }));
    expect(await screen.findByText('Failing for more than a day')).toBeTruthy();
    expect(screen.getByText('page introuvable (404)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Read now' }));
    await act(() => settle());
    expect(document.querySelector('.health-note')!.textContent).toBe('Source read just now');
    // The successful read must also take away the long-failure flag while the sheet stays open.
    expect(screen.queryByText('Failing for more than a day')).toBeNull();
    // The answer's lastSuccessAt is the current moment, yet the row says one minute: the wording
    // does not go below that.
    expect(rows()[0]!.textContent).toContain('Read 1 minute ago');
    fireEvent.click(screen.getByRole('button', { name: 'Read now' }));
    await act(() => settle());
    expect(document.querySelector('.health-note')!.textContent).toBe(
      'Read a moment ago. Try again in a few minutes.',
    );
  });

  it('imports an OPML file, follows a long import to its end, and says what failed', async () => {
    vi.useFakeTimers();
    try {
      t.http.on(routes.feeds.list, { status: 200, body: [] });
      const pick = vi.fn(async () => ({
        name: 'subs.opml',
        size: 5,
        bytes: new TextEncoder().encode('<opml/>'),
      }));
      // Replaces only the document picker; the HTTP answers still come from the platform installed
      // before the test.
      setPlatform({ documentPicker: { pick } });
      // Builds one row of an import report. The reason key is left out altogether when none is
      // given, rather than set to undefined.
      const result = (index: number, status: string, reason?: string) => ({
        index,
        url: `https://s${index}.example/rss`,
        title: `S${index}`,
        category: 'General',
        status,
        ...(reason ? { reason } : {}),
      });
      // Builds a whole report. The added and failed counts are computed from the rows, so they
      // cannot contradict them: the final report below has two added rows and one failed, hence 2
      // and 1.
      const state = (done: number, status: string, results: unknown[]) => ({
        id: 7,
        status,
        total: 3,
        done,
        added: results.filter((r) => (r as { status: string }).status === 'added').length,
        already: 0,
        failed: results.filter((r) => (r as { status: string }).status === 'failed').length,
        results,
      });
      // The upload is answered while the import is still running, at 1 of 3, so the sheet has to
      // ask again by id 7 to learn the end.
      t.http.on(routes.feeds.importOpml, { status: 202, body: state(1, 'running', [result(0, 'added')]) });
      t.http.on('GET /api/feeds/opml/imports/7', {
        status: 200,
        body: state(3, 'done', [result(0, 'added'), result(1, 'added'), result(2, 'failed', 'timeout')]),
      });
      renderScreen(<FeedsScreen />);
      await act(() => vi.advanceTimersByTimeAsync(10));
      fireEvent.click(screen.getByRole('button', { name: 'Import an OPML file' }));
      await act(() => vi.advanceTimersByTimeAsync(10));
      const post = t.http.requests.find((r) => r.method === 'POST')!;
      expect(post.headers!['Content-Type']).toBe('text/x-opml');
      expect(screen.getByText('Importing… 1 / 3')).toBeTruthy();
      // One second is enough for the next status request to go out and bring the finished report.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(document.querySelector('.opml-summary')!.textContent).toBe(
        '2 added, 0 already followed, 1 failed',
      );
      expect(screen.getByText('The site takes too long to answer.')).toBeTruthy();
      // The question mark keeps the import paths out of the count. Two loads are expected: the one
      // on mount and one more after the import changed the list.
      const loads = t.http.requests.filter((r) => r.path.startsWith('/api/feeds?')).length;
      expect(loads).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a file over a megabyte without sending it, and shows a refused document', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: [] });
    // Handed out one per pick. The first declares 2 MB but carries no bytes, so its refusal has to
    // come from the declared size; the second is small enough to be sent and meets the 400 answer.
    const files = [
      { name: 'big.opml', size: 2 * 1024 * 1024, bytes: new Uint8Array() },
      { name: 'x.opml', size: 3, bytes: new Uint8Array([1, 2, 3]) },
    ];
    setPlatform({ documentPicker: { pick: async () => files.shift()! } });
    t.http.on(routes.feeds.importOpml, {
      status: 400,
      body: { message: 'Ce fichier n’est pas un document OPML.' },
    });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Import an OPML file' }));
    await act(() => settle());
    expect(screen.getByText('File too large (1 MB at most).')).toBeTruthy();
    // Checked before the second pick, which does send a request.
    expect(t.http.requests.some((r) => r.method === 'POST')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Import an OPML file' }));
    await act(() => settle());
    // The user reads the app's own text, not the French message from the server.
    expect(screen.getByRole('alert').textContent).toBe('This file is not a readable OPML list of sources.');
  });

  it('exports the list through the platform’s file saver', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: feeds });
    t.http.on(routes.feeds.exportOpml, { status: 200, body: '<?xml version="1.0"?><opml version="2.0"/>' });
    // Declared without parameters, which is why its recorded arguments need a cast further down
    // before the bytes can be read.
    const save = vi.fn(async () => {});
    setPlatform({ files: { save } });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByText('Export (OPML)'));
    await act(() => settle());
    // The saver receives encoded bytes, not the text of the answer, along with the file name and
    // the type.
    expect(save).toHaveBeenCalledWith(expect.any(Uint8Array), 'pelio-sources.opml', 'text/x-opml');
    expect(new TextDecoder().decode((save.mock.calls[0] as unknown as [Uint8Array])[0])).toContain('<opml');
    expect(screen.getByText('Source list exported')).toBeTruthy();
  });
});
