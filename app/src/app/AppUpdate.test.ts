/*
 * Runs AppUpdate against a scripted updater with faked timers, so minutes of waiting pass at once.
 * Two clocks are in play: vitest's timers drive the pauses and the time-out, while the `now`
 * variable handed to the constructor decides whether a resume is due. A test starts a check
 * without awaiting it, advances the timers, and only then awaits it; awaiting first would hang on
 * a pause that nothing moves forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { PatchUpdater, UpdateStatus } from '../platform/updater';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { AppUpdate } from './AppUpdate';

/**
 * Answers the checks with `statuses` in order and counts the calls; once the list runs out, the
 * last status repeats, so ['outdated'] stays outdated for good.
 */
function updater(statuses: UpdateStatus[], available = true) {
  const calls = { available: 0, checks: 0, updates: 0 };
  const u: PatchUpdater = {
    isAvailable: async () => (calls.available++, available),
    currentPatch: async () => 3,
    checkForUpdate: async () => statuses[Math.min(calls.checks++, statuses.length - 1)]!,
    update: async () => void calls.updates++,
    restart: () => {},
  };
  return { u, calls };
}

describe('AppUpdate', () => {
  let t: TestPlatform;
  let now = 0;
  beforeEach(() => {
    t = installTestPlatform();
    vi.useFakeTimers();
    now = 1_000_000;
  });
  afterEach(() => vi.useRealTimers());

  it('installs an outdated patch and shows the strip once a restart is required', async () => {
    const { u, calls } = updater(['outdated', 'outdated', 'restartRequired']);
    setPlatform({ updater: u });
    const a = new AppUpdate(() => now);
    const run = a.check();
    // One pause is enough: outdated, update, outdated again, 3 s, then restartRequired on the
    // third check.
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(calls.updates).toBe(1);
    expect(a.readyToRestart.state).toBe(true);
    expect(a.currentPatch.state).toBe(3);
    // The strip is already due, so this call returns before asking the updater and the count stays
    // at 3.
    await a.check();
    expect(calls.checks).toBe(3);
  });

  it('gives up after 42 checks that stay outdated, without the strip, and starts over next time', async () => {
    const { u, calls } = updater(['outdated']);
    setPlatform({ updater: u });
    const a = new AppUpdate(() => now);
    const run = a.check();
    // One check before the update, one right after it and 40 after pauses of 3 s make 42, spread
    // over 120 s.
    await vi.advanceTimersByTimeAsync(40 * 3000);
    await run;
    expect(calls.checks).toBe(42);
    expect(a.readyToRestart.state).toBe(false);
    expect(a.checking).toBe(false);
    const again = a.check();
    await vi.advanceTimersByTimeAsync(40 * 3000);
    await again;
    expect(calls.checks).toBe(84);
  });

  it('stays silent without an updater and probes again at the next check', async () => {
    const { u, calls } = updater(['restartRequired'], false);
    setPlatform({ updater: u });
    const a = new AppUpdate(() => now);
    await a.check();
    await a.check();
    // An unavailable updater is not remembered, so both calls probe it.
    expect(calls.available).toBe(2);
    expect(calls.checks).toBe(0);
    expect(t.logs).toEqual([]);
  });

  it('logs a failure and a time-out of the updater', async () => {
    const { u } = updater(['upToDate']);
    setPlatform({ updater: { ...u, checkForUpdate: () => Promise.reject(new Error('boom')) } });
    const a = new AppUpdate(() => now);
    await a.check();
    setPlatform({ updater: { ...u, checkForUpdate: () => new Promise(() => {}) } });
    // A new object is needed because `a` keeps the updater it found at its first check and would
    // not see the replaced one.
    const b = new AppUpdate(() => now);
    const run = b.check();
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(t.logs).toEqual([
      'Mise à jour non vérifiée : boom',
      'Mise à jour non vérifiée : TimeoutException after 20 s',
    ]);
    expect(b.checking).toBe(false);
  });

  it.each([
    [59, 1],
    [61, 2],
  ])('returning %i minutes after the last check makes %i checks in all', async (minutes, checks) => {
    const { u, calls } = updater(['upToDate']);
    setPlatform({ updater: u });
    const a = new AppUpdate(() => now);
    a.resumed();
    expect(calls.available).toBe(0);
    await a.check();
    // The limit is 60 minutes: 59 leaves the count at 1, 61 allows a second check.
    now += minutes * 60_000;
    a.resumed();
    // resumed() does not hand back its check, so advancing by 0 ms lets the pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.checks).toBe(checks);
  });
});
