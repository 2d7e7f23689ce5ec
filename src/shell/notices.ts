// The notices most screens show: the "提示信息" alert with the server's text,
// and the light toast of a list load. One place, so every screen words and
// times them alike.
import { host } from '../host';
import type { Attempt } from '../core/page-requests';
import { text } from '../core/read';

const ALERT_TITLE = '提示信息';

/** An alert titled "提示信息"; `then` runs once the member has read it. */
export function alertInfo(msg: unknown, then?: () => void): void {
  host().dialogs.alert({ title: ALERT_TITLE, msg: text(msg) }, then && (() => then()));
}

/** An alert that ends the attempt once the member has read it, so a second tap waits for it. */
export function alertAndEnd(a: Attempt, msg: unknown): void {
  alertInfo(msg, () => a.end());
}

/** The notice of a list load: 2 s at the bottom; a blank text tells nothing and shows nothing. */
export function toastBottom(msg: unknown): void {
  const t = text(msg);
  if (t !== '') host().dialogs.toast({ msg: t, location: 'bottom', duration: 2000 });
}
