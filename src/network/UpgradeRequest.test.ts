/*
 * Mounts the upgrade screen on a fake host and checks what it shows, sends, opens and closes. The
 * setup before each test builds a fresh host and a table of replies keyed by API path; a test
 * steers the screen by swapping an entry in that table before the request that should see it goes
 * out. Sent requests are read back from the host in sending order, so the load comes first. After
 * a click that sends a request, `fake.flush()` has to be awaited before its outcome can be
 * expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import UpgradeRequest from './UpgradeRequest.vue';

type Handler = (body: Record<string, unknown>) => unknown;

let fake: FakeHost;
let replies: Record<string, Handler>;

/**
 * Every request must carry a JSON body: a missing one becomes the text "undefined", which
 * `JSON.parse` throws on.
 */
const body = (r: HttpRequest) => JSON.parse(String(r.body)) as Record<string, unknown>;
/**
 * The greedy match cuts through the last `/api/`, leaving the bare path that keys `replies`.
 */
const path = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '');
const calls = () => fake.http.requests.map((r) => [path(r), body(r)] as const);

const FAMILY = [
  { FamilyType: 1, ActivityRadio: 1 },
  { FamilyType: 2, ActivityRadio: 2 },
];
/**
 * Shared by both load replies. The 3000 is the amount the ladder is measured against: a level at
 * 10000 leaves 7000 to cover.
 */
const TOP = { MemberName: '王金凤', MemberLevelName: '金卡', MemberLevelAmount: 3000, FamilyData: FAMILY };
const LADDER = {
  result: 'ok',
  msg: '',
  ...TOP,
  Data: [
    { LevelId: 2, LevelName: '金卡', LevelAmount: 3000 },
    { LevelId: 3, LevelName: '钻卡', LevelAmount: 10000 },
  ],
};
/**
 * The load's third outcome beside "ok" and "error": `result` is "upgrade" and `Data` is one
 * request object instead of the array of levels.
 */
const PENDING = { result: 'upgrade', msg: '您有未完成的升级申请，请先支付或删除', ...TOP, Data: { UpgradeCode: 'SJ1', UpgradeLevelName: '钻卡', CreationTime: '2026-12-23 10:00:00' } };

beforeEach(() => {
  fake = createFakeHost();
  fake.storage.setPrefs('User', { MemberCode: '800003', PhoneToken: 'tok', ConnectNum: 3 });
  replies = {
    'PersonalInfo/GetUpgradeLevel': () => LADDER,
    'PersonalInfo/MemberUpgrade': () => ({ result: 'ok', msg: '升级申请已提交，请支付', Data: null, UpgradeCode: 'SJ2' }),
    'PersonalInfo/DeleteMemberUpgrade': () => ({ result: 'ok', msg: '删除成功', Data: null }),
  };
  // The table is read when a request arrives, not when the handler is set, so a test can swap a
  // reply even after mounting. A path without an entry answers undefined.
  fake.http.handler = (r) => replies[path(r)]?.(body(r));
});

async function open() {
  const mounted = mountPage(UpgradeRequest, { host: fake, winName: 'checkUpdate', url: 'html/member/checkUpdate' });
  // Lets the load's reply reach the screen, so callers start from the filled page. A reply meant
  // for this load must be in the table before `open` is called.
  await fake.flush();
  return mounted;
}

/**
 * Matches come in document order: index 0 is the safety coupon field and index 1 the nutrition
 * one.
 */
