import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { expect, test } from '../fixtures.js';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const index = () => readFileSync(path.join(dist, 'index.html'), 'utf8');

/**
 * What the first screen cannot paint without, compressed as the server sends it: the entry
 * script and what it imports, the style sheet, the main screen's code the page preloads, the
 * texts of one language (the larger table: the page preloads the stored language's), the
 * preloaded font (the other faces swap in) and the styles the page carries itself (the
 * splash's and the preloaded face's, compressed on their own: part of the page, not a file).
 * The figure only depends on the build.
 */
function criticalPath(): Array<{ file: string; bytes: number }> {
  const html = index();
  const files = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css|woff2))"/g)) files.add(m[1]!);
  const preloaded = /\.concat\((\["\/assets\/[^\]]*\])\)\.forEach/.exec(html);
  if (preloaded) for (const f of JSON.parse(preloaded[1]!) as string[]) files.add(f);
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[]; isEntry?: boolean }
  >;
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(`/${chunk.file}`)) return;
    files.add(`/${chunk.file}`);
    for (const k of chunk.imports ?? []) visit(k);
  };
  for (const chunk of Object.values(manifest))
    if (chunk.isEntry) for (const k of chunk.imports ?? []) visit(k);
  const sent = (file: string) => {
    const plain = path.join(dist, file);
    return { file, bytes: statSync(existsSync(`${plain}.br`) ? `${plain}.br` : plain).size };
  };
  // One language's texts (the larger set) with what they import.
  const [larger] = languageTexts()
    .map((set) => set.filter((f) => !files.has(f)).map(sent))
    .sort((a, b) => b.reduce((n, p) => n + p.bytes, 0) - a.reduce((n, p) => n + p.bytes, 0));
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('');
  const inline = {
    file: INLINE_STYLES,
    bytes: brotliCompressSync(styles, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
  return [...[...files].map(sent), ...larger!, inline];
}
const INLINE_STYLES = 'index.html <style>';

/** Each language's texts and the files they import, as the page's first script preloads them. */
function languageTexts(): string[][] {
  const tables = /var TEXTS=(\{[^}]*\})/.exec(index());
  expect(tables, 'the page preloads the language texts').not.toBeNull();
  const sets = JSON.parse(tables![1]!) as Record<string, string[]>;
  expect(Object.keys(sets).sort()).toEqual(['en', 'fr']);
  return Object.values(sets);
}

// 98.9 KB today, under the 100 KB aim, with a little room; the UI library alone takes some 53 KB.
const CRITICAL_PATH_CEILING = 99.5 * 1024;

test('the first screen’s critical path stays under its ceiling, compressed', () => {
  const parts = criticalPath().sort((a, b) => b.bytes - a.bytes);
  const total = parts.reduce((n, p) => n + p.bytes, 0);
  console.log(
    `critical path ${(total / 1024).toFixed(1)} KB compressed:\n` +
      parts.map((p) => `  ${(p.bytes / 1024).toFixed(1).padStart(6)} KB ${p.file}`).join('\n'),
  );
  expect(parts.some((p) => p.file.endsWith('.woff2'))).toBe(true);
  // One language's texts come with the start, the other after the first paint.
  const [fr, en] = languageTexts().map((set) => set[0]);
  expect(parts.filter((p) => p.file === fr || p.file === en)).toHaveLength(1);
  // What a language's file imports is preloaded with it, not asked for a round trip later.
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[]; isEntry?: boolean }
  >;
  for (const set of languageTexts()) {
    const own = Object.values(manifest).find((c) => `/${c.file}` === set[0])!;
    for (const dep of own.imports ?? [])
      if (!manifest[dep]!.isEntry) expect(set).toContain(`/${manifest[dep]!.file}`);
  }
  // The faces of other scripts than Latin are declared after the first paint.
  const sheet = parts.find((p) => p.file.endsWith('.css'))!;
  expect(readFileSync(path.join(dist, sheet.file), 'utf8')).not.toMatch(/-(latin-ext|vietnamese)-\d+-normal/);
  // The icons' drawings and the football code come after the first paint.
  expect(parts.filter((p) => /\/(icons|MatchStrip|FootballBits)-/.test(p.file))).toEqual([]);
  expect(total).toBeLessThanOrEqual(CRITICAL_PATH_CEILING);
  // A few files, not a swarm: on a slow network each costs a round trip, a handful at a time.
  expect(parts.filter((p) => p.file !== INLINE_STYLES).length).toBeLessThanOrEqual(5);
});

test('the splash paints from the page alone: no sheet before the first paint, the preloaded face declared in the page', () => {
  const html = index();
  expect(html).not.toMatch(/<link rel="stylesheet"/);
  const sheets = [...html.matchAll(/<link rel="preload" as="style" crossorigin href="([^"]+)">/g)].map(
    (m) => m[1],
  );
  expect(sheets.length).toBeGreaterThan(0);
  // The entry's starter applies every preloaded sheet.
  for (const sheet of sheets) expect(html).toContain(JSON.stringify(sheet));
  const font = /<link rel="preload" as="font" type="font\/woff2" crossorigin href="([^"]+)">/.exec(html)?.[1];
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  expect(styles).toContain(`url(${font})`);
  expect(styles).toMatch(/@font-face\{font-family:Bricolage Grotesque;[^}]*font-weight:800/);
});

test('every inline script of the page is admitted by the hashes the server’s policy reads', () => {
  const html = index();
  const { scriptSrc } = JSON.parse(readFileSync(path.join(dist, 'script-hashes.json'), 'utf8')) as {
    scriptSrc: string[];
  };
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  expect(inline.length).toBeGreaterThan(0);
  for (const script of inline) {
    expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
  }
  // And the reader's two frame scripts.
  expect(scriptSrc.length).toBe(inline.length + 2);
});
