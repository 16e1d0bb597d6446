/** The app icon shown when a stored picture cannot be read. */
export function appIcon(): string {
  return `${import.meta.env.BASE_URL ?? '/'}icons/pelio-192.png`;
}

const SIGNATURES: Array<[string, string]> = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['UklGR', 'image/webp'],
];

/**
 * What an `<img>` loads for a profile's "avatarUrl": a web address as it is, Base64 picture
 * bytes as a data address; null when it is neither (the app icon then stands in).
 */
export function avatarSource(avatarUrl: string): string | null {
  const v = avatarUrl.trim();
  if (v === '') return null;
  if (v.startsWith('http')) return /^https?:\/\//i.test(v) ? v : null;
  const b64 = v.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  const type = SIGNATURES.find(([sig]) => b64.startsWith(sig))?.[1];
  return type ? `data:${type};base64,${b64}` : null;
}

/** Standard Base64 without line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}
