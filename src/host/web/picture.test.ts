import { describe, expect, it } from 'vitest';
import { coverCrop, createWebPictures } from './picture';

describe('web pictures', () => {
  it.each([
    [1000, 600, 500, 300, { sx: 0, sy: 0, sw: 1000, sh: 600 }],
    [1000, 1000, 500, 300, { sx: 0, sy: 200, sw: 1000, sh: 600 }],
    [4000, 1000, 500, 300, { sx: 1167, sy: 0, sw: 1667, sh: 1000 }],
    [300, 800, 500, 300, { sx: 0, sy: 310, sw: 300, sh: 180 }],
  ])('crops %i × %i around its centre to the aspect of %i × %i', (w, h, tw, th, crop) => {
    expect(coverCrop(w, h, tw, th)).toEqual(crop);
  });

  it('asks the system chooser with capture for the camera, without for the album, and answers a cancel as such', async () => {
    const pictures = createWebPictures(document);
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
    expect(answers).toEqual([{ status: false, cancelled: true }]);
    expect(document.body.contains(inputs[0])).toBe(false);
  });
});
