// Something a page draws over itself (a picker, a picture): while it is open,
// the back button closes it before the window.
import { ref, watch, type Ref } from 'vue';
import { host, type ListenerHandle, type PageApi } from '../host';

/** The open flag of such a layer; the page binds it to its popup's `show`. */
export function overlayFlag(page: Pick<PageApi, 'onClose'>): Ref<boolean> {
  const open = ref(false);
  let handle: ListenerHandle | undefined;
  watch(open, (isOpen) => {
    handle?.remove();
    handle = isOpen ? host().dialogs.registerOverlay?.(() => (open.value = false)) : undefined;
  });
  page.onClose(() => handle?.remove());
  return open;
}
