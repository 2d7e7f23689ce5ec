import { outsideAddress } from '../model';
import type { LinkService } from '../types';

export interface FakeLinks extends LinkService {
  /** Addresses opened outside the client, in order. */
  readonly opened: string[];
  /** What was refused (not an absolute http(s) address). */
  readonly refused: unknown[];
}

export function createFakeLinks(): FakeLinks {
  const opened: string[] = [];
  const refused: unknown[] = [];
  return {
    opened,
    refused,
    openOutside(url) {
      const address = outsideAddress(url);
      if (address) opened.push(address);
      else refused.push(url);
      return address !== undefined;
    },
  };
}
