/*
 * Drives the login screen against a fake host, from the typed fields to the windows left open. A
 * successful sign-in takes two calls, first the login and then the member's profile, and the way
 * home starts only after the second. Most tests therefore set the replies, press the button, flush
 * the pending work and then read what was stored, sent, reloaded and closed. Other cases cover
 * leaving without a login, the pre-filled member number and the tab shown afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { createLoginScreen, lastUserName } from './login-screen';

/**
 * Replaced before each test, so storage, requests and windows never carry over from one to the
 * next.
 */
let fake: FakeHost;

function endpoint(r: HttpRequest): string {
  // Keeps the last two segments of the URL, such as `Login/UserLogin`, so replies can be keyed
  // without the server's base address.
  return r.url.split('/').slice(-2).join('/');
}

function answer(replies: Record<string, unknown>): void {
  // Each call replaces the whole reply table, so a test has to name both endpoints when it expects
  // to get past the login.
  fake.http.handler = (r) => replies[endpoint(r)];
}

/**
 * The identity sits at the top level beside a null `Data`, which is where the login reads it.
 */
const LOGIN_OK = {
  result: 'ok',
  msg: '登录成功',
  Data: null,
  MemberCode: 'M1001',
  PhoneToken: 'tok-1',
  LevelName: '金卡',
  AddTime: '2017-08-08 10:00:00',
};

beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
});

function loginPage(pageParam: Record<string, unknown> = {}) {
  return fake.page({ winName: 'login', url: 'html/login/sign', pageParam });
}

/** Logs in on the screen with the texts typed; the screen's lock tells whether a login is under way. */
function login(page: ReturnType<typeof loginPage>, userName: string, password: string) {
  const screen = createLoginScreen(page);
  screen.userName.value = userName;
  screen.password.value = password;
  screen.login();
  return screen;
}

function giveUp(page: ReturnType<typeof loginPage>): void {
  createLoginScreen(page).giveUp();
}

describe('login', () => {
  it('stores the identity, completes the user record and returns home', async () => {
    // The profile deliberately brings another MemberCode: the stored record must keep M1001 from
    // the login reply.
    answer({
      'Login/UserLogin': LOGIN_OK,
      'PersonalInfo/GetDetail': { result: 'ok', msg: '', Data: { MemberName: '张三', ConnectNum: 7, MemberCode: 'other' } },
    });
    const page = loginPage({ FromName: 'root', FromFrame: 'frame2' });
    const screen = login(page, ' 1001 ', 'pw 1');
    // Read before the flush, while the login call is still unanswered; after it the lock must be
    // free again.
    expect(screen.busy.value).toBe(true);
    await fake.flush();

    // Spaces in the member number and the password are sent as typed, not trimmed.
    expect(JSON.parse(String(fake.http.requests[0]?.body))).toEqual({ UserName: ' 1001 ', PassWord: 'pw 1' });
    expect(screen.busy.value).toBe(false);
    expect(fake.storage.getPrefs('UserName')).toBe(' 1001 ');
    expect(fake.storage.getPrefs('LevelName')).toBe('金卡');
    expect(fake.storage.getPrefs('AddTime')).toBe('2017-08-08 10:00:00');
    expect(fake.storage.getPrefs('User')).toEqual({ MemberName: '张三', ConnectNum: 7, MemberCode: 'M1001', PhoneToken: 'tok-1' });
    // the password is never kept
    expect([...fake.storage.raw.values()].some((v) => v.includes('pw 1'))).toBe(false);

    expect(page.reloads).toEqual([{ name: 'root', frameName: 'frame2' }]);
    expect(page.sent).toEqual([{ name: 'isLgoining', extra: { FromFrameName: 'frame2' } }]);
    // The tab switch is run in `root`, the window that remains once everything above it has
    // closed.
    expect(page.executed).toEqual([{ name: 'root', frameName: '', fn: 'randomSwitchBtn', args: [null, 0] }]);
    expect(page.closeTo).toEqual(['root']);
    expect(fake.openWindows()).toEqual(['root']);
  });

  it('without FromName reloads nothing but still tells everybody', async () => {
    answer({ 'Login/UserLogin': LOGIN_OK, 'PersonalInfo/GetDetail': { result: 'ok', msg: '', Data: {} } });
    const page = loginPage();
    login(page, '1001', 'x');
    await fake.flush();
    expect(page.reloads).toEqual([]);
    // The event is sent even with no asker, and its frame name is then an empty string rather than
    // undefined.
    expect(page.sent).toEqual([{ name: 'isLgoining', extra: { FromFrameName: '' } }]);
    expect(page.closeTo).toEqual(['root']);
  });

  it('shows the refusal and keeps nothing', async () => {
    answer({ 'Login/UserLogin': { result: 'error', msg: '密码错误', Data: null } });
    const page = loginPage({ FromName: 'root', FromFrame: '' });
    const screen = login(page, '1001', 'bad');
    await fake.flush();

    expect(screen.busy.value).toBe(false);
    const alert = fake.dialogs.current;
    expect(alert?.kind).toBe('alert');
    expect(alert?.options).toMatchObject({ title: '登录提醒', msg: '密码错误' });
    expect(alert?.buttons).toEqual(['取消']);
    expect(fake.storage.raw.size).toBe(0);
    // One request proves that a refused login never goes on to ask for the profile.
    expect(fake.http.requests).toHaveLength(1);
    expect(page.sent).toEqual([]);
    expect(page.closeTo).toEqual([]);
  });

  // The level name and a record with just the number and token are stored before the profile is
  // asked for, so they survive its failure. Nothing that belongs to the way home may have
  // happened: no event, reload, tab switch or closing.
  it('keeps the provisional record and stays when the profile does not load', async () => {
    answer({ 'Login/UserLogin': LOGIN_OK, 'PersonalInfo/GetDetail': { result: 'error', msg: '会员不存在', Data: null } });
    const page = loginPage({ FromName: 'root', FromFrame: 'frame3' });
    login(page, '1001', 'x');
    await fake.flush();

    expect(fake.dialogs.toasts).toEqual([expect.objectContaining({ msg: '会员不存在', location: 'middle' })]);
    expect(fake.storage.getPrefs('User')).toEqual({ MemberCode: 'M1001', PhoneToken: 'tok-1' });
    expect(fake.storage.getPrefs('LevelName')).toBe('金卡');
    expect(page.sent).toEqual([]);
    expect(page.reloads).toEqual([]);
    expect(page.executed).toEqual([]);
    expect(page.closeTo).toEqual([]);
    expect(page.alive).toBe(true);
  });

  // No replies are set here, so the login call gets none. The lock must be free right after the
  // flush, without the clock being moved on to the reply deadline.
  it('keeps nothing and lets the button be pressed again at once when no reply arrives', async () => {
    const page = loginPage();
    const screen = login(page, '1001', 'x');
    await fake.flush();
    expect(fake.dialogs.open).toEqual([]);
    expect(fake.storage.raw.size).toBe(0);
    expect(screen.busy.value).toBe(false);
  });
});

