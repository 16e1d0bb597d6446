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
  const fromHeader = normalise(/charset\s*=\s*([^;\s]+)/i.exec(contentType)?.[1]);
  const declared = fromHeader ?? normalise(sniffDeclared(body.subarray(0, 2048).toString('latin1'), kind));
  if (declared && declared !== 'utf-8') return iconv.decode(body, declared);
  try {
    return utf8.decode(body);
  } catch {
    // Declared (or assumed) UTF-8 that is not: the usual culprit is windows-1252.
    return iconv.decode(body, 'windows-1252');
  }
}
