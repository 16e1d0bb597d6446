/*
 * Compares the setting names that occur in config.ts with those in the README's table, so a
 * setting added or removed on one side alone fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('app build settings', () => {
  it('are all documented in the README, and nothing else is', () => {
    const source = readFileSync(path.join(import.meta.dirname, 'config.ts'), 'utf8');
    // Matches plain text, so a full name in a comment would count too; "VITE_PELIO_*" does not.
    const read = new Set([...source.matchAll(/\b(VITE_PELIO_[A-Z0-9_]+)/g)].map((m) => m[1]));
    const readme = readFileSync(path.join(import.meta.dirname, '..', '..', '..', 'README.md'), 'utf8');
    const start = readme.indexOf('### App build settings');
    const table = readme.slice(start, readme.indexOf('\n## ', start));
    const documented = new Set(
      [...table.matchAll(/^\|\s*`(VITE_PELIO_[A-Z0-9_]+)`\s*\|/gm)].map((m) => m[1]),
    );
    expect([...documented].sort()).toEqual([...read].sort());
  });
});
