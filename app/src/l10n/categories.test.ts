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
    expect(categoryLabel(category, lang)).toBe(label);
  });
});
