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

export const webExternalLinks: ExternalLinks = {
  open(url) {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  },
};
