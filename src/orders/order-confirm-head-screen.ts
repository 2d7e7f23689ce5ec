// The head of order confirmation: the footer's count and total, and the
// "提交订单" button, locked from a tap until the body says the attempt ended.
import { reactive } from 'vue';
import type { PageApi } from '../host';
import { plain } from '../core';
import { num, whole } from '../core/read';
import { CONFIRM_BODY, SaveOrder2, getbutton, hetbutton, setAmount, setbutton } from './confirm-head';

export function createOrderConfirmHeadScreen(page: Pick<PageApi, 'winName' | 'expose' | 'execScript'>) {
  // Before the body's first update the footer has a count of 1 and no total.
  const state = reactive({ count: 1, total: '', locked: false, dimmed: false });

  setAmount.offer(page, (total, count) => {
    const t = num(total);
    state.total = t === undefined ? '' : plain(t);
    state.count = whole(count) ?? 0;
  });
  setbutton.offer(page, () => {
    state.locked = false;
  });
  getbutton.offer(page, () => {
    state.dimmed = true;
  });
  hetbutton.offer(page, () => {
    state.dimmed = false;
  });

  function submit(): void {
    // One attempt at a time: the body gives the button back when the attempt ends.
    if (state.locked || state.dimmed) return;
    state.locked = true;
    SaveOrder2.run(page, { name: page.winName, frameName: CONFIRM_BODY });
  }

  return { state, submit };
}
