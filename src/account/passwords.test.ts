/*
 * Covers the three password forms at two levels. The first group calls the rule and request
 * helpers directly with plain field values. The second mounts the real screens on a fake host,
 * types into them by placeholder, submits, and then reads what was sent, shown, stored, opened or
 * closed. Replies come from a table keyed by API path, and a flush is needed after a click or
 * submit before its reply can be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import { checkRule } from '../shell/validate';
import GetBackPwd from './GetBackPwd.vue';
import UpdatePwd from './UpdatePwd.vue';
import UpdateSecondPwd from './UpdateSecondPwd.vue';
import { codeRefusal, codeRequest, emptyPasswordFields, ruledFields, type PasswordFields, type PasswordKind } from './passwords';

const fields = (f: Partial<PasswordFields>): PasswordFields => ({ ...emptyPasswordFields(), ...f });
/**
 * Passes every rule of all three kinds, so a case that overrides one field fails for that field
 * alone.
 */
const GOOD = fields({ MemberCode: '800002', MobilePhone: '13800138002', VerCode: '123456', password: 'abc123', confirm: 'abc123' });

describe('password field rules', () => {
  it.each<[PasswordKind, string[]]>([
    ['getBack', ['empty:会员编号', 'phone:手机号', 'empty:验证码', 'empty:密码', 'empty:确认密码']],
    ['login', ['phone:手机号', 'empty:验证码', 'empty:密码', 'empty:确认密码']],
    ['second', ['phone:手机号', 'empty:验证码', 'empty:二级密码', 'empty:确认二级密码']],
  ])('%s checks its fields in screen order', (kind, expected) => {
    expect(ruledFields(kind, GOOD).map((f) => `${f.rule}:${f.label}`)).toEqual(expected);
    // The same values must also pass, one null for each rule, which shows the order test is not
    // run on a failing form.
    expect(ruledFields(kind, GOOD).map(checkRule)).toEqual(expected.map(() => null));
  });

  // Each change is laid over the valid form. A code of one blank counts as empty, and a phone cut
  // to 10 digits fails the phone rule rather than the empty one.
  it.each<[string, Partial<PasswordFields>, string]>([
    ['an empty form: the top field first', { MemberCode: '', MobilePhone: '', VerCode: '', password: '', confirm: '' }, '会员编号不能为空'],
    ['a phone of 10 digits', { MobilePhone: '1380013800' }, '请输入正确的手机号码'],
    ['no code', { VerCode: ' ' }, '验证码不能为空'],
    ['no confirmation', { confirm: '' }, '确认密码不能为空'],
  ])('the get-back form with %s shows the first failing message', (_case, change, first) => {
    // All failing messages are collected in field order and the first is compared, so the empty
    // form, where all five fields fail, must still name the member number.
    const failing = ruledFields('getBack', { ...GOOD, ...change }).map(checkRule).filter((m) => m !== null);
    expect(failing[0]).toBe(first);
  });

  // These start from empty fields, not the valid form, so only the named values are filled in. The
  // phone check differs by kind: a number starting with 2 is refused for the login password, while
  // one with a leading 0 passes for the second password.
  it.each<[PasswordKind, Partial<PasswordFields>, ReturnType<typeof codeRefusal>]>([
    ['getBack', { MemberCode: '' }, { show: 'toast', msg: '请先输入会员编号' }],
    // the get-back screen leaves number and phone to the server
    ['getBack', { MemberCode: '800002', MobilePhone: '' }, null],
    ['login', { MobilePhone: '23800138002' }, { show: 'alert', msg: '请输入正确的手机号' }],
    ['second', { MobilePhone: '013800138002' }, null],
    ['second', { MobilePhone: '18800138002' }, null],
  ])('%s: the code button with %o', (kind, change, refusal) => {
    expect(codeRefusal(kind, fields(change))).toEqual(refusal);
  });

  // The third argument is the signed-in member's number. The get-back form ignores it ('other'
  // does not appear in the result), while the second password uses it instead of the typed 800002.
  it('asks type 3 for the member typed, type 2 for the signed-in one', () => {
    expect(codeRequest('getBack', GOOD, 'other')).toEqual({ type: 3, MemberCode: '800002', MobilePhone: '13800138002' });
    expect(codeRequest('second', GOOD, '800009')).toEqual({ type: 2, MemberCode: '800009', MobilePhone: '13800138002' });
  });
});

