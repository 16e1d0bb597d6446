import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isForbiddenAddress } from './addresses.js';
import { decodeBody } from './charset.js';
import { createFetcher, FetchError, type Fetcher } from './fetcher.js';

// Made once: compressing 20 MB on each request would itself be slow under load.
const GZIP_BOMB = zlib.gzipSync(Buffer.alloc(20 * 1024 * 1024, 'a'));
const DEFLATE_BOMB = zlib.deflateRawSync(Buffer.alloc(20 * 1024 * 1024, 'a'));
const BROTLI_BOMB = zlib.brotliCompressSync(Buffer.alloc(20 * 1024 * 1024, 'a'));
const timers = new Set<NodeJS.Timeout>();

let connections = 0;
let server: http.Server;
let port = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/loop') {
      res.writeHead(302, { location: '/loop' }).end();
    } else if (url.pathname === '/to-other') {
      res.writeHead(301, { location: String(url.searchParams.get('to')) }).end();
    } else if (url.pathname === '/gzip-bomb') {
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/xml' });
      res.end(GZIP_BOMB);
    } else if (url.pathname === '/huge') {
      res.writeHead(200, { 'content-type': 'text/xml' });
      const chunk = Buffer.alloc(64 * 1024, 'b');
      let sent = 0;
      const pump = () => {
        while (sent < 100 * 1024 * 1024) {
          sent += chunk.length;
          if (!res.write(chunk)) return res.once('drain', pump);
        }
        res.end();
      };
      pump();
    } else if (url.pathname === '/deflate-bomb' || url.pathname === '/br-bomb') {
      const br = url.pathname === '/br-bomb';
      res.writeHead(200, { 'content-encoding': br ? 'br' : 'deflate', 'content-type': 'text/xml' });
      res.end(br ? BROTLI_BOMB : DEFLATE_BOMB);
    } else if (url.pathname === '/cookie-check') {
      // Sets a cookie and sends the reader back to itself; without it, round and round.
      if (/(^|; )seen=1(;|$)/.test(req.headers.cookie ?? '')) {
        res.writeHead(200, { 'content-type': 'text/xml' }).end('<rss/>');
      } else {
        res
          .writeHead(302, {
            location: '/cookie-check',
            'set-cookie': ['seen=1; Path=/; Expires=Wed, 01 Jan 2031 00:00:00 GMT; HttpOnly'],
          })
          .end();
      }
    } else if (url.pathname === '/hub-moved' || url.pathname === '/hub-gone-get') {
      res.writeHead(url.pathname === '/hub-moved' ? 308 : 302, { location: '/hub' }).end();
    } else if (url.pathname === '/hub') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => res.writeHead(202, { 'content-type': 'text/plain' }).end(`${req.method} ${body}`));
    } else if (url.pathname === '/not-really-gzip') {
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/xml' });
      res.end('<?xml version="1.0"?><rss/>');
    } else if (url.pathname === '/trickle' || url.pathname === '/trickle-headers') {
      // A byte every 100 ms: no single wait is long, the whole never ends.
      const headersToo = url.pathname === '/trickle-headers';
      const raw = res.socket!;
      if (!headersToo) res.writeHead(200, { 'content-type': 'text/xml' });
      if (!headersToo) res.write('<rss>');
      let n = 0;
      const t = setInterval(() => {
        if (raw.destroyed) return clearInterval(t);
        if (headersToo) raw.write(n++ === 0 ? 'HTTP/1.1 200 OK\r\n' : 'X-A: b\r\n');
        else res.write(' ');
      }, 100);
      timers.add(t);
    } else if (url.pathname === '/slow') {
      res.writeHead(200);
      res.write('<rss>');
      // Never ends: the client's time-out must.
    } else if (url.pathname === '/latin1') {
      res.writeHead(200, { 'content-type': 'text/xml; charset=ISO-8859-1' });
      res.end(iconv.encode('<t>Élysée café</t>', 'latin1'));
    } else {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('hello');
    }
  });
  server.on('connection', () => connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  for (const t of timers) clearInterval(t);
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

describe('address rule', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['100.128.0.1', false],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['93.184.216.34', false],
    ['::1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:93.184.216.34', false],
    ['64:ff9b::a00:1', true],
    ['fd00::1', true],
    ['fe80::1%eth0', true],
    ['2002:7f00:1::', true],
    ['2001:4860:4860::8888', false],
    ['not an ip', true],
  ])('%s forbidden: %s', (ip, forbidden) => {
    expect(isForbiddenAddress(ip)).toBe(forbidden);
  });
});

