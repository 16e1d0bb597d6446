import { test as base } from '@playwright/test';

/** The page opens on the server that global setup started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.PELIO_E2E_BASE_URL);
  },
});

export { expect } from '@playwright/test';
