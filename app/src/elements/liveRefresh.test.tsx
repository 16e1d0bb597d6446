/*
 * Checks when useLiveTimer ticks, by mounting a small component inside a real navigator host and
 * counting its ticks. Tab feeds PageShownContext the way a tab screen would, and hands its state
 * setter out through a module variable so a case can hide or show it. Fake time drives the
 * interval, and the test platform sends the app to the background.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorHost } from '../core/navigation';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { PageShownContext, useLiveTimer } from './liveRefresh';

let t: TestPlatform;
let count = 0;

function Ticker() {
  useLiveTimer(() => void count++, 1000);
  return null;
}

const control: { setShown: (v: boolean) => void } = { setShown: () => {} };
function Tab() {
  const [shown, set] = useState(true);
  useEffect(() => {
    control.setShown = set;
  }, []);
  return (
    <PageShownContext value={shown}>
      <Ticker />
    </PageShownContext>
  );
}

beforeEach(() => {
  t = installTestPlatform();
  count = 0;
  // Date is faked with the interval because the hook compares Date.now() with its last tick to
  // decide on a catch-up tick.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('useLiveTimer', () => {
  it('ticks only while its tab is the one shown', () => {
    render(<NavigatorHost navigator={new AppNavigator(<Tab />)} />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(count).toBe(2);
    act(() => control.setShown(false));
    act(() => void vi.advanceTimersByTime(5000));
    expect(count).toBe(2);
    // Back on the tab after more than a period: one tick at once.
    act(() => control.setShown(true));
    // The last tick was at 2000 ms and the clock now reads 7000: the 5000 ms gap gives one tick,
    // not five.
    expect(count).toBe(3);
    act(() => void vi.advanceTimersByTime(1000));
    expect(count).toBe(4);
  });

  it('a sheet over the screen leaves it running; the background stops it', () => {
    const navigator = new AppNavigator(<Tab />);
    render(<NavigatorHost navigator={navigator} />);
    // Only a route of kind 'page' above this one counts as covering it, so the interval keeps
    // running under a sheet.
    act(() => void navigator.showSheet(<div />));
    act(() => void vi.advanceTimersByTime(1000));
    expect(count).toBe(1);
    act(() => t.toBackground());
    act(() => void vi.advanceTimersByTime(3000));
    expect(count).toBe(1);
  });
});
