// The head pages of the network screens: title and body frame by window name.
// Each head hands its own page parameters on to its body unchanged.

export interface NetworkHead {
  title: string;
  body: { name: string; url: string };
  /** The signed-in member's number at the right of the header. */
  showsMemberCode?: boolean;
}

export const NETWORK_HEADS: Record<string, NetworkHead> = {
  placement_head: { title: '待管理列表', body: { name: 'placement_body', url: 'html/placement/placement_body' } },
  myplacement_head: { title: '我的管理', body: { name: 'myplacement_body', url: 'html/placement/myplacement_body' } },
  managelist_head: { title: '管理人列表', body: { name: 'managelist_body', url: 'html/placement/managelist_body' } },
  myRecommond_head: { title: '我的介绍', body: { name: 'myRecommond', url: 'html/member/myRecommond' }, showsMemberCode: true },
  prizeHead: { title: '收益汇总', body: { name: 'prize', url: 'html/member/prize' } },
};
