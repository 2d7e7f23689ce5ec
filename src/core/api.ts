// Typed calls: the action path decides the body the screen may send and the
// reply keys it may read, from the contract both sides share.
import type { ActionPath, LooseReply, RequestOf } from '../../contract/index.ts';
import { sendRequest } from './request';

export type { ActionPath, LooseReply, LooseRow, RequestOf } from '../../contract/index.ts';

export interface CallOptions {
  /** No progress overlay for this call. */
  noProgress?: boolean;
  /** The request ended without a parsed reply; nothing is shown for it. */
  noReply?: () => void;
}

/** The body of a call: the contract's request, or "" where the headers name the member. */
export type BodyOf<P extends ActionPath> = RequestOf<P> | '';

/**
 * Calls an action through the request client: the same wire behaviour, with the
 * body checked against the contract and the reply typed by its keys.
 */
export function callAction<P extends ActionPath>(
  path: P,
  body: BodyOf<P>,
  onReply: (ret: LooseReply<P>) => void,
  options: CallOptions = {},
): void {
  sendRequest<LooseReply<P>>(path, 'post', body, { reply: (ret) => onReply(ret), noReply: options.noReply }, options.noProgress);
}
