/** The system share sheet. */
export interface ShareSheet {
  /** Answers "copied" when no share sheet was there and the text went to the clipboard. */
  share(text: string): Promise<'copied' | void>;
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
    if (!nav?.clipboard) throw new Error('Neither a share sheet nor a clipboard');
    await nav.clipboard.writeText(text);
    return 'copied';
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
