import type { Static } from '@sinclair/typebox';
import { LoginActions, type LoginReplies } from './login.ts';
import { MemberInfoActions, type MemberInfoReplies } from './member-info.ts';
import { NodeMemberActions, type NodeMemberReplies } from './node-member.ts';
import { OrderActions, type OrderReplies } from './order.ts';
import { PersonalInfoActions, type PersonalInfoReplies } from './personal-info.ts';
import { ProductActions, type ProductReplies } from './product.ts';
import { WalletActions, type WalletReplies } from './wallet.ts';

/**
 * Every action of the shop server: path -> body schema. The server validates
 * with it; the client derives the body and reply types of a call from the path.
 * Each controller module keeps its own table; a new action goes there.
 */
export const Actions = {
  ...LoginActions,
  ...MemberInfoActions,
  ...NodeMemberActions,
  ...OrderActions,
  ...PersonalInfoActions,
  ...ProductActions,
  ...WalletActions,
} as const;

/**
 * Multipart uploads: posted as forms, not JSON, so they have no body schema in
 * the table above; each names its parts and reply beside its controller.
 */
export const Uploads = ['PersonalInfo/SaveHeadPic'] as const;
export type UploadPath = (typeof Uploads)[number];

/** Path -> reply envelope of every action. */
export type Replies = LoginReplies & MemberInfoReplies & NodeMemberReplies & OrderReplies & PersonalInfoReplies & ProductReplies & WalletReplies;

export type ActionPath = keyof typeof Actions & keyof Replies;

export type RequestOf<P extends ActionPath> = Static<(typeof Actions)[P]>;
export type ReplyOf<P extends ActionPath> = Replies[P];

type KeysOf<T> = T extends unknown ? keyof T : never;

/**
 * A reply as a screen may read it without trusting it: the keys the contract
 * names (so a misspelt field does not compile), each value still to be read.
 */
export type LooseReply<P extends ActionPath> = { [K in KeysOf<ReplyOf<P>>]?: unknown };

/** The payload of a successful reply. */
export type DataOf<P extends ActionPath> = Extract<ReplyOf<P>, { result: 'ok' }>['Data'];

/** One row of a list payload, loosely: the contract's keys, values still to be read. */
export type LooseRow<P extends ActionPath> = { [K in KeysOf<NonNullable<DataOf<P>> extends readonly (infer R)[] ? R : NonNullable<DataOf<P>>>]?: unknown };
