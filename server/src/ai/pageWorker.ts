import { extractArticleText } from './text.js';

/** Reduces one page in a worker thread (see `pageWorkers.ts`). */
export default function reducePage(job: {
  html: string;
  url: string;
}): ReturnType<typeof extractArticleText> {
  return extractArticleText(job.html, job.url);
}
