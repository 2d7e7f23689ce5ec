// Public entry of the host layer: feature code imports from here only.
import { inject, type InjectionKey } from 'vue';
import type { Host, PageApi } from './types';

export type * from './types';

let installed: Host | undefined;

export function installHost(h: Host): void {
  installed = h;
}

export function host(): Host {
  if (!installed) throw new Error('host not installed');
  return installed;
}

/** Provided by the window stack (or a test) to every page component. */
export const PAGE_KEY: InjectionKey<PageApi> = Symbol('page');

export function usePage(): PageApi {
  const page = inject(PAGE_KEY);
  if (!page) throw new Error('usePage() outside a page');
  return page;
}
