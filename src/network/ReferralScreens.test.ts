/*
 * Checks the referral list (paging, search, calling a member) and the earnings summary, both
 * against one fake host. A single `reply` function answers every request from its body, whatever
 * the path, and tests reassign it to change the server's next answer. It has to be set before a
 * page opens, because opening already sends the first request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import Earnings from './Earnings.vue';
import ReferralList from './ReferralList.vue';

let fake: FakeHost;
let reply: (body: Record<string, unknown>) => unknown;

const body = (r: HttpRequest) => JSON.parse(String(r.body)) as Record<string, unknown>;
const asked = () => fake.http.requests.map(body);

/**
 * The extra fields are spread last, so they replace the defaults: passing a null phone gives a
 * member without one.
 */
const referral = (n: number, extra: Record<string, unknown> = {}) => ({ MemberName: `会员${n}`, MemberCode: `70010${n}`, MobilePhone: `1390000000${n}`, CreationTime: '2026-12-01 10:00:00', LevelName: '银卡', ...extra });

beforeEach(() => {
  fake = createFakeHost();
  fake.storage.setPrefs('User', { MemberCode: '800004', PhoneToken: 'tok' });
  // The arrow looks `reply` up at each request. Assigning the function directly would fix
  // whichever one was set at that moment.
  fake.http.handler = (r) => reply(body(r));
});

async function open(component: unknown, winName: string, frameName: string) {
  fake.page({ winName });
  const mounted = mountPage(component, { host: fake, winName, frameName });
  await fake.flush();
  return mounted;
}

describe('the referral list', () => {
  // Runs after the outer setup, which has built the host by then. The second member lacks a name,
  // a phone and a time, to cover the blank cells.
  beforeEach(() => {
    reply = (b) => ({ result: 'ok', msg: '', Data: b.start === 1 ? [referral(1), referral(2, { MemberName: null, MobilePhone: null, CreationTime: '' })] : [] });
  });

  it.each([
    ['fits the screen', true, [1, 2]],
    ['runs past the screen', false, [1]],
  ])('after a full page that %s, asks for the next page at once or waits for the scroll', async (_case, inView, starts) => {
    // Ten rows match the page length of 10, so page 1 counts as full. Page 2 holds a single row
    // and ends the paging.
    reply = (b) => ({ result: 'ok', msg: '', Data: b.start === 1 ? Array.from({ length: 10 }, (_, i) => referral(i)) : [referral(10)] });
    const { page } = await open(ReferralList, 'myRecommond_head', 'myRecommond');
    // One question to the host is waiting: whether the end of the list is in view. No second page
    // is asked for until it is answered.
    expect(page.endChecks).toBe(1);
    // Answers that question. True loads page 2 at once, so a list too short to scroll can still
    // grow; false leaves it to the scroll.
    page.measure(inView);
    await fake.flush();
    expect(asked().map((b) => b.start)).toEqual(starts);
    // a page that was not full asks the host nothing
    if (inView) expect(page.endChecks).toBe(0);
  });

  it('lists page by page number, with the search of page 1 on every later page', async () => {
    const { wrapper, page } = await open(ReferralList, 'myRecommond_head', 'myRecommond');
    // The inner spans only. The nameless row shows no member number either, although it has one,
    // and a missing time reads 无时间.
    expect(wrapper.findAll('.referral-row').map((r) => r.findAll('span span').map((s) => s.text()))).toEqual([
      ['会员1(700101)', '139****0001', '创建时间：2026-12-01 10:00:00', '银卡'],
      ['', '', '创建时间：无时间', '银卡'],
    ]);
    await wrapper.find('input').setValue('会员');
    await wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await fake.flush();
    // Emptied without a search: pages 2 and 3 must still carry 会员, and only the pull picks up the
    // empty box.
    await wrapper.find('input').setValue('');
    page.fireScrollToBottom();
    await fake.flush();
    page.fireScrollToBottom();
    await fake.flush();
    page.fireRefresh();
    await fake.flush();
    expect(asked().map((b) => [b.start, b.Search, b.length, b.MemberCode])).toEqual([
      [1, '', '10', '800004'],
      [1, '会员', '10', '800004'],
      [2, '会员', '10', '800004'],
      [3, '会员', '10', '800004'],
      // a pull lists page 1 with what the box holds now
      [1, '', '10', '800004'],
    ]);
  });

  it('offers a call to the phone of a row, and says so when a row has none', async () => {
    const { wrapper } = await open(ReferralList, 'myRecommond_head', 'myRecommond');
    await wrapper.findAll('.referral-row')[0].trigger('click');
    expect(fake.dialer.calls).toEqual(['13900000001']);
    // This member has no phone, so the count of calls stays at 1 and a toast takes the place of
    // the call.
    await wrapper.findAll('.referral-row')[1].trigger('click');
    expect(fake.dialer.calls).toHaveLength(1);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '该会员没有留下手机号码', location: 'bottom', duration: 2000 });
  });

  it('toasts a refusal and keeps the rows', async () => {
    const { wrapper, page } = await open(ReferralList, 'myRecommond_head', 'myRecommond');
    // Takes effect from the next request, so the two rows of the first load are already on screen.
    reply = () => ({ result: 'error', msg: '登录已失效，请重新登录', Data: null });
    page.fireRefresh();
    await fake.flush();
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '登录已失效，请重新登录', location: 'bottom', duration: 2000 });
    expect(wrapper.findAll('.referral-row')).toHaveLength(2);
  });
});

