import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { decodePage } from './decode.js';

export interface PageFile {
  key: string;
  file: string;
  url: string;
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8')) as unknown;
}

/**
 * The pages of a folder: every `*.html` and `*.html.gz` in it (the key is the name without
 * its extensions), each with its address from `urls.json` there, else from the `url` of a
 * `truth.json` there or in the parent folder.
 */
export function listPages(dir: string, warn: (line: string) => void = () => {}): PageFile[] {
  const names = readdirSync(dir)
    .filter((n) => /\.html(?:\.gz)?$/i.test(n))
    .sort();
  const urls = new Map<string, string>();
  const urlsFile = path.join(dir, 'urls.json');
  const truthFile = [path.join(dir, 'truth.json'), path.join(dir, '..', 'truth.json')].find((f) =>
    existsSync(f),
  );
  try {
    if (existsSync(urlsFile)) {
      for (const [k, v] of Object.entries(readJson(urlsFile) as Record<string, unknown>))
        if (typeof v === 'string') urls.set(k, v);
    } else if (truthFile) {
      for (const [k, v] of Object.entries(readJson(truthFile) as Record<string, { url?: unknown }>))
        if (v && typeof v.url === 'string') urls.set(k, v.url);
    }
  } catch (err) {
    warn(`addresses not read: ${(err as Error).message}`);
  }
  const seen = new Set<string>();
  const out: PageFile[] = [];
  for (const name of names) {
    const key = name.replace(/\.html(?:\.gz)?$/i, '');
    if (seen.has(key)) continue;
    seen.add(key);
    const url = urls.get(key);
    if (!url) warn(`${key}: no address, links stay relative to a placeholder`);
    out.push({ key, file: path.join(dir, name), url: url ?? 'https://page.invalid/' });
  }
  return out;
}

/** The text of one page file, unzipped and decoded by its character set. */
export function readPage(file: string): string {
  let bytes: Uint8Array = readFileSync(file);
  if (/\.gz$/i.test(file)) bytes = gunzipSync(bytes);
  return decodePage(bytes);
}
