const utf8 = new TextDecoder('utf-8', { fatal: true });

// What bytes 0x80 to 0x9F stand for in windows-1252 (Node's own decoder reads them as Latin-1 controls).
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    const chars = new Array<string>(chunk.length);
    for (let j = 0; j < chunk.length; j++) {
      const b = chunk[j]!;
      chars[j] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : String.fromCharCode(b);
    }
    out += chars.join('');
  }
  return out;
}

// Labels that browsers read as windows-1252.
const CP1252_LABELS = new Set([
  'windows-1252',
  'cp1252',
  'x-cp1252',
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'ascii',
  'us-ascii',
  'ansi_x3.4-1968',
]);

function decoderFor(label: string): ((bytes: Uint8Array) => string) | null {
  const name = label
    .trim()
    .toLowerCase()
    .replace(/^["']|["']$/g, '');
  if (CP1252_LABELS.has(name)) return windows1252;
  try {
    const decoder = new TextDecoder(name);
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

// Charsets of one byte a character: text in them is rarely valid UTF-8 by chance.
const SINGLE_BYTE =
  /^(?:windows-125\d|cp125\d|x-cp125\d|iso-?8859-\d+|iso8859-\d+|latin-?\d|l\d|us-ascii|ascii|ansi_x3\.4-1968|macintosh|koi8-[ru])$/;
const isUtf8Label = (label: string) => /^(?:utf-?8|unicode-1-1-utf-8)$/.test(label);
const normal = (label: string | undefined) =>
  label
    ?.trim()
    .toLowerCase()
    .replace(/^["']|["']$/g, '');

function validUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * A page's text from its bytes (and the Content-Type header it came with, when known): a
 * byte-order mark first, then the header's character set, then the one the page's head
 * declares (a meta charset or http-equiv), else UTF-8. Declarations are often wrong: bytes that
 * are valid UTF-8 beyond ASCII are UTF-8 whatever single-byte charset is named, and bytes that
 * are not valid UTF-8 under a UTF-8 label are read by the page's other declaration, else as
 * windows-1252 (what browsers assume of old Western pages).
 */
export function decodePage(bytes: Uint8Array, contentType?: string): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  const head = windows1252(bytes.subarray(0, 8192));
  const header = normal(/charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(contentType ?? '')?.[1]);
  const meta = normal(
    /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head)?.[1] ??
      /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1],
  );
  // A label naming UTF-16 over ASCII bytes is not UTF-16: browsers read it as UTF-8.
  const labels = [header, meta].filter((l): l is string => !!l && !/^utf-?16/.test(l));
  const first = labels[0];
  if (first === undefined || isUtf8Label(first)) {
    const text = validUtf8(bytes);
    if (text !== null) return text;
    const other = labels.find((l) => !isUtf8Label(l) && decoderFor(l));
    return other ? decoderFor(other)!(bytes) : windows1252(bytes);
  }
  if (SINGLE_BYTE.test(first) && bytes.some((b) => b >= 0x80)) {
    const text = validUtf8(bytes);
    if (text !== null) return text;
  }
  const decoder = decoderFor(first) ?? (labels[1] ? decoderFor(labels[1]) : null);
  if (decoder) return decoder(bytes);
  return validUtf8(bytes) ?? windows1252(bytes);
}
