import { test as base } from '@playwright/test';

/**
 * "Now" for the tests: the real time, or the instant PELIO_CLOCK_START chose for the run
 * (global setup started the server and its stand-ins from it), advancing in real time.
 */
export const testNow = (): number => Date.now() + Number(process.env.PELIO_E2E_CLOCK_OFFSET_MS ?? 0);

/** The page opens on the server that global setup started, with the run's clock. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.PELIO_E2E_BASE_URL);
  },
  context: async ({ context }, use) => {
    if (process.env.PELIO_E2E_CLOCK_OFFSET_MS) await context.clock.install({ time: testNow() });
    await use(context);
  },
});

export { expect } from '@playwright/test';
