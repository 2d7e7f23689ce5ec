/*
 * Follows a member from the waiting list through the choice of a manager to a place on leg A or B,
 * with the pages mounted on one fake host. The host and its reply table are shared variables
 * rebuilt before each test, and a test swaps a table entry to change what the server says. Pages
 * mounted in the same test can therefore reach each other by window and frame name. The helpers
 * that open a page flush once, so the first answers are already in when they return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import ManagerList from './ManagerList.vue';
import NetworkHead from './NetworkHead.vue';
import Placement from './Placement.vue';
import WaitingList from './WaitingList.vue';

type Handler = (body: Record<string, unknown>) => unknown;

let fake: FakeHost;
/**
 * Looked up at each request, so replacing an entry during a test affects the very next call.
 */
let replies: Record<string, Handler>;

const body = (r: HttpRequest) => JSON.parse(String(r.body)) as Record<string, unknown>;
/**
 * Drops everything up to and including "/api/", leaving names such as NodeMember/SaveNode that
 * serve as keys of the reply table.
 */
const path = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '');
/**
 * The bodies sent to one path, in the order of sending, which is how the tests read page numbers
 * and search texts.
 */
const asked = (p: string) => fake.http.requests.filter((r) => path(r) === p).map(body);

/**
 * Holds for n from 1 to 9, as the date and the phone number take a single digit. For n = 1 the
 * number is 700101 and the phone 13900000001. The third member has no name, to cover that case.
 */
const waiting = (n: number) => ({ MemberName: n === 3 ? null : `会员${n}`, MemberCode: `7001${String(n).padStart(2, '0')}`, AddTime: `2026-12-0${n} 10:00:00`, LevelName: '银卡', MobilePhone: `1390000000${n}` });
const CHILD = { MemberName: '吴海燕', LevelName: '银卡', HeadImg: '/pictures/head/700104.png', MemberCode: '700104' };
/**
 * One manager for each state of the legs that the tests need. A 1 marks a taken leg, left being A
 * and right being B: 1 and 1 leave none free, 1 and 0 leave B, 0 and 0 leave both.
 */
const MANAGERS = [
  { MemberName: '陈志远', MemberCode: '800004', LeftType: 1, RightType: 1, LevelName: '钻卡', HeadImg: null, ChildInfo: { ...CHILD, MemberCode: '800003', MemberName: '王金凤' } },
  { MemberName: '周建国', MemberCode: '700101', LeftType: 1, RightType: 0, LevelName: '金卡', HeadImg: '/pictures/head/700101.png', ChildInfo: CHILD },
  { MemberName: null, MemberCode: '700102', LeftType: 0, RightType: 0, LevelName: '银卡', HeadImg: null, ChildInfo: null },
];

beforeEach(() => {
  fake = createFakeHost();
  fake.storage.setPrefs('User', { MemberCode: '800004', PhoneToken: 'tok', ConnectNum: 4 });
  // Both lists have rows on page 1 only; every later page is an empty success, which is not a
  // refusal.
  replies = {
    'NodeMember/GetWaitingList': (b) => ({ result: 'ok', msg: '', Data: b.start === 1 ? [1, 2, 3].map(waiting) : [] }),
    'NodeMember/GetNodeList': (b) => ({ result: 'ok', msg: '', Data: b.start === 1 ? MANAGERS : [] }),
    'NodeMember/SaveNode': () => ({ result: 'ok', msg: '操作成功', Data: null, MemberName: '会员1', LevelName: '银卡', HeadImg: null, MemberCode: '700101' }),
  };
  fake.http.handler = (r) => {
    const h = replies[path(r)];
    // A path without an entry is refused rather than left hanging, so a mistyped path shows up as
    // a refusal.
    return h ? h(body(r)) : { result: 'error', msg: 'unknown', Data: null };
  };
});

/**
 * The window's page is created before the frame's page is mounted under the same window name.
 * `fake` must be the current test's host, so this cannot be called outside a test.
 */
async function mountAt(component: unknown, winName: string, frameName: string, url: string, pageParam: Record<string, unknown> = {}) {
  fake.page({ winName });
  const mounted = mountPage(component, { host: fake, winName, frameName, url, pageParam });
  await fake.flush();
  return mounted;
}
const openWaiting = () => mountAt(WaitingList, 'placement_head', 'placement_body', 'html/placement/placement_body');
/**
 * The member travels as a page parameter; undefined opens the screen with nobody to place.
 */
const openPlacement = (memberinfo: unknown) => mountAt(Placement, 'myplacement_head', 'myplacement_body', 'html/placement/myplacement_body', { memberinfo });
/**
 * The two From values name the window and frame that get the chosen manager. They have to match
 * the names openPlacement uses, or the choice would not arrive there.
 */
