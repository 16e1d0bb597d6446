import { HttpError } from '../http/errors.js';

/** Largest picture accepted inline, in bytes (after Base64 decoding). */
export const MAX_AVATAR_BYTES = 512 * 1024;
const MAX_AVATAR_URL = 2048;

function pictureKind(bytes: Buffer): 'png' | 'jpeg' | 'webp' | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * The stored form of a profile picture: empty, an https address, or standard Base64 of a
 * PNG, JPEG or WebP picture (a data: address is reduced to its Base64 part).
 */
export function checkAvatar(value: string): string {
  if (value === '') return '';
  if (/^https?:/i.test(value)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new HttpError(400, 'accounts.unreadable');
    }
    if (url.protocol !== 'https:' || url.username || url.password || value.length > MAX_AVATAR_URL) {
      throw new HttpError(400, 'accounts.avatarAddressRefused');
    }
    return value;
  }
  let b64 = value;
  const dataUrl = /^data:image\/(?:png|jpeg|webp);base64,/i.exec(value);
  if (dataUrl) b64 = value.slice(dataUrl[0].length);
  if (b64.length > Math.ceil(MAX_AVATAR_BYTES / 3) * 4) throw new HttpError(400, 'accounts.tooLarge');
  if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64))
    throw new HttpError(400, 'accounts.unreadable');
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) throw new HttpError(400, 'accounts.tooLarge');
  if (!pictureKind(bytes)) throw new HttpError(400, 'accounts.unsupported');
  return b64;
}
