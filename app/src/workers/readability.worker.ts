/// <reference lib="webworker" />
import { readerPage, type ReadabilityInput } from '@pelio/extract';

interface Job extends ReadabilityInput {
  id: number;
}

// One job at a time per worker: the page source in, the cleaned fragment in slices (or null)
// out, with whether it is only a paid article's start and the article's next page.
self.onmessage = (event: MessageEvent<Job>) => {
  const { id, html, url } = event.data;
  try {
    const result = readerPage({ html, url });
    self.postMessage({ id, result });
  } catch (err) {
    self.postMessage({ id, error: String(err) });
  }
};
