/*
 * Runs an HTTP server on loopback that speaks enough of the chat, speech and embeddings endpoints
 * to exercise a client. A request's body is read whole, parsed and recorded; then the replaceable
 * answer function picks a kind of reply, which decides what is sent. Chat text goes out as one
 * JSON object or as a stream of chunks, depending on the request's stream field. Replies left
 * hanging are kept in a set so that closing can cut them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll } from 'vitest';
import { fakeEmbedding, shiftedEmbedding } from './embeddings.js';

export interface FakeRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** What the fake answers to one request. */
export type FakeAnswer =
  | { kind: 'chat'; content: string }
  /** The fake's own vectors of the request's inputs (see `fakeEmbedding`). */
  | { kind: 'embeddings' }
  /** Streamed when the request asks for it: these pieces, then (when set) a cut connection. */
  | { kind: 'pieces'; pieces: string[]; breakAfter?: number; delayMs?: number }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'hang' }
  | { kind: 'raw'; contentType: string; body: Buffer };

/** A tiny valid WAV of silence, as speech endpoints return when asked for "wav". */
export function silentWav(samples = 800, rate = 8000): Buffer {
  // A mono 16-bit sample takes two bytes, and zeroed samples are silence. The defaults give 1600
  // bytes, a tenth of a second.
  const data = Buffer.alloc(samples * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 36 of header plus 1600 of data gives
  // 1636 in a file of 1644.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  // Format 1 is plain PCM; the fields after it must agree with one channel of two-byte samples or
  // players misread the data.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export interface FakeLlm {
  /** Base address to configure, ending in /v1 like real services. */
  baseUrl: string;
  /**
   * A request lands here once its body has parsed and before its path is checked, so calls
   * answered with 404 are included and malformed JSON is not.
   */
  requests: FakeRequest[];
  /** Decides each answer; tests replace it. */
  answer: (req: FakeRequest) => FakeAnswer;
  chatRequests(): FakeRequest[];
  close(): Promise<void>;
}

/** Chat completion chunks as server-sent events, the way OpenAI-compatible servers stream. */
function streamChat(res: http.ServerResponse, model: string, pieces: string[], cut?: number, delayMs = 0) {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  const chunk = (delta: Record<string, unknown>, finish: string | null) =>
    `data: ${JSON.stringify({
      id: 'chatcmpl-fake',
      object: 'chat.completion.chunk',
      created: Math.floor(Date.now() / 1000),
      model,
      choices: [{ index: 0, delta, finish_reason: finish }],
    })}\n\n`;
  res.write(chunk({ role: 'assistant', content: '' }, null));
  let i = 0;
  const next = () => {
    // Tested before the normal end, so a cut equal to the number of pieces drops the connection in
    // place of the stop chunk and [DONE]. With 2, pieces 0 and 1 go out first; with 0, just the
    // role chunk.
    if (cut !== undefined && i >= cut) {
      res.destroy();
      return;
    }
    if (i >= pieces.length) {
      res.end(`${chunk({}, 'stop')}data: [DONE]\n\n`);
      return;
    }
    res.write(chunk({ content: pieces[i++] }, null));
    setTimeout(next, delayMs);
  };
  next();
}

/** An embeddings reply as OpenAI-compatible servers give it, floats or base64 as asked. */
function embeddingsReply(res: http.ServerResponse, body: Record<string, unknown>) {
  const input = typeof body.input === 'string' ? [body.input] : body.input;
  if (!Array.isArray(input) || input.length === 0 || !input.every((t) => typeof t === 'string')) {
    res.writeHead(400, { 'content-type': 'application/json' });
    res.end('{"error":{"message":"input must be a string or a list of strings"}}');
    return;
  }
  // In base64 the vector travels as raw 32-bit floats: 384 dimensions make 1536 bytes, or 2048
  // characters.
  const base64 = body.encoding_format === 'base64';
  // A model named "…-shifted" puts every text nearer every other, as some real models do.
  const shifted = String(body.model).endsWith('-shifted');
  const data = input.map((text, index) => {
    const v = shifted ? shiftedEmbedding(text) : fakeEmbedding(text);
    return {
      object: 'embedding',
      index,
      embedding: base64 ? Buffer.from(new Float32Array(v).buffer).toString('base64') : v,
    };
  });
  const tokens = input.reduce((n, t) => n + t.split(/\s+/).length, 0);
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(
    JSON.stringify({
      object: 'list',
      data,
      model: body.model,
      usage: { prompt_tokens: tokens, total_tokens: tokens },
    }),
  );
}

/**
 * A loopback stand-in for an OpenAI-compatible API: chat completions, speech and embeddings.
 * Closed after the test file unless told otherwise (benchmarks close it themselves).
 */
export async function startFakeLlm(opts: { closeAfterAll?: boolean } = {}): Promise<FakeLlm> {
  const hanging = new Set<http.ServerResponse>();
  const fake: FakeLlm = {
    baseUrl: '',
    requests: [],
    // Read from the object at each request, so a replacement applies from the next request on.
    answer: (req) =>
      req.path.endsWith('/audio/speech')
        ? { kind: 'raw', contentType: 'audio/wav', body: silentWav() }
        : req.path.endsWith('/embeddings')
          ? { kind: 'embeddings' }
          : { kind: 'chat', content: 'Réponse du modèle.' },
    chatRequests: () => fake.requests.filter((r) => r.path.endsWith('/chat/completions')),
    close: async () => {
      // Closing the server waits for open connections, so the hanging replies must be destroyed
      // first or the promise would not resolve.
      for (const res of hanging) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body: Record<string, unknown>;
      try {
        // The chunks are joined before decoding, so a character split across two of them survives.
        // An empty body reads as an object without fields.
        body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>;
      } catch {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end('{"error":{"message":"bad json"}}');
        return;
      }
      const record: FakeRequest = { path: req.url ?? '', headers: req.headers, body };
      fake.requests.push(record);
      if (req.method !== 'POST' || !/\/v1\/(chat\/completions|audio\/speech|embeddings)$/.test(record.path)) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"error":{"message":"not found"}}');
        return;
      }
      // The kind is not checked against the path: a chat answer to a speech request goes out as
      // chat JSON.
      const a = fake.answer(record);
      if (a.kind === 'hang') {
        hanging.add(res);
        return;
      }
      if (a.kind === 'status') {
        res.writeHead(a.status, { 'content-type': 'application/json' });
        res.end(a.body ?? '{"error":{"message":"failure"}}');
        return;
      }
      if (a.kind === 'embeddings') {
        embeddingsReply(res, body);
        return;
      }
      if (a.kind === 'raw') {
        res.writeHead(200, { 'content-type': a.contentType });
        res.end(a.body);
        return;
      }
      if (body.stream === true) {
        // The lookbehind splits after a space and keeps it, so "Réponse du modèle." streams as
        // "Réponse ", "du " and "modèle.", which join back to the same text.
        const pieces = a.kind === 'pieces' ? a.pieces : a.content.split(/(?<= )/);
        const cut = a.kind === 'pieces' ? a.breakAfter : undefined;
        const delay = a.kind === 'pieces' ? (a.delayMs ?? 0) : 0;
        streamChat(res, String(body.model), pieces, cut, delay);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id: 'chatcmpl-fake',
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: body.model,
          choices: [
            {
              index: 0,
              finish_reason: 'stop',
              message: { role: 'assistant', content: a.kind === 'pieces' ? a.pieces.join('') : a.content },
            },
          ],
          usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
        }),
      );
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once
  // listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  // Registering this hook needs vitest to be running, so a caller outside it must pass false and
  // close the server itself.
  if (opts.closeAfterAll !== false) afterAll(() => fake.close());
  return fake;
}
