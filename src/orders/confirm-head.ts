// Between order confirmation's head and its body frame: the body fills the
// head's footer (`setAmount`), gives its button back when an attempt ends
// (`setbutton`) and dims the head while a card dialog is open (`getbutton` /
// `hetbutton`); the head's button starts the submit in the body (`SaveOrder2`).
import type { PageApi } from '../host';
import { pageFunction } from '../shell/page-functions';

export const CONFIRM_BODY = 'enter_order_detail_body';

export const setAmount = pageFunction<[total: number, count: number]>('setAmount');
export const setbutton = pageFunction('setbutton');
export const getbutton = pageFunction('getbutton');
export const hetbutton = pageFunction('hetbutton');
export const SaveOrder2 = pageFunction('SaveOrder2');

/** The head as the body drives it: it lives in the body's own window. */
export function confirmHead(page: Pick<PageApi, 'winName' | 'execScript'>) {
  const head = { name: page.winName };
  return {
    showTotal: (total: number, count: number) => setAmount.run(page, head, total, count),
    dim: () => getbutton.run(page, head),
    undim: () => hetbutton.run(page, head),
    /** An attempt ended: the head is bright again and its button works. */
    release: () => {
      hetbutton.run(page, head);
      setbutton.run(page, head);
    },
  };
}
