import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, vi } from 'vitest';
// The icon table imports every symbol's file: loaded before a file's tests, never after its
// environment is gone (a lazily loaded screen that starts importing it as the file ends).
import './src/theme/icons';
import { loadTexts } from './src/l10n/tables';

// Screens draw their words from both languages' tables, which the app loads on its start.
await Promise.all([loadTexts('fr'), loadTexts('en')]);

// Lazily loaded screens can take over a second to import while every test file runs at once.
configure({ asyncUtilTimeout: 5000 });

// A test can start a lazy import (a screen, the audio service, a sheet) that is still loading
// when it ends: wait for every one in flight, so none resolves after the file's environment
// is gone (an EnvironmentTeardownError that fails the whole run).
afterEach(async () => {
  cleanup();
  await vi.dynamicImportSettled();
});
afterAll(() => vi.dynamicImportSettled());
