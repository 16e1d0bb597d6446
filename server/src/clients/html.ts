/** Item text for other reading apps: stored plain text back to safe, minimal HTML. */

import { escapeHtml } from '@pelio/extract/escape';

function httpAddress(raw: string | null): string | null {
  if (!raw) return null;
  try {
    const u = new URL(raw);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** The picture, then one paragraph per stored paragraph, every text escaped. */
export function itemHtml(r: {
  description: string | null;
  summary: string | null;
  cover_image: string | null;
}): string {
  const parts: string[] = [];
  const picture = httpAddress(r.cover_image);
  if (picture) parts.push(`<p><img src="${escapeHtml(picture)}" alt=""></p>`);
  const text = r.description ?? r.summary ?? '';
  for (const para of text.split(/\n+/)) {
    const t = para.trim();
    if (t) parts.push(`<p>${escapeHtml(t)}</p>`);
  }
  return parts.join('');
}
