// The product of an order line, read-only: loads it by its size and caches the
// pictures of the product and of a package's items.
import { computed, ref, shallowRef } from 'vue';
import type { PageApi } from '../host';
import { createPageRequests } from '../core';
import { idOf, record } from '../core/read';
import type { LooseRow } from '../core/api';
import { cachePictures } from '../shell/image-cache';
import { placeholderImage } from '../shell/images';
import { alertInfo } from '../shell/notices';
import { isPackage, orderRewardLines, packageEntries, type PackageEntry } from './product-detail';
import { sanitizeRichText } from './rich-text';

export type OrderProduct = LooseRow<'Product/GetOrderProductDetail'>;

/**
 * Creating the screen does not load the product; the page has to call `load`. Until an "ok" reply
 * is shown, `product` is null and the picture is the placeholder.
 */
export function createOrderProductScreen(page: Pick<PageApi, 'pageParam' | 'onClose' | 'setTimeout' | 'clearTimer'>) {
  const requests = createPageRequests(page);
  // Shallow: Vue notices a replaced product, not a change to one of its fields.
  const product = shallowRef<OrderProduct | null>(null);
  const picture = ref(placeholderImage);
  const description = ref('');
  const packageList = ref<PackageEntry[]>([]);
  const isPackageProduct = computed(() => isPackage(product.value?.PackageType));
  const rewardLines = computed(() => orderRewardLines(product.value ?? {}));

  function show(data: OrderProduct): void {
    product.value = data;
    cachePictures([data], (d) => d.Image, requests.alive((_d: OrderProduct, localUrl: string) => (picture.value = localUrl)));
    description.value = sanitizeRichText(data.Description);
    // A product that is no package empties the list, so items of an earlier one do not stay.
    packageList.value = isPackage(data.PackageType) ? packageEntries(data.PackageItems) : [];
    // The entries are read back through the deep ref, so that setting `picture` later goes through
    // Vue's proxy and redraws the item.
    cachePictures(packageList.value, (e) => e.image, (e, localUrl) => {
      e.picture = localUrl;
    });
  }

  function load(): void {
    requests.call('Product/GetOrderProductDetail', { ProSpecificationId: idOf(page.pageParam.ProSpecificationId) ?? '' }, (ret) => {
      // Both an "ok" result and an object as data are needed; otherwise the server's message is
      // shown and the screen's values stay as they were.
      const data: OrderProduct | undefined = ret.result === 'ok' ? record(ret.Data) : undefined;
      if (!data) return alertInfo(ret.msg);
      show(data);
    });
  }

  return { product, picture, description, packageList, isPackageProduct, rewardLines, load };
}
