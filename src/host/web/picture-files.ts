// Pictures the user chooses in a browser: the system's file chooser (or the
// camera, on a phone) and a picture decoded for drawing on a canvas.

const CANCEL_GRACE_MS = 300;

/** The system's picture chooser; `onFile` gets the picture, or null when the user backed out. */
export function pickPicture(doc: Document, onFile: (file: Blob | null) => void, capture = false): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // On a phone, `capture` opens the camera instead of the chooser.
  if (capture) input.setAttribute('capture', 'environment');
  input.setAttribute('aria-hidden', 'true');
  input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
  let done = false;
  const end = (file: Blob | null): void => {
    if (done) return;
    done = true;
    input.remove();
    onFile(file);
  };
  input.addEventListener('change', () => end(input.files?.[0] ?? null));
  // Firefox may report a cancel as its chooser closes and the chosen file right after:
  // a backing out counts once no choice followed it.
  input.addEventListener('cancel', () => void setTimeout(() => end(null), CANCEL_GRACE_MS));
  doc.body.appendChild(input);
  input.click();
}

export interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

export async function loadPicture(file: Blob, doc: Document): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = doc.createElement('img');
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('image'));
      img.src = url;
    });
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

