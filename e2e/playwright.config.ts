import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium.js';

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry in CI, reported as flaky in the list, so a loaded machine cannot sink a run.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  timeout: 30000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // The page keeps the zone the run was started in (TZ), as the server and its stand-ins do.
    ...(process.env.TZ ? { timezoneId: process.env.TZ } : {}),
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
