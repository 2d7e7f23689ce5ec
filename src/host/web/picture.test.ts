/*
 * Drives the browser picture service through the hidden file input it adds to the page, without a
 * real chooser. The input's `click` is swapped for a recorder, so the test holds both inputs and
 * sends them `cancel` and `change` events itself. Fake timers step over the pause that a cancel
 * waits out before it counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPictures } from './pictures';

describe('camera and album in a browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the system chooser with capture for the camera, without for the album, and answers a cancel as such', async () => {
    const pictures = createWebPictures({ doc: () => document });
    const answers: unknown[] = [];
    const inputs: HTMLInputElement[] = [];
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      inputs.push(this);
    };
    try {
      pictures.getPicture({ source: 'camera', width: 500, height: 300 }, (r) => answers.push(r));
      pictures.getPicture({ source: 'album', width: 500, height: 300 }, (r) => answers.push(r));
    } finally {
      HTMLInputElement.prototype.click = click;
    }
    expect(inputs.map((i) => [i.accept, i.getAttribute('capture')])).toEqual([
      ['image/*', 'environment'],
      ['image/*', null],
    ]);
    inputs[0].dispatchEvent(new Event('cancel'));
    // 300 ms is the full grace period of a cancel; without this step the answer would still be
    // pending.
    vi.advanceTimersByTime(300);
    expect(answers).toEqual([{ status: false, cancelled: true }]);
    expect(document.body.contains(inputs[0])).toBe(false);

    // A chooser that reports a cancel as it closes and then the chosen file: the file counts.
    inputs[1].dispatchEvent(new Event('cancel'));
    // `files` has no usable setter for a plain array, so an own property shadows it.
    Object.defineProperty(inputs[1], 'files', { value: [new Blob(['x'], { type: 'image/png' })] });
    inputs[1].dispatchEvent(new Event('change'));
    // The album's cancel timer fires here but finds the pick already settled. The picture's own
    // answer comes through promises that have not run yet, so the list still holds just the
    // camera's cancel.
    vi.advanceTimersByTime(300);
    expect(answers).toEqual([{ status: false, cancelled: true }]);
    expect(document.body.contains(inputs[1])).toBe(false);
  });
});
