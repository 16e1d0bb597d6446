import { lazy } from 'react';
import type { AppNavigator } from '../core/navigation';
import { FootballScreen } from './registry';

/**
 * The screens only other screens open, never the first screen's code: they load with the
 * screen that opens them rather than on the start's path. Screens reach them through here, as
 * through `registry.tsx`, without importing one another.
 */

export const RegisterScreen = lazy(() =>
  import('./RegisterScreen/RegisterScreen').then((m) => ({ default: m.RegisterScreen })),
);
export const ForgotPasswordSheet = lazy(() =>
  import('./ForgotPasswordSheet/ForgotPasswordSheet').then((m) => ({
    default: m.ForgotPasswordSheet,
  })),
);

export function showForgotPasswordSheet(navigator: AppNavigator, email?: string): Promise<unknown> {
  return navigator.showSheet(<ForgotPasswordSheet email={email} />, { blur: true, bare: true });
}

export const SearchScreen = lazy(() =>
  import('./SearchScreen/SearchScreen').then((m) => ({ default: m.SearchScreen })),
);
export const MatchesScreen = lazy(() =>
  import('./MatchesScreen/MatchesScreen').then((m) => ({ default: m.MatchesScreen })),
);
export const StandingsScreen = lazy(() =>
  import('./StandingsScreen/StandingsScreen').then((m) => ({ default: m.StandingsScreen })),
);
export const MatchDetailScreen = lazy(() =>
  import('./MatchDetailScreen/MatchDetailScreen').then((m) => ({ default: m.MatchDetailScreen })),
);

/** Opens the football corner on top (from the edition's match strip). */
export function openFootballScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(<FootballScreen />);
}

export const InfoPageScreen = lazy(() =>
  import('./ProfileScreen/InfoPageScreen').then((m) => ({ default: m.InfoPageScreen })),
);
export const BookmarksScreen = lazy(() =>
  import('./BookmarksScreen/BookmarksScreen').then((m) => ({ default: m.BookmarksScreen })),
);
export const CollectionsScreen = lazy(() =>
  import('./CollectionsScreen/CollectionsScreen').then((m) => ({ default: m.CollectionsScreen })),
);
export const KeywordAlertsScreen = lazy(() =>
  import('./KeywordAlertsScreen/KeywordAlertsScreen').then((m) => ({ default: m.KeywordAlertsScreen })),
);
export const AppPasswordsScreen = lazy(() =>
  import('./AppPasswordsScreen/AppPasswordsScreen').then((m) => ({ default: m.AppPasswordsScreen })),
);
