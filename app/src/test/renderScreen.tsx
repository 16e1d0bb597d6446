import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MessageBarHost } from '../core/messenger';
import { AppNavigator, NavigatorHost, navigatorKey } from '../core/navigation';

/** Renders a screen as the first route of a fresh navigator, with the message bars. */
export function renderScreen(screen: ReactNode) {
  const navigator = new AppNavigator(screen);
  navigatorKey.current = navigator;
  const result = render(
    <div className="app-column">
      <NavigatorHost navigator={navigator} />
      <MessageBarHost />
    </div>,
  );
  return { ...result, navigator };
}
