// A picker popup of a page is an overlay the back button closes before the window.
import { watch, type Ref } from 'vue';
import { host, type ListenerHandle, type PageApi } from '../host';

export function closeOnBack(open: Ref<boolean>, page: Pick<PageApi, 'onClose'>): void {
  let handle: ListenerHandle | undefined;
  watch(open, (shown) => {
    handle?.remove();
    handle = shown ? host().dialogs.registerOverlay?.(() => (open.value = false)) : undefined;
  });
  page.onClose(() => handle?.remove());
}
