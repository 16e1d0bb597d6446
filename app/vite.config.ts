import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { runnerImport } from 'vite';

const devApi = process.env.PELIO_DEV_API ?? 'http://localhost:8080';

type ShellScripts = typeof import('./src/app/scriptHashes');
let shellScripts: Promise<ShellScripts> | null = null;
/** The page's first script and the frames' scripts, from the app's own modules. */
const loadShellScripts = (root: string): Promise<ShellScripts> =>
  (shellScripts ??= runnerImport<ShellScripts>(path.join(root, 'src/app/scriptHashes.ts'), {
    configFile: false,
    logLevel: 'silent',
  }).then((r) => r.module));

/** The first screen's font: the headline face at the weight of the wordmark and the lead title. */
const FIRST_FONT_CSS = '@fontsource/bricolage-grotesque/800.css';
const FIRST_FONT_FILE = 'bricolage-grotesque-latin-800-normal.woff2';
/** The cut-down copy of it the page preloads (see `src/app/firstFont.ts`). */
const FIRST_FONT_CUT = 'bricolage-grotesque-800-first.woff2';
const FIRST_FONT = /^bricolage-grotesque-800-first-[\w-]+\.woff2$/;

type FirstFont = typeof import('./src/app/firstFont');
let firstFontTools: Promise<FirstFont> | null = null;
/** The build's font tools (`src/app/firstFont.ts`), loaded once. */
const loadFontTools = (root: string): Promise<FirstFont> =>
  (firstFontTools ??= runnerImport<FirstFont>(path.join(root, 'src/app/firstFont.ts'), {
    configFile: false,
    logLevel: 'silent',
  }).then((r) => r.module));

/** The splash's wordmark as the page's styles set it (`.boot-splash b` in index.html). */
const WORDMARK = {
  text: 'pelio/',
  html: '<b role="img" aria-label="Pelio">pelio<span>/</span></b>',
  style: {
    size: 56,
    lineHeight: 1.15,
    letterSpacing: -1.12,
    colors: ['#edf3ee', '#edf3ee', '#edf3ee', '#edf3ee', '#edf3ee', '#c3f53c'],
  },
};

/**
 * The page's splash wordmark drawn from the headline face's outlines, shaped by HarfBuzz
 * (kerning as the browser applies it): the first paint then needs no font at all.
 */
