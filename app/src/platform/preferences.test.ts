/*
 * Runs one set of checks against both preference stores, so that the in-memory one can stand in
 * for IndexedDB without callers noticing. The checks cover typed reads, removal and the copying of
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { IdbPreferencesStore, MemoryPreferencesStore, type PreferencesStore } from './preferences';

/**
 * Factories rather than instances, so each test starts empty. The random database name keeps
 * values of one test out of the next.
 */
const stores: Array<[string, () => PreferencesStore]> = [
  ['IndexedDB', () => new IdbPreferencesStore(`t-prefs-${Math.random()}`)],
  ['memory', () => new MemoryPreferencesStore()],
];

describe.each(stores)('%s preferences', (_name, make) => {
  it('keeps each type and answers null for a different getter', async () => {
    const p = make();
    await p.setString('language_code', 'fr');
    await p.setInt('edition_streak', 3);
    await p.setBool('notifications', false);
    await p.setStringList('ids', ['1', '2']);
    expect(await p.getString('language_code')).toBe('fr');
    expect(await p.getInt('edition_streak')).toBe(3);
    expect(await p.getBool('notifications')).toBe(false);
    expect(await p.getStringList('ids')).toEqual(['1', '2']);
    expect(await p.getInt('language_code')).toBeNull();
    expect(await p.getString('edition_streak')).toBeNull();
    expect(await p.getString('missing')).toBeNull();
  });

  it('refuses a fractional integer and removes and clears', async () => {
    const p = make();
    // The setter is async, so its TypeError arrives as a rejected promise and not as a direct
    // throw.
    await expect(p.setInt('n', 1.5)).rejects.toThrow(TypeError);
    await p.setString('a', 'x');
    await p.setString('b', 'y');
    await p.remove('a');
    expect(await p.getString('a')).toBeNull();
    await p.clear();
    expect(await p.getString('b')).toBeNull();
  });

  it('returns copies of lists', async () => {
    const p = make();
    const list = ['a'];
    await p.setStringList('l', list);
    // Changing the list passed in, and later the list read back, must both leave the stored
    // `['a']` alone.
    list.push('b');
    const read = (await p.getStringList('l'))!;
    read.push('c');
    expect(await p.getStringList('l')).toEqual(['a']);
  });
});
