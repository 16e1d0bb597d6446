/** The system share sheet. */
export interface ShareSheet {
  share(text: string): Promise<void>;
}

/** Opening an address outside the app (a new browser tab, the system browser). */
export interface ExternalLinks {
  open(url: string): void;
}

export const webShare: ShareSheet = {
  async share(text) {
    const nav = globalThis.navigator;
    if (nav?.share) {
      try {
        await nav.share({ text });
        return;
      } catch (err) {
        // The user closing the sheet is not a failure.
        if ((err as Error).name === 'AbortError') return;
      }
    }
    await nav?.clipboard?.writeText(text);
  },
};

/** Only web addresses leave the app: a feed's "javascript:" or "data:" link would run in our origin. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export const webExternalLinks: ExternalLinks = {
  open(url) {
    if (!isWebAddress(url)) return;
    globalThis.open?.(url.trim(), '_blank', 'noopener,noreferrer');
  },
};
