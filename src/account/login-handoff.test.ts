/*
 * Checks the gate that lets a signed-in member through and offers a visitor the login screen. Each
 * case starts with a fresh fake host, which holds the stored user and the dialog on show, while a
 * small caller object records the windows it is told to open. The gate answers at once, so the
 * dialog and its outcome are looked at only after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installHost, type OpenWinOptions } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { confirmLogin } from './login-handoff';

let fake: FakeHost;

beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
});

const caller = () => {
  const opened: OpenWinOptions[] = [];
  return { winName: 'root', frameName: 'frame2', openWin: (o: OpenWinOptions) => void opened.push(o), opened };
};

describe('confirmLogin', () => {
  it('is true at once when signed in', () => {
    fake.storage.setPrefs('User', { MemberCode: '1', PhoneToken: 't' });
    expect(confirmLogin(caller(), '请先登录')).toBe(true);
    expect(fake.dialogs.current).toBeUndefined();
  });

  // Buttons count from 1 in the order given: 1 is 取消 and opens nothing, 2 is 确定 and opens the
  // login.
  it.each([
    [1, []],
    [2, [{ name: 'login', url: 'html/login/sign', pageParam: { FromName: 'root', FromFrame: 'frame2' } }]],
  ])('offers the login screen answering to the caller; button %i', async (button, opened) => {
    const page = caller();
    expect(confirmLogin(page, '请先登录')).toBe(false);
    await fake.flush();
    expect(fake.dialogs.current).toMatchObject({ kind: 'confirm', options: { msg: '请先登录', buttons: ['取消', '确定'] } });
    fake.dialogs.current?.answer(button);
    await fake.flush();
    expect(page.opened).toEqual(opened);
  });

  it('shows nothing without a message', async () => {
    expect(confirmLogin(caller())).toBe(false);
    await fake.flush();
    expect(fake.dialogs.current).toBeUndefined();
  });
});