const openManagers = () => mountAt(ManagerList, 'managelist_head', 'managelist_body', 'html/placement/managelist_body', { FromName: 'myplacement_head', FromFrame: 'myplacement_body' });

/** The texts of an element's innermost parts, joined by spaces. */
const words = (w: Pick<VueWrapper, 'findAll'>) =>
  w
    .findAll('span, p')
    .filter((e) => e.findAll('span').length === 0)
    .map((e) => e.text())
    .join(' ');
const rowTexts = (w: VueWrapper, cls: string) => w.findAll(cls).map(words);
/**
 * A list of one, with the same key names the waiting list passes when a row is tapped.
 */
const MEMBER = [{ name: '会员1', membercode: '700101', levelamount: '银卡', mobilephone: '13900000001' }];

describe('the head pages', () => {
  it.each([
    ['placement_head', '待管理列表', 'placement_body'],
    ['myplacement_head', '我的管理', 'myplacement_body'],
    ['managelist_head', '管理人列表', 'managelist_body'],
    ['prizeHead', '收益汇总', 'prize'],
  ])('%s shows "%s" and opens %s with its own page parameters', async (winName, title, frame) => {
    const { wrapper, page } = mountPage(NetworkHead, { host: fake, winName, pageParam: { memberinfo: MEMBER } });
    await fake.flush();
    expect(wrapper.find('h1').text()).toBe(title);
    // Only the frame's name and parameters are compared; other options may be present. The same
    // member list must come through unchanged.
    expect(page.opened[0]).toMatchObject({ kind: 'frame', options: { name: frame, pageParam: { memberinfo: MEMBER } } });
  });

  it("shows the member's own number at the right of the referral list", async () => {
    // The number comes from the stored login, and is there without a flush.
    const { wrapper } = mountPage(NetworkHead, { host: fake, winName: 'myRecommond_head' });
    expect(wrapper.find('h1').text()).toBe('我的介绍');
    expect(wrapper.find('.net-head__code').text()).toBe('800004');
  });
});

describe('the waiting list', () => {
  it('pages by page number, moving on after an empty page, and opens the placement screen with the member', async () => {
    const { wrapper, page } = await openWaiting();
    expect(rowTexts(wrapper, '.waiting-row')).toEqual([
      '会员1 700101 加入时间:2026-12-01 10:00:00 银卡',
      '会员2 700102 加入时间:2026-12-02 10:00:00 银卡',
      // no name: only the member number
      ' 700103 加入时间:2026-12-03 10:00:00 银卡',
    ]);
    // Page 2 comes back empty and the second scroll still asks for page 3. The number sent is a
    // page, not a row offset: with three rows listed an offset would not read 2.
    page.fireScrollToBottom();
    await fake.flush();
    page.fireScrollToBottom();
    await fake.flush();
    expect(asked('NodeMember/GetWaitingList').map((b) => [b.start, b.length])).toEqual([
      [1, '10'],
      [2, '10'],
      [3, '10'],
    ]);
    expect(rowTexts(wrapper, '.waiting-row')).toHaveLength(3);

    // The nameless third member is passed on with an empty name, not null, and with the keys
    // renamed: MemberCode to membercode, LevelName to levelamount.
    await wrapper.findAll('.waiting-row')[2].trigger('click');
    expect(page.opened.at(-1)).toEqual({
      kind: 'win',
      options: { name: 'myplacement_head', url: 'html/placement/myplacement_head', pageParam: { memberinfo: [{ name: '', membercode: '700103', levelamount: '银卡', mobilephone: '13900000003' }] } },
    });
  });

  it('searches from page 1 and keeps the search on later pages, and lists page 1 again when asked to', async () => {
    const { wrapper, page } = await openWaiting();
    await wrapper.find('input').setValue('会员2');
    await wrapper.find('.net-search__icon').trigger('click');
    await fake.flush();
    // Typed without a search, so the next page must still carry 会员2. Mixing the two would append
    // rows of a different search to the list.
    await wrapper.find('input').setValue('typed, not searched');
    page.fireScrollToBottom();
    await fake.flush();
    expect(asked('NodeMember/GetWaitingList').map((b) => [b.start, b.Search])).toEqual([
      [1, ''],
      [1, '会员2'],
      [2, '会员2'],
    ]);
    // The function the placement screen runs by name after a successful save, so renaming it would
    // break that link.
    page.call('GetWaitingList');
    await fake.flush();
    expect(asked('NodeMember/GetWaitingList').at(-1)).toMatchObject({ start: 1 });
  });

  it('toasts a refusal and keeps the rows, and shows the empty picture for an empty first page', async () => {
    const { wrapper, page } = await openWaiting();
    // Page 1 is already listed when this refusal takes over, which is why three rows are there to
    // keep.
    replies['NodeMember/GetWaitingList'] = () => ({ result: 'error', msg: '登录已失效，请重新登录', Data: null });
    page.fireRefresh();
    await fake.flush();
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '登录已失效，请重新登录', location: 'bottom', duration: 2000 });
    expect(wrapper.findAll('.waiting-row')).toHaveLength(3);
    replies['NodeMember/GetWaitingList'] = () => ({ result: 'ok', msg: '暂无待管理的会员', Data: [] });
    page.fireRefresh();
    await fake.flush();
    expect(wrapper.find('.net-empty img').exists()).toBe(true);
  });
});

