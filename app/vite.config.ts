import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

/**
 * The main screen's code (and what it imports) starts downloading with the page, in parallel
 * with the entry script, instead of after it: one round trip less before the edition.
 */
function preloadFirstScreen(outDir: string): void {
  const manifestFile = path.join(outDir, '.vite', 'manifest.json');
  let manifest: Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch {
    return;
  }
  const first = Object.keys(manifest).find((k) => k.endsWith('screens/MainScreen/MainScreen.tsx'));
  if (!first) return;
  const files = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(first);
  const links = [
    ...[...files].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...[...styles].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
  ].join('\n    ');
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(links)) writeFileSync(index, html.replace('</head>', `    ${links}\n  </head>`));
}

/** Writes brotli and gzip copies beside each text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name);
      return statSync(file).isDirectory() ? walk(file) : [file];
    });
  return {
    name: 'pelio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        preloadFirstScreen(outDir);
        for (const file of walk(outDir)) {
          // The service worker is finished by another plugin after this one, so it stays plain.
          if (!/\.(js|css|html|svg|json|webmanifest|txt)$/.test(file) || path.basename(file) === 'sw.js')
            continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/sw',
      filename: 'sw.ts',
      // The platform layer registers the worker after the first screen, off the start path.
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        // Source maps stay on the server; the shell does not need them offline.
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      includeAssets: ['icons/pelio.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Pelio',
        short_name: 'Pelio',
        description: 'Vos sources, résumées. Your sources, summarised.',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0B0E0C',
        theme_color: '#0B0E0C',
        categories: ['news'],
        icons: [
          { src: 'icons/pelio-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/pelio-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/pelio-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/pelio.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    // Read after the build to preload the first screen's code from the page.
    manifest: true,
    sourcemap: true,
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/s': 'http://localhost:8080' },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
