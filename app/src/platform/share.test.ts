/*
 * Checks which addresses count as web addresses, and that opening a link applies the same rule
 * before it reaches the browser's `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebAddress, webExternalLinks } from './share';

afterEach(() => vi.unstubAllGlobals());

describe('external links', () => {
  // Surrounding spaces are tolerated, and the scheme is judged regardless of its case.
  it.each([
    ['https://wire.test/a', true],
    [' http://wire.test ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/relative', false],
    ['', false],
  ])('%j is a web address: %s', (url, ok) => expect(isWebAddress(url)).toBe(ok));

  it('opens only web addresses, in a new tab without an opener', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    webExternalLinks.open('javascript:alert(1)');
    webExternalLinks.open('https://wire.test/a');
    // Exactly one recorded call proves that the "javascript:" address never got through.
    expect(open.mock.calls).toEqual([['https://wire.test/a', '_blank', 'noopener,noreferrer']]);
  });
});
