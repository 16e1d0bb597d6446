/**
 * What this process has lately seen of the database's own resources. A full disk still
 * answers reads, so health could not tell it from a quick SELECT; the writes that failed say so.
 */
const STORAGE_FULL = /^53100$/;
const REMEMBER_MS = 60_000;

let storageFullAt = 0;

function codeOf(err: unknown): string | undefined {
  for (let e = err as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 5; depth++) {
    if (typeof e.code === 'string') return e.code;
    e = e.cause as never;
  }
  return undefined;
}

/** Notes an error a statement met; answers true when it was the disk being full. */
export function noteDatabaseError(err: unknown, now = Date.now()): boolean {
  const code = codeOf(err);
  if (code && STORAGE_FULL.test(code)) {
    storageFullAt = now;
    return true;
  }
  return false;
}

/** True while a write failed for want of disk in the last minute. */
export function storageFull(now = Date.now()): boolean {
  return storageFullAt > 0 && now - storageFullAt < REMEMBER_MS;
}

/** Tests start each case with nothing seen. */
export function forgetDatabasePressure(): void {
  storageFullAt = 0;
}
