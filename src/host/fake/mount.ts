// Mounts a page component as the stack would: the host installed, the page's
// services provided under PAGE_KEY.
import { mount } from '@vue/test-utils';
import { PAGE_KEY, installHost } from '../index';
import type { PageParam } from '../types';
import type { FakeHost, FakePage } from './index';

export interface MountPageOptions {
  host: FakeHost;
  winName: string;
  /** '' or absent: the window's own page. */
  frameName?: string;
  pageParam?: PageParam;
  /** Page path recorded in the stack; defaults to the frame or window name. */
  url?: string;
  props?: Record<string, unknown>;
  /** Element to attach to, for tests that need layout or focus. */
  attachTo?: Element | string;
}

export function mountPage<T>(component: T, options: MountPageOptions): { wrapper: ReturnType<typeof mount<T>>; page: FakePage } {
  installHost(options.host);
  const page = options.host.page({
    winName: options.winName,
    frameName: options.frameName,
    pageParam: options.pageParam,
    url: options.url,
  });
  const wrapper = mount(component, {
    props: options.props,
    attachTo: options.attachTo,
    global: { provide: { [PAGE_KEY as symbol]: page } },
  } as Parameters<typeof mount<T>>[1]);
  return { wrapper, page };
}
