// What a screen draws over its window (a popup, a sheet, a picker, a sheet-like
// frame) is an overlay while it is open: the back button closes the top one
// before any window.
import { defineComponent, h, inject, isRef, onScopeDispose, ref, watch, type Component, type Ref, type WatchSource } from 'vue';
import { PAGE_KEY, host, type ListenerHandle, type PageApi } from '../host';

/**
 * Registers an overlay while `open` is true; a back press while it is the top
 * one calls `dismiss`. Gives the function that ends the registration for good.
 */
function watchOverlay(open: WatchSource<boolean>, dismiss: () => void): () => void {
  let handle: ListenerHandle | undefined;
  let ended = false;
  const release = (): void => {
    handle?.remove();
    handle = undefined;
  };
  watch(
    open,
    (now) => {
      release();
      if (!now || ended) return;
      handle = host().dialogs.registerOverlay?.(() => {
        // Taken off the stack by the press itself.
        handle = undefined;
        dismiss();
      });
    },
    { immediate: true },
  );
  return () => {
    ended = true;
    release();
  };
}

/**
 * In a component: an overlay while `open` is true; a back press while it is the
 * top one calls `close` (for a ref, default: set it to false). The registration
 * ends when it closes otherwise, when the component goes or when the page ends.
 */
export function useOverlay(open: Ref<boolean>, close?: () => void): void;
export function useOverlay(open: WatchSource<boolean>, close: () => void): void;
export function useOverlay(open: WatchSource<boolean>, close?: () => void): void {
  const dismiss =
    close ??
    (() => {
      if (isRef(open)) (open as Ref<boolean>).value = false;
    });
  const end = watchOverlay(open, dismiss);
  inject(PAGE_KEY, null)?.onClose(end);
  onScopeDispose(end);
}

/**
 * In a controller: the open flag of a layer the page draws over itself (a
 * picker, a picture, a sheet), bound to its popup's `show`; an overlay while
 * true. A back press while it is the top one clears the flag, or runs
 * `dismiss`, which closes the layer its own way.
 */
export function overlayFlag(page: Pick<PageApi, 'onClose'>, dismiss?: () => void): Ref<boolean> {
  const open = ref(false);
  page.onClose(watchOverlay(open, dismiss ?? (() => (open.value = false))));
  return open;
}

/**
 * A Vant component with a `show` model (Popup, ActionSheet, ShareSheet…) that is
 * an overlay while shown; used as the component itself (`v-model:show`, its props
 * and slots). Vant's own closing on history changes stays off: the host's back
 * button does it.
 */
export function withOverlay<C extends Component>(inner: C, name: string): C {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    emits: ['update:show'],
    setup(props, { attrs, slots, emit }) {
      useOverlay(
        () => props.show,
        () => emit('update:show', false),
      );
      return () =>
        h(inner as Component, { ...attrs, show: props.show, closeOnPopstate: false, 'onUpdate:show': (v: boolean) => emit('update:show', v) }, slots);
    },
  }) as unknown as C;
}
