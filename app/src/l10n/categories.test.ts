/*
 * Pins how a category name reads in each language: case and accents do not matter when matching,
 * an unknown name comes back as written, and a translation gives way when another category in use
 * would read the same.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel } from './categories';

describe('category names', () => {
  it.each([
    ['General', 'fr', 'Général'],
    ['General', 'en', 'General'],
    ['GENERAL', 'fr', 'Général'],
    ['Économie', 'en', 'Economy'],
    ['economie', 'fr', 'Économie'],
    ['Actualité', 'en', 'News'],
    ['Actualité', 'fr', 'Actualité'],
    ['Mes lectures', 'en', 'Mes lectures'],
  ] as const)('%s in %s reads %s', (category, lang, label) => {
    // The explicit empty list keeps the shared `categoriesInUse` state out of these cases.
    expect(categoryLabel(category, lang, [])).toBe(label);
  });

  it.each([
    // The reader's own "News" beside our "Actualité": each keeps a name of its own.
    ['Actualité', 'en', ['Actualité', 'News'], 'Actualité'],
    ['News', 'en', ['Actualité', 'News'], 'News'],
    ['Actualité', 'fr', ['Actualité', 'News'], 'Actualité'],
    ['Monde', 'en', ['Monde', 'world'], 'Monde'],
    ['Monde', 'en', ['Monde', 'Afrique'], 'World'],
  ] as const)('%s in %s beside %j reads %s', (category, lang, inUse, label) => {
    expect(categoryLabel(category, lang, inUse)).toBe(label);
  });
});
