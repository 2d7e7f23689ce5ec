/*
 * Checks the cache-size and version texts as plain functions, then mounts Settings.vue on a fake
 * host and works it by clicks. The fake is both input and record: a test sets its prefs, cache
 * size or HTTP handler first, then reads back the toasts, dialogs, requests and windows it
 * collected. It is replaced before each test, so nothing recorded carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import Settings from './Settings.vue';
import { cacheSizeText, versionLine } from './system-settings';

describe('cache size', () => {
  // The size is rounded to hundredths of a megabyte before it is split: 1_235_000 / 10_000 is
  // 123.5, which rounds to 124 and reads "1.24 M". A tiny but real size such as 4_999 rounds to
  // "0.00 M", which stays distinct from the "0 M" of zero, negative or non-numeric input.
  it.each([
    [1_234_567, '1.23 M'],
    [1_235_000, '1.24 M'],
    [999_999, '1.00 M'],
    [4_999, '0.00 M'],
    [5_000, '0.01 M'],
    [250_000_000, '250.00 M'],
    [0, '0 M'],
    [-5, '0 M'],
    [Number.NaN, '0 M'],
    [undefined, '0 M'],
    ['1234567', '0 M'],
  ])('%s bytes show "%s"', (bytes, shown) => {
    expect(cacheSizeText(bytes)).toBe(shown);
  });

  it('writes the version line as system type, "版", two spaces, version', () => {
    expect(versionLine('android', '1.2.0')).toBe('android版  1.2.0');
  });
});

let fake: FakeHost;
beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 'tok' });
  // These keys lie outside the User record, so the sign-out test can tell removing the record from
  // wiping the storage.
  for (const [k, v] of [['UserName', '800002'], ['LevelName', '银卡'], ['AddTime', '2024-01-02 03:04:05']]) fake.storage.setPrefs(k, v);
});

/**
 * The head window is registered before the frame inside it is mounted, and it is the one sign-out
 * must close. The flush lets the promise of the cache measurement settle, so callers see the
 * measured text.
 */
async function mount() {
  fake.page({ winName: 'exit_head', url: 'html/login/exit_head' });
  const m = mountPage(Settings, { host: fake, winName: 'exit_head', frameName: 'exit', url: 'html/login/exit' });
  await fake.flush();
  const row = (title: string) => m.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;
  return { ...m, row };
}

describe('settings screen', () => {
  it('shows the measured cache, clears it to "0 M" with "清除成功"', async () => {
    // Set before mounting, because the size is read by the time mount returns: 345.6789 hundredths
    // round to 346, hence "3.46 M".
    fake.images.size = 3_456_789;
    const { wrapper, row } = await mount();
    expect(wrapper.find('.settings__size').text()).toBe('3.46 M');
    await row('清除缓存').trigger('click');
    await fake.flush();
    expect(fake.images.cleared).toBe(1);
    expect(wrapper.find('.settings__size').text()).toBe('0 M');
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '清除成功' });
  });

  it('opens the password screens and "about"', async () => {
    const { row, page } = await mount();
    for (const t of ['修改密码', '关于我们', '修改二级密码']) await row(t).trigger('click');
    expect(page.opened.map((o) => o.options.name)).toEqual(['updatePwd', 'about', 'updateSecondPwd']);
  });

  // Sign-out ignores the reply, so an answer, an error and silence must all meet the same
  // expectations.
  it.each([
    ['answers', () => ({ result: 'ok', msg: '' })],
    ['is not there', () => ({ result: 'error', msg: '接口不存在' })],
    ['never answers', () => undefined],
  ])('signs out once confirmed, whether the server %s: the record goes, the other keys stay', async (_case, reply) => {
    fake.http.handler = reply;
    const { wrapper, page } = await mount();
    const out = wrapper.findAll('button').find((b) => b.text() === '退出登录')!;
    // "取消" keeps the member signed in; a double tap asks once
    await out.trigger('click');
    // The first question is still open, so this tap returns early on the asking flag.
    await out.trigger('click');
    expect(fake.dialogs.open.map((d) => d.options)).toEqual([{ msg: '确定退出当前账号吗？', buttons: ['取消', '确定'] }]);
    // Button indexes count from 1: 1 is "取消" and 2 is "确定". Either answer clears the asking flag,
    // which lets the later tap ask again.
    fake.dialogs.current!.answer(1);
    await fake.flush();
    expect(fake.storage.getPrefs('User')).toBeDefined();
    expect(fake.http.requests).toEqual([]);
    await out.trigger('click');
    fake.dialogs.current!.answer(2);
    // the server was told with the sign-in of that moment
    expect(fake.http.requests.map((r) => [r.url.replace(/^.*\/api\//, ''), r.body, r.headers?.PhoneToken])).toEqual([['Login/UserLogout', '""', 'tok']]);
    // No flush separates the answer from these checks, so the whole sign-out has to run
    // synchronously. The request is made before the record is cleared, which is why it still
    // carried the token.
    expect(fake.storage.getPrefs('User')).toBeUndefined();
    expect(['UserName', 'LevelName', 'AddTime'].map((k) => fake.storage.getPrefs(k))).toEqual(['800002', '银卡', '2024-01-02 03:04:05']);
    expect(page.sent).toEqual([{ name: 'isLgoinOut', extra: undefined }]);
    expect(page.executed).toEqual([{ name: 'root', frameName: '', fn: 'randomSwitchBtn', args: [null, 0] }]);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '您已退出登录' });
    expect(page.closed).toEqual([{ kind: 'win', name: 'exit_head' }]);
    // Gives a late reply time to arrive; even the error case must not raise a dialog.
    await fake.flush();
    expect(fake.dialogs.open).toEqual([]);
  });
});
