/*
 * Holds the shared contract and the running server to the same list of endpoints. One side is
 * parsed from Fastify's printed route tree, the other collected from the contract's exports, and
 * both become "METHOD /path" strings compared as sets. A second test ties the contract's plain
 * routes to that list and reads their source for imports.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as contract from '@pelio/contract';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/helpers.js';

/** "METHOD /path" of every route the server serves, read from Fastify's route tree. */
function servedRoutes(tree: string): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│├└─\s]*)(\S.*?) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    // Each tree level is drawn four characters wide. `└── /api` has depth 1 and `    └── /users`
    // depth 2, so cutting the stack to 2 keeps `/api` and the joined path is `/api/users`. Slot 0
    // stays empty and joins as nothing.
    const depth = m[1]!.length / 4;
    stack.length = depth;
    stack.push(m[2]!);
    const path = stack.join('');
    // Fastify adds HEAD to GET routes by itself, so the contract does not list it.
    for (const method of m[3]!.split(', ')) if (method !== 'HEAD') out.push(`${method} ${path}`);
  }
  return out;
}

function contractRoutes(): string[] {
  const out: string[] = [];
  for (const group of Object.values(contract)) {
    if (!group || typeof group !== 'object') continue;
    for (const e of Object.values(group as Record<string, unknown>)) {
      const ep = e as Partial<contract.Endpoint>;
      // Endpoints are recognised by shape; an entry with a method and URL but no `schema` is not
      // counted.
      if (typeof ep?.method === 'string' && typeof ep.url === 'string' && ep.schema) {
        out.push(`${ep.method} ${ep.url}`);
      }
    }
  }
  return out;
}

describe('the contract', () => {
  it('lists every endpoint the server serves, and the server serves every one it lists', async () => {
    const srv = await startTestServer();
    // Other reading apps' and hubs' protocols are theirs, not the app's.
    const served = servedRoutes(srv.app.printRoutes({ commonPrefix: false })).filter((r) => {
      const url = r.split(' ')[1]!;
      return url.startsWith('/api/') && !/^\/api\/(greader|fever|websub)\b/.test(url);
    });
    // Two empty lists would also be equal, so this makes sure the tree was really parsed.
    expect(served.length).toBeGreaterThan(40);
    expect(new Set(contractRoutes())).toEqual(new Set(served));
    // Sets hide repeats, so the lengths are compared to catch an endpoint listed twice.
    expect(contractRoutes().length).toBe(new Set(contractRoutes()).size);
  });

  it('builds every endpoint on the plain routes, which import nothing (the app bundles them)', () => {
    const plain = Object.values(contract.routes).flatMap((group) =>
      Object.values(group).map((r: contract.Route) => `${r.method} ${r.url}`),
    );
    expect(new Set(plain)).toEqual(new Set(contractRoutes()));
    for (const plainModule of ['@pelio/contract/routes', '@pelio/contract/siteHost']) {
      // Resolves the package path to its file without running it, so the source can be read as
      // text.
      const file = createRequire(import.meta.url).resolve(plainModule);
      expect(readFileSync(file, 'utf8')).not.toMatch(/^\s*import\b|\brequire\(|\bimport\(/m);
    }
  });
});
