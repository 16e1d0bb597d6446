/*
 * Drives an AppNavigator through a rendered NavigatorHost and compares what the DOM shows with
 * what the promises of opened routes resolve to. Stack changes run inside act, so React has
 * rendered the new stack before the DOM is queried. Promises are awaited only after the route has
 * closed, because they settle at that point.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { AppNavigator, NavigatorHost, useRoute } from './navigation';

/**
 * Stands in for a real screen: its text lets a test find it, and a click closes its own route with
 * the given result.
 */
function Screen({ name, result }: { name: string; result?: string }) {
  const route = useRoute();
  return (
    <button onClick={() => route.close(result)} data-current={route.isCurrent}>
      {name}
    </button>
  );
}

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

describe('AppNavigator', () => {
  it('push resolves with the result the screen closes with; pop with result too', async () => {
    const nav = new AppNavigator(<Screen name="home" />);
    render(<NavigatorHost navigator={nav} />);
    let result: Promise<unknown>;
    act(() => {
      result = nav.push(<Screen name="detail" result="picked" />);
    });
    // A page under another page stays mounted inside a hidden wrapper, so it is still found by
    // text.
    expect(screen.getByText('home').closest('[hidden]')).not.toBeNull();
    act(() => screen.getByText('detail').click());
    await expect(result!).resolves.toBe('picked');
    expect(screen.queryByText('detail')).toBeNull();
    let second: Promise<unknown>;
    act(() => {
      second = nav.push(<Screen name="again" />);
    });
    act(() => void nav.pop(7));
    await expect(second!).resolves.toBe(7);
    // Only the home route is left, and the first route never closes.
    expect(nav.pop()).toBe(false);
  });

  it('popUntilFirst keeps the first route; replaceAll swaps the whole stack', async () => {
    const nav = new AppNavigator(<Screen name="home" />);
    render(<NavigatorHost navigator={nav} />);
    let sheet: Promise<unknown>;
    act(() => {
      void nav.push(<Screen name="a" />);
      void nav.push(<Screen name="b" />);
      sheet = nav.showSheet(<Screen name="sheet" />);
    });
    // Home, two pages and the sheet make four.
    expect(nav.routes).toHaveLength(4);
    act(() => nav.popUntilFirst());
    await expect(sheet!).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
    act(() => nav.replaceAll(<Screen name="login" />));
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('login')).toBeTruthy();
  });

  it('a sheet resolves with a value, and tapping outside closes it empty', async () => {
    const nav = new AppNavigator(<Screen name="home" />);
    render(<NavigatorHost navigator={nav} />);
    let a: Promise<unknown>;
    act(() => {
      a = nav.showSheet(<Screen name="choose" result="x" />);
    });
    // The page below the sheet stays visible.
    expect(screen.getByText('home').closest('[hidden]')).toBeNull();
    act(() => screen.getByText('choose').click());
    await expect(a!).resolves.toBe('x');
    let b: Promise<unknown>;
    act(() => {
      b = nav.showDialog(<Screen name="ask" />);
    });
    // The scrim has no text or role to query, hence the class. It removes the route without a
    // result, so the promise gives undefined.
    act(() => (document.querySelector('.route-scrim') as HTMLElement).click());
    await expect(b!).resolves.toBeUndefined();
  });

  it('the back action closes the top route, and does nothing on the first one', () => {
    const nav = new AppNavigator(<Screen name="home" />);
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Screen name="top" />));
    let used = false;
    act(() => {
      // The host registered this handler in an effect; it returns what pop returns.
      used = t.backHandlers.at(-1)!();
    });
    expect(used).toBe(true);
    expect(screen.queryByText('top')).toBeNull();
    expect(t.backHandlers.at(-1)!()).toBe(false);
  });
});
