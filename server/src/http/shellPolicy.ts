import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Written beside the built app's index.html: the hashes of the inline scripts its documents run. */
const SCRIPT_HASHES_FILE = 'script-hashes.json';
const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]+=*'$/;

// The app keeps running in this document after it takes the page over: its own scripts and
// styles, pictures and pages of other sites, the API; never a foreign script, and of inline
// ones only those the build admitted by hash (the page's first script, the reader's frames,
// which inherit this policy).
function appShellPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline' https: http:",
    "img-src 'self' https: http: data: blob:",
    "media-src 'self' https: http: data: blob:",
    "connect-src 'self' https: http:",
    'frame-src https: http:',
    "font-src 'self' data: https: http:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self' https: http:",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Hashes that are not plainly hashes are left out rather than put into the policy. */
function validHashes(json: unknown): string[] {
  const list = (json as { scriptSrc?: unknown } | null)?.scriptSrc;
  return Array.isArray(list)
    ? list.filter((h): h is string => typeof h === 'string' && SCRIPT_HASH.test(h))
    : [];
}

let policyCache: { file: string; mtime: number; policy: string } | null = null;

/** The app shell's policy for a static reply, read again only when the build changed. */
export function appShellPolicyOf(appDir: string): string {
  const file = path.join(appDir, SCRIPT_HASHES_FILE);
  let mtime = -1;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    // No hashes written: the policy admits no inline script.
  }
  if (policyCache?.file !== file || policyCache.mtime !== mtime) {
    let hashes: string[];
    try {
      hashes = mtime < 0 ? [] : validHashes(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      hashes = [];
    }
    policyCache = { file, mtime, policy: appShellPolicy(hashes) };
  }
  return policyCache.policy;
}