describe('guarded fetch', () => {
  let guarded: Fetcher;
  let open: Fetcher;
  beforeAll(() => {
    guarded = createFetcher({ allowPrivate: false, userAgent: 't', timeoutMs: 3000 });
    // Time enough for the big bodies on a loaded machine; the slow site never answers.
    open = createFetcher({ allowPrivate: true, userAgent: 't', timeoutMs: 3000, maxBytes: 1024 * 1024 });
  });
  afterAll(async () => {
    await guarded.close();
    await open.close();
  });

  const hostile = (p: number) => [
    `http://127.0.0.1:${p}/`,
    `https://127.0.0.1:${p}/`,
    `http://localhost:${p}/`,
    `http://LOCALHOST:${p}/`,
    `http://localhost.:${p}/`,
    `http://127.1:${p}/`,
    `http://127.0.1:${p}/`,
    `http://0x7f.0.0.1:${p}/`,
    `http://0x7f000001:${p}/`,
    `http://2130706433:${p}/`,
    `http://0177.0.0.1:${p}/`,
    `http://017700000001:${p}/`,
    `http://0177.1:${p}/`,
    `http://127.000.000.001:${p}/`,
    `http://[::1]:${p}/`,
    `http://[::ffff:127.0.0.1]:${p}/`,
    `http://[::ffff:7f00:1]:${p}/`,
    `http://[0:0:0:0:0:ffff:127.0.0.1]:${p}/`,
    `http://[::127.0.0.1]:${p}/`,
    `http://[64:ff9b::127.0.0.1]:${p}/`,
    `http://[2002:7f00:1::]:${p}/`,
    `http://0.0.0.0:${p}/`,
    `http://0:${p}/`,
    `http://[::]:${p}/`,
    `http://user:pass@127.0.0.1:${p}/`,
    `http://example.org@127.0.0.1:${p}/`,
    `http://127.0.0.1:${p}#@example.org/`,
    `http://127.0.0.1:${p}\\@example.org/`,
    `http://%31%32%37.0.0.1:${p}/`,
    `http://127。0。0。1:${p}/`,
    `http://10.0.0.1:${p}/`,
    `http://192.168.1.1:${p}/`,
    `http://172.16.0.1:${p}/`,
    `http://169.254.169.254/latest/meta-data/`,
    `http://[fd00:ec2::254]/`,
    `http://100.100.100.200/`,
    `http://[fe80::1]:${p}/`,
    `http://[fc00::1]:${p}/`,
    `http://224.0.0.1:${p}/`,
    `file:///etc/passwd`,
    `ftp://127.0.0.1:${p}/`,
    `gopher://127.0.0.1:${p}/`,
    `data:text/plain,hello`,
    `javascript:alert(1)`,
    `ws://127.0.0.1:${p}/`,
    `//127.0.0.1:${p}/`,
    `not a url`,
  ];

  it('refuses at least forty hostile addresses without one connection reaching the listener', async () => {
    const list = hostile(port);
    expect(list.length).toBeGreaterThanOrEqual(40);
    const before = connections;
    for (const url of list) {
      const err = await guarded.fetch(url).then(
        () => null,
        (e: unknown) => e,
      );
      expect(err, url).toBeInstanceOf(FetchError);
      expect(['blocked', 'invalid-url', 'network'], url).toContain((err as FetchError).kind);
    }
    expect(connections - before).toBe(0);
  });

  it('checks every redirect hop, on the address actually connected to', async () => {
    const internal = http.createServer((_req, res) => res.end('secret'));
    let reached = 0;
    internal.on('connection', () => reached++);
    await new Promise<void>((r) => internal.listen(0, '127.0.0.1', r));
    const internalPort = (internal.address() as AddressInfo).port;
    // Only the redirector counts as public here; every other address keeps the usual rule.
    const f = createFetcher({
      allowPrivate: false,
      userAgent: 't',
      policy: (ip, p) => !(ip === '127.0.0.1' && p === port) && (p !== port || isForbiddenAddress(ip)),
    });
    try {
      for (const to of [
        `http://127.0.0.1:${internalPort}/`,
        `http://localhost:${internalPort}/`,
        `https://127.0.0.1:${internalPort}/`,
        `http://[::ffff:127.0.0.1]:${internalPort}/`,
        'file:///etc/passwd',
      ]) {
        const err = await f
          .fetch(`http://127.0.0.1:${port}/to-other?to=${encodeURIComponent(to)}`)
          .catch((e) => e);
        expect(err, to).toBeInstanceOf(FetchError);
      }
      expect(reached).toBe(0);
    } finally {
      await f.close();
      await new Promise<void>((r) => internal.close(() => r()));
    }
  });

  it.each([
    ['/loop', 'redirects'],
    ['/gzip-bomb', 'too-large'],
    ['/huge', 'too-large'],
    ['/slow', 'timeout'],
    ['/deflate-bomb', 'too-large'],
    ['/br-bomb', 'too-large'],
    ['/trickle', 'timeout'],
    ['/trickle-headers', 'timeout'],
  ])('%s fails as %s', async (path, kind) => {
    const err = await open.fetch(`http://127.0.0.1:${port}${path}`).catch((e) => e);
    expect(err).toBeInstanceOf(FetchError);
    expect((err as FetchError).kind).toBe(kind);
  });

  it('keeps the cookies a site sets while redirecting, for that fetch only', async () => {
    const res = await open.fetch(`http://127.0.0.1:${port}/cookie-check`);
    expect(res.body.toString()).toBe('<rss/>');
    expect(res.redirects).toBe(1);
    // Nothing is kept between fetches: the next one is sent round once again.
    expect((await open.fetch(`http://127.0.0.1:${port}/cookie-check`)).redirects).toBe(1);
  });

  it('sends a POST on through 307 and 308 with its body, and through no other redirect', async () => {
    const moved = await open.fetch(`http://127.0.0.1:${port}/hub-moved`, {
      method: 'POST',
      body: 'hub.mode=subscribe',
    });
    expect([moved.status, moved.body.toString()]).toEqual([202, 'POST hub.mode=subscribe']);
    const other = await open.fetch(`http://127.0.0.1:${port}/hub-gone-get`, { method: 'POST', body: 'x' });
    expect(other.status).toBe(302);
  });

  it('tries the next address of a name when one cannot be reached', async () => {
    // 127.0.0.2 is loopback too, where nothing listens on this port.
    const twoAddresses = createFetcher({
      allowPrivate: true,
      userAgent: 't',
      lookup: (_host, cb) => cb(null, ['127.0.0.2', '127.0.0.1']),
    });
    try {
      const res = await twoAddresses.fetch(`http://site.example:${port}/latin1`);
      expect(res.status).toBe(200);
    } finally {
      await twoAddresses.close();
    }
  });

  it('reads a body announced as compressed that is not', async () => {
    const res = await open.fetch(`http://127.0.0.1:${port}/not-really-gzip`);
    expect(res.body.toString()).toBe('<?xml version="1.0"?><rss/>');
  });

  it('reads a declared legacy character set', async () => {
    const res = await open.fetch(`http://127.0.0.1:${port}/latin1`);
    expect(decodeBody(res.body, res.contentType, 'xml')).toBe('<t>Élysée café</t>');
  });
});

