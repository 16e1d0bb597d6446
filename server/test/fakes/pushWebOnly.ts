// The loopback browser push service alone, for browser tests. Besides the push service it
// answers GET /subscribe (a new subscription) and GET /received/<device> (what reached it).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFakeWebPush } from './pushWeb.js';

const push = await startFakeWebPush();
const control = http.createServer((req, res) => {
  const reply = (status: number, body: unknown) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  if (req.url === '/subscribe') return reply(200, push.subscribe());
  const device = /^\/received\/([a-z0-9]+)$/.exec(req.url ?? '')?.[1];
  if (device)
    return reply(
      200,
      push.received.filter((r) => r.device === device).map((r) => r.payload),
    );
  reply(404, { message: 'unknown' });
});
await new Promise<void>((r) => control.listen(0, '127.0.0.1', r));
const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
process.stdout.write(`PUSH ${JSON.stringify({ origin: push.origin, control: controlUrl })}\n`);
const stop = () => {
  control.close();
  void push.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
