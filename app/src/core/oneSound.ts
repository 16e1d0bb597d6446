/*
 * One sound at a time: the shared player and the reader's own player both speak through
 * the same speaker, so whichever starts quiets the other.
 */

export interface SoundOwner {
  /** Called when another owner starts; pause or stop without throwing. */
  quiet(): void;
}

let current: SoundOwner | null = null;

/** Makes `owner` the one sounding, quieting the one before. */
export function takeSound(owner: SoundOwner): void {
  const before = current;
  current = owner;
  if (before && before !== owner) {
    try {
      before.quiet();
    } catch {
      // A player that cannot pause must not keep the other from starting.
    }
  }
}

/** Forgets `owner` when it is done (closed, stopped). */
export function releaseSound(owner: SoundOwner): void {
  if (current === owner) current = null;
}