describe('decodeBody', () => {
  it.each([
    ['utf-8 without declaration', Buffer.from('<a>é</a>'), '', '<a>é</a>'],
    [
      'windows-1252 mislabelled as utf-8',
      iconv.encode('<a>é’</a>', 'win1252'),
      'text/xml; charset=utf-8',
      '<a>é’</a>',
    ],
    [
      'xml declaration',
      iconv.encode('<?xml version="1.0" encoding="ISO-8859-15"?><a>€</a>', 'iso-8859-15'),
      'text/xml',
      '<?xml version="1.0" encoding="ISO-8859-15"?><a>€</a>',
    ],
    [
      'html meta',
      iconv.encode('<meta charset="windows-1252"><p>ça</p>', 'win1252'),
      'text/html',
      '<meta charset="windows-1252"><p>ça</p>',
    ],
    [
      'utf-8 BOM',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<a>ü</a>')]),
      'text/xml; charset=latin1',
      '<a>ü</a>',
    ],
    [
      'utf-16 BOM',
      Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode('<a>ü</a>', 'utf-16le')]),
      '',
      '<a>ü</a>',
    ],
    ['unknown label', Buffer.from('<a>é</a>'), 'text/xml; charset=x-klingon', '<a>é</a>'],
    [
      'utf-8 under a server default of ISO-8859-1',
      Buffer.from('<?xml version="1.0" encoding="utf-8"?><a>Élysée €</a>'),
      'text/xml; charset=ISO-8859-1',
      '<?xml version="1.0" encoding="utf-8"?><a>Élysée €</a>',
    ],
    [
      'ISO-8859-15 in the prolog, utf-8 in the header',
      iconv.encode('<?xml version="1.0" encoding="ISO-8859-15"?><a>€ Œ</a>', 'iso-8859-15'),
      'text/xml; charset=utf-8',
      '<?xml version="1.0" encoding="ISO-8859-15"?><a>€ Œ</a>',
    ],
    [
      'utf-16 without its mark',
      iconv.encode('<?xml version="1.0"?><a>ü</a>', 'utf-16le'),
      'text/xml',
      '<?xml version="1.0"?><a>ü</a>',
    ],
    [
      'utf-8 with one stray windows-1252 byte pasted in',
      Buffer.concat([Buffer.from('<a>Élysée — '), Buffer.from([0xe9]), Buffer.from('t</a>')]),
      'text/xml; charset=utf-8',
      '<a>Élysée — ét</a>',
    ],
    ['utf-16be without its mark', iconv.encode('<a>ü</a>', 'utf-16be'), '', '<a>ü</a>'],
  ])('%s', (_name, body, type, expected) => {
    expect(decodeBody(body, type, type.includes('html') ? 'html' : 'xml')).toBe(expected);
  });
});
