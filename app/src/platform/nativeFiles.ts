import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSaver } from './audio';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * The web view can neither download a Blob nor share a file: the file is written to the
 * app's cache and handed to the Android share sheet (save to Files, send, open in a reader).
 */
export const nativeFileSaver: FileSaver = {
  async save(bytes, fileName, _mime) {
    const name = fileName.replace(/[^\w.-]+/g, '_') || 'document';
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: base64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [uri], title: name });
    } catch (err) {
      if (!/cancel/i.test((err as Error).message ?? '')) throw err;
    }
  },
};
