/*
 * Opens the sheet through the given navigator, carrying over an email when the caller has one.
 */
import type { AppNavigator } from '../../core/navigation';
import { ForgotPasswordSheet } from '../registry';

export function showForgotPasswordSheet(navigator: AppNavigator, email?: string): Promise<unknown> {
  return navigator.showSheet(<ForgotPasswordSheet email={email} />, { blur: true, bare: true });
}