let fake: FakeHost;
beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
  // The signed-in member whose number the update screens send, as they have no field for it.
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 'tok', ConnectNum: 3 });
});

/**
 * Cuts everything up to and including `/api/`, leaving a path such as `Login/GetVercode` to match
 * the reply table.
 */
const path = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '');
function serve(replies: Record<string, unknown>): void {
  // A path without an entry answers ok with an empty message, so `serve({})` makes every call
  // succeed.
  fake.http.handler = (r) => replies[path(r)] ?? { result: 'ok', msg: '' };
}
/**
 * Bodies sent to one path, in order; an empty list proves that nothing went there.
 */
const bodies = (p: string) => fake.http.requests.filter((r) => path(r) === p).map((r) => JSON.parse(String(r.body)));

/**
 * Inputs and buttons are looked up anew on each call. The code button's text changes once the
 * countdown starts, so from then on the tests find it by its class.
 */
async function mount(component: unknown, winName: string) {
  const m = mountPage(component, { host: fake, winName });
  const w = m.wrapper;
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
  return { ...m, input, button };
}

async function fill(s: Awaited<ReturnType<typeof mount>>, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await s.input(placeholder).setValue(value);
}

describe('password screens', () => {
  it('counts down after a code was sent and sends no second request meanwhile', async () => {
    // Switched on before mounting, so that the countdown's interval runs on the fake clock.
    vi.useFakeTimers();
    try {
      serve({ 'Login/GetVercode': { result: 'ok', msg: '验证码已发送，请注意查收' } });
      const s = await mount(UpdateSecondPwd, 'updateSecondPwd');
      await fill(s, { 请输入手机号: '13800138002' });
      await s.button('获取验证码').trigger('click');
      await fake.flush();
      expect(bodies('Login/GetVercode')).toEqual([{ type: 2, MobilePhone: '13800138002', MemberCode: '800002' }]);
      expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '验证码已发送，请注意查收', location: 'bottom', duration: 4000 });
      expect(s.wrapper.find('.pwd__code').text()).toBe('60s');
      // A press during the countdown; the single request counted at the end shows that it was
      // ignored.
      await s.wrapper.find('.pwd__code').trigger('click');
      // The text starts at 60s and drops by one each second: 59 ticks bring it to 1s, and the 60th
      // shows 重新获取.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(s.wrapper.find('.pwd__code').text()).toBe('1s');
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.wrapper.find('.pwd__code').text()).toBe('重新获取');
      expect(bodies('Login/GetVercode')).toHaveLength(1);
      // the second-password fields take 8 characters
      await s.input('输入二级密码').setValue('1234567890');
      expect((s.input('输入二级密码').element as HTMLInputElement).value).toBe('12345678');
    } finally {
      // Restored even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  // The values are the messages in screen order, and only they are compared; the keys merely name
  // the fields.
  it.each([
    ['getBack', GetBackPwd, 'getBackPwd', { 会员编号: '会员编号不能为空', 与会员绑定的手机号: '手机号不能为空', 验证码: '验证码不能为空', 密码: '密码不能为空', 确认密码: '确认密码不能为空' }],
    ['login', UpdatePwd, 'updatePwd', { 手机号: '手机号不能为空', 验证码: '验证码不能为空', 密码: '密码不能为空', 确认密码: '确认密码不能为空' }],
    ['second', UpdateSecondPwd, 'updateSecondPwd', { 手机号: '手机号不能为空', 验证码: '验证码不能为空', 二级密码: '二级密码不能为空', 确认二级密码: '确认二级密码不能为空' }],
  ])('shows each empty field its own message at the field on the %s screen, gone once it is typed in', async (_kind, component, winName, expected) => {
    const s = await mount(component, winName);
    await s.wrapper.find('form').trigger('submit');
    const shown = () => s.wrapper.findAll('.van-field').map((f) => (f.find('.van-field__error-message').exists() ? f.find('.van-field__error-message').text() : ''));
    expect(shown()).toEqual(Object.values(expected));
    // An empty form is stopped before any request leaves.
    expect(fake.http.requests).toEqual([]);
    const first = s.wrapper.findAll('input')[0]!;
    // One character clears the first field's message and must leave the others standing.
    await first.setValue('8');
    expect(shown()[0]).toBe('');
    expect(shown().slice(1)).toEqual(Object.values(expected).slice(1));
  });

  it('refuses differing passwords before anything is sent, and shows a refusal in an alert', async () => {
    serve({ 'Login/ModifyPwd': { result: 'error', msg: '验证码错误' } });
    const s = await mount(GetBackPwd, 'getBackPwd');
    await fill(s, { 请输入会员编号: '800002', 请输入与会员绑定的手机号: '13800138002', 请输入验证码: '123456', 输入密码: 'abc123', 确认密码: 'abc124' });
    await s.input('确认密码').trigger('blur');
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '两次输入的密码不一致', location: 'middle' });
    await s.wrapper.find('form').trigger('submit');
    // One toast from leaving the field and a second from the submit, while the field itself
    // carries the message just once.
    expect(fake.dialogs.toasts).toHaveLength(2);
    expect(s.wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['两次输入的密码不一致']);
    expect(bodies('Login/ModifyPwd')).toEqual([]);

    await s.input('确认密码').setValue('abc123');
    // Correcting the confirmation is enough to send the same form again. The server then refuses
    // the code, and the screen stays open.
    await s.wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(bodies('Login/ModifyPwd')).toEqual([{ MemberCode: '800002', MobilePhone: '13800138002', VerCode: '123456', LoginPassword: 'abc123' }]);
    expect(fake.dialogs.current?.options).toEqual({ title: '提示信息', msg: '验证码错误' });
    expect(s.page.closed).toEqual([]);
  });

  it('closes the get-back screen after "修改成功"', async () => {
    const s = await mount(GetBackPwd, 'getBackPwd');
    serve({});
    await fill(s, { 请输入会员编号: '800002', 请输入与会员绑定的手机号: '13800138002', 请输入验证码: '123456', 输入密码: 'abc123', 确认密码: 'abc123' });
    await s.wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(fake.dialogs.current?.options).toEqual({ msg: '修改成功' });
    // The screen closes in answer to the alert, not on the reply itself.
    fake.dialogs.current?.answer(1);
    expect(s.page.closed).toEqual([{ kind: 'win', name: 'getBackPwd' }]);
  });

  it('signs the member out after a changed login password and opens the login for it', async () => {
    serve({});
    const s = await mount(UpdatePwd, 'updatePwd');
    await fill(s, { 请输入手机号: '13800138002', 请输入验证码: '123456', 输入密码: 'abc123', 确认密码: 'abc123' });
    await s.wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(bodies('Login/ModifyPwd')).toEqual([{ MemberCode: '800002', MobilePhone: '13800138002', VerCode: '123456', LoginPassword: 'abc123' }]);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '修改成功' });
    // The stored user is gone by the time the login screen is opened with `ispwd`.
    expect(fake.storage.getPrefs('User')).toBeUndefined();
    expect(s.page.sent).toEqual([{ name: 'isLgoinOut', extra: undefined }]);
    expect(s.page.opened).toEqual([{ kind: 'win', options: { name: 'sign', url: 'html/login/sign', pageParam: { isCloseToRoot: true, ispwd: true } } }]);
    // the screen stays beneath the login and takes no second change
    await s.wrapper.find('form').trigger('submit');
    expect(bodies('Login/ModifyPwd')).toHaveLength(1);
  });

  it('keeps the member signed in after a second password and closes after the alert', async () => {
    serve({});
    const s = await mount(UpdateSecondPwd, 'updateSecondPwd');
    await fill(s, { 请输入手机号: '13800138002', 请输入验证码: '123456', 输入二级密码: '135790', 确认二级密码: '135790' });
    await s.wrapper.find('form').trigger('submit');
    await fake.flush();
    // The second password has its own endpoint and travels as `SecondPassword`, not
    // `LoginPassword`.
    expect(bodies('Login/ModifySecondPwd')).toEqual([{ MemberCode: '800002', MobilePhone: '13800138002', VerCode: '123456', SecondPassword: '135790' }]);
    fake.dialogs.current?.answer(1);
    expect(s.page.closed).toEqual([{ kind: 'win', name: 'updateSecondPwd' }]);
    // The stored token survives, unlike after a changed login password.
    expect(fake.storage.getPrefs('User')).toMatchObject({ PhoneToken: 'tok' });
  });
});
