// Encodes 16-bit mono PCM to MP3 off the main thread (see `mp3.ts`): the pure-JS encoder
// needs seconds for a long briefing, and the server's event loop must not wait for it.
import { Mp3Encoder } from '@breezystack/lamejs';

// With a `port`, each piece is also posted to it as soon as it is encoded, so the first can
// go out while the rest is being made.
export default function encode({ rate, kbps, samples, port }) {
  const pcm = new Int16Array(samples);
  const encoder = new Mp3Encoder(1, rate, kbps);
  const parts = [];
  let size = 0;
  const block = 1152 * 32;
  for (let at = 0; at < pcm.length; at += block) {
    const out = encoder.encodeBuffer(pcm.subarray(at, at + block));
    if (out.length) {
      parts.push(out);
      size += out.length;
      port?.postMessage(out.slice());
    }
  }
  const tail = encoder.flush();
  if (tail.length) {
    parts.push(tail);
    size += tail.length;
    port?.postMessage(tail.slice());
  }
  // The end: everything posted before it has been heard.
  port?.postMessage(null);
  port?.close();
  const all = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    all.set(p, o);
    o += p.length;
  }
  return all;
}
