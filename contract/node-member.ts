import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { MemberCodeField, PageValue, PhoneTokenField } from './common.ts';

// The member tree: every placed member sits under a manager on leg A (left)
// or leg B (right). These lists send the page number itself as `start`
// (1, 2, 3 ...), not the row offset the other lists send.

/** `NodeType`: the leg of a placement. */
export const NodeTypes = { A: 1, B: 2 } as const;

/** `LeftType` / `RightType`: 0 the leg is free, 1 a member sits on it. */
export const LegStates = { Free: 0, Occupied: 1 } as const;

/** `QueryType` of the manager list: 0 the whole network, 1 leg A, 2 leg B. */
export const NodeQueryTypes = { All: 0, A: 1, B: 2 } as const;

const MemberFields = {
  MemberCode: Type.Optional(MemberCodeField),
  PhoneToken: Type.Optional(PhoneTokenField),
};

const Paging = {
  length: Type.Optional(PageValue('每页条数')),
  /** The page number, 1 for the first page. */
  start: Type.Optional(PageValue('页码')),
};

/** A name or member number typed into a list's search box. */
const SearchField = Type.String({ maxLength: 50, title: '搜索内容' });

/**
 * NodeMember/GetWaitingList: members the signed-in member introduced who hold
 * a card and have no place in the tree yet. `Search` keeps the rows whose name
 * contains it, or a search of digits only, the member of that number.
 */
export const GetWaitingListRequest = Type.Object({ ...MemberFields, ...Paging, Search: Type.Optional(SearchField) });
export type GetWaitingListRequest = Static<typeof GetWaitingListRequest>;

export const WaitingRow = Type.Object({
  /** null when the member gave no name. */
  MemberName: Type.Union([Type.String(), Type.Null()]),
  MemberCode: Type.String(),
  /** Registration time, "YYYY-MM-DD HH:mm:ss" shop time. */
  AddTime: Type.String(),
  LevelName: Type.String(),
  MobilePhone: Type.String(),
});
export type WaitingRow = Static<typeof WaitingRow>;
export type GetWaitingListReply = Envelope<WaitingRow[]>;

/**
 * NodeMember/GetNodeList: the managers of the signed-in member's own network
 * (himself and everyone placed below him), nearest first. `QueryType` 1 and 2
 * keep the part of the network below his leg A or leg B. `Search` keeps the
 * rows whose name contains it, or a search of digits only, the member of that number.
 */
export const GetNodeListRequest = Type.Object({
  ...MemberFields,
  ...Paging,
  Search: Type.Optional(SearchField),
  QueryType: Type.Optional(Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,2}$' })], { title: '查询类型' })),
});
export type GetNodeListRequest = Static<typeof GetNodeListRequest>;

/** The member on a manager's leg. */
export const NodeChild = Type.Object({
  MemberName: Type.String(),
  LevelName: Type.String(),
  /** Picture address, or null when the member has none. */
  HeadImg: Type.Union([Type.String(), Type.Null()]),
  MemberCode: Type.String(),
});
export type NodeChild = Static<typeof NodeChild>;

export const NodeRow = Type.Object({
  MemberName: Type.Union([Type.String(), Type.Null()]),
  MemberCode: Type.String(),
  LeftType: Type.Integer(),
  RightType: Type.Integer(),
  LevelName: Type.String(),
  HeadImg: Type.Union([Type.String(), Type.Null()]),
  /**
   * The member on the manager's one occupied leg; with both legs occupied, the
   * member on leg A; null when both legs are free.
   */
  ChildInfo: Type.Union([NodeChild, Type.Null()]),
});
export type NodeRow = Static<typeof NodeRow>;
export type GetNodeListReply = Envelope<NodeRow[]>;

/**
 * NodeMember/SaveNode: places `ChildMemberCode`, a member waiting on the
 * signed-in member's own list, on leg `NodeType` of `NodeParentCode`, a
 * manager of his own network whose leg is free.
 */
export const SaveNodeRequest = Type.Object({
  ...MemberFields,
  NodeParentCode: Type.String({ maxLength: 32, title: '管理人编号' }),
  NodeType: Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,2}$' })], { title: '安置区域' }),
  ChildMemberCode: Type.String({ maxLength: 32, title: '待管理人编号' }),
});
export type SaveNodeRequest = Static<typeof SaveNodeRequest>;
/** The member now on that leg, at the top level. */
export type SaveNodeReply = Envelope<null, NodeChild>;

/**
 * NodeMember/GetMyRecommondList: the members the signed-in member introduced,
 * newest first. `Search` keeps the rows whose name contains it or whose member
 * number is it (a search of digits only is a member number).
 */
export const GetMyRecommondListRequest = Type.Object({ ...MemberFields, ...Paging, Search: Type.Optional(SearchField) });
export type GetMyRecommondListRequest = Static<typeof GetMyRecommondListRequest>;

export const RecommondRow = Type.Object({
  MemberName: Type.Union([Type.String(), Type.Null()]),
  MemberCode: Type.String(),
  MobilePhone: Type.Union([Type.String(), Type.Null()]),
  /** Registration time; "" when unknown. */
  CreationTime: Type.String(),
  LevelName: Type.String(),
});
export type RecommondRow = Static<typeof RecommondRow>;
export type GetMyRecommondListReply = Envelope<RecommondRow[]>;

/** NodeMember actions: body schema and reply of each. */
export const NodeMemberActions = {
  'NodeMember/GetWaitingList': GetWaitingListRequest,
  'NodeMember/GetNodeList': GetNodeListRequest,
  'NodeMember/SaveNode': SaveNodeRequest,
  'NodeMember/GetMyRecommondList': GetMyRecommondListRequest,
} as const;

export interface NodeMemberReplies {
  'NodeMember/GetWaitingList': GetWaitingListReply;
  'NodeMember/GetNodeList': GetNodeListReply;
  'NodeMember/SaveNode': SaveNodeReply;
  'NodeMember/GetMyRecommondList': GetMyRecommondListReply;
}
