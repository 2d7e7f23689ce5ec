/*
 * Checks the registration screen and its agreement window on a fake host. The shared setup answers
 * inviter lookups, accepting one code and refusing the others, and returns small finders for
 * inputs, buttons and recorded lookups. Tests enter values, leave fields or press buttons, then
 * compare toasts, dialogs, overlays and requests. Several expect no request at all, since a form
 * that fails its own checks must not reach the server.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import AgreementHead from './AgreementHead.vue';
import Register from './Register.vue';

function setup() {
  const fake = createFakeHost();
  fake.http.handler = (r) => {
    const body = JSON.parse(String(r.body));
    if (r.url.endsWith('/Login/GetMemberInfoByInvitationCode')) {
      // The inviter's name sits beside Data at the top level of the reply, not inside it.
      return body.InvitationCode === '800001' ? { result: 'ok', msg: '', Data: null, MemberName: '李四' } : { result: 'error', msg: '邀请码不存在', Data: null };
    }
    return { result: 'error', msg: '未知请求', Data: null };
  };
  const { wrapper, page } = mountPage(Register, { host: fake, winName: 'register', url: 'html/login/register' });
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
  const button = (text: string) => {
    // Also matches the accessible label, for buttons whose visible text is not the wanted name.
    const b = wrapper.findAll('button').find((x) => x.text() === text || x.attributes('aria-label') === text);
    if (!b) throw new Error(`no button ${text}`);
    return b;
  };
  // Bodies of the inviter lookups alone, in sending order, so repeated or missing lookups show up.
  const lookups = () => fake.http.requests.filter((r) => r.url.endsWith('/GetMemberInfoByInvitationCode')).map((r) => JSON.parse(String(r.body)));
  return { fake, wrapper, page, input, button, lookups };
}

describe('registration screen', () => {
  it('offers the phone keypad, the one-time-code hint and the field limits', async () => {
    const { input, wrapper } = setup();
    expect(input('请输入手机号').attributes()).toMatchObject({ inputmode: 'numeric', type: 'tel' });
    expect(input('请输入验证码').attributes()).toMatchObject({ inputmode: 'numeric', autocomplete: 'one-time-code' });
    // All three fields cut the fifteen digits to eleven, the name field included.
    for (const placeholder of ['请输入手机号', '请输入邀请码', '请输入姓名']) {
      await input(placeholder).setValue('123456789012345');
      expect((input(placeholder).element as HTMLInputElement).value).toBe('12345678901');
    }
    expect(input('输入密码').attributes('type')).toBe('password');
    expect(input('确认密码').attributes('type')).toBe('password');
    expect(input('请选择地区').attributes('readonly')).toBeDefined();
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
  });

  it('looks the inviter up on leaving a changed code field and after a scan, and shows the name', async () => {
    const { fake, wrapper, input, button, lookups } = setup();
    const code = input('请输入邀请码');
    // Focus, change and blur are played in this order because the lookup is tied to leaving the
    // field with a changed code.
    await code.trigger('focus');
    await code.setValue('800002');
    await code.trigger('blur');
    await fake.flush();
    expect(lookups()).toEqual([{ InvitationCode: '800002' }]);
    expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['邀请码不存在']);

    // Sets the result of the coming scan. The scanned code is looked up without a blur, and
    // replaces the refused one in the field.
    fake.scanner.setNext('800001');
    await button('扫一扫').trigger('click');
    await fake.flush();
    expect(lookups()).toEqual([{ InvitationCode: '800002' }, { InvitationCode: '800001' }]);
    expect((code.element as HTMLInputElement).value).toBe('800001');
    expect(wrapper.find('[aria-label="邀请人"]').text()).toBe('李四');
  });

  it('refuses a code request for a wrong number and toasts differing passwords on leaving a field', async () => {
    const { fake, input, button } = setup();
    // Eleven digits, so the length is right; it is the leading 2 that makes the number wrong.
    await input('请输入手机号').setValue('23800138000');
    await button('获取验证码').trigger('click');
    await fake.flush();
    expect(fake.dialogs.current?.options).toMatchObject({ msg: '请输入正确的手机号' });
    expect(fake.http.requests).toEqual([]);

    await input('输入密码').setValue('abc12345');
    // One character short of the password above; the difference is reported on blur, without a
    // submit.
    await input('确认密码').setValue('abc1234');
    await input('确认密码').trigger('blur');
    expect(fake.dialogs.toasts).toEqual([{ msg: '两次输入的密码不一致', location: 'middle' }]);
  });

  it('opens the region picker as an overlay the back button closes first, the agreement, and gives up', async () => {
    const { fake, wrapper, page, input, button } = setup();
    await input('请选择地区').trigger('click');
    expect(fake.overlays.size).toBe(1);
    expect(fake.back()).toBe('overlay');
    // Lets the page take in the back press before the overlay count is read.
    await wrapper.vm.$nextTick();
    expect(fake.overlays.size).toBe(0);
    expect(fake.openWindows()).toContain('register');

    await button('《Lumora商户注册协议》').trigger('click');
    expect(page.opened).toEqual([{ kind: 'win', options: { name: 'AllowRegist', url: 'html/login/AllowRegist_head' } }]);
    await button('放弃注册').trigger('click');
    // Giving up closes the registration window by name, and it is the only close recorded.
    expect(page.closed).toEqual([{ kind: 'win', name: 'register' }]);
  });
});

describe('registration form messages', () => {
  it('marks each failing field with its own message beside it', async () => {
    const { fake, wrapper, input, button } = setup();
    await input('请输入姓名').setValue('张三');
    await input('请输入手机号').setValue('1380013');
    await button('注册').trigger('click');
    await fake.flush();
    // Gives one entry per field in page order, with an empty string for a field in good order, so
    // a message beside the wrong field fails the comparison.
    const messages = wrapper.findAll('.van-field').map((f) => {
      const m = f.find('.van-field__error-message');
      return m.exists() ? m.text() : '';
    });
    expect(messages).toEqual(['邀请码不能为空', '', '请输入正确的手机号码', '验证码不能为空', '地区不能为空', '密码不能为空', '确认密码不能为空']);
    // Six fields are marked, but only the first failing one, the invitation code, is toasted.
    expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['邀请码不能为空']);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('agreement screen', () => {
  it('opens its body below the header with its own page parameters', () => {
    const fake = createFakeHost();
    const { wrapper, page } = mountPage(AgreementHead, { host: fake, winName: 'AllowRegist', url: 'html/login/AllowRegist_head' });
    expect(wrapper.find('h1').text()).toBe('注册协议');
    // Mounting the head is enough to open the body frame; no click comes before this check.
    expect(page.opened).toMatchObject([{ kind: 'frame', options: { name: 'AllowRegist_body', url: 'html/login/AllowRegist_body', pageParam: {} } }]);
  });
});
