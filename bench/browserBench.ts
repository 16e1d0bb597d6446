// What the browser benchmarks share: the built app served on loopback, and headless Chromium.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium.js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const dist = path.join(root, 'app', 'dist');

const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.woff2': 'font/woff2',
};

/** Answers a request itself when it can; true when it did. */
export type Route = (url: URL, res: http.ServerResponse) => boolean;

/** Serves `app/dist` (index.html for paths without an extension), after `route` has had its say. */
export async function serveApp(route: Route): Promise<{ base: string; close: () => void }> {
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url!, 'http://x');
    if (route(url, res)) return;
    const p = url.pathname;
    const file = p === '/' || !path.extname(p) ? 'index.html' : p.slice(1);
    try {
      const body = await readFile(path.join(dist, path.normalize(file).replace(/^(\.\.[/\\])+/, '')));
      res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
      res.end(body);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
