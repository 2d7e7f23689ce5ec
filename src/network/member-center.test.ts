/*
 * Checks the pure rules behind the member-center tab, with no page or host involved: raw server
 * replies go in, and the shown texts or a success flag come out. The tables lean on missing, null
 * and wrongly typed fields, since the functions take unknown data and must still give a text. The
 * menu part follows each entry's action to the window it opens and ties the order entries to the
 * tab list of the order screen.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_ACTION,
  ORDERS_HEADING_ACTION,
  ORDER_ENTRIES,
  TOOL_ENTRIES,
  activeDayText,
  cardTexts,
  countdownLineShown,
  countdownSucceeded,
  countdownText,
  entryLabel,
  memberCenterTexts,
  profileSucceeded,
  type MenuAction,
} from './member-center';
import { ORDER_TABS, tabIndexOf } from '../orders/order-list';

// The expected tuple holds picture, name, level, title and stored level name. Level and stored
// name differ when the level is missing: the card shows "无", but an empty text is stored.
describe('card texts', () => {
  it.each([
    ['all filled', { HeadImg: '/p/1.png', MemberName: '张三', LevelName: '金卡', HonorName: '先锋' }, ['/p/1.png', '张三', '金卡', '头衔:先锋', '金卡']],
    ['empty texts, no picture', { HeadImg: null, MemberName: '', LevelName: '', HonorName: '' }, [null, '无昵称', '无', '头衔:无头衔', '']],
    ['fields missing', {}, [null, '无昵称', '无', '头衔:无头衔', '']],
    ['nulls', { MemberName: null, LevelName: null, HonorName: null }, [null, '无昵称', '无', '头衔:无头衔', '']],
    ['no Data at all', null, [null, '无昵称', '无', '头衔:无头衔', '']],
    ['empty picture address', { HeadImg: '', MemberName: '李四', LevelName: '钻卡', HonorName: '董事' }, [null, '李四', '钻卡', '头衔:董事', '钻卡']],
  ])('%s', (_case, data, [picture, name, level, title, levelName]) => {
    expect(cardTexts(data)).toEqual({ picture, name, level, title, levelName });
  });
});

describe('countdown call', () => {
  // Type 0 gives no countdown: blank for a stored "钻卡", "无法升级" for any other stored level. Type 1,
  // as number or text, picks "补差"; everything else, null and 7 included, picks "覆盖". So null data
  // with "钻卡" stored still gives the "覆盖" line, with the day count left blank.
  it.each([
    [{ UpGradeType: 1, UpGradeDay: 5, ActiveDay: 20 }, '银卡', '剩余活跃天数:20天', '补差升级倒计时:5天'],
    [{ UpGradeType: 2, UpGradeDay: 5, ActiveDay: 0 }, '银卡', '剩余活跃天数:0天', '覆盖升级倒计时:5天'],
    [{ UpGradeType: 7, UpGradeDay: 12, ActiveDay: 3 }, '金卡', '剩余活跃天数:3天', '覆盖升级倒计时:12天'],
    [{ UpGradeType: 0, UpGradeDay: 0, ActiveDay: 9 }, '钻卡', '剩余活跃天数:9天', ''],
    [{ UpGradeType: 0, UpGradeDay: 0, ActiveDay: 9 }, '金卡', '剩余活跃天数:9天', '无法升级'],
    [{ UpGradeType: 0, UpGradeDay: 0, ActiveDay: 9 }, undefined, '剩余活跃天数:9天', '无法升级'],
    [{ UpGradeType: '1', UpGradeDay: '5', ActiveDay: '8' }, '银卡', '剩余活跃天数:8天', '补差升级倒计时:5天'],
    [{ UpGradeType: null, UpGradeDay: null }, '银卡', '剩余活跃天数:天', '覆盖升级倒计时:天'],
    [null, '钻卡', '剩余活跃天数:天', '覆盖升级倒计时:天'],
  ])('%j with stored level %s', (data, stored, active, line) => {
    expect(activeDayText(data)).toBe(active);
    expect(countdownText(data, stored)).toBe(line);
  });

  // Only whether a registration time was ever stored counts; its value is not read.
  it.each([
    ['a young member', '2099-01-01 08:00:00', true],
    ['an old member', '2017-08-08 12:30:00', true],
    ['an unreadable time', 'not a date', true],
    ['a time of another shape', 20170808, true],
    ['no time stored', undefined, false],
    ['a stored null', null, false],
    ['an empty text', '', false],
  ])('countdown line with %s', (_case, addTime, shown) => {
    // Just undefined, null and the empty text hide the line; a number such as 20170808 counts as
    // stored.
    expect(countdownLineShown(addTime)).toBe(shown);
  });

  // The match is exact: "OK" in capitals is a refusal, and so is a null reply, which must not
  // throw.
  it.each([
    [{ state: 'ok', Data: {} }, true],
    [{ result: 'ok', Data: {} }, false],
    [{ state: 'error', result: 'ok' }, false],
    [{ state: 'OK' }, false],
    [null, false],
  ])('success is read from state: %j', (ret, ok) => {
    expect(countdownSucceeded(ret)).toBe(ok);
  });

  // The two card calls report success in different fields, so swapping their checks would turn
  // good answers into failures.
  it('profile success is read from result', () => {
    expect(profileSucceeded({ result: 'ok' })).toBe(true);
    expect(profileSucceeded({ state: 'ok', result: 'error' })).toBe(false);
  });
});

describe('menu', () => {
  // Flattens an action for comparing: a missing `pageParam` reads as null and a missing `reload`
  // as false, so an unexpected extra on a window fails the test.
  const target = (a: MenuAction) => (a.kind === 'call' ? 'call' : [a.win.name, a.win.url, a.win.pageParam ?? null, a.win.reload === true]);

  it('opens the profile from the card and the first order tab from the heading', () => {
    expect(target(CARD_ACTION)).toEqual(['information', 'html/member/information', null, false]);
    expect(target(ORDERS_HEADING_ACTION)).toEqual(['order_head', 'html/order/order_head', { tabIndex: 0 }, false]);
  });

  // Gives undefined for the dialling entry, which has no window; the tool test filters that out.
  const win = (a: MenuAction) => (a.kind === 'open' ? a.win : undefined);

  it('opens the order list on the tab of each order entry, in the tabs\' own order', () => {
    // Compared with `ORDER_TABS` by position: entry 0 must lead to tab 0, entry 1 to tab 1, and so
    // on. Adding or moving a tab without its entry fails here.
    const opened = ORDER_ENTRIES.map((e) => win(e.action));
    expect(opened.map((w) => w?.name)).toEqual(['order_head', 'order_head', 'order_head', 'order_head']);
    // The list opens on the tab the entry names, and each entry on another one.
    expect(opened.map((w) => tabIndexOf(w?.pageParam?.tabIndex))).toEqual(ORDER_TABS.map((_t, i) => i));
  });

  it('gives every entry a label in each variant and each tool its own window; only the bill screen starts afresh', () => {
    const entries = [...ORDER_ENTRIES, ...TOOL_ENTRIES];
    for (const frame of ['frame3', 'en-frame3', 'tw-frame3']) {
      // A blank label counts as missing, so a new entry needs a text in all three variants.
      expect(entries.every((e) => entryLabel(e, frame).trim() !== '')).toBe(true);
    }
    const tools = TOOL_ENTRIES.map((e) => win(e.action)).filter((w) => w !== undefined);
    // A set drops repeats, so two tools opening the same window name would make it smaller than
    // the list.
    expect(new Set(tools.map((w) => w.name)).size).toBe(tools.length);
    expect(tools.filter((w) => w.reload).map((w) => w.name)).toEqual(['balance_head']);
    // Customer service is the one entry that dials instead of opening a window.
    expect(TOOL_ENTRIES.filter((e) => e.action.kind === 'call').map((e) => e.labels.zh)).toEqual(['客服']);
  });

  // The variant comes from the frame name's prefix, "en-" or "tw-"; a name with neither gets the
  // simplified Chinese texts.
  it.each([
    ['frame3', '级别:', '我的订单', '必备工具', '转让', '会员升级'],
    ['en-frame3', 'Level:', 'Orders', 'Tools', 'Transfer', 'Upgrade'],
    ['tw-frame3', '級別:', '我的訂單', '必備工具', '轉讓', '會員升級'],
  ])('labels of %s', (frame, level, orders, tools, transfer, upgrade) => {
    expect(memberCenterTexts(frame)).toEqual({ levelLabel: level, ordersHeading: orders, toolsHeading: tools, upgrade });
    // Index 1 is the transfer entry, so reordering the tools means changing this index.
    expect(entryLabel(TOOL_ENTRIES[1]!, frame)).toBe(transfer);
  });
});
