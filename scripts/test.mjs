// Runs every check in order: typecheck, lint, app unit tests, server tests, browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideChromium, provideEspeak } from './provide.mjs';

/**
 * Resolved from this file's own address, so the checks run on the same tree whatever directory the
 * command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh directory for each run, so a report found after a step was written by that step and not
 * left over from an earlier run.
 */
const reports = mkdtempSync(path.join(os.tmpdir(), 'pelio-test-'));
/**
 * Tools are named by their script inside node_modules and run with the current Node binary, which
 * needs neither a shell nor the tools to be on PATH.
 */
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const node = process.execPath;

/**
 * Each row is name, command, arguments, working directory and, for steps that count tests, the
 * JSON report to read afterwards. The names are also looked up as strings below ('typecheck',
 * 'server tests', 'browser tests'), so renaming a row means changing those places too.
 */
const steps = [
  [
    'typecheck',
    node,
    [bin('typescript', 'bin/tsc'), '-b', 'contract', 'extract', 'app', 'server', 'e2e'],
    root,
  ],
  ['typecheck benchmarks', node, [bin('typescript', 'bin/tsc'), '-p', 'bench'], root],
  ['lint', node, [bin('eslint', 'bin/eslint.js'), '.'], root],
  ['import cycles', node, [path.join(root, 'scripts', 'check-cycles.mjs')], root],
  ['format', node, [bin('prettier', 'bin/prettier.cjs'), '--check', '.', '--log-level', 'warn'], root],
  [
    'app unit tests',
    node,
    [
      bin('vitest', 'vitest.mjs'),
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/app.json`,
    ],
    path.join(root, 'app'),
    `${reports}/app.json`,
  ],
  [
    'extraction tests',
    node,
    [
      bin('vitest', 'vitest.mjs'),
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/extract.json`,
    ],
    path.join(root, 'extract'),
    `${reports}/extract.json`,
  ],
  [
    'server tests',
    node,
    [
      bin('vitest', 'vitest.mjs'),
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/server.json`,
    ],
    path.join(root, 'server'),
    `${reports}/server.json`,
  ],
  ['app build', node, [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn'], path.join(root, 'app')],
  [
    'browser tests',
    node,
    [bin('@playwright/test', 'cli.js'), 'test', '--reporter=list,json'],
    path.join(root, 'e2e'),
    `${reports}/e2e.json`,
  ],
];

// The programs the tests drive come first, so a missing one is said once, up front.
const missing = new Map();
const espeak = provideEspeak();
if (!espeak.path) missing.set('server tests', espeak.why);
/**
 * A found Chromium is put in this process's environment, which the loop copies for each step, so
 * the browser tests inherit its path.
 */
const chromium = provideChromium();
if (chromium.path) process.env.PELIO_CHROMIUM = chromium.path;
else missing.set('browser tests', chromium.why);
for (const why of missing.values()) process.stdout.write(`${why}\n`);

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];
// A step whose program is missing counts as failed without being run: it adds its name to the
// failures but nothing to the test totals.
for (const [name, cmd, args, cwd, report] of steps) {
  process.stdout.write(`\n▶ ${name}\n`);
  if (missing.has(name)) {
    process.stdout.write(`${missing.get(name)}\n`);
    failures.push(name);
    continue;
  }
  // The copy keeps Playwright's output setting out of the other steps. With it, the JSON reporter
  // writes to the report file and leaves the terminal to the list reporter.
  const env = { ...process.env };
  if (name === 'browser tests') env.PLAYWRIGHT_JSON_OUTPUT_NAME = report;
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env });
  // Steps such as lint have no report, and a runner that stops early may leave none; the totals
  // then stay as they are and the exit status alone decides.
  if (report && existsSync(report)) {
    const data = JSON.parse(readFileSync(report, 'utf8'));
    // Playwright's report keeps its counts under stats, Vitest's at the top level. A test that
    // passed on a retry is counted as passed: 10 expected and 1 flaky add 11.
    if (data.stats && 'expected' in data.stats) {
      passed += data.stats.expected + (data.stats.flaky ?? 0);
      failed += data.stats.unexpected;
      skipped += data.stats.skipped;
    } else {
      passed += data.numPassedTests ?? 0;
      failed += data.numFailedTests ?? 0;
      skipped += (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
    }
  }
  // The status is null when the process was killed or could not start, which counts as a failure
  // here too. Setting PELIO_TEST_FAIL_FAST to any non-empty value ends the run after a failed
  // typecheck, but not after other steps.
  if (res.status !== 0) {
    failures.push(name);
    // Later steps still run so one report shows every failing part.
    if (name === 'typecheck' && process.env.PELIO_TEST_FAIL_FAST) break;
  }
}

process.stdout.write('\n');
if (failures.length) process.stdout.write(`Failed steps: ${failures.join(', ')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed, ${skipped} skipped\n`);
// The exit code follows the failed steps, not the failed tests: a lint error alone prints 0 failed
// and still exits with 1.
process.exit(failures.length ? 1 : 0);
