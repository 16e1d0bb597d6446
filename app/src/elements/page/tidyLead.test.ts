/*
 * Checks which opening lines of an article tidyLead drops, rewrites or keeps. The first test
 * combines a site name, a byline and a cover copy ahead of the text, and the table holds near
 * misses that must survive. A fixed `now` keeps the expected dates independent of the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { tidyLead } from './tidyLead';

const now = new Date('2027-01-02T10:00:00Z');
/**
 * The query is there on purpose: pictures are compared by host and path, so the copy without it
 * still matches.
 */
const cover = 'https://wire.example/img/bridge.jpg?w=1200';
/**
 * Three repeats give about 230 characters, past the 120 at which a block counts as the article's
 * text and ends the lead.
 */
const body =
  '<p>' + 'La décision est tombée mercredi soir, à l’issue d’une inspection de routine. '.repeat(3) + '</p>';

describe('the start of a reader page', () => {
  it('drops the site name line and the copy of the cover, and writes the byline date', () => {
    const html =
      '<p><a href="/fr">Le Courrier de Valmont</a></p>' +
      '<p><em>Marc Lebeau · <time datetime="2027-01-01T07:00:00Z">2027-01-01</time></em></p>' +
      '<figure><img src="https://wire.example/img/bridge.jpg" alt=""></figure>' +
      body;
    const out = tidyLead(html, { source: 'Le Courrier de Valmont', cover, language: 'fr', now });
    expect(out).not.toContain('Le Courrier de Valmont');
    expect(out).not.toContain('<img');
    // The date falls in the year of `now`, so no year is expected, whereas 2026-11-30 below keeps
    // its own.
    expect(out).toContain('Marc Lebeau · <time datetime="2027-01-01T07:00:00Z">1 janvier</time>');
    expect(out).toContain('La décision est tombée');
  });

  it.each([
    ['another picture', '<img src="https://wire.example/img/map.png">' + body, '<img'],
    ['the name inside a sentence', '<p>Le Courrier de Valmont a appris que…</p>' + body, 'a appris'],
    [
      'the name deep in the text',
      body + '<p>Le Courrier de Valmont</p>',
      '</p><p>Le Courrier de Valmont</p>',
    ],
    ['a second copy of the cover further down', body + `<img src="${cover}">`, '<img'],
  ])('keeps %s', (_name, html, kept) => {
    const out = tidyLead(html, { source: 'Le Courrier de Valmont', cover, language: 'fr', now });
    expect(out).toContain(kept);
  });

  it('writes an English date and leaves a page without a cover its pictures', () => {
    const html = '<p>By Ann Reed | 2026-11-30</p><img src="https://wire.example/img/bridge.jpg">' + body;
    const out = tidyLead(html, { source: 'The Harbor Ledger', cover: null, language: 'en', now });
    expect(out).toContain('By Ann Reed | November 30, 2026');
    expect(out).toContain('<img');
  });
});
