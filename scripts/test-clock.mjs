// Runs the date-sensitive browser tests at the hours where dates turn: around midnight, the
// edition changes (05:30 and 17:30 UTC), New Year's Eve and both daylight saving changes,
// in three zones. Each run starts the server, the wire and the football stand-in at the
// chosen instant (PELIO_CLOCK_START) and pages follow the same clock; TZ sets the zone.
//
//   node scripts/test-clock.mjs                   every instant in every zone
//   node scripts/test-clock.mjs --at 2327 --zone America/Los_Angeles
//   node scripts/test-clock.mjs --all --at 0005   the whole browser suite at one instant
//
// `--at` takes an instant's name (below) or an ISO instant; `--zone` a zone; `--all` runs
// every spec; other arguments are passed to Playwright (spec files, --grep …).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideChromium } from './provide.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const now = Date.now();

/** The next instant after now at this UTC hour and minute. */
function nextAt(hour, minute) {
  const d = new Date(now);
  let t = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour, minute);
  if (t <= now) t += DAY;
  return t;
}

/** The nth Sunday (1-based) of a month, as a UTC midnight. */
function sunday(year, month, nth) {
  const first = new Date(Date.UTC(year, month, 1));
  return Date.UTC(year, month, 1 + ((7 - first.getUTCDay()) % 7) + (nth - 1) * 7);
}

/** The next yearly instant after now, from a function of the year. */
function nextYearly(of) {
  const year = new Date(now).getUTCFullYear();
  return of(year) > now ? of(year) : of(year + 1);
}

// Instants in the future, so rows the database dates with its own now() are never ahead.
export const INSTANTS = {
  '0005': nextAt(0, 5),
  '0529': nextAt(5, 29),
  '0530': nextAt(5, 30),
  1729: nextAt(17, 29),
  1730: nextAt(17, 30),
  2355: nextAt(23, 55),
  // 23:55 UTC on 31 December.
  'new-year': nextYearly((y) => Date.UTC(y, 11, 31, 23, 55)),
  // Just after the United States' changes: 02:00 PST on the second Sunday of March becomes
  // 03:00 PDT; 02:00 PDT on the first Sunday of November becomes 01:00 PST.
  'dst-spring': nextYearly((y) => sunday(y, 2, 2) + 10 * HOUR + 5 * 60_000),
  'dst-autumn': nextYearly((y) => sunday(y, 10, 1) + 9 * HOUR + 5 * 60_000),
};
export const ZONES = ['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'];
// The specs whose screens show dates, days, editions or match times.
const DATED_SPECS = ['feed.spec.ts', 'football.spec.ts', 'news-wire.spec.ts', 'library.spec.ts'];

const args = process.argv.slice(2);
const take = (flag) => {
  const out = [];
  for (let i = args.indexOf(flag); i !== -1; i = args.indexOf(flag)) {
    out.push(args[i + 1]);
    args.splice(i, 2);
  }
  return out;
};
const at = take('--at');
const zones = take('--zone');
const all = args.includes('--all');
if (all) args.splice(args.indexOf('--all'), 1);

const instants = (at.length ? at : Object.keys(INSTANTS)).map((name) => {
  if (name in INSTANTS) return [name, INSTANTS[name]];
  const t = new Date(name).getTime();
  if (Number.isNaN(t))
    throw new Error(`--at: "${name}" is neither ${Object.keys(INSTANTS).join(', ')} nor an instant`);
  return [name, t];
});
const specs = all ? [] : args.some((a) => a.endsWith('.ts')) ? [] : DATED_SPECS;

const chromium = provideChromium();
if (!chromium.path) {
  process.stdout.write(`${chromium.why}\n`);
  process.exit(1);
}
if (!existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
  spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
  });
}

const results = [];
for (const [name, t] of instants) {
  for (const zone of zones.length ? zones : ZONES) {
    const start = new Date(t).toISOString();
    process.stdout.write(`\n▶ ${name}: ${start} in ${zone}\n`);
    const res = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
        'test',
        '--reporter=line',
        ...specs,
        ...args,
      ],
      {
        cwd: path.join(root, 'e2e'),
        stdio: 'inherit',
        env: { ...process.env, PELIO_CHROMIUM: chromium.path, PELIO_CLOCK_START: start, TZ: zone },
      },
    );
    results.push({ name, start, zone, ok: res.status === 0 });
  }
}

process.stdout.write('\n');
for (const r of results)
  process.stdout.write(`${r.ok ? 'passed' : 'FAILED'}  ${r.name}  ${r.start}  ${r.zone}\n`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
