/*
 * Pins down how server JSON becomes Article and Feed records: defaults, the order in which
 * alternative keys are tried, type errors and date reading. It also checks that an article written
 * with toJson reads back as an equal one. The clock is passed in, so a date that falls back to the
 * current time can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Article } from './Article';
import { Feed } from './Feed';

const NOW = new Date('2026-01-02T03:04:05.000Z');
const now = () => NOW;
const read = (json: Record<string, unknown>) => Article.fromJson(json, now);

describe('Article.fromJson', () => {
  // No key is required: even id has a default, and the missing date becomes the injected time.
  it('fills every default from an empty object', () => {
    const a = read({});
    expect(a).toMatchObject({
      id: 0,
      title: 'Sans titre',
      link: '',
      coverImage: null,
      category: 'General',
      isSaved: false,
      summary: null,
      description: null,
      feedTitle: null,
      isRead: false,
      savedAt: null,
    });
    expect(a.publishedDate).toEqual(NOW);
  });

  // The first key holding a value wins. Null counts as no value, so a null url gives way to link,
  // but false is a value, so isSaved: false beats saved: true.
  it.each([
    ['url wins over link', { url: 'U', link: 'L' }, 'link', 'U'],
    ['a null url falls back to link', { url: null, link: 'L' }, 'link', 'L'],
    ['imageUrl stands in for coverImage', { imageUrl: 'I' }, 'coverImage', 'I'],
    ['coverImage wins', { coverImage: 'C', imageUrl: 'I' }, 'coverImage', 'C'],
    ['saved', { saved: true }, 'isSaved', true],
    ['bookmarked', { bookmarked: true }, 'isSaved', true],
    ['isSaved false wins over saved', { isSaved: false, saved: true }, 'isSaved', false],
    ['feedName', { feedName: 'F' }, 'feedTitle', 'F'],
    ['source', { source: 'S' }, 'feedTitle', 'S'],
    ['feedTitle wins', { feedTitle: 'T', feedName: 'F', source: 'S' }, 'feedTitle', 'T'],
    ['read', { read: true }, 'isRead', true],
    ['isRead wins over read', { isRead: false, read: true }, 'isRead', false],
    ['null title is the default', { title: null }, 'title', 'Sans titre'],
    ['storyId', { storyId: 4 }, 'storyId', 4],
    ['an older reply has no story', {}, 'storyId', null],
    ['coverage', { coverage: 3 }, 'coverage', 3],
    ['an older reply covers its own source', {}, 'coverage', 1],
  ])('%s', (_name, json, field, value) => {
    expect(read(json)[field as keyof Article]).toEqual(value);
  });

  // A present value of the wrong type throws and is not converted, unlike a missing or null one,
  // which gets its default.
  it.each([
    ['id as a string', { id: '7' }],
    ['id as a fraction', { id: 7.5 }],
    ['isRead as a number', { isRead: 1 }],
    ['title as a number', { title: 5 }],
    ['saved as a string', { saved: 'true' }],
    ['url as an object', { url: {} }],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it('reads savedAt through the server date rule', () => {
    // The text has no zone, so it is read as UTC whatever the zone of the machine running the
    // test.
    expect(read({ savedAt: '2025-03-01T07:30:00' }).savedAt?.toISOString()).toBe('2025-03-01T07:30:00.000Z');
  });
});

describe('Article.parseServerDate', () => {
  // Offsets are taken away to reach UTC: 07:30 at -02:30 becomes 10:00. Fractions end as
  // milliseconds, so .123456 gives 123 and ",5" gives 500.
  it.each([
    ['2025-03-01T07:30:00', '2025-03-01T07:30:00.000Z'],
    ['2025-03-01T07:30:00+01:00', '2025-03-01T06:30:00.000Z'],
    ['2025-03-01T07:30:00-0230', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T07:30:00Z', '2025-03-01T07:30:00.000Z'],
    ['2025-03-01 07:30:00.123456', '2025-03-01T07:30:00.123Z'],
    ['20250301T073000', '2025-03-01T07:30:00.000Z'],
    ['2025-03-01T07:30:00,5Z', '2025-03-01T07:30:00.500Z'],
    ['2025-03-01T07', '2025-03-01T07:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(Article.parseServerDate(text, now).toISOString()).toBe(iso);
  });

  // A bare date falls back too: it gets a Z appended, and the pattern allows a zone only after a
  // time. The number fails for its shape, as its digits do not form a date followed by a time.
  it.each([
    [null],
    [undefined],
    ['2025-03-01'],
    [1740814200000],
    ['yesterday'],
    [''],
    ['2025-13-01T00:00:00'],
    [{}],
  ])('%s becomes the current time', (value) => {
    expect(Article.parseServerDate(value, now)).toEqual(NOW);
  });
});

describe('Article.toJson and copyWith', () => {
  // Built through fromJson with values that differ from the defaults, so a field lost on the way
  // would show in the comparison.
  const full = read({
    id: 9,
    title: 'T',
    url: 'https://example.org/a',
    coverImage: 'https://example.org/c.jpg',
    publishedDate: '2025-03-01T07:30:00Z',
    category: 'Tech',
    isSaved: true,
    summary: 'S',
    description: 'D',
    feedTitle: 'F',
    isRead: true,
    savedAt: '2025-03-02T08:00:00Z',
  });

  it('writes the canonical shape in order and reads back the same article', () => {
    const json = full.toJson();
    // Object.keys keeps insertion order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'link',
      'coverImage',
      'publishedDate',
      'category',
      'isSaved',
      'summary',
      'description',
      'feedTitle',
      'isRead',
      'savedAt',
      'storyId',
      'coverage',
    ]);
    expect(json.publishedDate).toBe('2025-03-01T07:30:00.000Z');
    expect(read(json).equals(full)).toBe(true);
  });

  it('an empty isSaved comes back as false', () => {
    // For isSaved, copyWith treats null as a value to set; toJson keeps it, and reading it back
    // applies the default false.
    const a = full.copyWith({ isSaved: null });
    expect(a.toJson().isSaved).toBeNull();
    expect(read(a.toJson()).isSaved).toBe(false);
  });

  it('copyWith changes only what it is given', () => {
    expect(full.copyWith().equals(full)).toBe(true);
    const saved = read({ id: 1 }).copyWith({ isSaved: true });
    // Comparing the whole JSON shows that no other field moved along with isSaved.
    expect(saved.toJson()).toEqual({ ...read({ id: 1 }).toJson(), isSaved: true });
    expect(full.copyWith({ title: 'N' }).title).toBe('N');
  });
});

describe('Feed.fromJson', () => {
  // An empty title is replaced by the url just as a missing one is.
  it.each([
    [{ id: 1, url: 'u', title: '' }, 'u'],
    [{ id: 1, url: 'u' }, 'u'],
    [{ id: 1, url: 'u', title: 'Le Monde' }, 'Le Monde'],
  ])('title of %j is %s', (json, title) => {
    expect(Feed.fromJson(json).title).toBe(title);
  });

  // Unlike an article's id, a feed's id and url have no default, so their absence is an error.
  it('defaults the category and refuses a feed without id or url', () => {
    expect(Feed.fromJson({ id: 2, url: 'u' }).category).toBe('General');
    expect(() => Feed.fromJson({ url: 'u' })).toThrow(TypeError);
    expect(() => Feed.fromJson({ id: 2 })).toThrow(TypeError);
  });
});
