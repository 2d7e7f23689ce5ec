// The QR-code scanner in memory: a test queues what the next scans read.
import type { ScanOptions, ScanResult, ScannerService } from '../types';

export interface FakeScanner extends ScannerService {
  /** Answers of the next scans, in order; with none left a scan is answered as cancelled. */
  readonly results: ScanResult[];
  /** Every scan asked for, with its options. */
  readonly requests: ScanOptions[];
  /** Queues the answer of the next scan: a code read (a text) or a whole result. */
  setNext(result: ScanResult | string): void;
}

/** `track` lets the fake host's flush wait for the answer. */
export function createFakeScanner(track: (p: Promise<unknown>) => void = () => {}): FakeScanner {
  const results: ScanResult[] = [];
  const requests: ScanOptions[] = [];
  return {
    results,
    requests,
    setNext(result) {
      results.push(typeof result === 'string' ? { status: true, text: result, source: 'camera' } : { ...result });
    },
    scan(options, callback) {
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