describe('the placement screen', () => {
  // Leg A comes first and B second; tests rely on that when they read index 1 for B.
  const legTexts = (w: VueWrapper) => w.findAll('.place__leg').map(words);

  it('shows the member to place, and asks for a manager before a leg', async () => {
    const { wrapper } = await openPlacement(MEMBER);
    // The phone keeps its first three and last four digits: 13900000001 reads 139****0001.
    expect(words(wrapper.find('.place__member'))).toBe('待管理人:会员1(700101),级别银卡, 手机号139****0001');
    expect(legTexts(wrapper)).toEqual(['A', 'B']);
    await wrapper.find('[data-leg="A"]').trigger('click');
    expect(fake.dialogs.current?.options).toEqual({ msg: '请先选择主管！' });
  });

  it('does nothing on a leg without a member to place', async () => {
    const { wrapper, page } = await openPlacement(undefined);
    // The arguments go by position: manager's number, name, left and right state, level and
    // picture, then the child's picture, number, name and level. A manager is set here so that the
    // missing member is the only thing that can stop the click.
    page.call('FromManagePage', '700102', '', 0, 0, '银卡', '', '', '', '', '');
    await wrapper.find('[data-leg="A"]').trigger('click');
    expect(fake.dialogs.dialogs).toHaveLength(0);
  });

  it('opens the manager list, which hands the chosen manager back and closes', async () => {
    const { wrapper, page } = await openPlacement(MEMBER);
    await wrapper.find('.place__manager').trigger('click');
    expect(page.opened.at(-1)).toEqual({
      kind: 'win',
      options: { name: 'managelist_head', url: 'html/placement/managelist_head', pageParam: { FromName: 'myplacement_head', FromFrame: 'myplacement_body' } },
    });
    // Mounted on the same host while the placement screen is still open, so the call made by the
    // list reaches that screen for real.
    const list = await openManagers();
    await list.wrapper.findAll('.manager-row')[1].trigger('click');
    expect(fake.dialogs.current?.options).toEqual({ msg: '确定选择管理人吗？', buttons: ['取消', '确定'] });
    // Buttons count from 1, so 2 is 确定 and 1 would be 取消.
    fake.dialogs.current?.answer(2);
    await fake.flush();
    // The ten values come from the row at index 1 and its child, in the order FromManagePage reads
    // them.
    expect(list.page.executed).toEqual([
      { name: 'myplacement_head', frameName: 'myplacement_body', fn: 'FromManagePage', args: ['700101', '周建国', 1, 0, '金卡', '/pictures/head/700101.png', '/pictures/head/700104.png', '700104', '吴海燕', '银卡'] },
    ]);
    expect(list.page.closeTo).toEqual(['myplacement_head']);
    expect(words(wrapper.find('.place__manager'))).toBe('周建国 级别:金卡');
    // Left is 1 and right is 0, so the child shows on A and B stays bare.
    expect(legTexts(wrapper)).toEqual(['A 吴海燕 级别：银卡 700104', 'B']);
  });

  it('places on the free leg after a confirm, then stays inert and lists the waiting list again', async () => {
    const { wrapper, page } = await openPlacement(MEMBER);
    page.call('FromManagePage', '700101', '周建国', 1, 0, '金卡', '', '', '700104', '吴海燕', '银卡');
    // Leg A is taken by 吴海燕, so this tap must not even ask.
    await wrapper.find('[data-leg="A"]').trigger('click');
    expect(fake.dialogs.dialogs).toHaveLength(0);
    await wrapper.find('[data-leg="B"]').trigger('click');
    expect(fake.dialogs.current?.options).toEqual({ msg: '确定放在B吗？', buttons: ['取消', '确定'] });
    fake.dialogs.current?.answer(2);
    await fake.flush();
    // Leg B is sent as 2. The first code is the logged-in member's, the parent is the manager and
    // the child is the member being placed; the last two are equal only because the sample data
    // share the number 700101.
    expect(asked('NodeMember/SaveNode')).toEqual([{ MemberCode: '800004', NodeParentCode: '700101', NodeType: 2, ChildMemberCode: '700101' }]);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '操作成功', location: 'bottom', duration: 2000 });
    expect(legTexts(wrapper)[1]).toBe('B 会员1 级别:银卡 700101');
    // The waiting list is told to load again in its own window and frame, since the placed member
    // should no longer be offered from old rows.
    expect(page.executed).toEqual([{ name: 'placement_head', frameName: 'placement_body', fn: 'GetWaitingList', args: [] }]);

    // Inert: the manager, both legs, and a manager handed back late.
    await wrapper.find('.place__manager').trigger('click');
    await wrapper.find('[data-leg="A"]').trigger('click');
    await wrapper.find('[data-leg="B"]').trigger('click');
    page.call('FromManagePage', '700102', '', 0, 0, '银卡', '', '', '', '', '');
    expect(page.opened.filter((o) => o.kind === 'win')).toHaveLength(0);
    // Answered dialogs stay in this list, so the one entry is the confirm from before and no tap
    // has added another.
    expect(fake.dialogs.dialogs).toHaveLength(1);
    expect(wrapper.find('.place__manager').text()).toContain('周建国');
  });

  it('alerts a refusal and lets the member choose another manager and try again', async () => {
    replies['NodeMember/SaveNode'] = () => ({ result: 'error', msg: '该区域已有会员，请选择其他区域', Data: null });
    const { wrapper, page } = await openPlacement(MEMBER);
    page.call('FromManagePage', '700101', '周建国', 1, 0, '金卡', '', '', '700104', '吴海燕', '银卡');
    await wrapper.find('[data-leg="B"]').trigger('click');
    fake.dialogs.current?.answer(2);
    await fake.flush();
    expect(fake.dialogs.current?.options).toEqual({ msg: '该区域已有会员，请选择其他区域' });
    // Closes the alert. The next manager is handed over only after that, and the screen accepts it
    // because a refused save does not make it inert.
    fake.dialogs.current?.answer(1);
    page.call('FromManagePage', '700102', '', 0, 0, '银卡', '', '', '', '', '');
    await fake.flush();
    // The second manager replaces the first completely: the child shown on A is gone and both legs
    // are free again.
    expect(legTexts(wrapper)).toEqual(['A', 'B']);
    await wrapper.find('[data-leg="A"]').trigger('click');
    expect(fake.dialogs.current?.options).toMatchObject({ msg: '确定放在A吗？' });
  });
});

