// The cross-window events of the client and what each carries. Screens send and
// listen through these two functions, so a name or an extra cannot drift apart
// between sender and listener.
import type { ListenerHandle, PageApi } from '../host';

export interface EventExtras {
  /** A login succeeded; the extra names the frame the login was started from. */
  isLgoining: { FromFrameName: string };
  /** The member signed out, or changed the login password. */
  isLgoinOut: undefined;
  /** A line was added to the cart. */
  hasAddCart: { proCode: string };
  /** Cart lines were ordered and removed: their ids joined by ",". */
  hasRemoveCart: { proIds: string };
  /** An order was saved. */
  hasSaveOrder: undefined;
  /** A payment succeeded or an order was passed to another member. */
  PayOK: undefined;
  /** The member's level, picture or identity card changed. */
  UpdateMember: undefined;
  /** The announcements were read. */
  read: undefined;
}

export type EventName = keyof EventExtras;

export function sendEvent<N extends EventName>(
  page: Pick<PageApi, 'sendEvent'>,
  name: N,
  ...extra: EventExtras[N] extends undefined ? [] : [EventExtras[N]]
): void {
  page.sendEvent(name, extra[0]);
}

/**
 * Listens for an event for the page's lifetime. The extra arrives as another
 * page sent it, so its fields are read, not trusted.
 */
export function onEvent<N extends EventName>(
  page: Pick<PageApi, 'addEventListener'>,
  name: N,
  listener: (extra: Partial<EventExtras[N]> | undefined) => void,
): ListenerHandle {
  return page.addEventListener<Partial<EventExtras[N]> | undefined>(name, (e) => listener(e?.value));
}
