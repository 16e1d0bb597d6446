// Runs the server and the app's dev server together: the app reloads as its sources change
// and asks the server through the dev server's proxy. `--demo` starts the sample news wire too.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const demo = process.argv.includes('--demo');
const port = process.env.PELIO_PORT || '8080';
const children = [];
let stopping = false;

function run(name, args, cwd, env) {
  const child = spawn(process.execPath, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      process.stderr.write(`pelio dev: the ${name} stopped (${signal ?? code}); stopping the rest.\n`);
      stop(code ?? 1);
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code) {
  stopping = true;
  process.exitCode = code;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGINT');
}

// Ctrl-C reaches the children from the terminal too; the server drains before it ends.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run(
  'server',
  ['--import', 'tsx', path.join(root, 'server', ...(demo ? ['demo', 'main.ts'] : ['src', 'main.ts']))],
  root,
  {
    PELIO_PORT: port,
  },
);
run('app dev server', [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')], path.join(root, 'app'), {
  PELIO_DEV_API: `http://localhost:${port}`,
});
