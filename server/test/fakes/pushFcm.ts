/*
 * Plays two services on one loopback server: the OAuth token exchange and the FCM v1 send route. A
 * sender signs a JWT with the key from the returned service account, trades it at /token for a
 * random access token, then sends messages with that token as bearer. The set of issued tokens is
 * what ties the two routes together. Accepted messages and refusal reasons collect in arrays
 * handed to the test by reference, so they keep filling after startup returns.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import http from 'node:http';
import { jwtVerify } from 'jose';

export interface FcmReceived {
  message: {
    token: string;
    notification: { title: string; body: string; image?: string };
    data: Record<string, string>;
    android?: unknown;
  };
}

/** FCM HTTP v1 on loopback, with its OAuth 2.0 service-account token exchange. */
export async function startFakeFcm(projectId = 'pelio-test') {
  // A fresh pair for each start: the private half leaves through serviceAccount as PEM, and the
  // public half verifies assertions here. An assertion signed for another instance therefore
  // fails.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `pusher@${projectId}.iam.example.test`;
  const issued = new Set<string>();
  const received: FcmReceived[] = [];
  const refused: string[] = [];
  // Returned as the live set, so a test adds a device token to it to make later sends to that
  // token answer 404.
  const unregistered = new Set<string>();
  let tokenExchanges = 0;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const json = (status: number, value: unknown) =>
          res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
        if (req.method === 'POST' && req.url === '/token') {
          const form = new URLSearchParams(body);
          try {
            if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
              throw new Error('grant');
            // Checks signature, issuer and audience together. tokenUri is assigned only after
            // listen resolves, which is early enough because callers learn the port from the
            // returned object.
            const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
              algorithms: ['RS256'],
              issuer: clientEmail,
              audience: tokenUri,
            });
            // Scope is a space-separated list, so "a b" splits into two entries and one match is
            // enough. A missing scope becomes the text "undefined" and is refused.
            if (
              !String(payload.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging')
            ) {
              throw new Error('scope');
            }
          } catch (err) {
            // Wrong grant, bad signature and missing scope all get the same 400, so the precise
            // reason can be read only from this array.
            refused.push(`token: ${(err as Error).message}`);
            return json(400, { error: 'invalid_grant' });
          }
          // Counts successful exchanges only, which lets a test tell whether the sender reuses its
          // access token.
          tokenExchanges += 1;
          const access = randomBytes(16).toString('hex');
          issued.add(access);
          return json(200, { access_token: access, expires_in: 3600, token_type: 'Bearer' });
        }
        if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`) {
          const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
          if (!bearer || !issued.has(bearer)) {
            refused.push('send: bad bearer');
            return json(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
          }
          const parsed = JSON.parse(body) as FcmReceived;
          const data = parsed.message?.data ?? {};
          // A missing data map counts as empty and passes, while { n: 1 } is refused because its
          // value is a number.
          if (Object.values(data).some((v) => typeof v !== 'string')) {
            refused.push('send: data values must be strings');
            return json(400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
          }
          if (unregistered.has(parsed.message.token)) {
            return json(404, {
              error: {
                code: 404,
                status: 'NOT_FOUND',
                details: [
                  {
                    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                    errorCode: 'UNREGISTERED',
                  },
                ],
              },
            });
          }
          received.push(parsed);
          // The length is read after the push, so the first accepted message is named
          // .../messages/1.
          return json(200, { name: `projects/${projectId}/messages/${received.length}` });
        }
        json(404, { error: { code: 404 } });
      })();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const tokenUri = `${origin}/token`;

  return {
    origin,
    received,
    refused,
    unregistered,
    // A function, because a plain property would copy the number at return time and stay at 0.
    tokenExchanges: () => tokenExchanges,
    serviceAccount: {
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(8).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      token_uri: tokenUri,
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
