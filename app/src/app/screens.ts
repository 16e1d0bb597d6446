/*
 * Wraps the screens in React.lazy, so each module is imported at the first render or earlier
 * through a load function. lazy expects a default export, hence the mapping of each named one.
 */
import { lazy } from 'react';

// Screens load on demand so the start-up bundle stays small.
export const loadLoginScreen = () => import('../screens/LoginScreen/LoginScreen');
/**
 * Calling this ahead of the render is enough to preload: a repeated import() yields the same
 * module.
 */
export const loadMainScreen = () => import('../screens/MainScreen/MainScreen');

export const LoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
export const RegisterScreen = lazy(() =>
  import('../screens/RegisterScreen/RegisterScreen').then((m) => ({ default: m.RegisterScreen })),
);
export const MainScreen = lazy(() => loadMainScreen().then((m) => ({ default: m.MainScreen })));
export const OnboardingScreen = lazy(() =>
  import('../screens/OnboardingScreen/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);
export const ForgotPasswordSheet = lazy(() =>
  import('../screens/ForgotPasswordSheet/ForgotPasswordSheet').then((m) => ({
    default: m.ForgotPasswordSheet,
  })),
);
