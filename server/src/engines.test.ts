/*
 * Checks that the lowest Node version the root package.json allows satisfies the Node range of
 * each locked package that states one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..');
const read = (file: string) =>
  JSON.parse(readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>;

describe('the Node version the project declares', () => {
  it('is accepted by every package the lock file installs, so installing warns about none', () => {
    const declared = (read('package.json').engines as { node: string }).node;
    // The range's lowest version is the strictest case: `>=20.1` gives 20.1.0, which a package
    // asking for `>=20.3` refuses even though newer releases pass.
    const oldest = semver.minVersion(declared)!.version;
    const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: string } }>;
    const refusing = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(oldest, p.engines!.node!))
      .map(([name, p]) => `${name} (${p.engines!.node})`);
    expect(refusing).toEqual([]);
  });
});
