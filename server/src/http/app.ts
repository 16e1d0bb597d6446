import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
} from 'fastify';
import { failureField, type Deps } from '../deps.js';
import { isDatabaseUnavailable } from '../db/pool.js';
import { noteDatabaseError } from '../db/pressure.js';
import { authPlugin } from './auth.js';
import { appShellPolicyOf } from './shellPolicy.js';
import { replyLanguage } from './language.js';
import { said, words } from './messages.js';
import { french, HttpError, invalidRequest } from './errors.js';
import { acceptEmptyJson } from './lenientJson.js';
import { closeConnectionsGracefully } from './gracefulClose.js';
import { compressJson } from './compressJson.js';
import { refuseNulBytes } from './nulBytes.js';
import { routePlugins } from './routes.js';
import { checkReplies, strictValidators } from './validation.js';

export const DATABASE_UNAVAILABLE = french('shared.databaseUnavailable');
const DATABASE_RETRY_AFTER_S = 2;

export interface BuildOptions {
  logger?: FastifyBaseLogger;
  /** Tests: a reply that breaks its route's reply schema fails the request. */
  checkReplies?: boolean;
  /** Told of every route as it is added (the fuzzing harness lists them so). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
}

const HASHED_ASSET = /[.-][A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|jpe?g|svg|webp|avif)$/;

/** A hop count becomes a function: Fastify's types take only addresses or booleans. */
function trustProxyOption(value: false | number | string) {
  return typeof value === 'number' ? (_address: string, hop: number) => hop < value : value;
}

/** Reads and drops what is left of a request's body, up to a size and a time. */
function drainBody(raw: IncomingMessage, maxBytes = 16 * 1024 * 1024, ms = 10_000): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('error', done);
      raw.off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) done();
    };
    const timer = setTimeout(done, ms);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('error', done);
    raw.once('close', done);
    raw.resume();
  });
}

export async function buildApp(deps: Deps, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...(opts.logger ? { loggerInstance: opts.logger } : { logger: false }),
    genReqId: () => randomUUID(),
    bodyLimit: 1024 * 1024,
    // A body trickled in byte by byte would hold its socket and memory for as long as the
    // client likes; the whole request must arrive in time. Checked every second, not every 30.
    requestTimeout: deps.config.requestTimeoutMs,
    // Node enforces the request limit only when the headers' own limit is no longer.
    http: {
      connectionsCheckingInterval: Math.min(1000, deps.config.requestTimeoutMs),
      headersTimeout: Math.min(60_000, deps.config.requestTimeoutMs),
    },
    trustProxy: trustProxyOption(deps.config.trustProxy),
    return503OnClosing: true,
    // Idle keep-alive connections are ended by closeConnectionsGracefully.
    forceCloseConnections: false,
    // One line per request at debug level; errors are logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    schemaController: strictValidators(),
  });
  if (opts.checkReplies) checkReplies(app);

  app.addHook('onResponse', async (req, reply) => {
    req.log.debug(
      {
        method: req.method,
        url: req.routeOptions.url ?? 'unmatched',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  if (opts.onRoute) {
    const told = opts.onRoute;
    app.addHook('onRoute', (route) => told({ method: route.method, url: route.url }));
  }

  closeConnectionsGracefully(app);
  acceptEmptyJson(app);
  refuseNulBytes(app);

  app.addHook('onSend', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });

  // Refusals are put into words here, once, in the language the request names.
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const lang = replyLanguage(req.headers['accept-language']);
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ message: err.textIn(lang), ...err.body });
    }
    if ('validation' in err && err.validation) {
      return reply.status(400).send({ message: words(invalidRequest(err.message), lang) });
    }
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Refused before it was read: a client still sending would meet a reset instead of the
      // answer. Its rest is read and dropped first (bounded), and the connection then ends.
      return drainBody(req.raw).then(() =>
        reply.status(413).header('connection', 'close').send({ message: err.message }),
      );
    }
    if (status < 500) {
      return reply.status(status).send({ message: err.message });
    }
    if (isDatabaseUnavailable(err)) {
      // Away (restarting, unreachable), out of room or every connection busy: the client may
      // try again.
      noteDatabaseError(err);
      req.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_S))
        .send({ message: words(said('shared.databaseUnavailable'), lang), requestId: req.id });
    }
    req.log.error({ err: failureField(err) }, 'request failed');
    return reply
      .status(status)
      .send({ message: words(said('shared.internalError'), lang), requestId: req.id });
  });

  // JSON replies over a kilobyte are compressed in one call (compressJson); other types
  // (pages, feeds) by the plugin, brotli at a quick level; the app's files come
  // precompressed from the build.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    customTypes: /^text\/(?!event-stream)|^application\/(?!json)[\w.+-]*(xml|javascript)$/,
  });
  compressJson(app);

  // No reply is ever read as another type than the one it declares.
  app.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
  });

  await app.register(authPlugin, { deps });
  for (const plugin of routePlugins) await app.register(plugin, { deps });

  const index = path.join(deps.config.appDir, 'index.html');
  if (existsSync(index)) {
    await app.register(fastifyStatic, {
      root: deps.config.appDir,
      wildcard: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        const name = path.basename(file);
        if (name === 'index.html') {
          // The app's own page: no foreign script, and no other site may frame it.
          res.setHeader('Content-Security-Policy', appShellPolicyOf(deps.config.appDir));
          res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
        }
        if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) {
          res.setHeader('Cache-Control', 'no-cache');
        } else if (HASHED_ASSET.test(name)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'public, max-age=3600');
        }
        // The reader page runs in a sandboxed frame of no origin: its fonts load cross-origin.
        if (name.endsWith('.woff2')) res.setHeader('Access-Control-Allow-Origin', '*');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !url.startsWith('/api/') &&
      !path.extname(url) &&
      existsSync(index);
    if (wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .status(404)
      .send({ message: words(said('shared.notFound'), replyLanguage(req.headers['accept-language'])) });
  });

  return app;
}
