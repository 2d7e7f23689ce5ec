/*
 * Runs the form rules at three levels: one rule on one value, a list of fields with a single
 * toast, and a form that keeps a message per field. The first level is pure and reads only the
 * returned message, while the other two install a fake host first, because their toasts go through
 * `host()`.
 */
import { describe, expect, it } from 'vitest';
import { checkRule, isIdCard } from './validate';

describe('checkRule', () => {
  it.each([
    ['empty', 'x', true],
    ['empty', '', false],
    ['empty', '   ', false],
    ['empty', null, false],
    ['empty', 0, true],
    ['phone', '13812345678', true],
    ['phone', ' 13812345678 ', true],
    ['phone', '12812345678', false],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['phone', '', false],
    ['mobilPhone', '19912345678', true],
    ['mobilPhone', '1991234567a', false],
    // 18 characters with a correct check digit, lower-case x accepted
    ['idCard', '11010519491231002X', true],
    ['idCard', '11010519491231002x', true],
    ['idCard', '110105194912310021', false], // wrong check digit
    ['idCard', '110105194913310028', false], // month 13
    ['idCard', '110105194902300023', false], // 30 February
    ['idCard', '440524800101001', true], // older 15 digits
    ['idCard', '440524801301001', false], // older form, month 13
    ['idCard', '44052480010100', false],
    ['idCard', '', false],
    ['unknownRule', '', true],
  ])('%s %j -> %s', (rule, value, ok) => {
    // Values become strings before the rule runs, so the number 0 counts as filled in while null
    // counts as empty. A rule name the switch does not know passes.
    expect(checkRule({ rule, value }) === null).toBe(ok);
  });

  it('names the field in the empty message', () => {
    expect(checkRule({ rule: 'empty', value: '', label: '收货人' })).toBe('收货人不能为空');
  });

  it('checks the check digit over all 17 positions', () => {
    // Seventeen digits leave eleven candidates for the last character, and just one may pass; a
    // check that skipped the check digit would accept several.
    const base = '51343619900101123';
    const valid = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'X'].filter((c) => isIdCard(base + c));
    expect(valid).toHaveLength(1);
  });
});

describe('validateAll', () => {
  it('checks every field and shows the first failing one', async () => {
    const { createFakeHost } = await import('../host/fake');
    const { installHost } = await import('../host');
    const { validateAll } = await import('./validate');
    const fake = createFakeHost();
    installHost(fake);
    const ok = validateAll([
      { rule: 'empty', value: '张三', label: '姓名' },
      { rule: 'phone', value: '123' },
      { rule: 'idCard', value: 'x' },
    ]);
    expect(ok).toBe(false);
    // The name passes and both later fields fail, yet only the phone's message is toasted, as it
    // comes first in the list.
    expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['请输入正确的手机号码']);
    expect(validateAll([{ rule: 'empty', value: 'a' }])).toBe(true);
  });
});

describe('field errors of a form', () => {
  it('keeps each failing field its own message, toasts the first, and drops a message once its field changes', async () => {
    const { nextTick, reactive } = await import('vue');
    const { createFakeHost } = await import('../host/fake');
    const { installHost } = await import('../host');
    const { createFieldErrors } = await import('./validate');
    const fake = createFakeHost();
    installHost(fake);
    const form = reactive({ Region: '', Consignee: '', MobilePhone: '123', Address: '科技园1号' });
    const fields = () => [
      { key: 'Region' as const, rule: 'empty', value: form.Region, message: '请选择收货省市区！' },
      { key: 'Consignee' as const, rule: 'empty', value: form.Consignee, label: '收货人' },
      { key: 'MobilePhone' as const, rule: 'mobilPhone', value: form.MobilePhone, label: '联系电话' },
      { key: 'Address' as const, rule: 'empty', value: form.Address, label: '详细地址' },
    ];
    // The copy matters: reading every property makes the watcher follow each of them, and a new
    // object each time lets it compare old values with new. Handing over `form` itself would give
    // the same object on both sides.
    const { errors, check } = createFieldErrors(() => ({ ...form }));

    expect(check(fields())).toBe(false);
    // Region shows its own `message` instead of the rule's text. Address passed, so it has no key
    // at all.
    expect({ ...errors }).toEqual({ Region: '请选择收货省市区！', Consignee: '收货人不能为空', MobilePhone: '请输入正确的手机号码' });
    expect(fake.dialogs.toasts).toEqual([{ msg: '请选择收货省市区！', location: 'middle' }]);

    form.Consignee = '张三';
    await nextTick();
    // Only Consignee was edited; MobilePhone still holds 123 and keeps its message.
    expect({ ...errors }).toEqual({ Region: '请选择收货省市区！', MobilePhone: '请输入正确的手机号码' });

    Object.assign(form, { Region: '广东省', MobilePhone: '13800138000' });
    expect(check(fields())).toBe(true);
    expect({ ...errors }).toEqual({});
    // Still the one toast of the first check: a check that passes shows nothing.
    expect(fake.dialogs.toasts).toHaveLength(1);
  });
});
