/*
 * Guards the order of vendor-prefixed CSS. It collects the style sheets under the source folder,
 * makes one test per file, cuts each file into blocks and fails where a `-webkit-` declaration
 * comes after the plain one of the same name. New style sheets are picked up without being listed
 * here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * One level above this folder, so the sheets of the whole source tree are checked and not just the
 * theme's.
 */
const src = path.join(import.meta.dirname, '..');
/**
 * Walks folders recursively; `flatMap` flattens the nested results, and the empty array drops
 * files that are not CSS.
 */
const sheets = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? sheets(file) : file.endsWith('.css') ? [file] : [];
  });

describe('style sheets', () => {
  // The CSS minifier drops a plain declaration that a prefixed one follows, and Chromium
  // reads only the plain one.
  it.each(sheets(src).map((f) => [path.relative(src, f), f]))(
    '%s puts prefixed declarations first',
    (_name, file) => {
      const css = readFileSync(file, 'utf8');
      for (const block of css.split('}')) {
        // Reads property names in source order. A name must follow the start, a semicolon, a brace
        // or white space and be followed by a colon. For
        // `a{user-select:none;-webkit-user-select:none}` this gives `user-select` twice, first
        // plain and then prefixed, which is the order that fails.
        const props = [...block.matchAll(/(^|[;{\s])(-webkit-)?([a-z-]+)\s*:/g)].map((m) => ({
          prefixed: m[2] != null,
          name: m[3],
        }));
        props.forEach((p, i) => {
          if (!p.prefixed) return;
          // Looks backwards from a prefixed declaration, within the same block. A prefixed
          // property with no plain partner passes, and so does a plain one that comes later.
          const plainBefore = props.slice(0, i).some((q) => !q.prefixed && q.name === p.name);
          expect(plainBefore, `-webkit-${p.name} after ${p.name} in ${path.basename(file)}`).toBe(false);
        });
      }
    },
  );
});
