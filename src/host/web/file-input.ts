// The system's picture chooser, through a file input that lives only while it is open.

/**
 * Opens the chooser (with `capture`, phones open the camera instead); `onFile`
 * gets the picture, or null when the user backed out.
 */
export function choosePicture(doc: Document, onFile: (file: Blob | null) => void, options: { capture?: boolean } = {}): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.capture) input.setAttribute('capture', 'environment');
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
  input.addEventListener('cancel', () => end(null));
  doc.body.appendChild(input);
  input.click();
}
