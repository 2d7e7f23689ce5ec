// The order detail's controller: loads the order once, caches the pictures of
// its lines, and opens a line's product; a pickup order waiting to be collected
// shows its pickup code over the page.
import { computed, shallowRef } from 'vue';
import type { PageApi } from '../host';
import { createPageRequests, getUser } from '../core';
import { cachePictures } from '../shell/image-cache';
import { alertInfo } from '../shell/notices';
import { overlayFlag } from '../shell/overlay';
import { orderDetailView, orderProductWindow, pickupQrUrl, readDetailHandoff, type DetailLineView, type OrderDetailView } from './order-detail';

export type OrderDetailPage = Pick<PageApi, 'pageParam' | 'openWin' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createOrderDetailScreen(page: OrderDetailPage) {
  const requests = createPageRequests(page);
  const handoff = readDetailHandoff(page.pageParam);
  const view = shallowRef<OrderDetailView | null>(null);
  const qrOpen = overlayFlag(page);
  const qrUrl = computed(() => pickupQrUrl(view.value?.orderCode));

  function load(): void {
    const user = getUser();
    const body = { OrderType: handoff.OrderType, OrderCode: handoff.OrderCode, ConnectNum: user.ConnectNum, MemberCode: user.MemberCode };
    requests.call('Order/GetOrderDetail', body, (ret) => {
      if (ret.result !== 'ok') return alertInfo(ret.msg);
      const v = orderDetailView(ret, page.pageParam);
      view.value = v;
      cachePictures(v.lines, (l) => l.image, (l, url) => {
        l.picture = url;
      });
    });
  }

  return {
    view,
    help: handoff.isHelpCode === -1,
    qrOpen,
    qrUrl,
    load,
    openProduct: (line: DetailLineView) => page.openWin(orderProductWindow(line)),
  };
}
