// Runs Pelio: builds the app when its build is missing or older than its sources,
// then starts the server in this process.
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
/**
 * Stands for the whole build: its presence means one exists, and its modification time is taken as
 * the build's age.
 */
const built = path.join(appDir, 'dist', 'index.html');

function newest(target) {
  let max = 0;
  const walk = (p) => {
    const st = statSync(p);
    if (st.isDirectory()) {
      // Installed packages and build output are skipped, so neither can make the sources look
      // newer.
      if (path.basename(p) === 'node_modules' || path.basename(p) === 'dist') return;
      for (const name of readdirSync(p)) walk(path.join(p, name));
    } else if (st.mtimeMs > max) max = st.mtimeMs;
  };
  walk(target);
  return max;
}

function appIsStale() {
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
    .map((p) => path.join(appDir, p))
    .filter((p) => existsSync(p));
  const sourceTime = Math.max(...sources.map(newest));
  // Equal times count as up to date; only a strictly newer source triggers a build.
  return sourceTime > statSync(built).mtimeMs;
}

// The HTTP processes the server starts run this file too: the first one builds.
if (cluster.isPrimary && appIsStale()) {
  process.stdout.write('Building the app…\n');
  const res = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: appDir,
      stdio: 'inherit',
    },
  );
  if (res.status !== 0) {
    process.stderr.write('pelio: the app build failed; see the lines above.\n');
    process.exit(1);
  }
}

const { register } = await import('tsx/esm/api');
// Must come before the import below, because the server's entry is a TypeScript file that these
// hooks translate as it loads.
register();
// `--demo` also starts the sample news wire and reads it.
const entry = process.argv.includes('--demo') ? ['demo', 'main.ts'] : ['src', 'main.ts'];
// Converted to a file URL because import() does not accept a Windows path with a drive letter.
await import(pathToFileURL(path.join(root, 'server', ...entry)).href);
