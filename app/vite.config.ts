import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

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
  ],
  build: {
    target: 'es2022',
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
