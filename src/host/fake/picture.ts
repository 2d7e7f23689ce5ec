// Camera and album in memory: a test queues what the next pictures are.
import type { PictureOptions, PictureResult, PictureService } from '../types';

export interface FakePictures extends PictureService {
  /** Every picture asked for, with its options. */
  readonly requests: PictureOptions[];
  /** Answers of the next requests, in order; with none left a request is answered as cancelled. */
  readonly results: PictureResult[];
  /** Queues a picture taken or chosen (a JPEG of a few bytes and a local address), or a whole result. */
  setNext(result?: PictureResult): void;
}

/** `track` lets the fake host's flush wait for the answer. */
export function createFakePictures(track: (p: Promise<unknown>) => void = () => {}): FakePictures {
  const requests: PictureOptions[] = [];
  const results: PictureResult[] = [];
  let serial = 0;
  return {
    requests,
    results,
    setNext(result) {
      serial++;
      results.push(result ?? { status: true, blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, serial])], { type: 'image/jpeg' }), url: `blob:fake-picture-${serial}` });
    },
    getPicture(options, callback) {
      requests.push({ ...options });
      const answer = results.shift() ?? { status: false, cancelled: true };
      track(
        Promise.resolve().then(() => {
          try {
            callback(answer);
          } catch (e) {
            console.error(e);
          }
        }),
      );
    },
  };
}
