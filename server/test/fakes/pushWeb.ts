/*
 * Stands in for a browser push service and for the browsers behind it. Subscribing creates a
 * device's key pair and auth secret, keeps them here, and hands out only what a sender needs. A
 * POST to that endpoint passes the header checks, then the VAPID signature and claims, then
 * decryption with the stored keys. It ends in exactly one of the two result arrays: received with
 * the decoded payload, or refused with a reason.
 */
import { createECDH, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import http from 'node:http';
import { importJWK, jwtVerify } from 'jose';

export interface ReceivedPush {
  device: string;
  /** The decrypted body, parsed as JSON. */
  payload: unknown;
  headers: http.IncomingHttpHeaders;
  /** The VAPID public key the sender signed with. */
  vapidKey: string;
}

export interface FakeDevice {
  id: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

/**
 * One HMAC-SHA256 call serves as either HKDF step, extract or expand, since every output needed
 * here fits in a single 32-byte block.
 */
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm Web Push body with the receiving device's keys. */
export function decryptAes128gcm(body: Buffer, uaPrivate: Buffer, uaPublic: Buffer, auth: Buffer): Buffer {
  // The header is 16 bytes of salt, a 4-byte record size, a 1-byte key length and then the
  // sender's public key. With a 65-byte key the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20]!;
  const asPublic = body.subarray(21, 21 + idlen);
  const record = body.subarray(21 + idlen);
  // 65 bytes is an uncompressed P-256 point. Only a body that fits in one record is accepted, as
  // nothing below loops over several.
  if (idlen !== 65 || record.length > rs) throw new Error('bad aes128gcm header');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(uaPrivate);
  const shared = ecdh.computeSecret(asPublic);
  // The info string binds both public keys, receiver first and sender second. Swapping them would
  // derive another key and make decryption fail. The final byte 1 is the HKDF block counter.
  const ikm = hmac(
    hmac(auth, shared),
    Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]),
  );
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // Used unchanged because the only record has sequence number 0, and XOR with zero leaves the
  // nonce as it is.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It must be set before final(), which throws if the key or
  // the data does not match.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // Padding is stripped from the end: for the bytes "{}", 2, 0, 0 the index goes from 4 to 2, and
  // the first two bytes are returned. All-zero or empty plaintext ends at -1 and throws.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('bad padding delimiter');
  return plain.subarray(0, end);
}

/** A browser push service on loopback: checks VAPID, decrypts each message with the device's keys. */
export async function startFakeWebPush() {
  const devices = new Map<string, { priv: Buffer; pub: Buffer; auth: Buffer }>();
  const received: ReceivedPush[] = [];
  const refused: Array<{ device: string; reason: string }> = [];
  const gone = new Set<string>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        // A URL of another shape gives an empty id, which matches no device and so ends in the 410
        // below.
        const id = /^\/push\/([a-z0-9]+)$/.exec(req.url ?? '')?.[1] ?? '';
        const device = devices.get(id);
        const refuse = (status: number, reason: string) => {
          refused.push({ device: id, reason });
          res.writeHead(status).end(reason);
        };
        if (req.method !== 'POST' || !device || gone.has(id)) return refuse(410, 'gone');
        if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(400, 'encoding');
        // Header values are strings, so a TTL of "0" passes and only an absent or empty one is
        // refused.
        if (!req.headers.ttl) return refuse(400, 'ttl');
        const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(req.headers.authorization ?? '');
        if (!m) return refuse(401, 'vapid header');
        const k = Buffer.from(m[2]!, 'base64url');
        try {
          // Byte 0 of the raw key is the point-format marker, so x is bytes 1 to 32 and y is bytes
          // 33 to 64.
          const key = await importJWK(
            {
              kty: 'EC',
              crv: 'P-256',
              x: k.subarray(1, 33).toString('base64url'),
              y: k.subarray(33, 65).toString('base64url'),
            },
            'ES256',
          );
          // The audience is the bare origin, without the /push/ path of the endpoint.
          const { payload } = await jwtVerify(m[1]!, key, { audience: origin, algorithms: ['ES256'] });
          if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub))
            throw new Error('sub');
          // exp is in seconds. The limit is 24 hours ahead plus one minute of slack: 24 h 30 s
          // passes, 24 h 2 min is refused.
          if (!payload.exp || payload.exp * 1000 > Date.now() + 24 * 3600_000 + 60_000)
            throw new Error('exp');
        } catch (err) {
          return refuse(403, `vapid: ${(err as Error).message}`);
        }
        let payload: unknown;
        try {
          payload = JSON.parse(
            decryptAes128gcm(Buffer.concat(chunks), device.priv, device.pub, device.auth).toString('utf8'),
          );
        } catch (err) {
          // Text that decrypts properly but is not JSON also lands here, under the same prefix.
          return refuse(400, `decrypt: ${(err as Error).message}`);
        }
        received.push({ device: id, payload, headers: req.headers, vapidKey: m[2]! });
        res.writeHead(201).end();
      })();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  return {
    origin,
    received,
    refused,
    /** A new browser subscription, as the Push API would hand it to the page. */
    subscribe(): FakeDevice {
      const id = randomBytes(8).toString('hex');
      const ecdh = createECDH('prime256v1');
      const pub = ecdh.generateKeys();
      const auth = randomBytes(16);
      devices.set(id, { priv: ecdh.getPrivateKey(), pub, auth });
      return {
        id,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          keys: { p256dh: pub.toString('base64url'), auth: auth.toString('base64url') },
        },
      };
    },
    /** The browser unsubscribed: the service answers 410 from now on. */
    unsubscribe(id: string) {
      // The device stays in the map, but this set is checked before any header, so later pushes
      // get 410.
      gone.add(id);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
