/*
 * Drives the strip through its one switch, readyToRestart on the AppUpdate instance: absent from
 * the page while false, drawn once true, with a button whose click ends in the platform updater's
 * restart.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { AppUpdate } from '../../app/AppUpdate';
import { setPlatform } from '../../platform';
import { noUpdater } from '../../platform/updater';
import { installTestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { UpdateReadyBar } from './UpdateReadyBar';

beforeEach(() => {
  installTestPlatform();
  AppUpdate.reset();
});

it('takes no space until a patch waits, then offers to close the app', async () => {
  let restarts = 0;
  // Spreading noUpdater keeps its other members and swaps restart alone for a counter, so one
  // click must read as exactly 1.
  setPlatform({ updater: { ...noUpdater, restart: () => void restarts++ } });
  const { container } = renderScreen(<UpdateReadyBar />);
  expect(container.querySelector('.update-ready-bar')).toBeNull();
  act(() => AppUpdate.instance.readyToRestart.set(true));
  expect(await screen.findByText('Update ready')).toBeTruthy();
  expect(screen.getByText('Close Pelio, then open it again.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(restarts).toBe(1);
});