async function splashWordmark(root: string): Promise<string> {
  const require = createRequire(path.join(root, 'package.json'));
  const full = path.join(path.dirname(require.resolve(FIRST_FONT_CSS)), 'files', FIRST_FONT_FILE);
  const { default: subsetFont } = await import('subset-font');
  const hb = await import('harfbuzzjs');
  const { wordmarkSvg } = await loadFontTools(root);
  const sfnt = await subsetFont(readFileSync(full), WORDMARK.text, {
    targetFormat: 'sfnt',
    keepFeatures: ['kern'],
  });
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(WORDMARK.text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  const glyphs = buffer.getGlyphInfos().map((g, i) => ({
    path: font.glyphToPath(g.codepoint),
    xAdvance: positions[i]!.xAdvance,
    xOffset: positions[i]!.xOffset,
    cluster: g.cluster,
  }));
  const extents = font.hExtents();
  return wordmarkSvg(glyphs, { upem: face.upem, ...extents }, WORDMARK.style);
}

/**
 * Cuts the headline face at 800 down to French and English text at build time, and gives the
 * characters it holds to that copy in the style sheet (the full face keeps the others).
 * The faces of other scripts than Latin leave the first style sheet: a sheet whose only
 * content is the marker `pelio:later-faces-of <sheet>` gets them (see `splitScripts`), and
 * the app declares it after the first paint.
 */
function firstFont(): Plugin {
  let root = '.';
  let made: Promise<{ css: string; cut: string }> | null = null;
  const fontTools = () => loadFontTools(root);
  const make = async () => {
    const require = createRequire(path.join(root, 'package.json'));
    const sheet = require.resolve(FIRST_FONT_CSS);
    const full = path.join(path.dirname(sheet), 'files', FIRST_FONT_FILE);
    const { default: subsetFont } = await import('subset-font');
    const { FIRST_FONT_TEXT, splitFace, dropRedundantPairs } = await fontTools();
    // Kerning and the shaping the text needs; the face's stylistic sets stay out.
    const keepFeatures = ['kern', 'liga', 'mark', 'mkmk', 'ccmp', 'locl'];
    const cut = await subsetFont(readFileSync(full), FIRST_FONT_TEXT, { targetFormat: 'sfnt', keepFeatures });
    // The pairs its class kerning already gives go (the same kerning, fewer bytes); the second
    // pass packs the shorter table.
    const bytes = await subsetFont(dropRedundantPairs(cut).font, FIRST_FONT_TEXT, {
      targetFormat: 'woff2',
      keepFeatures,
    });
    const dir = path.join(root, 'node_modules', '.cache', 'pelio-fonts');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, FIRST_FONT_CUT);
    writeFileSync(file, bytes);
    return {
      css: splitFace(readFileSync(sheet, 'utf8'), FIRST_FONT_FILE, `'${file}'`, FIRST_FONT_TEXT),
      cut: file,
    };
  };
  const FACE_IMPORT = /@import '(@fontsource\/[^']+\.css)';/g;
  /** A face sheet with its file addresses absolute (the cut one for the 800 face). */
  const faceSheet = async (spec: string): Promise<string> => {
    const file = createRequire(path.join(root, 'package.json')).resolve(spec);
    const css = spec === FIRST_FONT_CSS ? (await (made ??= make())).css : readFileSync(file, 'utf8');
    const files = path.join(path.dirname(file), 'files');
    return css.replace(/url\(\.\/files\/([^)]+)\)/g, (_m, f: string) => `url('${path.join(files, f)}')`);
  };
  /** The imported sheets' faces, split into the Latin (and cut) ones and the others. */
  const split = async (specs: string[]) => {
    const { splitScripts } = await fontTools();
    const sheets = await Promise.all(specs.map(faceSheet));
    return splitScripts(sheets.join('\n'), (rule) => /-latin-\d+-|-first\.woff2/.test(rule));
  };
  return {
    name: 'pelio-first-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async transform(code, id) {
      const from = path.dirname(id.replace(/\?.*$/, ''));
      const rel = (css: string) =>
        css.replace(
          /url\('(\/[^']+)'\)/g,
          (_m, abs: string) => `url('${path.relative(from, abs).split(path.sep).join('/')}')`,
        );
      const later = /^\/\* pelio:later-faces-of (\S+) \*\/$/m.exec(code);
      if (later) {
        const specs = [...readFileSync(path.join(from, later[1]!), 'utf8').matchAll(FACE_IMPORT)].map(
          (m) => m[1]!,
        );
        return { code: rel((await split(specs)).later), map: null };
      }
      const specs = [...code.matchAll(FACE_IMPORT)].map((m) => m[1]!);
      if (!specs.includes(FIRST_FONT_CSS)) return null;
      // The faces' own rules, at the place of the first import, the other imports gone.
      const { first } = await split(specs);
      let placed = false;
      const inlined = code.replace(FACE_IMPORT, () => (placed ? '' : ((placed = true), rel(first))));
      return { code: inlined, map: null };
    },
  };
}

/**
 * Finishes the page after the build:
 * - the main screen's code (and what it imports) is preloaded by the page's first script
 *   once it has sent the edition request, so that request is not queued behind them, and
 *   only when a session is stored (a visitor without one gets the sign-in screen);
 * - the style sheets no longer hold back the first paint: they are preloaded in the head and
 *   applied after the first frame by the entry's starter, which runs the entry once they are
 *   in (the splash paints from the page's own styles, which also get the preloaded font's
 *   face, so the wordmark draws in it without waiting for a sheet);
 * - the entry script is preloaded where it was, and run after the first paint
 *   (`entryStarter`);
 * - the first screen's font is preloaded.
 */
