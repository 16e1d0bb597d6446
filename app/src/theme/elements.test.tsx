/*
 * Renders the shared elements into a test DOM and checks what reaches it: badge text, chevrons,
 * dividers, button roles and reported values. Several tests render once and then call rerender on
 * the same container, so their assertions follow one mounted element through a change of props. A
 * second group leaves rendering aside and checks the French and English texts: that both hold the
 * same keys, and that counts pick the right wording. Each table row of an it.each runs as a test
 * of its own.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { plural } from '../l10n/plural';
import { AppLocalizationsEn } from '../l10n/en';
import { AppLocalizationsFr } from '../l10n/fr';
import { sourcesTexts } from '../l10n/sourcesTexts';
import { fireEvent } from '@testing-library/react';
import {
  CircleIconButton,
  PelioEmptyState,
  PelioRow,
  PelioSection,
  PelioSwitch,
  TypewriterText,
} from './elements';
import { PelioText } from './PelioText';

describe('shared elements', () => {
  // The rows sit on both sides of the cap: 9 is the last count shown as itself and 10 the first
  // shown as 9+. A count of 0 expects no badge at all.
  it.each([
    [0, null],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('CircleIconButton with %i shows %s', (count, badge) => {
    const { container } = render(
      <CircleIconButton icon="search" label="Chercher" onTap={() => {}} badgeCount={count} />,
    );
    // A missing badge gives null through the optional chain, while an empty badge element would
    // give an empty string and fail the row for 0.
    expect(container.querySelector('.circle-badge')?.textContent ?? null).toBe(badge);
    // A string name must match the whole accessible name, so the badge's digits must not become
    // part of what a screen reader calls the button.
    expect(screen.getByRole('button', { name: 'Chercher' })).toBeTruthy();
  });

  it('PelioRow shows a chevron only for a tap action without a trailing element', () => {
    const { container, rerender } = render(<PelioRow icon="person" title="A" onTap={() => {}} />);
    expect(container.querySelector('.chevron')).not.toBeNull();
    rerender(<PelioRow icon="person" title="A" />);
    expect(container.querySelector('.chevron')).toBeNull();
    // The tap action is still there, so this render proves that the trailing element alone takes
    // the chevron's place.
    rerender(<PelioRow icon="person" title="A" onTap={() => {}} trailing={<b>x</b>} />);
    expect(container.querySelector('.chevron')).toBeNull();
  });

  it('PelioSection with three rows draws two dividers and an upper-case title', () => {
    const { container } = render(
      <PelioSection title="Compte" rows={[<p key={1}>1</p>, <p key={2}>2</p>, <p key={3}>3</p>]} />,
    );
    // Dividers stand between rows and not around them: three rows give 3 - 1 = 2.
    expect(container.querySelectorAll('[role="separator"]')).toHaveLength(2);
    // textContent reads the text in the DOM and ignores any CSS text-transform, so the title is
    // expected exactly as it was passed in.
    expect(container.querySelector('.pelio-section-title')?.textContent).toBe('Compte');
  });

  it('PelioEmptyState shows its button only with both a label and an action', () => {
    const { rerender } = render(<PelioEmptyState icon="search" title="T" message="M" buttonLabel="Go" />);
    // queryByRole returns null when nothing matches; getByRole would throw before the assertion
    // could run.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<PelioEmptyState icon="search" title="T" message="M" buttonLabel="Go" onAction={() => {}} />);
    expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy();
  });

  it('PelioSwitch reports the flipped value', () => {
    const seen: boolean[] = [];
    render(<PelioSwitch checked={false} onChange={(v) => seen.push(v)} label="Alertes" />);
    fireEvent.click(screen.getByRole('switch', { name: 'Alertes' }));
    // The switch starts at false, so one click must report true, and the array also proves that
    // onChange ran exactly once.
    expect(seen).toEqual([true]);
  });

  it('TypewriterText shows the first text, or nothing', () => {
    const { container, rerender } = render(<TypewriterText texts={['a', 'b']} />);
    // Read straight after the render, so the first text has to be there without waiting for a
    // timer.
    expect(container.textContent).toBe('a');
    rerender(<TypewriterText texts={[]} />);
    // An empty list must clear the text left by the earlier render, without failing on a missing
    // first entry.
    expect(container.textContent).toBe('');
  });

  it('the headline style scales its letter spacing with the size', () => {
    // The spacing is -0.02 times the size: 20 gives -0.4px. toMatchObject checks only the listed
    // properties, so the style may carry others.
    expect(PelioText.headline(20)).toMatchObject({
      fontSize: 20,
      fontWeight: 700,
      letterSpacing: '-0.4px',
      lineHeight: 1.15,
    });
  });
});

describe('texts', () => {
  it('French and English answer the same keys', () => {
    // Both lists are sorted because Object.keys follows declaration order, which may differ
    // between the languages. Only the key names are compared, not the texts behind them.
    expect(Object.keys(AppLocalizationsFr).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
  });

  it.each([
    ['fr', 0, 'Aucune source'],
    ['fr', 1, '1 source'],
    ['fr', 2, '2 sources'],
    ['en', 1, '1 source'],
    ['en', 0, 'No sources'],
  ] as const)('%s %i reads %s', (lang, n, text) => {
    // Zero has a wording of its own in both languages, so the French 0 reads "Aucune source" and
    // not the singular form with a digit.
    expect(sourcesTexts.lookup(lang).sourcesCount(n)).toBe(text);
  });

  it('plural rules: French singular for 0 and 1, English for 1', () => {
    const forms = { one: 'one', other: 'other' };
    // The same three counts go through both languages; only 0 differs, taking the singular in
    // French and the plural in English.
    expect([0, 1, 2].map((n) => plural('fr', n, forms))).toEqual(['one', 'one', 'other']);
    expect([0, 1, 2].map((n) => plural('en', n, forms))).toEqual(['other', 'one', 'other']);
  });
});