describe('giveUp', () => {
  it('after a password change goes back to the home tab', () => {
    const page = loginPage({ ispwd: true });
    giveUp(page);
    expect(page.executed).toEqual([{ name: 'root', frameName: '', fn: 'randomSwitchBtn', args: [null, 0] }]);
    expect(page.closeTo).toEqual(['root']);
    expect(page.closed).toEqual([]);
  });

  it('otherwise closes only the login screen', () => {
    // A window beneath the login shows that only the login goes; returning home would have closed
    // this one too.
    fake.page({ winName: 'order_head' });
    const page = loginPage({ FromName: 'order_head' });
    giveUp(page);
    expect(page.closed).toEqual([{ kind: 'win', name: 'login' }]);
    expect(page.executed).toEqual([]);
    expect(fake.openWindows()).toEqual(['root', 'order_head']);
  });
});

// A stored value that is not text, such as an object, must give an empty field instead of its
// string form.
it.each([
  ['1001', '1001'],
  [undefined, ''],
  [{ a: 1 }, ''],
])('pre-fills the member number from %j', (stored, shown) => {
  if (stored !== undefined) fake.storage.setPrefs('UserName', stored);
  expect(lastUserName()).toBe(shown);
});

describe('the tab after the login', () => {
  // A numeric string such as '3' counts as a tab index. 9 lies outside the valid 0 to 3 and 'cart'
  // is no number, so both end on the home tab, 0.
  it.each([
    [{}, 0],
    [{ ThenTab: 2 }, 2],
    [{ ThenTab: '3' }, 3],
    [{ ThenTab: 9 }, 0],
    [{ ThenTab: 'cart' }, 0],
  ])('with %j ends on tab %i', async (param, tab) => {
    answer({ 'Login/UserLogin': LOGIN_OK, 'PersonalInfo/GetDetail': { result: 'ok', msg: '', Data: {} } });
    const page = loginPage({ FromName: 'product_details_head', FromFrame: 'product_details', ...param });
    login(page, '800001', 'pw');
    await fake.flush();
    expect(page.executed).toEqual([{ name: 'root', frameName: '', fn: 'randomSwitchBtn', args: [null, tab] }]);
  });
});

describe('back from a registration', () => {
  it('shows the new member number the registration kept, with an empty password', async () => {
    fake.storage.setPrefs('UserName', '800002');
    const page = loginPage();
    const screen = createLoginScreen(page);
    await fake.flush();
    expect(screen.userName.value).toBe('800002');
    screen.password.value = 'typed';

    // the registration window above closes: the login screen is shown again
    fake.storage.setPrefs('UserName', '800123');
    // The stored number changed from 800002 to 800123 while the screen was covered, so the field
    // takes the new one and the password typed for the old one is dropped.
    page.fireViewAppear();
    expect(screen.userName.value).toBe('800123');
    expect(screen.password.value).toBe('');

    // shown again with nothing new: what the member typed stays
    screen.userName.value = '8001';
    page.fireViewAppear();
    // The field differs from the stored 800123, yet it stays: what counts is whether storage
    // changed since the screen last took its value, not whether the two agree.
    expect(screen.userName.value).toBe('8001');
  });
});
