/*
 * Asks the platform's updater for a patch, has it installed and sets `readyToRestart` once the
 * updater wants a restart. check() holds the whole sequence, and resumed() repeats it when the
 * last one began at least an hour ago. Failures end in the log and don't reach the caller.
 */
import { platform } from '../platform';
import type { PatchUpdater, UpdateStatus } from '../platform/updater';
import { StateNotifier } from '../core/state';

const ANSWER_MS = 20_000;
const RECHECKS = 40;
const RECHECK_PAUSE_MS = 3_000;
const RESUME_AFTER_MS = 3600_000;

/**
 * Rejects when `p` has not settled after `ms`. The work behind `p` is not cancelled; its late
 * answer is ignored because the outer promise has already settled.
 */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`TimeoutException after ${ms / 1000} s`)), ms);
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

/** Patch updates: one check at a time, a strip once a patch waits for a restart. */
export class AppUpdate {
  static #instance: AppUpdate | null = null;
  static get instance(): AppUpdate {
    return (AppUpdate.#instance ??= new AppUpdate());
  }
  /** Tests start from a fresh object. */
  static reset(): void {
    AppUpdate.#instance = null;
  }

  readonly readyToRestart = new StateNotifier(false);
  readonly currentPatch = new StateNotifier<number | null>(null);
  lastCheck: number | null = null;
  checking = false;
  private updater: PatchUpdater | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  async check(): Promise<void> {
    if (this.checking || this.readyToRestart.state) return;
    this.checking = true;
    // Noted before any answer arrives, so a failed or unavailable attempt also starts the hour
    // that resumed() measures.
    this.lastCheck = this.now();
    try {
      if (!this.updater) {
        const candidate = platform().updater;
        if (!(await candidate.isAvailable())) return;
        this.updater = candidate;
      }
      const u = this.updater;
      this.currentPatch.set(await u.currentPatch());
      let status: UpdateStatus = await within(u.checkForUpdate(), ANSWER_MS);
      if (status === 'outdated') {
        await u.update();
        status = await within(u.checkForUpdate(), ANSWER_MS);
        // Polls up to 40 times, 3 s apart, and stops at the first status other than 'outdated'. If
        // it never changes, the method ends without the strip and a later check starts afresh.
        for (let i = 0; status === 'outdated' && i < RECHECKS; i++) {
          await new Promise((r) => setTimeout(r, RECHECK_PAUSE_MS));
          status = await within(u.checkForUpdate(), ANSWER_MS);
        }
      }
      if (status === 'restartRequired') this.readyToRestart.set(true);
    } catch (e) {
      platform().log.log(`Mise à jour non vérifiée : ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Also runs after the early return for an unavailable updater; otherwise `checking` would
      // block later calls.
      this.checking = false;
    }
  }

  resumed(): void {
    if (this.lastCheck != null && this.now() - this.lastCheck >= RESUME_AFTER_MS) void this.check();
  }

  closeApp(): void {
    platform().updater.restart();
  }
}
