// The football providers' stand-in alone, for browser tests: prints its settings as one line.
import { clockStartSetting } from '../src/config.js';
import { startedClock } from '../src/deps.js';
import { startFootballStandIn } from './football.js';

const clock = startedClock(clockStartSetting(process.env));

/**
 * Settings arrive as text. A kickoff of 90 seconds becomes 90000 ms, and 0 or a non-number means
 * no delay; for the minute length, 0 or a non-number falls back to 60000 ms, so a match minute
 * never lasts zero.
 */
const standIn = await startFootballStandIn({
  kickoffInMs: (Number(process.env.PELIO_DEMO_KICKOFF_SECONDS ?? 60) || 0) * 1000,
  minuteMs: Number(process.env.PELIO_DEMO_MINUTE_MS ?? 60_000) || 60_000,
  control: true,
  now: () => clock().getTime(),
});
const { dataUrl, dataKey, eventsUrl, eventsKey } = standIn;
// The FOOTBALL prefix lets the process that started this one pick the settings out of the output
// and parse the rest of the line as JSON.
process.stdout.write(`FOOTBALL ${JSON.stringify({ dataUrl, dataKey, eventsUrl, eventsKey })}\n`);
const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