describe('the manager list', () => {
  it('shows the operable legs, and loads by tab and by search', async () => {
    const { wrapper, page } = await openManagers();
    // The third manager has no name, so its row begins with the space that joins an empty text to
    // the number.
    expect(rowTexts(wrapper, '.manager-row')).toEqual(['陈志远 800004 可操作区: 钻卡', '周建国 700101 可操作区: B 金卡', ' 700102 可操作区:A B 银卡']);
    expect(wrapper.findAll('.manager-row .net-row__note').map((l) => l.text())).toEqual(['可操作区:', '可操作区: B', '可操作区:A B']);

    // Typed but not searched. Changing the tab empties the box and loads with an empty search, so
    // this text is never sent.
    await wrapper.find('input').setValue('周');
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await fake.flush();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    await wrapper.find('input').setValue('700101');
    await wrapper.find('.net-search__icon').trigger('click');
    await fake.flush();
    page.fireScrollToBottom();
    await fake.flush();
    // The tab goes out as QueryType, and a search drops it back to 0. Tab 2 followed by a search
    // for 700101 gives 2, then 0, and the scroll keeps both the 0 and the text.
    expect(asked('NodeMember/GetNodeList').map((b) => [b.start, b.QueryType, b.Search])).toEqual([
      [1, 0, ''],
      [1, 2, ''],
      [1, 0, '700101'],
      [2, 0, '700101'],
    ]);
    // The tab shown as selected has to follow the query, so the search moves the mark back to the
    // first one.
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false']);
  });

  it('shows the empty picture and toasts a refusal', async () => {
    // Set before mounting, so the very first load is refused and there are no earlier rows to
    // keep.
    replies['NodeMember/GetNodeList'] = () => ({ result: 'error', msg: '您还没有安置位置，不能安置会员', Data: null });
    const { wrapper } = await openManagers();
    expect(wrapper.find('.net-empty img').exists()).toBe(true);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '您还没有安置位置，不能安置会员', location: 'bottom', duration: 2000 });
  });
});
