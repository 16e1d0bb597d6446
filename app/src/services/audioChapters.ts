/** A chapter mark found in an MP3's ID3 tag: where it starts and which story it is. */
export interface ChapterMark {
  startMs: number;
  /** From the element id "story-<id>"; null for the greeting and the farewell. */
  storyId: number | null;
}

const text = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

const syncsafe = (b: Uint8Array, at: number) =>
  ((b[at]! & 0x7f) << 21) | ((b[at + 1]! & 0x7f) << 14) | ((b[at + 2]! & 0x7f) << 7) | (b[at + 3]! & 0x7f);

const u32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

/** How many bytes an ID3v2 tag at the start takes (header included); 0 without one. */
export function id3TagLength(bytes: Uint8Array): number {
  if (bytes.length < 10 || text(bytes, 0, 3) !== 'ID3') return 0;
  return 10 + syncsafe(bytes, 6);
}

/**
 * The chapter frames ("CHAP") of an ID3v2.3/2.4 tag at the start of the bytes, in time order;
 * empty for anything else (WAV, untagged MP3, a damaged tag).
 */
export function readChapterMarks(bytes: Uint8Array): ChapterMark[] {
  if (bytes.length < 10 || text(bytes, 0, 3) !== 'ID3') return [];
  const version = bytes[3]!;
  if (version !== 3 && version !== 4) return [];
  const end = Math.min(bytes.length, 10 + syncsafe(bytes, 6));
  const marks: ChapterMark[] = [];
  let at = 10;
  while (at + 10 <= end) {
    const id = text(bytes, at, at + 4);
    if (!/^[A-Z0-9]{4}$/.test(id)) break;
    const size = version === 4 ? syncsafe(bytes, at + 4) : u32(bytes, at + 4);
    const body = at + 10;
    if (size <= 0 || body + size > end) break;
    if (id === 'CHAP') {
      const zero = bytes.indexOf(0, body);
      if (zero > 0 && zero + 17 <= body + size) {
        const element = text(bytes, body, zero);
        const m = /^story-(\d{1,15})$/.exec(element);
        marks.push({ startMs: u32(bytes, zero + 1), storyId: m ? Number(m[1]) : null });
      }
    }
    at = body + size;
  }
  return marks.sort((a, b) => a.startMs - b.startMs);
}
