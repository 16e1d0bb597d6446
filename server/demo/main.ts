// The demo: the sample news wire on loopback, then Pelio reading it.
import { startFootballStandIn, pointServerAt } from './football.js';
import { clockStartSetting } from '../src/config.js';
import { startedClock } from '../src/deps.js';
import { startWire } from './wire.js';

// PELIO_CLOCK_START runs the whole demo at a chosen hour: the wire and the football stand-in too.
const clock = startedClock(clockStartSetting(process.env));
const now = () => clock().getTime();

// A fixed port keeps the followed demo feeds valid from one run to the next.
const port = Number(process.env.PELIO_DEMO_WIRE_PORT ?? 8790) || 0;
const wire = await startWire({ port, now }).catch((err: NodeJS.ErrnoException) => {
  if (err.code !== 'EADDRINUSE') throw err;
  process.stdout.write(`Port ${port} is taken; the demo wire takes a free port this time.\n`);
  return startWire({ port: 0, now });
});
process.stdout.write(`Demo news wire at ${wire.base}\n`);
for (const f of wire.feeds) process.stdout.write(`  ${f.title}: ${f.url}\n`);
// The catalogue, the onboarding topics and the football sources name real publications;
// in the demo the wire's invented feeds are read in their place, so a newcomer reads offline.
process.env.PELIO_FEED_STAND_INS ??= JSON.stringify(
  Object.fromEntries(wire.standIns.flatMap((f) => f.standsFor.map((p) => [p, f.url]))),
);
process.stdout.write(
  `  and ${wire.standIns.length} more feeds standing in for the catalogue's publications\n`,
);
// The football providers' stand-in, unless real provider keys are set.
if (!process.env.PELIO_FOOTBALL_DATA_KEY && !process.env.PELIO_FOOTBALL_EVENTS_KEY) {
  // Fixed ports keep the crest addresses that the server has kept valid from one run to the next.
  const footballPort = Number(process.env.PELIO_DEMO_FOOTBALL_PORT ?? 8791) || 0;
  const football = await startFootballStandIn({
    kickoffInMs: (Number(process.env.PELIO_DEMO_KICKOFF_SECONDS ?? 60) || 0) * 1000,
    ports: [footballPort, footballPort ? footballPort + 1 : 0],
    now,
  });
  pointServerAt(process.env, football);
  process.stdout.write(`Demo football providers at ${football.dataUrl} and ${football.eventsUrl}\n`);
}
process.env.PELIO_FETCH_ALLOW_PRIVATE = '1';
process.env.PELIO_GUEST_FEEDS ??= wire.feeds.map((f) => f.url).join(',');
process.env.PELIO_DATA_DIR ??= './data-demo';
// One process: the wire and the football stand-in above live in it.
process.env.PELIO_WEB_PROCESSES ??= '1';
await import('../src/main.js');