describe('the earnings summary', () => {
  // The amounts sit beside `Data`, which is null, so the page has to read them from the top level
  // of the answer.
  const ACHIEVEMENT = {
    result: 'ok',
    msg: '',
    Data: null,
    LeftAmount: 9150,
    RightAmount: 10110,
    LeftExchangeAmount: 0,
    RightExchangeAmount: 960,
    AdvertAmount: 1780,
    AdvertDayAmount: 160,
    ExpandAmount: 1365,
    ExpandDayAmount: 165,
    TeachAmount: 528.5,
    TeachDayAmount: 54,
    RepeatAmount: 450,
    RepeatDayAmount: 0,
  };
  const cells = (w: VueWrapper) => w.findAll('.prize__legs td').map((t) => t.text());
  // Eight values in pairs, total before day: 1780 and 160 are the first pair.
  const awards = (w: VueWrapper) => w.findAll('.prize__value').map((t) => t.text());

  it('shows 0 for the legs until the answer, then the twelve values as received; scrolling and pulling load them again', async () => {
    // No answer to the first load.
    const server: { answer: unknown } = { answer: undefined };
    // Reads the field at each call, so setting `server.answer` later changes the reply without
    // assigning a new function.
    reply = () => server.answer;
    const { wrapper, page } = await open(Earnings, 'prizeHead', 'prize');
    expect(cells(wrapper)).toEqual(['0', '0', '0', '0']);
    // Unlike the legs, the awards start blank rather than at 0, so a received 0 can be told from
    // no answer.
    expect(awards(wrapper)).toEqual(['', '', '', '', '', '', '', '']);
    expect(wrapper.find('.prize__heading').text()).toBe('利益汇总');

    server.answer = ACHIEVEMENT;
    page.fireScrollToBottom();
    await fake.flush();
    expect(cells(wrapper)).toEqual(['9150', '10110', '0', '960']);
    // Values appear as sent, without rounding or added decimals: 528.5 stays 528.5, and the final
    // 0 is shown instead of a blank.
    expect(awards(wrapper)).toEqual(['1780', '160', '1365', '165', '528.5', '54', '450', '0']);
    page.fireRefresh();
    await fake.flush();
    // One request each for opening, scrolling and pulling.
    expect(fake.http.requests).toHaveLength(3);
    expect(asked()[0]).toEqual({ MemberCode: '800004' });
  });

  it('alerts a refusal and keeps the values shown', async () => {
    reply = () => ACHIEVEMENT;
    const { wrapper, page } = await open(Earnings, 'prizeHead', 'prize');
    // Replaced after the first load has filled the page, so a refusal that cleared the legs would
    // show up as changed cells.
    reply = () => ({ result: 'error', msg: '会员编号与当前登录会员不符', Data: null });
    page.fireRefresh();
    await fake.flush();
    expect(fake.dialogs.current?.options).toEqual({ title: '提示信息', msg: '会员编号与当前登录会员不符' });
    expect(cells(wrapper)).toEqual(['9150', '10110', '0', '960']);
  });
});
