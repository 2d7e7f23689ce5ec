import { defineAsyncComponent, defineComponent, markRaw, type Component, type InjectionKey } from 'vue';
import type { HostCore } from '../model';
import type { FrameRect, PageRegistry } from '../types';

export interface StackContext {
  core: HostCore;
  /** The component of a page path; an unknown path gives an empty page. */
  resolve(url: string): Component;
  /** ms before the progress overlay becomes visible. */
  progressDelay: number;
}

export const STACK_KEY: InjectionKey<StackContext> = Symbol('host-stack');

/** What a page path without a component renders: nothing, rather than a crash. */
export const EmptyPage = markRaw(defineComponent({ name: 'EmptyPage', render: () => null }));

/**
 * Page path -> component. An unknown path renders `missing` when given (a page
 * saying the screen is not there yet), else nothing, rather than a crash.
 * `onLoad` hears each page component's load (its chunk) as it starts.
 */
export function createPageResolver(
  registry: PageRegistry,
  missing?: PageRegistry[string],
  onLoad?: (loading: Promise<unknown>) => void,
): (url: string) => Component {
  const cache = new Map<string, Component>();
  return (url) => {
    let component = cache.get(url);
    if (!component) {
      const loader = Object.prototype.hasOwnProperty.call(registry, url) ? registry[url] : missing;
      component = loader
        ? markRaw(
            defineAsyncComponent({
              loader: () => {
                const loading = loader().then((m) => m.default ?? EmptyPage);
                onLoad?.(loading);
                return loading;
              },
              errorComponent: EmptyPage,
              onError(error, retry, fail, attempts) {
                // One retry covers a chunk lost to a flaky connection.
                if (attempts <= 1) retry();
                else {
                  console.error(error);
                  fail();
                }
              },
            }),
          )
        : EmptyPage;
      cache.set(url, component);
    }
    return component;
  };
}

function px(v: unknown, fallback: number): string {
  const n = Number(v);
  return `${Number.isFinite(n) ? n : fallback}px`;
}

/**
 * A frame's rect as CSS: numbers are px; 'auto' width or height fill the
 * window, less `marginBottom`. On a phone with a notch and a home indicator
 * (the page covers the whole screen, `viewport-fit=cover`), a frame below a
 * header moves down by the top inset, which the header fills, and a frame above
 * a docked bar (a `marginBottom`) ends above the bottom inset, which the bar fills.
 */
export function rectStyle(rect: FrameRect | undefined): Record<string, string> {
  const r = rect ?? {};
  const top = px(r.y, 0);
  const style: Record<string, string> = { left: px(r.x, 0), top: top === '0px' ? top : `calc(${top} + ${SAFE_TOP})` };
  if (typeof r.w === 'number' && Number.isFinite(r.w)) style.width = px(r.w, 0);
  else style.right = '0px';
  if (typeof r.h === 'number' && Number.isFinite(r.h)) style.height = px(r.h, 0);
  else {
    const bottom = px(r.marginBottom, 0);
    style.bottom = bottom === '0px' ? bottom : `calc(${bottom} + ${SAFE_BOTTOM})`;
  }
  return style;
}

export const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
export const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
