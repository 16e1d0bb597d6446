const utf8 = new TextDecoder('utf-8', { fatal: true });

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label.trim().replace(/^["']|["']$/g, ''));
  } catch {
    return null;
  }
}

/**
 * A page's text from its bytes: a byte-order mark first, then the character set its head
 * declares (a meta charset or http-equiv), else UTF-8 when the bytes are valid UTF-8, else
 * windows-1252 (what browsers assume of old Western pages).
 */
export function decodePage(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, 8192));
  const declared =
    /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head)?.[1] ??
    /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1];
  // A page declaring UTF-16 in ASCII bytes is not UTF-16: browsers read it as UTF-8.
  const decoder = declared && !/^utf-?16/i.test(declared) ? decoderFor(declared) : null;
  if (decoder) return decoder.decode(bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
