import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/** The storage is full: nothing was written, and what was there before is still there. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/** The app's private documents folder: text files by relative path ("offline/42.html"). */
export interface DocumentsFolder {
  write(path: string, text: string): Promise<void>;
  /** The file's text, or null when there is none. */
  read(path: string): Promise<string | null>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes every file (the account is gone). */
  clear(): Promise<void>;
}

export function isQuotaError(err: unknown): boolean {
  if (err instanceof StorageFullError) return true;
  const e = err as { name?: string; code?: number; message?: string } | null;
  if (!e) return false;
  return (
    e.name === 'QuotaExceededError' ||
    e.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    e.code === 22 ||
    /quota|no space|ENOSPC|disk full/i.test(e.message ?? '')
  );
}

/** On the web the folder is an IndexedDB store: one value per file, written in one transaction. */
export class IdbDocumentsFolder implements DocumentsFolder {
  private readonly store: UseStore;

  constructor(dbName = 'pelio-documents') {
    this.store = createStore(dbName, 'files');
  }

  async write(path: string, text: string): Promise<void> {
    try {
      await set(path, text, this.store);
    } catch (err) {
      if (isQuotaError(err)) throw new StorageFullError(String((err as Error).message ?? err));
      throw err;
    }
  }

  async read(path: string): Promise<string | null> {
    const v = await get<unknown>(path, this.store);
    return typeof v === 'string' ? v : null;
  }

  remove(path: string): Promise<void> {
    return del(path, this.store);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.read(path)) !== null;
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}

/** For tests and browsers without IndexedDB; `capacity` (characters) stands in for a quota. */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, string>();
  constructor(public capacity = Infinity) {}

  private used(except?: string): number {
    let n = 0;
    for (const [k, v] of this.files) if (k !== except) n += v.length;
    return n;
  }

  async write(path: string, text: string): Promise<void> {
    if (this.used(path) + text.length > this.capacity) throw new StorageFullError('quota exceeded');
    this.files.set(path, text);
  }
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async clear() {
    this.files.clear();
  }
}
