/*
 * Checks how sources are named and grouped for display, using plain objects and no rendering. The
 * title and host cases are tables of input and expected text; grouping is checked in one pass over
 * a mixed list.
 */
import { describe, expect, it } from 'vitest';
import { feedHost, feedTitle } from '../../elements/feedNames';
import { groupFeeds } from './feedDisplay';

/**
 * Builds the three fields that naming and grouping read; the default address explains the
 * "example.org" results, where the title is empty or is itself an address.
 */
const feed = (title: string, category = 'x', url = 'https://www.example.org/feed') => ({
  title,
  url,
  category,
});

describe('source display', () => {
  it.each([
    ['Tech | Le Monde', 'Le Monde'],
    ['Le Monde | News', 'Le Monde'],
    ['Example.com News', 'Example'],
    ['Example - All News', 'Example'],
    ['', 'example.org'],
    ['https://www.example.org/feed', 'example.org'],
  ])('%j is shown as %j', (title, shown) => {
    expect(feedTitle(feed(title))).toBe(shown);
  });

  it.each([
    ['https://www.example.org/feed', 'example.org'],
    ['http://news.www.site.fr/rss', 'news.site.fr'],
    ['not an address', 'not an address'],
  ])('the host of %j is %j', (url, host) => {
    expect(feedHost(url)).toBe(host);
  });

  it('groups by trimmed, capitalised category, groups and titles in lower-case order', () => {
    const groups = groupFeeds(
      [
        feed('bbc', 'culture'),
        feed('Zeta', ' tech '),
        feed('Arte', 'culture'),
        feed('One', 'Business'),
        feed('Two', 'actu'),
        feed('Blank', '   '),
        feed('Empty', ''),
        feed('Éco', 'économie'),
      ],
      'Source Inconnue',
    );
    // Blank and empty categories share the fallback name, and that group is sorted by its name
    // like the others, not placed last.
    expect(groups.map((g) => [g.name, g.feeds.map((f) => f.title)])).toEqual([
      ['Actu', ['Two']],
      ['Business', ['One']],
      ['Culture', ['Arte', 'bbc']],
      ['Économie', ['Éco']],
      ['Source Inconnue', ['Blank', 'Empty']],
      ['Tech', ['Zeta']],
    ]);
  });
});
