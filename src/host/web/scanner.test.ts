/*
 * Checks the QR decoder on generated pixels, then the scanner through the page elements it builds.
 * `setup` wires a scanner to a real overlay stack, a camera given by the test and a decoder that
 * stays pending, so no frame is ever decoded and results come from user actions alone. The tests
 * click buttons, dismiss overlays or send input events, then look at the results, the stopped
 * track and what is left in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { OverlayStack } from '../model';
import type { ScanResult } from '../types';
import { createWebScanner, loadQrDecoder } from './scanner';

/** RGBA pixels of a QR code: `scale` px per module, a quiet zone of four modules. */
function qrPixels(text: string, scale = 4, invert = false): { data: Uint8ClampedArray; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four quiet modules on both sides add 8: a code of 21 modules at scale 4 is (21 + 8) * 4 = 116
  // pixels wide.
  const size = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Moves pixel positions to module positions past the quiet zone: at scale 4, x = 16 gives
      // module 0, while x = 15 gives -1 and stays light.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1;
      // Inverting swaps both colours, so the quiet zone turns black along with the light modules.
      const v = dark !== invert ? 0 : 255;
      data.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return { data, size };
}

describe('QR decoding', () => {
  it('reads a code, and an inverted one only when asked to try hard (album pictures)', async () => {
    const decode = await loadQrDecoder();
    const plain = qrPixels('800001');
    expect(decode(plain.data, plain.size, plain.size, false)).toBe('800001');
    const inverted = qrPixels('800001', 4, true);
    expect(decode(inverted.data, inverted.size, inverted.size, false)).toBeNull();
    expect(decode(inverted.data, inverted.size, inverted.size, true)).toBe('800001');
  });
});

function fakeStream() {
  // The spy on `stop` is how the tests see that the camera was released.
  const track = { stop: vi.fn() } as unknown as MediaStreamTrack;
  // The test DOM's MediaStream has no getTracks of its own.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
  return { track, stream };
}

function setup(camera: (() => Promise<MediaStream>) | null) {
  const overlays = new OverlayStack();
  const scanner = createWebScanner({ overlays, camera, decoder: () => new Promise(() => {}) });
  const results: ScanResult[] = [];
  const scan = () => scanner.scan({}, (r) => results.push(r));
  const view = () => document.querySelector<HTMLElement>('[data-host="scanner"]');
  const button = (text: string) => [...(view()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
  return { overlays, scanner, results, scan, view, button };
}

describe('web scanner', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('without a camera (no secure origin) opens the picture chooser; backing out reports a cancel once', () => {
    const { scan, results, overlays } = setup(null);
    scan();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    expect(input?.accept).toBe('image/*');
    expect(overlays.size).toBe(0);
    // The cancel handler looks up `setTimeout` when the event arrives, so faking the clock after
    // `scan` still catches both timers.
    vi.useFakeTimers();
    input?.dispatchEvent(new Event('cancel'));
    // Both cancels start a timer; the first to fire settles the pick and the second must add no
    // result.
    input?.dispatchEvent(new Event('cancel'));
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    expect(results).toEqual([{ status: false, cancelled: true }]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    ['the back button', (s: ReturnType<typeof setup>) => s.overlays.dismissTop()],
    ['取消', (s: ReturnType<typeof setup>) => s.button('取消')?.click()],
  ])('shows the camera full screen; %s closes it, stops the camera and reports a cancel', async (_, close) => {
    const { track, stream } = fakeStream();
    const s = setup(() => Promise.resolve(stream));
    s.scan();
    // One microtask lets the opened stream reach the scanner, so that closing has a track to stop.
    await Promise.resolve();
    expect(s.view()).not.toBeNull();
    expect(s.overlays.size).toBe(1);
    expect(s.button('相册')).toBeDefined();

    // A second scan while the camera is open is refused, not stacked; a refusal that never came fails here.
    const second: ScanResult[] = [];
    s.scanner.scan({}, (r) => second.push(r));
    await Promise.resolve();
    expect(second).toEqual([expect.objectContaining({ status: false, msg: '扫码已在进行中' })]);
    expect(s.overlays.size).toBe(1);

    close(s);
    expect(s.results).toEqual([{ status: false, cancelled: true }]);
    expect(track.stop).toHaveBeenCalled();
    expect(s.view()).toBeNull();
    expect(s.overlays.size).toBe(0);
  });

  it('tells why when the camera is refused, and still offers the album', async () => {
    // The scanner chooses its message by the error's `name`, not by its text.
    const s = setup(() => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })));
    s.scan();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.view()?.querySelector('[role="status"]')?.textContent).toBe('未获得摄像头权限，可从相册选择二维码图片');
    s.button('相册')?.click();
    expect(document.querySelector<HTMLInputElement>('input[type="file"]')?.accept).toBe('image/*');
    // A refused camera is only a message in the view; the scan stays open until the user picks a
    // picture or cancels.
    expect(s.results).toEqual([]);
  });

  it('stops a camera that opens after the user already closed the scanner', async () => {
    const { track, stream } = fakeStream();
    let open: (s: MediaStream) => void = () => {};
    const s = setup(() => new Promise((resolve) => (open = resolve)));
    s.scan();
    // Closes while the camera promise is still pending, so closing has no stream to stop; the stop
    // expected below must come from the late arrival.
    s.button('取消')?.click();
    open(stream);
    await Promise.resolve();
    await Promise.resolve();
    expect(track.stop).toHaveBeenCalled();
    expect(s.results).toEqual([{ status: false, cancelled: true }]);
  });
});
