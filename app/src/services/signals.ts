/** A process-wide broadcast: listeners get only what is sent after they subscribed, after the send returns. */
export class Signal<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l(value);
    });
  }
}

export interface FavoriteChange {
  id: number;
  isSaved: boolean;
}

export const readUpdates = new Signal<number>();
export const favoriteUpdates = new Signal<FavoriteChange>();
export const feedUpdates = new Signal<void>();
export const sessionExpiredStream = new Signal<true>();

let expiryAnnounced = false;

/** Tests and sets the expiry flag with no waiting point in between. */
export function claimExpiry(): boolean {
  if (expiryAnnounced) return false;
  expiryAnnounced = true;
  return true;
}

/** A new session re-arms the expiry signal. */
export function clearExpiryFlag(): void {
  expiryAnnounced = false;
}
