/*
 * Gates an action on a stored user id and, when there is none, raises a lazily loaded sign-in
 * sheet. The caller gets false without waiting for that sheet.
 */
import { lazy } from 'react';
import type { AppNavigator } from '../core/navigation';
import { platform } from '../platform';
import { USER_ID } from '../platform/preferenceKeys';

const AuthRequiredSheet = lazy(() =>
  import('./AuthRequiredSheet').then((m) => ({ default: m.AuthRequiredSheet })),
);

export function showAuthRequiredSheet(navigator: AppNavigator): Promise<unknown> {
  return navigator.showSheet(<AuthRequiredSheet />, { blur: true, bare: true });
}

/** True when a user is signed in; otherwise shows the sign-in prompt and answers false. */
export async function requireAuth(
  navigator: AppNavigator,
  life: { readonly ended: boolean },
): Promise<boolean> {
  const userId = await platform().preferences.getInt(USER_ID);
  if (userId != null) return true;
  // A screen that ended during the preference read gets no sheet, but still false.
  if (!life.ended) void showAuthRequiredSheet(navigator);
  return false;
}
