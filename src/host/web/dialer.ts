import type { DialerService } from '../types';

/** The characters a dial string may hold; anything else would be a different link. */
export function telHref(number: string): string {
  return `tel:${String(number ?? '').replace(/[^0-9+*#,;]/g, '')}`;
}

export function createWebDialer(doc: () => Document | undefined = () => globalThis.document): DialerService {
  return {
    call(number) {
      const d = doc();
      const href = telHref(number);
      if (!d || href === 'tel:') return;
      const a = d.createElement('a');
      a.href = href;
      a.style.display = 'none';
      d.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
