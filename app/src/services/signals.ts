/** A process-wide broadcast: listeners get only what is sent after they subscribed, after the send returns. */
export class Signal<T> {
  protected readonly listeners = new Set<(value: T) => void>();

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
/**
 * A signal that keeps a send nobody was listening to for its first listener: the session
 * found expired by a request of the start-up, before the root listens, is not lost.
 */
export class KeptSignal<T> extends Signal<T> {
  private unheard: { value: T } | null = null;

  override listen(listener: (value: T) => void): () => void {
    const off = super.listen(listener);
    const kept = this.unheard;
    this.unheard = null;
    if (kept) queueMicrotask(() => this.listeners.has(listener) && listener(kept.value));
    return off;
  }

  override send(value: T): void {
    if (this.listeners.size === 0) this.unheard = { value };
    else super.send(value);
  }

  /** Drops a kept send (a new session). */
  forget(): void {
    this.unheard = null;
  }
}

export const sessionExpiredStream = new KeptSignal<true>();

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
  sessionExpiredStream.forget();
}
