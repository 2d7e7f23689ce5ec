/*
 * Mounts the member page on a fake host and checks what its two server calls put on the card, into
 * storage and into alerts. Each test builds its own host through setup, so requests, dialogs and
 * stored values start fresh. Answers come from a table of functions, and a flush has to follow
 * each step before its effect can be read. Where the order of answers matters, a function hands
 * back a promise that the test settles later.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import { settings } from '../core';
import MemberCenter from './MemberCenter.vue';

/**
 * The level differs from the one setup stores (钻卡 against 金卡), so a test can tell whether this
 * answer has overwritten the stored level.
 */
const DETAIL = { result: 'ok', msg: '', Data: { HeadImg: '/pictures/m1.png', MemberName: '张三', LevelName: '钻卡', HonorName: '' } };
const COUNTDOWN = { state: 'ok', msg: '', Data: { UpGradeType: 0, UpGradeDay: 0, ActiveDay: 30 } };
/**
 * Carries both `result` and `state`, because the two calls report success in different fields and
 * this one object has to refuse either.
 */
const REFUSED = { result: 'error', state: 'error', msg: '登录已过期', Data: null };

/**
 * Keyed by the tail of the request's address. A function may return the answer itself or a promise
 * for it.
 */
type Replies = Record<string, (req: HttpRequest) => unknown>;

/**
 * Passing `{}` for `stored` leaves the registration time out. The frame name also picks the
 * language: the test that mounts "en-frame3" finds English labels.
 */
function setup(replies: Replies, frameName = 'frame3', stored: Record<string, unknown> = { AddTime: '2017-08-08 10:00:00' }) {
  const fake = createFakeHost();
  fake.storage.setPrefs('User', { MemberCode: '800004', PhoneToken: 't4' });
  fake.storage.setPrefs('LevelName', '金卡');
  // Written after the login's own entries, so a key given here would replace one of them.
  for (const [k, v] of Object.entries(stored)) fake.storage.setPrefs(k, v);
  fake.http.handler = (req) => {
    // The leading slash makes the whole last part of the address match, not just its ending
    // letters. A path without an entry gets the network error, while an entry that returns
    // undefined passes undefined on.
    const path = Object.keys(replies).find((p) => req.url.endsWith(`/${p}`));
    return path ? replies[path]?.(req) : { error: { code: 'NETWORK', msg: '网络连接失败' } };
  };
  const { wrapper, page } = mountPage(MemberCenter, { host: fake, winName: 'root', frameName, url: `html/${frameName}` });
  return { fake, wrapper, page };
}

const line = (w: ReturnType<typeof setup>['wrapper'], cls: string) => w.find(`.mc-card__${cls}`);
const alerts = (fake: FakeHost) => fake.dialogs.dialogs.filter((d) => d.kind === 'alert');
/**
 * Compares the whole text, so an entry whose label merely contains the word is not taken. Throwing
 * names the missing entry in the failure.
 */
function item(w: ReturnType<typeof setup>['wrapper'], text: string) {
  const found = w.findAll('.van-grid-item, .van-cell').find((x) => x.text() === text);
  if (!found) throw new Error(`no entry ${text}`);
  return found;
}

