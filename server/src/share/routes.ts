/*
 * Serves shared articles at /s/:id and the statement that ties the Android app to this site. A
 * share request looks up the article, settles the origin and the language, and hands the resulting
 * parts to reply. That function puts them inside the web app's index.html when one can be read,
 * and otherwise sends the standalone page under a stricter policy of its own. The index is kept in
 * a module-level cache between requests.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { appShellPolicyOf } from '../http/shellPolicy.js';
import { sharedArticle } from './service.js';
import { inAppShell, notFoundPage, notFoundParts, shareParts, sharePage, type PageParts } from './page.js';

/**
 * For the standalone page, which runs no scripts: default-src 'none' blocks them, and
 * 'unsafe-inline' is there for styles alone because the page carries its CSS in a style tag.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

function language(req: FastifyRequest, fallback: string | null): 'fr' | 'en' {
  const header = String(req.headers['accept-language'] ?? '').toLowerCase();
  // An entry such as en-GB is cut to en. A missing header gives an empty string, which matches
  // neither language and leaves the choice to the fallback.
  const first = header.split(',')[0]?.trim().slice(0, 2);
  if (first === 'fr' || first === 'en') return first;
  return fallback === 'en' ? 'en' : 'fr';
}

let shellCache: { file: string; mtime: number; text: string } | null = null;

/** The built web app's index.html and the policy its scripts need, when there is one. */
async function appIndex(appDir: string): Promise<{ text: string; policy: string } | null> {
  const file = path.join(appDir, 'index.html');
  try {
    const st = await stat(file);
    // The time was taken before the read, so if the file changes in between, the next request sees
    // a newer time and reads it again.
    if (shellCache?.file !== file || shellCache.mtime !== st.mtimeMs) {
      shellCache = { file, mtime: st.mtimeMs, text: await readFile(file, 'utf8') };
    }
    // The same policy as the app's own page, wherever it is served.
    return { text: shellCache.text, policy: appShellPolicyOf(appDir) };
  } catch {
    // A missing index is a normal case, not an error: null tells reply to send the standalone
    // page.
    return null;
  }
}

export const shareRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const html = (res: FastifyReply, status: number, body: string, cache: string) =>
    res
      .status(status)
      .headers(SECURITY_HEADERS)
      .header('cache-control', cache)
      .type('text/html; charset=utf-8')
      .send(body);

  // With the web app built, the page is served inside it (its scripts need their own policy).
  const reply = async (
    res: FastifyReply,
    status: number,
    parts: PageParts,
    standalone: () => string,
    cache: string,
  ) => {
    // The standalone page comes as a function, so it is rendered only when there is no index. The
    // cache argument applies to that page alone; the version inside the app is sent with no-cache.
    const index = await appIndex(deps.config.appDir);
    if (!index) return html(res, status, standalone(), cache);
    return res
      .status(status)
      .header('content-security-policy', index.policy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'strict-origin-when-cross-origin')
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(inAppShell(index.text, parts));
  };

  /**
   * Without a configured public address, links name the address this connection reached us
   * at: a Host header is the client's word and would let anyone forge links in our page.
   */
  const listeningOrigin = (socket: { localAddress?: string | undefined; localPort?: number | undefined }) => {
    const address = (socket.localAddress ?? deps.config.host).replace(/^::ffff:(?=\d+\.)/, '');
    const host = address.includes(':') ? `[${address}]` : address;
    return `http://${host}:${socket.localPort ?? deps.config.port}`;
  };

  app.get<{ Params: { id: string } }>('/s/:id', async (req, res) => {
    const shared = await sharedArticle(deps.db, req.params.id);
    // Unknown and malformed ids both arrive as null and get the same answer.
    if (!shared) {
      const lang = language(req, null);
      return reply(res, 404, notFoundParts(lang), () => notFoundPage(lang), 'no-cache');
    }
    const { article } = shared;
    const origin = deps.config.publicUrl ?? listeningOrigin(req.socket);
    const ctx = {
      origin,
      lang: language(req, shared.language),
      androidPackage: deps.config.androidPackage,
    };
    return reply(res, 200, shareParts(article, ctx), () => sharePage(article, ctx), 'public, max-age=300');
  });

  app.get('/.well-known/assetlinks.json', async (_req, res) => {
    const fingerprints = deps.config.androidCertSha256;
    // Without fingerprints there is no app to vouch for, so the answer is a valid but empty list.
    const body =
      fingerprints.length === 0
        ? []
        : [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: deps.config.androidPackage,
                sha256_cert_fingerprints: fingerprints,
              },
            },
          ];
    return res.header('cache-control', 'public, max-age=3600').send(body);
  });
};
