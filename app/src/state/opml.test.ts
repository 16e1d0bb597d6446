/*
 * Checks importing, picking and exporting OPML files against scripted replies. An OpmlImport posts
 * the document once, publishes progress to its subscribers while it polls the server, and resolves
 * to the number of sources added, calling onAdded when there are some. Picking and exporting
 * report trouble through their return values instead of throwing.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { ApiService } from '../services/ApiService';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { exportOpml, OpmlImport, pickOpml } from './opml';

let t: TestPlatform;

beforeEach(async () => {
  t = installTestPlatform();
  await t.preferences.setInt('user_id', 5);
});

const doc = new TextEncoder().encode('<opml version="2.0"/>');
const row = (index: number, status: string) => ({
  index,
  url: `https://s${index}.example/rss`,
  title: `S${index}`,
  category: 'General',
  status,
});
/**
 * The total is fixed at 3 and results holds one added row per source done: progress(2, 'running',
 * 2) lists S0 and S1 with one source to go.
 */
const progress = (done: number, status: string, added: number) => ({
  id: 7,
  status,
  total: 3,
  done,
  added,
  already: 0,
  failed: 0,
  results: Array.from({ length: done }, (_, i) => row(i, 'added')),
});

describe('an OPML import', () => {
  // A 500 ends as notOpml just as a 400 does; failed is kept for a request that got no reply at
  // all.
  it.each([
    [{ status: 413, body: { message: 'trop gros' } }, 'tooLarge'],
    [{ status: 429, body: { message: 'trop' } }, 'tooMany'],
    [{ status: 400, body: { message: 'pas un OPML' } }, 'notOpml'],
    [{ status: 500, body: {} }, 'notOpml'],
    [new TypeError('Failed to fetch'), 'failed'],
  ] as const)('answered %j: refused as %s, nothing added', async (reply, refusal) => {
    t.http.on(routes.feeds.importOpml, reply);
    const onAdded = vi.fn();
    const run = new OpmlImport(new ApiService(), doc, onAdded, 0);
    // A refusal does not reject: start() resolves to 0 and the reason is read from the state.
    expect(await run.start()).toBe(0);
    expect(run.state).toEqual({ progress: null, refusal });
    expect(onAdded).not.toHaveBeenCalled();
  });

  it('follows a long import through a missed answer to its end, sent once, told once', async () => {
    t.http.on(routes.feeds.importOpml, { status: 202, body: progress(1, 'running', 1) });
    // Used up in order, one per progress request. Nothing follows the done reply, so polling has
    // to end there.
    const answers = [new TypeError('Failed to fetch'), progress(2, 'running', 2), progress(3, 'done', 3)];
    t.http.on(routes.feeds.importProgress, () => {
      const next = answers.shift()!;
      return next instanceof Error ? next : { status: 200, body: next };
    });
    const onAdded = vi.fn();
    const run = new OpmlImport(new ApiService(), doc, onAdded, 0);
    const seen: number[] = [];
    run.subscribe(() => seen.push(run.state.progress!.done));
    // Shown twice in a row (a development double mount): the same import carries on.
    const first = run.start();
    // Stopping and starting again before the import ends must hand back the same promise; a second
    // run would post the document twice.
    run.stop();
    expect(run.start()).toBe(first);
    expect(await first).toBe(3);
    // The 1 comes from the reply to the post, 2 and 3 from polling. The missed answer publishes
    // nothing, though it counts among the three progress requests below.
    expect(seen).toEqual([1, 2, 3]);
    expect(onAdded).toHaveBeenCalledTimes(1);
    expect(t.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(t.http.requests.filter((r) => r.path.startsWith('/api/feeds/opml/imports/7'))).toHaveLength(3);
  });

  it('stops asking once stopped, and still tells what the server had added', async () => {
    t.http.on(routes.feeds.importOpml, { status: 202, body: progress(1, 'running', 1) });
    t.http.on(routes.feeds.importProgress, { status: 200, body: progress(2, 'running', 2) });
    const onAdded = vi.fn();
    const run = new OpmlImport(new ApiService(), doc, onAdded, 60_000);
    const going = run.start();
    // Stopping must wait until the post is answered, since that reply is what says one source was
    // added.
    await vi.waitFor(() => expect(run.state.progress).not.toBeNull());
    run.stop();
    // Resolves to the last known count without sitting out the 60_000 wait, and onAdded still runs
    // because that source is already followed.
    expect(await going).toBe(1);
    expect(onAdded).toHaveBeenCalledTimes(1);
    expect(t.http.requests.some((r) => r.path.startsWith('/api/feeds/opml/imports/'))).toBe(false);
  });
});

describe('OPML files', () => {
  it('a picked file over a megabyte is never read as a document; none picked is null', async () => {
    // The limit is 1,048,576 bytes and the first file claims 1,048,577. Its bytes are empty, so
    // the stated size alone must refuse it.
    const files = [
      { name: 'big.opml', size: 1024 * 1024 + 1, bytes: new Uint8Array() },
      { name: 'ok.opml', size: doc.length, bytes: doc },
      null,
    ];
    setPlatform({ documentPicker: { pick: async () => files.shift()! } });
    expect(await pickOpml()).toBe('tooLarge');
    expect(await pickOpml()).toBe(doc);
    expect(await pickOpml()).toBeNull();
  });

  it('exports through the file saver, and says false when the server or the saver fails', async () => {
    const save = vi.fn(async () => {});
    setPlatform({ files: { save } });
    t.http.on(routes.feeds.exportOpml, { status: 200, body: '<opml version="2.0"/>' });
    expect(await exportOpml(new ApiService())).toBe(true);
    expect(save).toHaveBeenCalledWith(expect.any(Uint8Array), 'pelio-sources.opml', 'text/x-opml');

    t.http.on(routes.feeds.exportOpml, { status: 500, body: {} });
    expect(await exportOpml(new ApiService())).toBe(false);
    // Still the one call from the successful export: a refused download never reaches the saver.
    expect(save).toHaveBeenCalledTimes(1);

    t.http.on(routes.feeds.exportOpml, { status: 200, body: '<opml version="2.0"/>' });
    // Rejects for one call only; exportOpml has to turn that into false and not let it escape.
    save.mockRejectedValueOnce(new Error('no space'));
    expect(await exportOpml(new ApiService())).toBe(false);
  });
});
