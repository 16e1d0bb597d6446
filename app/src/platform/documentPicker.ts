/** A document the user chose, read whole. */
export interface PickedDocument {
  name: string;
  size: number;
  bytes: Uint8Array;
}

/** Lets the user choose one document (an OPML list of sources…). */
export interface DocumentPicker {
  /**
   * Null when the user cancels. A file over `maxBytes` is not read: it comes back with its
   * size and no bytes, so the caller can say why.
   */
  pick(options: { accept: string; maxBytes: number }): Promise<PickedDocument | null>;
}

/** The file chooser of the browser; the Android web view shows the system's own. */
export const webDocumentPicker: DocumentPicker = {
  pick({ accept, maxBytes }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      let done = false;
      const finish = async (file: File | null) => {
        if (done) return;
        done = true;
        input.remove();
        if (!file) return resolve(null);
        if (file.size > maxBytes)
          return resolve({ name: file.name, size: file.size, bytes: new Uint8Array() });
        try {
          resolve({ name: file.name, size: file.size, bytes: new Uint8Array(await file.arrayBuffer()) });
        } catch {
          resolve(null);
        }
      };
      input.addEventListener('change', () => void finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => void finish(null));
      document.body.append(input);
      input.click();
    });
  },
};
