import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');
// Docs name files from the repository's root or, for short, from a workspace's source folder.
const bases = ['', 'app/src', 'app', 'server/src', 'server', 'contract/src', 'extract/src', 'e2e', 'bench'];
const FILE = /^[\w.@-]+(\/[\w.@-]+)*\/?$/;
const EXTENSION = /\.(ts|tsx|mjs|js|json|md|sql|css|html|yml)$/;

/** The paths a document names in backticks: a folder ending in "/" or a file with its extension. */
function namedPaths(text: string): string[] {
  const found = new Set<string>();
  for (const [, token] of text.matchAll(/`([^`\s]+)`/g)) {
    const p = token!.replace(/[:,.]$/, '');
    // NNNN and the like stand for a number.
    // A bare folder name (`outbox/`) names a place inside another one, not a path.
    if (!p.slice(0, -1).includes('/') || !FILE.test(p) || /N{4}/.test(p)) continue;
    if (!p.endsWith('/') && !EXTENSION.test(p)) continue;
    found.add(p);
  }
  return [...found];
}

const docs = [
  'README.md',
  ...readdirSync(path.join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];

describe('the docs', () => {
  it('read paths from backticks', () => {
    expect(namedPaths('`app/src/state/` and `core/state.ts`, not `GET /api/x` or `a.b`')).toEqual([
      'app/src/state/',
      'core/state.ts',
    ]);
  });

  it.each(docs)('%s names only files and folders that exist', (doc) => {
    const text = readFileSync(path.join(root, doc), 'utf8');
    const missing = namedPaths(text).filter((p) => !bases.some((b) => existsSync(path.join(root, b, p))));
    expect(missing).toEqual([]);
  });
});
