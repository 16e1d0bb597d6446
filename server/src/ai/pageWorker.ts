import { parentPort } from 'node:worker_threads';
import { extractArticleText } from './text.js';

// Reduces pages off the main thread: one request at a time, answered by its id.
parentPort?.on('message', (msg: { id: number; html: string; url: string }) => {
  let result: ReturnType<typeof extractArticleText> = null;
  let error: string | null = null;
  try {
    result = extractArticleText(msg.html, msg.url);
  } catch (err) {
    error = (err as Error).message;
  }
  parentPort?.postMessage({ id: msg.id, result, error });
});
