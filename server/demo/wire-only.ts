// The sample news wire alone, for browser tests: prints its address and feeds as one line.
import { startWire } from './wire.js';

const wire = await startWire({ port: Number(process.env.PELIO_DEMO_WIRE_PORT ?? 0) || 0 });
process.stdout.write(`WIRE ${JSON.stringify({ base: wire.base, feeds: wire.feeds })}\n`);
const stop = () => void wire.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
