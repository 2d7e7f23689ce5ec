/*
 * Tests the login screen on a fake host: the stored member number, the single request under way,
 * recovery when no reply comes, and the links to other windows. A shared setup stores the member
 * number before mounting, since the page fills its field from it. Tests then submit the form and
 * count the requests recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import Login from './Login.vue';

function setup() {
  const fake = createFakeHost();
  fake.storage.setPrefs('UserName', '1001');
  const { wrapper, page } = mountPage(Login, { host: fake, winName: 'login', url: 'html/login/sign' });
  return { fake, wrapper, page };
}

/**
 * Throws with the wanted text when no button matches, which tells more than a failed click on
 * undefined.
 */
function button(wrapper: ReturnType<typeof setup>['wrapper'], text: string) {
  const b = wrapper.findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

describe('login screen', () => {
  it('pre-fills the last member number and starts with an empty masked password', async () => {
    const { wrapper } = setup();
    const member = wrapper.find('input[placeholder="请输入会员编号"]');
    const pwd = wrapper.find('input[placeholder="输入密码"]');
    expect((member.element as HTMLInputElement).value).toBe('1001');
    // Fifteen digits go in and the field keeps the first eleven.
    await member.setValue('123456789012345');
    expect((member.element as HTMLInputElement).value).toBe('12345678901');
    expect((pwd.element as HTMLInputElement).value).toBe('');
    expect(pwd.attributes('type')).toBe('password');
    expect(wrapper.find('h1').text()).toBe('登录');
  });

  it('sends one login while one is under way', async () => {
    const { fake, wrapper } = setup();
    // Holds the reply's resolver, so the test decides when the login ends.
    let answer: (v: unknown) => void = () => {};
    fake.http.handler = () => new Promise((resolve) => (answer = resolve));
    await wrapper.find('input[placeholder="输入密码"]').setValue('secret');
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(button(wrapper, '登录').attributes('disabled')).toBeDefined();
    // Submits the form itself, going past the disabled button, so the page's own guard is tested
    // too.
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(fake.http.requests).toHaveLength(1);
    expect(JSON.parse(String(fake.http.requests[0]?.body))).toEqual({ UserName: '1001', PassWord: 'secret' });

    answer({ result: 'error', msg: '密码错误', Data: null });
    await fake.flush();
    expect(button(wrapper, '登录').attributes('disabled')).toBeUndefined();
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(fake.http.requests).toHaveLength(2);
  });

  it('lets the button be pressed again once the request client has given up', async () => {
    // Must come before setup, so that timers started by the page and its request run on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { fake, wrapper } = setup();
      fake.http.handler = () => undefined; // never answers
      await wrapper.find('form').trigger('submit');
      vi.advanceTimersByTime(29_000);
      await wrapper.find('form').trigger('submit');
      expect(fake.http.requests).toHaveLength(1);
      // Brings the total to 32 seconds: at 29 the request still blocks a second one, by 32 it has
      // been given up.
      vi.advanceTimersByTime(3_000);
      await wrapper.find('form').trigger('submit');
      expect(fake.http.requests).toHaveLength(2);
    } finally {
      // Real timers return even when an assertion fails, so later tests are not left on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['找回密码', 'getBackPwd', 'html/login/getBackPwd'],
    ['快速注册', 'register', 'html/login/register'],
  ])('%s opens %s', async (text, name, url) => {
    const { wrapper, page } = setup();
    await button(wrapper, text).trigger('click');
    expect(page.opened).toEqual([{ kind: 'win', options: { name, url } }]);
  });
});
