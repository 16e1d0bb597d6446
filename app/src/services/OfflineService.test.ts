/*
 * Exercises offline copies against in-memory files and preferences, so a test can look at both
 * halves of a copy: the page and its index entry. Storage is new for each test while one service
 * is shared, which works because the service looks the platform up at each call. Several tests
 * break one half and check that the other still fits it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryDocumentsFolder } from '../platform/documents';
import { MemoryPreferencesStore } from '../platform/preferences';
import { makeArticle } from '../test/articles';
import { OfflineService } from './OfflineService';
import { OFFLINE_INDEX } from '../platform/preferenceKeys';

let files: MemoryDocumentsFolder;
let prefs: MemoryPreferencesStore;
const offline = new OfflineService();

beforeEach(() => {
  files = new MemoryDocumentsFolder();
  prefs = new MemoryPreferencesStore();
  setPlatform({ documents: files, preferences: prefs });
});

const ids = async () => (await offline.getArticles()).map((a) => a.id);

describe('OfflineService', () => {
  it('keeps one file and one entry per article, the newest save first', async () => {
    await offline.save(makeArticle(42), '<p>one</p>');
    await offline.save(makeArticle(7), '<p>seven</p>');
    // Saving 42 again replaces its entry and moves it to the front, ahead of 7.
    await offline.save(makeArticle(42, { title: 'Again' }), '<p>two</p>');
    expect(await ids()).toEqual([42, 7]);
    expect((await offline.getArticles())[0]!.title).toBe('Again');
    expect([...files.files.keys()].sort()).toEqual(['offline/42.html', 'offline/7.html']);
    expect(await offline.getHtml(42)).toBe('<p>two</p>');
    expect(await offline.isSaved(42)).toBe(true);
  });

  it('removes the entry even without a file, and the file with it', async () => {
    await offline.save(makeArticle(1), 'a');
    // The file goes behind the service's back while its entry stays; remove must still drop that
    // entry.
    files.files.delete('offline/1.html');
    await offline.save(makeArticle(2), 'b');
    await offline.remove(1);
    await offline.remove(2);
    expect(await ids()).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(await offline.getHtml(2)).toBeNull();
  });

  it('skips damaged entries, never matches them, and keeps them through saves and removals', async () => {
    // Neither '{not json' nor '[1]' yields a numeric id, so the filters in save and remove match
    // neither and leave both in place.
    await prefs.setStringList(OFFLINE_INDEX, ['{not json', JSON.stringify(makeArticle(3).toJson()), '[1]']);
    expect(await ids()).toEqual([3]);
    expect(await offline.isSaved(3)).toBe(true);
    const four = makeArticle(4);
    await offline.save(four, 'x');
    await offline.remove(3);
    expect(await prefs.getStringList(OFFLINE_INDEX)).toEqual([
      JSON.stringify(four.toJson()),
      '{not json',
      '[1]',
    ]);
  });

  it.each([
    ['a new article', 9],
    ['a newer copy of a kept article', 1],
  ])('a full storage refuses %s and loses no earlier copy', async (_name, id) => {
    await offline.save(makeArticle(1), 'first copy');
    await offline.save(makeArticle(2), 'second copy');
    // The kept pages are 10 and 11 characters long. A page of 100 exceeds 30 even when it replaces
    // one of them.
    files.capacity = 30;
    await expect(offline.save(makeArticle(id), 'x'.repeat(100))).rejects.toMatchObject({
      name: 'StorageFullError',
    });
    expect(await ids()).toEqual([2, 1]);
    expect(await offline.getHtml(1)).toBe('first copy');
    expect(await offline.getHtml(2)).toBe('second copy');
  });

  it('an index that cannot be written takes the new copy back', async () => {
    await offline.save(makeArticle(1), 'old');
    // Set after the first save, so the page can still be written and only the index write fails.
    prefs.setStringList = async () => {
      throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    };
    await expect(offline.save(makeArticle(1), 'new')).rejects.toMatchObject({ name: 'StorageFullError' });
    await expect(offline.save(makeArticle(5), 'five')).rejects.toMatchObject({ name: 'StorageFullError' });
    // Article 1 had a page before, which is written back. Article 5 had none, so its new file is
    // removed.
    expect(await offline.getHtml(1)).toBe('old');
    expect(await offline.getHtml(5)).toBeNull();
  });

  it('saves started together all end in the index', async () => {
    // Each save rewrites the whole index. Without the service's queue, they could read the same
    // list and overwrite each other's entries.
    await Promise.all([1, 2, 3, 4, 5].map((id) => offline.save(makeArticle(id), `p${id}`)));
    expect((await ids()).sort()).toEqual([1, 2, 3, 4, 5]);
  });
});