function finishIndex(
  outDir: string,
  backendBase: string,
  { bootScript, entryStarter }: ShellScripts,
  wordmark: string,
): void {
  const manifestFile = path.join(outDir, '.vite', 'manifest.json');
  let manifest: Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch {
    return;
  }
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  const first = Object.keys(manifest).find((k) => k.endsWith('screens/MainScreen/MainScreen.tsx'));
  if (first) visit(first);
  const index = path.join(outDir, 'index.html');
  let html = readFileSync(index, 'utf8');
  const boot = bootScript(backendBase, []);
  if (!html.includes(boot)) throw new Error("index.html lost the page's first script");
  // Each language's texts, a file of its own with what it imports (outside the entry): the
  // page preloads the set of the language it is about to show, so none waits for another.
  const texts: Partial<Record<'fr' | 'en', string[]>> = {};
  for (const lang of ['fr', 'en'] as const) {
    const key = Object.keys(manifest).find((k) => k.endsWith(`src/l10n/${lang}.ts`));
    if (!key) throw new Error(`the ${lang} texts are no longer a file of their own`);
    const set = new Set<string>();
    const take = (k: string) => {
      const chunk = manifest[k];
      if (!chunk || chunk.isEntry || set.has(`/${chunk.file}`)) return;
      set.add(`/${chunk.file}`);
      for (const dep of chunk.imports ?? []) take(dep);
    };
    take(key);
    texts[lang] = [...set];
  }
  html = html.replace(
    boot,
    bootScript(
      backendBase,
      [...files].map((f) => `/${f}`),
      texts,
    ),
  );
  // The style sheets are preloaded where they were and applied after the first paint, by
  // the entry's starter (the splash paints from the page's own styles).
  const sheets: string[] = [];
  html = html.replace(/<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g, (_m, href: string) => {
    sheets.push(href);
    return `<link rel="preload" as="style" crossorigin href="${href}">`;
  });
  // The entry is asked for at once but runs after the first paint (`entryStarter`).
  const entry = /<script type="module" crossorigin src="([^"]+\.js)"><\/script>/.exec(html);
  if (!entry) throw new Error("index.html lost the entry's script");
  html = html.replace(
    entry[0],
    `<link rel="modulepreload" crossorigin href="${entry[1]}">\n    <script>${entryStarter(entry[1]!, sheets)}</script>`,
  );
  const font = readdirSync(path.join(outDir, 'assets')).find((n) => FIRST_FONT.test(n));
  if (font) {
    html = html.replace(
      '</head>',
      `  <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/${font}">\n  </head>`,
    );
    // Its face, as the sheet declares it, in the page's own styles: the splash's wordmark
    // draws in it before any sheet is applied.
    const face = sheets
      .map((href) => readFileSync(path.join(outDir, href), 'utf8'))
      .join('\n')
      .match(new RegExp(`@font-face\\{[^}]*/assets/${font.replace(/[.-]/g, '\\$&')}[^}]*\\}`));
    if (!face) throw new Error('no style sheet declares the preloaded face');
    if (!html.includes('</style>')) throw new Error("index.html lost the splash's styles");
    html = html.replace('</style>', `${face[0]}</style>`);
  }
  // The splash's wordmark drawn, not set in the font, so the first paint waits for no font.
  if (!html.includes(WORDMARK.html)) throw new Error("index.html lost the splash's wordmark");
  html = html.replace(WORDMARK.html, WORDMARK.html.replace(/>.*<\/b>$/, `>${wordmark}</b>`));
  writeFileSync(index, html);
}

/**
 * The hashes of the inline scripts the app's documents run (the page's first script, the
 * reader's frame scripts), for the server's content security policy.
 */
function writeScriptHashes(
  outDir: string,
  { FRAME_SCRIPTS, SCRIPT_HASHES_FILE, scriptHashes }: ShellScripts,
): void {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  writeFileSync(
    path.join(outDir, SCRIPT_HASHES_FILE),
    JSON.stringify({ scriptSrc: scriptHashes([...inline, ...FRAME_SCRIPTS]) }, null, 2) + '\n',
  );
}

/** Writes brotli and gzip copies beside each text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  let root = '.';
  let backendBase = '';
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
      root = config.root;
      backendBase = backendBaseOf(config.env);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const scripts = await loadShellScripts(root);
        finishIndex(outDir, backendBase, scripts, await splashWordmark(root));
        writeScriptHashes(outDir, scripts);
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

const backendBaseOf = (env: Record<string, string | undefined>) =>
  (env.VITE_PELIO_BACKEND_URL ?? '').replace(/\/+$/, '');

/** Puts the page's first script at the top of the head, in development too. */
function firstScript(): Plugin {
  let backendBase = '';
  let root = '.';
  return {
    name: 'pelio-first-script',
    configResolved(config) {
      backendBase = backendBaseOf(config.env);
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const { bootScript } = await loadShellScripts(root);
        return html.replace('</title>', `</title>\n    <script>${bootScript(backendBase, [])}</script>`);
      },
    },
  };
}

/** The app's version, one place for it: this package's "version". */
const APP_VERSION = (
  JSON.parse(readFileSync(path.join(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }
).version;

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
  plugins: [
    react(),
    firstScript(),
    firstFont(),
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
    // Every browser of that level preloads modules itself.
    modulePreload: { polyfill: false },
    // Read after the build to preload the first screen's code from the page.
    manifest: true,
    sourcemap: true,
  },
  server: {
    // `npm run dev` names the server it started.
    // Share pages only: a bare '/s' prefix would also take the app's own '/src/…' modules.
    proxy: { '/api': devApi, '^/s/': devApi },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // Screen tests render a whole screen; on a machine busy with other work 5 s is too tight.
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
});
