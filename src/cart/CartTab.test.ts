/*
 * Mounts CartTab.vue over a fake host and a fake SQL database, then compares what is drawn with
 * what is stored. Lines are added before mounting because the screen shows a snapshot of the
 * store; a later change appears only after an event or a pull makes it list again. Store work is
 * asynchronous, so a test settles between an action and reading its stored result. Checks made
 * without settling are deliberate: they show what the screen does at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { installHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { createFakeSql } from '../host/fake/sql';
import { mountPage } from '../host/fake/mount';
import { cart, type CartLineRecord } from './store';
import CartTab from './CartTab.vue';

let fake: FakeHost;

/**
 * Builds a complete stored line from the three values the tests vary. The overrides are spread
 * last, so they win over the defaults. The default specification is the text 'null', which the row
 * must show as blank.
 */
function record(id: string, price: number, count: number, over: Partial<CartLineRecord> = {}): CartLineRecord {
  return {
    id,
    sortname: '6',
    name: `商品${id}`,
    code: `C${id}`,
    price,
    count,
    imgsrc: `/pictures/${id}.png`,
    specification: 'null',
    familyname: '安全食品',
    PV: 0,
    SafeCoin: '0',
    familytype: 1,
    ...over,
  };
}

/** Lets queued store operations, their continuations and the renders they cause finish. */
async function settle(): Promise<void> {
  // One round is not enough, since a finished operation can start another: a stock answer lowers a
  // quantity, which writes to the store and draws again. A failing select is swallowed, so
  // settling itself does not fail a test.
  for (let i = 0; i < 3; i++) {
    await cart.select().catch(() => undefined);
    await fake.flush();
    await nextTick();
  }
}

async function mountCart() {
  const mounted = mountPage(CartTab, { host: fake, winName: 'root', frameName: 'frame2', url: 'html/frame2' });
  await settle();
  return mounted;
}

const rowNames = (w: VueWrapper) => w.findAll('.cart-row__name').map((n) => n.text());
const submitText = (w: VueWrapper) => w.find('.cart-foot__submit').text();
const check = (w: VueWrapper, name: string) => w.find(`[aria-label="选择 ${name}"]`);
/**
 * Reads the live value property, which follows typing and corrections, unlike the value attribute.
 */
const fields = (w: VueWrapper) => w.findAll('input[aria-label="数量"]').map((f) => (f.element as HTMLInputElement).value);
/**
 * Reads the database rather than the screen, so a test can catch the two drifting apart.
 */
const storedCounts = async () => (await cart.select()).map((l) => l.count);

// The host and the signed-in member are in place before the store connects. A new fake database
// each time means a test starts with an empty cart.
beforeEach(async () => {
  fake = createFakeHost({ sql: createFakeSql() });
  installHost(fake);
  fake.storage.setPrefs('User', { MemberCode: 'M1', PhoneToken: 't1' });
  await cart.connect();
});

