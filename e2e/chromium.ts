/*
 * Finds a browser executable for the tests, or throws when there is none.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The system Chromium: PELIO_CHROMIUM, else the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.PELIO_CHROMIUM?.trim();
  // Returned without a check, so a wrong path shows up at launch.
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Directory order outranks name order: google-chrome in an earlier directory beats chromium in
    // a later one.
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set PELIO_CHROMIUM.');
}
