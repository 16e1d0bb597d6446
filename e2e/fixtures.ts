import { test as base } from '@playwright/test';

/**
 * "Now" for the tests: the real time, or the instant PELIO_CLOCK_START chose for the run
 * (global setup started the server and its stand-ins from it), advancing in real time.
 */
export const testNow = (): number => Date.now() + Number(process.env.PELIO_E2E_CLOCK_OFFSET_MS ?? 0);

/**
 * Moves the page's wall clock (`Date`) by `offset`, leaving timers and `performance` real:
 * time flows as it does, from another hour. (Playwright's own clock fakes timers and
 * performance too; a test that jumps ahead installs it over this Date, at the real time.)
 */
function shiftDate(offset: number) {
  const RealDate = Date;
  const now = () => RealDate.now() + offset;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args: unknown[], newTarget) =>
      Reflect.construct(target, args.length ? args : [now()], newTarget) as object,
    apply: () => new RealDate(now()).toString(),
    get: (target, prop, receiver) => (prop === 'now' ? now : Reflect.get(target, prop, receiver)),
  });
}

/** The page opens on the server that global setup started, with the run's clock. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.PELIO_E2E_BASE_URL);
  },
  context: async ({ context }, use) => {
    const offset = Number(process.env.PELIO_E2E_CLOCK_OFFSET_MS ?? 0);
    if (offset) await context.addInitScript(shiftDate, offset);
    await use(context);
  },
});

export { expect } from '@playwright/test';
