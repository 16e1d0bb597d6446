import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import type { AnswerStream } from './service.js';

/** The reader asks for the answer as it is written ("Accept: text/event-stream"). */
export const wantsStream = (req: FastifyRequest) => /\btext\/event-stream\b/.test(req.headers.accept ?? '');

const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * Answers with server-sent events once the model's first words arrive: "delta" events with
 * each new piece, then "done" with the whole answer, or "error" when the model fails midway.
 * Until then nothing is sent, so a refusal (bad request, unknown article) or a local answer
 * without a model goes out as the usual JSON reply.
 */
export async function replyAsWritten(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: (stream: AnswerStream | undefined) => Promise<string>,
): Promise<{ response: string } | void> {
  if (!wantsStream(req)) return { response: await answer(undefined) };
  const hangUp = new AbortController();
  let open = false;
  const raw = reply.raw;
  const onClose = () => {
    if (!raw.writableFinished) hangUp.abort();
  };
  raw.on('close', onClose);
  const start = () => {
    if (open) return;
    open = true;
    reply.hijack();
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
      'x-request-id': req.id,
    });
  };
  try {
    const text = await answer({
      signal: hangUp.signal,
      onDelta(delta) {
        start();
        raw.write(event('delta', { text: delta }));
      },
    });
    if (!open) return { response: text };
    raw.end(event('done', { response: text }));
  } catch (err) {
    if (!open) throw err;
    const status = err instanceof HttpError ? err.statusCode : 500;
    const message = err instanceof HttpError ? err.message : 'Erreur interne.';
    raw.end(event('error', { status, message }));
  } finally {
    raw.off('close', onClose);
  }
}
