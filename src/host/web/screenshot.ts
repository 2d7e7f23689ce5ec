// Screenshots in a browser: the window's element drawn to a PNG with
// html-to-image (loaded with the first screenshot), offered as a download,
// which is a browser's way into the photo album, and kept in the file store.
import type { FileStore, ScreenshotResult, ScreenshotService } from '../types';
import { later, once } from './callbacks';

const TEXT = {
  noWindow: '没有可截取的画面',
  failed: '截屏失败',
};

export interface WebScreenshotOptions {
  files: FileStore;
  doc?: () => Document | undefined;
  /** Draws an element to a PNG; by default html-to-image. */
  draw?: (node: HTMLElement) => Promise<Blob | null>;
}

async function drawWithLibrary(node: HTMLElement): Promise<Blob | null> {
  const { toBlob } = await import('html-to-image');
  // The page's fonts are the system's; embedding them only costs time.
  return toBlob(node, { pixelRatio: 2, skipFonts: true, cacheBust: false });
}

function download(doc: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createWebScreenshot(options: WebScreenshotOptions): ScreenshotService {
  const docOf = options.doc ?? (() => globalThis.document);
  const draw = options.draw ?? drawWithLibrary;
  return {
    capture(shot, callback) {
      const answer = once<ScreenshotResult>(callback);
      const doc = docOf();
      const node = doc?.querySelector<HTMLElement>(`[data-win="${CSS.escape(String(shot?.winName ?? ''))}"]`);
      if (!doc || !node) {
        later(() => answer({ status: false, msg: TEXT.noWindow }));
        return;
      }
      void (async () => {
        let png: Blob | null;
        try {
          png = await draw(node);
        } catch {
          png = null;
        }
        if (!png) return answer({ status: false, msg: TEXT.failed });
        const name = shot.file ? shot.file.split('/').pop() || 'screenshot.png' : 'screenshot.png';
        if (shot.album) download(doc, png, name);
        const kept = shot.file ? await options.files.write(shot.file, png) : false;
        answer(kept ? { status: true, file: shot.file } : { status: true });
      })();
    },
  };
}
