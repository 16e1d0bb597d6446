/** A picture taken from the gallery or the camera, scaled down and compressed. */
export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImagePicker {
  /** Null when the user cancels or the picture cannot be read. */
  pick(
    source: 'gallery' | 'camera',
    options: { maxWidth: number; quality: number },
  ): Promise<PickedImage | null>;
}

function chooseFile(source: 'gallery' | 'camera'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera when the device has one; browsers without a camera offer files.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** Scales to at most `maxWidth` pixels wide and re-encodes as JPEG. */
export async function scaleImage(blob: Blob, maxWidth: number, quality: number): Promise<PickedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  const scale = Math.min(1, maxWidth / bitmap.width);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
  if (!out) return null;
  return { bytes: new Uint8Array(await out.arrayBuffer()), mimeType: 'image/jpeg' };
}

/** The file chooser of the browser (and of the Android web view, which offers the camera too). */
export const webImagePicker: ImagePicker = {
  async pick(source, { maxWidth, quality }) {
    const file = await chooseFile(source);
    return file ? scaleImage(file, maxWidth, quality) : null;
  },
};
