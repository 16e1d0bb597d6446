/*
 * Takes one mounted crest through three addresses, firing the image events by hand, to check when
 * the picture and the flag show.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TeamCrest } from './TeamCrest';

describe('TeamCrest', () => {
  it('draws vector crests in any letter case, and the flag while loading, on failure or without one', () => {
    const { container, rerender } = render(<TeamCrest url="https://crests.test/57.SVG" size={56} />);
    const crest = container.querySelector('.team-crest') as HTMLElement;
    expect(crest.dataset.vector).toBe('true');
    // 14% of the size: 56 × 0.14 = 7.84.
    expect(parseFloat(crest.style.padding)).toBeCloseTo(7.84);
    expect(container.querySelector('.team-crest-flag')).not.toBeNull();
    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('.team-crest-flag')).toBeNull();

    // The same element is reused, so the loaded mark of the first address must not carry over to
    // this one.
    rerender(<TeamCrest url="https://crests.test/58.png" size={22} />);
    expect(crest.dataset.vector).toBeUndefined();
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.team-crest-flag')).not.toBeNull();

    // Without an address no image is drawn.
    rerender(<TeamCrest url={null} size={22} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.team-crest-flag')).not.toBeNull();
  });
});