const fields = (w: VueWrapper) => w.findAll('input[type="number"], input[inputmode="decimal"]');
const values = (w: VueWrapper) => fields(w).map((f) => (f.element as HTMLInputElement).value);
async function type(w: VueWrapper, index: number, text: string) {
  const f = fields(w)[index];
  await f.setValue(text);
  // The other field is worked out on leaving, so setting the value alone would not show the split.
  await f.trigger('blur');
}
/**
 * Compares the whole label, which keeps "删除" and "删除申请" apart on the pending view. Gives undefined
 * when no button matches.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label);

describe('the upgrade screen', () => {
  it('shows the ladder with the levels not above the current one disabled and the last one chosen', async () => {
    const { wrapper } = await open();
    expect(calls()[0]).toEqual(['PersonalInfo/GetUpgradeLevel', { MemberCode: '800003', ConnectNum: 3 }]);
    expect(wrapper.find('h1').text()).toBe('升级');
    expect(wrapper.find('.upgrade__top').text()).toBe('王金凤级别：金卡（3000）');
    expect(wrapper.find('.upgrade__heading').text()).toBe('请选择升级级别');
    const radios = wrapper.findAll('.van-radio');
    expect(radios.map((r) => r.text())).toEqual(['金卡(3000)', '钻卡(10000)']);
    // The current level itself, 3000 against 3000, counts as not above and is disabled too.
    expect(radios.map((r) => r.classes('van-radio--disabled'))).toEqual([true, false]);
    expect(radios[1].find('.van-radio__icon--checked').exists()).toBe(true);
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['安全食品券', '营养食品券']);
    // The starting split puts the whole difference, 10000 - 3000 = 7000, on safety coupons.
    expect(values(wrapper)).toEqual(['7000', '0']);
  });

  // A nutrition coupon counts double: safety + 2 × nutrition must come to 7000. Typing 3000 safety
  // leaves 4000, hence 2000 nutrition; 0.5 nutrition takes 1, hence 6999 safety. 9000 is capped at
  // 7000, and negatives become 0 before the other field is filled.
  it.each([
    ['3000 safety coupons', 0, '3000', ['3000', '2000']],
    ['9000 safety coupons, lowered', 0, '9000', ['7000', '0']],
    ['a negative safety count', 0, '-10', ['0', '3500']],
    ['a negative nutrition count', 1, '-1', ['7000', '0']],
    ['half a nutrition coupon', 1, '0.5', ['6999', '0.5']],
  ])('splits the coupons on leaving a field: %s', async (_name, index, typed, shown) => {
    const { wrapper } = await open();
    await type(wrapper, index, typed);
    expect(values(wrapper)).toEqual(shown);
  });

  it('files the request with both coupon kinds and opens the payment screen as object type 2', async () => {
    const { wrapper, page } = await open();
    await type(wrapper, 0, '3000');
    await button(wrapper, '提交并支付')?.trigger('click');
    await fake.flush();
    const [, sent] = calls()[1];
    // `FamilyData` travels as JSON text inside the JSON body, so it is parsed a second time below.
    // There 3000 × 1 + 2000 × 2 gives the 7000 between the two amounts.
    expect(sent).toEqual({ MemberCode: '800003', ConnectNum: 3, OldLevelAmount: 3000, NewLevelAmount: 10000, FamilyData: expect.any(String) });
    expect(JSON.parse(String(sent.FamilyData))).toEqual([
      { FamilyType: 1, Coin: 3000, ActivityRadio: 1 },
      { FamilyType: 2, Coin: 2000, ActivityRadio: 2 },
    ]);
    // The code handed to payment is the `UpgradeCode` beside `Data` in the submission's reply;
    // `Data` itself is null there.
    expect(page.opened.at(-1)).toEqual({ kind: 'win', options: { name: 'payment_head', url: 'html/order/payment_head', pageParam: { ObjectCode: 'SJ2', ObjectType: 2, IsReplace: false } } });

    // Back from the payment screen: the screen starts afresh.
    page.fireViewAppear();
    expect(page.reloads).toEqual([{ name: 'checkUpdate', frameName: '' }]);
  });

  it('does not start afresh on showing again when no payment screen was opened', async () => {
    const { page } = await open();
    // The counterpart of the test above: a bare view-appear must not reload, or a member returning
    // from elsewhere would lose what he typed.
    page.fireViewAppear();
    expect(page.reloads).toEqual([]);
  });

  it('closes after the alert of a refused submission', async () => {
    replies['PersonalInfo/MemberUpgrade'] = () => ({ result: 'error', msg: '升级券合计与所需金额不符，请重新填写', Data: null });
    const { wrapper, page } = await open();
    await button(wrapper, '提交并支付')?.trigger('click');
    await fake.flush();
    expect(fake.dialogs.current?.options).toEqual({ msg: '升级券合计与所需金额不符，请重新填写' });
    // The window must still be open while the alert is up; it closes on the answer, so the message
    // can be read first.
    expect(page.closed).toEqual([]);
    fake.dialogs.current?.answer(1);
    expect(page.closed).toEqual([{ kind: 'win', name: 'checkUpdate' }]);
  });

  it('offers nothing to submit when every level is at or below the current one', async () => {
    // With the member at 10000 no level lies above him, so nothing is chosen and both counts stay
    // 0.
    replies['PersonalInfo/GetUpgradeLevel'] = () => ({ ...LADDER, MemberLevelName: '钻卡', MemberLevelAmount: 10000 });
    const { wrapper } = await open();
    expect(values(wrapper)).toEqual(['0', '0']);
    expect(button(wrapper, '提交并支付')?.attributes('disabled')).toBeDefined();
  });

  it('shows a pending request with "去升级", and its delete brings back the ladder', async () => {
    replies['PersonalInfo/GetUpgradeLevel'] = () => PENDING;
    const { wrapper, page } = await open();
    expect(wrapper.find('.upgrade__heading').text()).toBe('未完成的升级详情');
    // The level name and the time are separate pieces of one row, so their texts join without a
    // space.
    expect(wrapper.find('.upgrade__pending-row').text()).toBe('钻卡2026-12-23 10:00:00');
    expect(wrapper.findAll('.van-radio')).toHaveLength(0);
    expect(fields(wrapper)).toHaveLength(0);

    await button(wrapper, '去升级')?.trigger('click');
    // For a pending request the code comes from `Data.UpgradeCode` of the load, and no new request
    // is filed first.
    expect(page.opened.at(-1)).toMatchObject({ options: { name: 'payment_head', pageParam: { ObjectCode: 'SJ1', ObjectType: 2, IsReplace: false } } });

    // Swapped before the click because a successful delete loads again, and that second load must
    // find the ladder.
    replies['PersonalInfo/GetUpgradeLevel'] = () => LADDER;
    await button(wrapper, '删除')?.trigger('click');
    await fake.flush();
    expect(calls().find(([p]) => p === 'PersonalInfo/DeleteMemberUpgrade')?.[1]).toEqual({ MemberCode: '800003', ConnectNum: 3, UpgradeCode: 'SJ1' });
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ msg: '删除成功' });
    expect(wrapper.find('.upgrade__heading').text()).toBe('请选择升级级别');
  });

  it('keeps the pending request when its delete is refused', async () => {
    replies['PersonalInfo/GetUpgradeLevel'] = () => PENDING;
    replies['PersonalInfo/DeleteMemberUpgrade'] = () => ({ result: 'error', msg: '升级申请不存在或已处理', Data: null });
    const { wrapper } = await open();
    await button(wrapper, '删除')?.trigger('click');
    await fake.flush();
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ msg: '升级申请不存在或已处理' });
    expect(wrapper.find('.upgrade__heading').text()).toBe('未完成的升级详情');
    // One load in total: a refused delete leaves the page as it was and does not ask the server
    // again.
    expect(calls().filter(([p]) => p === 'PersonalInfo/GetUpgradeLevel')).toHaveLength(1);
  });

  it('offers the delete as a visible button too, which asks first', async () => {
    replies['PersonalInfo/GetUpgradeLevel'] = () => PENDING;
    const { wrapper } = await open();
    // A function, so that each use counts the requests sent up to that moment.
    const deletes = () => calls().filter(([p]) => p === 'PersonalInfo/DeleteMemberUpgrade');
    await button(wrapper, '删除申请')?.trigger('click');
    expect(fake.dialogs.current?.options).toEqual({ msg: '确定删除这条升级申请吗？', buttons: ['取消', '确定'] });
    // Button numbers start at 1 in the order of `buttons`: 1 is "取消", 2 is "确定".
    fake.dialogs.current?.answer(1);
    await fake.flush();
    expect(deletes()).toEqual([]);
    replies['PersonalInfo/GetUpgradeLevel'] = () => LADDER;
    // Clicking again after the cancel also shows that the first, abandoned attempt does not block
    // a second one.
    await button(wrapper, '删除申请')?.trigger('click');
    fake.dialogs.current?.answer(2);
    await fake.flush();
    expect(deletes()).toHaveLength(1);
    expect(wrapper.find('.upgrade__heading').text()).toBe('请选择升级级别');
  });

  it('closes after the alert of a refused load', async () => {
    replies['PersonalInfo/GetUpgradeLevel'] = () => ({ result: 'error', msg: '登录已失效，请重新登录', Data: null });
    // The refusal is in place before mounting, so the alert is already up when `open` returns.
    const { page } = await open();
    expect(fake.dialogs.current?.options).toEqual({ msg: '登录已失效，请重新登录' });
    fake.dialogs.current?.answer(1);
    expect(page.closed).toEqual([{ kind: 'win', name: 'checkUpdate' }]);
  });
});