describe('cart tab', () => {
  it('shows the empty view without a footer', async () => {
    const { wrapper } = await mountCart();
    expect(wrapper.text()).toContain('购物车暂无商品~');
    expect(wrapper.find('.cart-foot').exists()).toBe(false);

    // its way on: the products tab
    const switches: unknown[][] = [];
    // The screen switches tabs by running a function by name in the root window, so the test
    // exposes one there and records its arguments.
    fake.pageAt('root')!.expose('randomSwitchBtn', (...args) => switches.push(args));
    await wrapper.findAll('button').find((b) => b.text() === '去逛逛')!.trigger('click');
    await settle();
    expect(switches).toEqual([[null, 1]]);
  });

  it('lists, totals the selected rows and checks out in row order', async () => {
    await cart.add(record('a', 10.5, 2, { PV: 30 }));
    await cart.add(record('b', 3, 1, { PV: 5, specification: '500g' }));
    await cart.add(record('c', 99, 1));
    const { wrapper, page } = await mountCart();

    expect(rowNames(wrapper)).toEqual(['商品a', '商品b', '商品c']);
    // Lines a and c hold the text 'null' as specification, so only b shows one.
    expect(wrapper.findAll('.cart-row__specification').map((s) => s.text())).toEqual(['', '500g', '']);
    expect(wrapper.find('.cart-row__price').text()).toBe('￥ 10.5元');
    expect(fields(wrapper)).toEqual(['2', '1', '1']);
    expect(wrapper.find('.cart-row__pic').attributes('src')).toBe('cache:///pictures/a.png');
    expect(wrapper.find('.cart-foot__totals').text()).toBe('');
    expect(submitText(wrapper)).toBe('提交(0)');

    // Ticked in reverse to prove that checkout follows the rows, not the taps. The totals are 10.5
    // × 2 + 3 × 1 = 24.00, PV 30 × 2 + 5 × 1 = 65 and 2 + 1 = 3 pieces; c is not selected and adds
    // nothing.
    await check(wrapper, '商品b').trigger('click');
    await check(wrapper, '商品a').trigger('click');
    expect(wrapper.find('.cart-foot__totals').text()).toBe('合计24.00元;65PV');
    expect(submitText(wrapper)).toBe('提交(3)');

    await wrapper.find('.cart-foot__submit').trigger('click');
    expect(page.opened).toEqual([
      { kind: 'win', options: { name: 'enter_order_detail_head', url: 'html/order/enter_order_detail_head', pageParam: { IDs: ['a', 'b'] } } },
    ]);
  });

  it('resets unreadable quantities and keeps the stored one while the field is empty', async () => {
    await cart.add(record('a', 4, 3));
    const { wrapper } = await mountCart();
    await check(wrapper, '商品a').trigger('click');
    const field = wrapper.find('input[aria-label="数量"]');

    // Emptying the field zeroes the totals but returns before any store write, so the stored 3
    // survives while the member is still typing.
    await field.setValue('');
    await settle();
    expect(wrapper.find('.cart-foot__sum').text()).toBe('0.00元;0PV');
    expect(submitText(wrapper)).toBe('提交(0)');
    expect(await storedCounts()).toEqual([3]);

    // The selected row has no readable quantity, so submitting only shows a toast.
    await wrapper.find('.cart-foot__submit').trigger('click');
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ msg: '输入格式有误,请重新输入！', location: 'middle' });

    // Unreadable text is replaced by 1 in the field, the row and the store together.
    await field.setValue('abc');
    await settle();
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ msg: '输入格式有误,默认为1！', location: 'middle' });
    expect(fields(wrapper)).toEqual(['1']);
    expect(await storedCounts()).toEqual([1]);

    // Goes from the reset 1 to 2, and 4 × 2 gives 8.00.
    await wrapper.find('[aria-label="增加"]').trigger('click');
    await settle();
    expect(fields(wrapper)).toEqual(['2']);
    expect(wrapper.find('.cart-foot__sum').text()).toBe('8.00元;0PV');
    expect(await storedCounts()).toEqual([2]);
  });

  it('deletes a row only once the member confirmed and the store removed it, ending on the empty view', async () => {
    await cart.add(record('a', 1, 1));
    const { wrapper } = await mountCart();
    const remove = wrapper.find('.cart-row__delete');
    await remove.trigger('click');
    // Tapped while the question is open, so only one dialog may exist.
    await remove.trigger('click');
    expect(fake.dialogs.open.map((d) => d.options)).toEqual([{ msg: '确定将“商品a”移出购物车吗？', buttons: ['取消', '确定'] }]);
    fake.dialogs.current!.answer(1);
    await settle();
    expect(rowNames(wrapper)).toEqual(['商品a']);

    // The declined answer released the guard, so the question can be asked again.
    await remove.trigger('click');
    fake.dialogs.current!.answer(2);
    await settle();
    expect(await cart.select()).toEqual([]);
    expect(rowNames(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('购物车暂无商品~');
    expect(wrapper.find('.cart-foot').exists()).toBe(false);
  });

  it('holds each quantity to the order limit at once and to the stock once the server told it, saying so on the line', async () => {
    const stock: Record<string, number> = { a: 50, b: 3 };
    const asked: unknown[] = [];
    // Does nothing until the stock of a is requested; from then on it releases that held answer.
    let answerA: () => void = () => undefined;
    fake.http.handler = (req) => {
      const id = (JSON.parse(String(req.body)) as { ProSpecificationId: string }).ProSpecificationId;
      asked.push(id);
      const reply = { result: 'ok', msg: '', Data: { Qty: stock[id] } };
      // The first stock answer waits, so the limit of a line shows before it.
      return id === 'a' ? new Promise((resolve) => (answerA = () => resolve(reply))) : reply;
    };
    await cart.add(record('a', 2, 1));
    await cart.add(record('b', 2, 3));
    const { wrapper } = await mountCart();
    // Selecting all rows makes the submit count follow each correction, ending at 50 + 3 = 53.
    await wrapper.find('.cart-foot__all').trigger('click');
    const [fieldA] = wrapper.findAll('input[aria-label="数量"]');
    const faults = () => wrapper.findAll('.cart-row').map((r) => r.find('.cart-row__fault').exists() ? r.find('.cart-row__fault').text() : '');

    // typed far above every bound: the order's limit of a line at once, the stock once it is known
    (fieldA!.element as HTMLInputElement).value = '999999999';
    // Awaiting the trigger lets the view draw but leaves the stock answer held, so only the order
    // limit of 9999 can apply yet.
    await fieldA!.trigger('input');
    expect(fields(wrapper)[0]).toBe('9999');
    expect(faults()[0]).toBe('每件商品最多购买9999件');
    // The answer finds the row at 9999, above the stock of 50, and brings the field and the store
    // down to 50.
    answerA();
    await settle();
    expect(fields(wrapper)).toEqual(['50', '3']);
    expect(faults()).toEqual(['库存仅剩50件', '']);
    expect(await storedCounts()).toEqual([50, 3]);
    expect(submitText(wrapper)).toBe('提交(53)');

    // "+" at the stock stays there; "-" lifts the fault
    const plusB = wrapper.findAll('[aria-label="增加"]')[1]!;
    // The stock of b is not known yet, so this tap goes from 3 to 4 and asks for it; the answer of
    // 3 brings it back. The second tap already knows the stock and stays at 3 immediately.
    await plusB.trigger('click');
    await settle();
    await plusB.trigger('click');
    expect(fields(wrapper)[1]).toBe('3');
    expect(faults()[1]).toBe('库存仅剩3件');
    await wrapper.findAll('[aria-label="减少"]')[1]!.trigger('click');
    expect(faults()).toEqual(['库存仅剩50件', '']);
    await settle();
    expect(await storedCounts()).toEqual([50, 2]);
    // each size's stock was asked once, quietly
    expect(asked).toEqual(['a', 'b']);
    expect(fake.dialogs.progress.shown).toBe(false);
  });

  it('lists again on a cart event that carries a value and on a pull, dropping the selection', async () => {
    await cart.add(record('a', 1, 1));
    const { wrapper, page } = await mountCart();
    await wrapper.find('.cart-foot__all').trigger('click');
    expect(submitText(wrapper)).toBe('提交(1)');

    // Written straight to the store, so the screen does not know of it yet.
    await cart.add(record('b', 1, 1));
    const detail = fake.page({ winName: 'product_details_head' });
    // Sent without a value, so the event is ignored and the list stays as it was.
    detail.sendEvent('hasAddCart');
    await settle();
    expect(rowNames(wrapper)).toEqual(['商品a']);

    // A value makes the screen list again, which builds new unselected rows and clears the totals.
    detail.sendEvent('hasAddCart', { proCode: 'Cb' });
    await settle();
    expect(rowNames(wrapper)).toEqual(['商品a', '商品b']);
    expect(submitText(wrapper)).toBe('提交(0)');
    expect(check(wrapper, '商品a').attributes('aria-checked')).toBe('false');

    expect(page.refreshHeader).toEqual({ textDown: '下拉刷新', textUp: '松开刷新', showTime: true });
    await cart.remove('a');
    page.fireRefresh();
    // Checked before settling: the pull header is released without waiting for the new listing.
    expect(page.refreshDone).toBe(1);
    await settle();
    expect(rowNames(wrapper)).toEqual(['商品b']);
  });
});
