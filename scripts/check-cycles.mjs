// Fails when the static imports of app/src or server/src form a cycle. Dynamic import()
// is how screens load each other on demand, so it does not count.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the check works from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Arguments replace both default folders and are read relative to the repository root.
 */
const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['app/src', 'server/src'];
const exts = ['.ts', '.tsx', '.mts'];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : files(p);
    return exts.includes(path.extname(e.name)) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/**
 * Turns a relative import into a source file: "./a.js" is tried as a.ts, a.tsx and a.mts, then as
 * an index file in a folder named a. Null means no such source, as for a stylesheet, and the
 * caller drops that edge.
 */
function resolve(from, spec) {
  const base = path.resolve(path.dirname(from), spec.replace(/\.js$/, ''));
  for (const c of [...exts.map((x) => base + x), ...exts.map((x) => path.join(base, 'index' + x))]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

// Strips comments and strings' contents roughly enough to find import statements.
const importRe =
  /(?:^|[;\n])\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g;

let failed = false;
for (const dir of roots) {
  const graph = new Map();
  for (const f of files(path.join(root, dir))) {
    const src = readFileSync(f, 'utf8');
    const deps = [];
    for (const m of src.matchAll(importRe)) {
      if (m[1]) continue; // type-only imports vanish at run time
      const target = resolve(f, m[2]);
      if (target) deps.push(target);
    }
    graph.set(f, deps);
  }
  // Tarjan's strongly connected components.
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const cycles = [];
  const visit = (v) => {
    idx.set(v, index);
    // `low` is the smallest visiting number known to be reachable from this file among those still
    // on the stack.
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    // A target outside the scanned folder has no entry in the graph, so it counts as having no
    // imports.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    // Equality marks the first visited file of a component, and everything above it on the stack
    // belongs to it. For a → b → c → a the numbers are 0, 1 and 2 and each `low` ends at 0, so
    // only a pops, taking all three.
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      // A file alone in its component is a cycle only if it imports itself.
      if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(comp);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  for (const c of cycles) {
    failed = true;
    console.error(`import cycle in ${dir} (${c.length} files):`);
    for (const f of c.sort()) console.error(`  ${path.relative(root, f)}`);
  }
}
if (failed) process.exit(1);
console.log(`no import cycle in ${roots.join(', ')}`);
