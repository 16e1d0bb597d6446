/*
 * Keeps text documents by path under Capacitor's `Directory.Data`. A write fills a sibling `.part`
 * path first and renames it onto the real one, so the real path is untouched until the text is
 * complete. Reads and existence checks turn a failure into null or false, while a failed write
 * reaches the caller, as a `StorageFullError` when space ran out.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isQuotaError, StorageFullError, type DocumentsFolder } from './documents';

/** The app's private documents folder on the phone. */
export const nativeDocuments: DocumentsFolder = {
  async write(path, text) {
    // Written beside, then moved over: a full disk leaves the older copy whole.
    const temp = `${path}.part`;
    try {
      await Filesystem.writeFile({
        path: temp,
        data: text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Filesystem.rename({
        from: temp,
        to: path,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    } catch (err) {
      // The clean-up swallows its own failure, for instance when no temporary file was created, so
      // the first error is the one reported.
      await Filesystem.deleteFile({ path: temp, directory: Directory.Data }).catch(() => {});
      if (isQuotaError(err)) throw new StorageFullError(String((err as Error).message ?? err));
      throw err;
    }
  },
  async read(path) {
    try {
      const { data } = await Filesystem.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : null;
    } catch {
      return null;
    }
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch {
      // Already gone.
    }
  },
  async clear() {
    // Only top-level entries are listed, so folders need the recursive removal. A failure here is
    // thrown and leaves the remaining entries in place.
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    for (const f of files) {
      if (f.type === 'directory')
        await Filesystem.rmdir({ path: f.name, directory: Directory.Data, recursive: true });
      else await Filesystem.deleteFile({ path: f.name, directory: Directory.Data });
    }
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  },
};
