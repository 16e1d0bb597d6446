/*
 * Covers sharing at two levels: the web share falling back to the clipboard, then shareText
 * turning each outcome into a message or silence. The second part swaps in a fake share and reads
 * the message from the rendered screen.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideMessage } from '../core/messenger';
import { resetAppContainer } from '../core/state';
import { setPlatform } from '../platform';
import { webShare } from '../platform/share';
import { installTestPlatform } from '../test/fakePlatform';
import { renderScreen } from '../test/renderScreen';
import { shareText } from './shareText';

beforeEach(() => {
  installTestPlatform();
  resetAppContainer();
  // A message left by an earlier case would break the check that none is shown.
  hideMessage();
});
afterEach(() => vi.unstubAllGlobals());

describe('sharing', () => {
  it('copies the link where the browser has no share sheet, and answers so', async () => {
    const copied: string[] = [];
    // This navigator has a clipboard but no share function, which forces the fallback.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void copied.push(t) } });
    expect(await webShare.share('Hello https://pelio.test/s/1')).toBe('copied');
    expect(copied).toEqual(['Hello https://pelio.test/s/1']);
  });

  it.each([
    ['copied to the clipboard', async () => 'copied' as const, 'Link copied'],
    ['shared through the sheet', async () => undefined, null],
    [
      'impossible',
      async () => {
        throw new Error('no clipboard');
      },
      'This link could not be shared.',
    ],
  ])('tells the user when the link was %s', async (_case, share, message) => {
    setPlatform({ share: { share } });
    renderScreen(<div />);
    await shareText('Hello');
    // Only the answer 'copied' or a thrown error brings a message; a plain return means the share
    // sheet did the job.
    if (message) expect((await screen.findByRole('status')).textContent).toBe(message);
    else expect(screen.queryByRole('status')).toBeNull();
  });
});
