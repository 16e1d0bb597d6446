import iconv from 'iconv-lite';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function normalise(label: string | undefined | null): string | null {
  if (!label) return null;
  let l = label
    .trim()
    .toLowerCase()
    .replace(/^["']|["']$/g, '');
  // Browsers read these as windows-1252, and so do the feeds that declare them.
  if (l === 'iso-8859-1' || l === 'latin1' || l === 'us-ascii' || l === 'ascii') l = 'windows-1252';
  if (l === 'utf8') l = 'utf-8';
  return iconv.encodingExists(l) ? l : null;
}

function sniffDeclared(head: string, kind: 'xml' | 'html' | 'any'): string | null {
  if (kind !== 'html') {
    const xml = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)["']/i.exec(head);
    if (xml) return xml[1]!;
  }
  if (kind !== 'xml') {
    const meta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head);
    if (meta) return meta[1]!;
  }
  return null;
}

// Encodings of one byte a character: any text in them is rarely valid UTF-8 by chance.
const SINGLE_BYTE = /^(windows-125\d|iso-8859-\d+|koi8-[ru]|macintosh|cp125\d)$/;

function validUtf8(body: Buffer): string | null {
  try {
    return utf8.decode(body);
  } catch {
    return null;
  }
}

/**
 * UTF-8 in which each byte that starts no valid sequence is read as windows-1252; null when
 * the body has fewer valid multi-byte characters than such bytes (then it is not UTF-8).
 */
function utf8WithStrays(body: Buffer): string | null {
  // The length of the valid sequence at i, or 0 for a byte that starts none.
  const sequence = (i: number): number => {
    const b = body[i]!;
    const n = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (n === 0 || i + n > body.length) return 0;
    for (let k = 1; k < n; k++) if ((body[i + k]! & 0xc0) !== 0x80) return 0;
    return n;
  };
  // Counted first, without building anything: a legacy document is told in its first bytes.
  let multibyte = 0;
  let strays = 0;
  for (let i = 0; i < body.length;) {
    if (body[i]! < 0x80) {
      i++;
      continue;
    }
    const n = sequence(i);
    if (n > 0) {
      multibyte++;
      i += n;
    } else {
      strays++;
      i++;
      if (strays > 64 && strays > multibyte) return null;
    }
  }
  if (multibyte === 0 || multibyte < strays) return null;
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < body.length;) {
    if (body[i]! < 0x80) {
      i++;
      continue;
    }
    const n = sequence(i);
    if (n > 0) {
      i += n;
      continue;
    }
    parts.push(body.toString('utf8', start, i), iconv.decode(body.subarray(i, i + 1), 'windows-1252'));
    i++;
    start = i;
  }
  parts.push(body.toString('utf8', start));
  return parts.join('');
}

/** Decodes a fetched body with the character set it declares, or the one it plainly uses. */
export function decodeBody(body: Buffer, contentType: string, kind: 'xml' | 'html' | 'any' = 'any'): string {
  if (body.length >= 3 && body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) {
    return body.subarray(3).toString('utf8');
  }
  if (body.length >= 2 && body[0] === 0xff && body[1] === 0xfe) {
    return iconv.decode(body.subarray(2), 'utf-16le');
  }
  if (body.length >= 2 && body[0] === 0xfe && body[1] === 0xff) {
    return iconv.decode(body.subarray(2), 'utf-16be');
  }
  // UTF-16 without its mark: "<" and "?" with a zero byte beside each.
  if (body.length >= 4 && body[0] === 0x3c && body[1] === 0 && body[3] === 0) {
    return iconv.decode(body, 'utf-16le');
  }
  if (body.length >= 4 && body[0] === 0 && body[1] === 0x3c && body[2] === 0) {
    return iconv.decode(body, 'utf-16be');
  }
  const fromHeader = normalise(/charset\s*=\s*([^;\s]+)/i.exec(contentType)?.[1]);
  const inDocument = normalise(sniffDeclared(body.subarray(0, 2048).toString('latin1'), kind));
  const declared = fromHeader ?? inDocument;
  if (declared && declared !== 'utf-8' && !SINGLE_BYTE.test(declared)) return iconv.decode(body, declared);
  const asUtf8 = validUtf8(body);
  // Valid UTF-8 with letters beyond ASCII is UTF-8, whatever a server's default charset says.
  if (asUtf8 !== null && (!declared || declared === 'utf-8' || /[^\p{ASCII}]/u.test(asUtf8))) return asUtf8;
  if (declared && declared !== 'utf-8') return iconv.decode(body, declared);
  // Mostly UTF-8 with a few stray single bytes (text pasted from elsewhere): only those are legacy.
  const mixed = inDocument === null || inDocument === 'utf-8' ? utf8WithStrays(body) : null;
  if (mixed !== null) return mixed;
  // Said to be UTF-8 and is not: the document's own word, else the usual culprit, windows-1252.
  const fallback =
    inDocument && inDocument !== 'utf-8' && SINGLE_BYTE.test(inDocument) ? inDocument : 'windows-1252';
  return iconv.decode(body, fallback);
}