describe('member center', () => {
  it('fills the card from both calls, stores the level and caches the picture', async () => {
    const { fake, wrapper, page } = setup({ 'PersonalInfo/GetDetail': () => DETAIL, 'MemberInfo/GetMemberActiveOrCountdown': () => COUNTDOWN });
    await fake.flush();

    // Comparing the whole list also fixes the order and the number of calls: detail first,
    // countdown second, nothing else.
    expect(fake.http.requests.map((r) => [r.url.split('/api/')[1], JSON.parse(String(r.body))])).toEqual([
      ['PersonalInfo/GetDetail', { MemberCode: '800004' }],
      ['MemberInfo/GetMemberActiveOrCountdown', { MemberCode: '800004' }],
    ]);
    expect(line(wrapper, 'name').text()).toBe('张三');
    expect(line(wrapper, 'level').text()).toBe('级别:钻卡');
    expect(line(wrapper, 'title').text()).toBe('头衔:无头衔');
    expect(wrapper.text()).toContain('剩余活跃天数:30天');
    expect(fake.storage.getPrefs('LevelName')).toBe('钻卡');
    expect(wrapper.find('img').attributes('src')).toBe('cache:///pictures/m1.png');
    expect(alerts(fake)).toHaveLength(0);
    expect(page.refreshHeader).toEqual({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true });
  });

  it('compares with the level stored when the countdown arrives', async () => {
    // Replaced by the real resolver when the request reaches the handler. Calling it before the
    // flush would do nothing.
    let answerDetail: (v: unknown) => void = () => {};
    const { fake, wrapper } = setup({
      'PersonalInfo/GetDetail': () => new Promise((r) => (answerDetail = r)),
      'MemberInfo/GetMemberActiveOrCountdown': () => COUNTDOWN,
    });
    await fake.flush();
    // The login's "金卡" is still stored: a member below the top level cannot upgrade.
    expect(line(wrapper, 'countdown').text()).toBe('无法升级');
    // The late detail answer stores 钻卡, but the countdown line keeps the result worked out while
    // 金卡 was stored. It is not worked out again.
    answerDetail(DETAIL);
    await fake.flush();
    expect(fake.storage.getPrefs('LevelName')).toBe('钻卡');
    expect(line(wrapper, 'countdown').text()).toBe('无法升级');
  });

  it('hides the countdown line on a phone that never stored a registration time', async () => {
    const { fake, wrapper } = setup(
      { 'PersonalInfo/GetDetail': () => DETAIL, 'MemberInfo/GetMemberActiveOrCountdown': () => ({ ...COUNTDOWN, Data: { UpGradeType: 1, UpGradeDay: 5, ActiveDay: 1 } }) },
      'frame3',
      {},
    );
    await fake.flush();
    // The active days still show, so the missing registration time removes the countdown line
    // alone and not the rest of the answer.
    expect(wrapper.text()).toContain('剩余活跃天数:1天');
    expect(line(wrapper, 'countdown').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('升级倒计时');
  });

  it('raises one alert per refused call, in turn, and keeps what the card showed', async () => {
    // Read inside the reply functions at each call, so flipping it turns the next load into two
    // refusals without a new setup.
    let refuse = false;
    const { fake, wrapper, page } = setup({
      'PersonalInfo/GetDetail': () => (refuse ? REFUSED : DETAIL),
      // Success is in `state`: an answer with only `result` "ok" is a refusal.
      'MemberInfo/GetMemberActiveOrCountdown': () => (refuse ? REFUSED : COUNTDOWN),
    });
    await fake.flush();
    refuse = true;
    page.fireRefresh();
    await fake.flush();

    expect(page.refreshDone).toBe(1);
    expect(fake.storage.getPrefs('LevelName')).toBe('钻卡');
    expect(line(wrapper, 'name').text()).toBe('张三');
    const shown = alerts(fake);
    // Both alerts exist at once but only the first is on screen. The `in` test is there because
    // not every kind of dialog options has a `msg`.
    expect(shown.map((d) => [d.options.title, 'msg' in d.options ? d.options.msg : undefined, d.shown])).toEqual([
      ['提示信息', '网络不稳定或登录超时，请重新登录！', true],
      ['提示信息', '网络不稳定或登录超时，请重新登录！', false],
    ]);
    // The entries are the fake's own objects, so answering the first changes `shown` on the second
    // without fetching the list again.
    shown[0]?.answer(1);
    expect(shown[1]?.shown).toBe(true);
  });

  it('applies only the newest load when a refresh overtakes the first one', async () => {
    // Resolvers in the order of asking: held[0] belongs to the first load, held[1] to the refresh.
    const held: Array<(v: unknown) => void> = [];
    const { fake, wrapper, page } = setup({
      'PersonalInfo/GetDetail': () => new Promise((r) => held.push(r)),
      'MemberInfo/GetMemberActiveOrCountdown': () => COUNTDOWN,
    });
    await fake.flush();
    page.fireRefresh();
    await fake.flush();
    held[1]?.({ ...DETAIL, Data: { ...DETAIL.Data, MemberName: '新名字' } });
    // The older load is refused after the newer one has filled the card. It must neither change
    // the name nor raise an alert.
    held[0]?.(REFUSED);
    await fake.flush();
    expect(line(wrapper, 'name').text()).toBe('新名字');
    expect(alerts(fake)).toHaveLength(0);
  });

  it.each(['isLgoining', 'UpdateMember', 'read'])('starts afresh on %s, and the old load stays silent', async (event) => {
    let answer: (v: unknown) => void = () => {};
    const { fake, page } = setup({
      'PersonalInfo/GetDetail': () => new Promise((r) => (answer = r)),
      'MemberInfo/GetMemberActiveOrCountdown': () => undefined,
    });
    // Sent from another window while the first detail request is still waiting for its answer.
    fake.page({ winName: 'sender' }).sendEvent(event, {});
    await fake.flush();
    expect(page.reloads).toEqual([{ name: 'root', frameName: 'frame3' }]);
    // Refuses the held request after the page has asked for its reload; a refusal here would
    // otherwise raise an alert.
    answer(REFUSED);
    await fake.flush();
    expect(alerts(fake)).toHaveLength(0);
  });

  it('opens the windows of the card and the menu and dials customer service', async () => {
    // With no replies at all both calls fail as network errors, which shows that the card and the
    // menu work without data.
    const { fake, wrapper, page } = setup({}, 'en-frame3');
    await fake.flush();
    expect(line(wrapper, 'level').text()).toBe('Level:');
    // anywhere on the card, the countdown line included, opens the profile; the upgrade has its own button
    await wrapper.find('.mc-card__main').trigger('click');
    await line(wrapper, 'lines').trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === 'Upgrade')!.trigger('click');
    await item(wrapper, 'Orders').trigger('click');
    await item(wrapper, 'Other Pay').trigger('click');
    await item(wrapper, 'Statement').trigger('click');
    await item(wrapper, 'Custom Service').trigger('click');
    // A missing page parameter and an undefined one both become null. Orders and Other Pay open
    // the same window and differ only in the tab, 0 against 3.
    expect(page.opened.map((o) => [o.kind, o.options.name, 'pageParam' in o.options ? (o.options.pageParam ?? null) : null])).toEqual([
      ['win', 'information', null],
      ['win', 'information', null],
      ['win', 'checkUpdate', null],
      ['win', 'order_head', { tabIndex: 0 }],
      ['win', 'order_head', { tabIndex: 3 }],
      ['win', 'balance_head', null],
    ]);
    expect(fake.dialer.calls).toEqual([settings.serviceTel]);
  });
});
