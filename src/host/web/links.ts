// Outside addresses open in a new tab; the opened page gets no handle on the client.
import { outsideAddress } from '../model';
import type { LinkService } from '../types';

export function createWebLinks(win: Pick<Window, 'open'> = window): LinkService {
  return {
    openOutside(url) {
      const address = outsideAddress(url);
      if (!address) return false;
      win.open(address, '_blank', 'noopener');
      return true;
    },
  };
}
