/*
 * Checks that a language becomes current only with its texts loaded, that the last choice asked
 * for wins over slower ones, and that a failed load can be repeated. Each test builds its own
 * module graph through `freshStart`, because the loaded tables live in module state.
 */
import { describe, expect, it, vi } from 'vitest';

/** The locale holder and the tables as a fresh start has them: no language's texts loaded yet. */
async function freshStart(stored: 'fr' | 'en') {
  // Must come before the imports below: they then evaluate the modules anew, with empty tables.
  vi.resetModules();
  const { installTestPlatform, settle } = await import('../test/fakePlatform');
  const t = installTestPlatform();
  // Stored before any `LocaleNotifier` exists, since its constructor starts reading the preference
  // at once.
  await t.preferences.setString('language_code', stored);
  const tables = await import('./tables');
  const { LocaleNotifier } = await import('./localeProvider');
  const { lookupFor } = await import('./AppLocalizations');
  return { tables, LocaleNotifier, lookupFor, settle, t };
}

describe('language texts at start and on a change', () => {
  it.each([
    ['fr', 'en'],
    ['en', 'fr'],
  ] as const)(
    'starting in %s loads only its texts; a change to %s before the other arrived waits for them',
    async (first, other) => {
      const { tables, LocaleNotifier, lookupFor, t } = await freshStart(first);
      const locale = new LocaleNotifier();
      await locale.ready;
      expect(locale.state).toBe(first);
      expect(tables.hasTexts(first)).toBe(true);
      expect(tables.hasTexts(other)).toBe(false);

      // Every time the language is told, its own words are there (never another language's, never keys).
      const seen: string[] = [];
      locale.subscribe(() => seen.push(`${locale.state}:${lookupFor(locale.state).localeName}`));
      const change = locale.changeLocale(other);
      // The change is not awaited yet: it is held at the loading of the other table, so the old
      // language still stands.
      expect(locale.state).toBe(first);
      expect(lookupFor(locale.state).localeName).toBe(first);
      await change;
      expect(seen).toEqual([`${other}:${other}`]);
      expect(lookupFor(other).tabEdition).toBe(other === 'fr' ? 'Édition' : 'Edition');
      expect(locale.changed.state).toBe(1);
      expect(await t.preferences.getString('language_code')).toBe(other);

      // Once both are here, a change back is immediate.
      locale.changeLocale(first);
      // No await is needed: with the table here, `changeLocale` sets the state before its first
      // await.
      expect(locale.state).toBe(first);
    },
  );

  it('two quick changes end on the last one asked', async () => {
    const { LocaleNotifier, t } = await freshStart('en');
    const locale = new LocaleNotifier();
    await locale.ready;
    // French waits for its table while English, already loaded, is asked for; the second call
    // raises the counter, so the first returns without setting or storing anything.
    const a = locale.changeLocale('fr');
    const b = locale.changeLocale('en');
    await Promise.all([a, b]);
    expect(locale.state).toBe('en');
    expect(await t.preferences.getString('language_code')).toBe('en');
  });

  it('a change asked while the stored language is still being read is not undone by it', async () => {
    const { LocaleNotifier, settle } = await freshStart('en');
    const locale = new LocaleNotifier();
    // Asked before `ready` settles, so the start's reading finds the counter moved on and leaves
    // the state alone.
    const change = locale.changeLocale('fr');
    await Promise.all([locale.ready, change]);
    await settle();
    expect(locale.state).toBe('fr');
  });

  it('a table that failed to load is asked for again', async () => {
    const { tables } = await freshStart('fr');
    vi.doMock('./en', () => {
      throw new Error('offline');
    });
    // The rejection also drops the pending entry, which is what lets the next call import again.
    await expect(tables.loadTexts('en')).rejects.toThrow();
    vi.doUnmock('./en');
    expect((await tables.loadTexts('en')).localeName).toBe('en');
  });
});
