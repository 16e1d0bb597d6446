import type { AppNavigator } from '../../app/navigation';
import { ForgotPasswordSheet } from '../../app/screens';

export function showForgotPasswordSheet(navigator: AppNavigator, email?: string): Promise<unknown> {
  return navigator.showSheet(<ForgotPasswordSheet email={email} />, { blur: true, bare: true });
}
