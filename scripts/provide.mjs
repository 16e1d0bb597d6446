// Finds (or, where it can, installs) the outside programs the tests drive: Chromium for the
// browser tests and espeak-ng for the speech tests. Each answer is a path or null with the
// one line that says what to install.
import { accessSync, constants, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

const isRoot = process.getuid?.() === 0;
const debian = existsSync('/etc/debian_version') && onPath(['apt-get']) != null;

function aptInstall(pkg) {
  if (!isRoot || !debian) return false;
  process.stdout.write(`Installing ${pkg} from the distribution's packages\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (update.status !== 0) return false;
  const res = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', pkg], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  return res.status === 0;
}

function playwrightChromium() {
  try {
    const { chromium } = require('playwright-core');
    const exe = chromium.executablePath();
    return exe && existsSync(exe) ? exe : null;
  } catch {
    return null;
  }
}

function playwrightDownload() {
  let cli;
  try {
    cli = require.resolve('playwright/cli.js');
  } catch {
    return false;
  }
  process.stdout.write("Fetching Playwright's Chromium\n");
  const res = spawnSync(process.execPath, [cli, 'install', 'chromium'], {
    stdio: 'inherit',
    timeout: 600_000,
  });
  return res.status === 0;
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium the browser tests drive: the setting, the system's, Playwright's, or Debian's. */
export function provideChromium() {
  const configured = process.env.PELIO_CHROMIUM?.trim();
  if (configured) return { path: configured };
  const system = onPath(chromiumNames) ?? playwrightChromium();
  if (system) return { path: system };
  if (playwrightDownload()) {
    const fetched = playwrightChromium();
    if (fetched) return { path: fetched };
  }
  if (aptInstall('chromium')) {
    const installed = onPath(chromiumNames);
    if (installed) return { path: installed };
  }
  return {
    path: null,
    why: 'Browser tests need Chromium: install it (Debian: apt-get install chromium) or set PELIO_CHROMIUM to its path.',
  };
}

/** espeak-ng for the speech tests: the setting, the system's, or Debian's. */
export function provideEspeak() {
  const configured = process.env.PELIO_ESPEAK_PATH?.trim();
  if (configured) return { path: configured };
  const found = onPath(['espeak-ng']);
  if (found) return { path: found };
  if (aptInstall('espeak-ng')) {
    const installed = onPath(['espeak-ng']);
    if (installed) return { path: installed };
  }
  return {
    path: null,
    why: 'Speech tests need espeak-ng: install it (Debian: apt-get install espeak-ng) or set PELIO_ESPEAK_PATH to its path.',
  };
}
