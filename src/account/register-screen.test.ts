/*
 * Drives the registration screen's controller against a fake host, with no view mounted. A test
 * starts with setup, which installs the host, routes requests to canned replies and builds the
 * controller on a fake page. It then writes the reactive state as the input fields would, calls
 * the controller's methods, and awaits flush so that replies reach their callbacks. What is
 * checked afterwards is the state plus what the fake recorded: request bodies, toasts, dialogs,
 * stored values and windows. Tests that depend on elapsed time switch to fake timers before setup,
 * so the countdown and the delayed close run on a clock they advance themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost } from '../host/fake';
import { passwordsDiffer, type RegisterState } from './registration';
import { createRegisterScreen } from './register-screen';

type Reply = Record<string, unknown>;

/**
 * Routes are keyed by the last two segments of the request URL, such as Login/GetVercode, and
 * receive the parsed JSON body. An action without a route still gets an ordinary error reply, so a
 * test that passes no routes can make requests without hanging.
 */
function setup(routes: Record<string, (body: Reply) => unknown> = {}) {
  const fake = createFakeHost();
  // Must come before createRegisterScreen, which takes its dialogs from host() once, while it is
  // being built.
  installHost(fake);
  fake.http.handler = (r: HttpRequest) => {
    const action = r.url.split('/').slice(-2).join('/');
    const route = routes[action];
    return route ? route(JSON.parse(String(r.body))) : { result: 'error', msg: '未知请求', Data: null };
  };
  const page = fake.page({ winName: 'register', url: 'html/login/register' });
  const reg = createRegisterScreen(page);
  const state: RegisterState = reg.state;
  // Takes only the last URL segment. The slash put before it keeps a longer action name with the
  // same ending from matching.
  const calls = (action: string) =>
    fake.http.requests.filter((r) => r.url.endsWith(`/${action}`)).map((r) => JSON.parse(String(r.body)) as Reply);
  const toasts = () => fake.dialogs.toasts.map((t) => t.msg);
  // Gives title and message pairs; the title is undefined for an alert raised without one, as the
  // phone check of the code button does.
  const alerts = () => fake.dialogs.dialogs.map((d) => [d.options.title, (d.options as { msg: string }).msg]);
  return { fake, page, state, reg, calls, toasts, alerts };
}

/**
 * Writes into the state it is given instead of returning a new one, so the controller sees the
 * values. The county stays empty, and the form still goes out in the tests below: a region without
 * a county is acceptable.
 */
const filled = (s: RegisterState) =>
  Object.assign(s, {
    InvitationCode: '800001',
    MemberName: '张三',
    MobilePhone: '13800138000',
    VerCode: '123456',
    ProvinceName: '广东省',
    CityName: '东莞市',
    CountyName: '',
    LoginPassword: 'abc12345',
    ConfirmLoginPassword: 'abc12345',
  });

describe('verification code', () => {
  // The fake clock is global to the test run, so it is put back even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  // In turn: empty, ten digits, a wrong first digit, two wrong second digits (2 and 6), a letter
  // in the last place, and a leading space, which is not trimmed away.
  it.each(['', '1380013800', '23800138000', '12800138000', '16800138000', '1380013800a', ' 13800138000'])(
    'refuses %j with the alert before any request',
    async (phone) => {
      // The route would answer ok, so the empty call list below shows that the phone check stopped
      // the request, not the server.
      const { fake, state, reg, calls, alerts } = setup({ 'Login/GetVercode': () => ({ result: 'ok', msg: '发送成功', Data: null }) });
      state.MobilePhone = phone;
      reg.getVercode();
      await fake.flush();
      expect(alerts()).toEqual([[undefined, '请输入正确的手机号']]);
      expect(calls('GetVercode')).toEqual([]);
      expect(state.codeButton).toBe('获取验证码');
    },
  );

  it.each(['13800138000', '15912345678', '83800138000', '19912345678'])('asks a code for %s with type 1', async (phone) => {
    const { fake, state, reg, calls } = setup({ 'Login/GetVercode': () => ({ result: 'ok', msg: '发送成功', Data: null }) });
    state.MobilePhone = phone;
    reg.getVercode();
    await fake.flush();
    expect(calls('GetVercode')).toEqual([{ MobilePhone: phone, type: 1 }]);
  });

  it('counts down after "ok", sends nothing meanwhile, and allows a new request after 重新获取', async () => {
    vi.useFakeTimers();
    const { fake, state, reg, calls } = setup({ 'Login/GetVercode': () => ({ result: 'ok', msg: '验证码已发送', Data: null }) });
    state.MobilePhone = '13800138000';
    reg.getVercode();
    await fake.flush();
    expect(fake.dialogs.toasts).toEqual([{ msg: '验证码已发送', location: 'bottom', duration: 4000 }]);
    expect(state.codeButton).toBe('60s');
    // Halfway through the 60 seconds the button call must do nothing, so the request count stays
    // at 1. The second 30 seconds end the countdown, and the next call goes out as request 2.
    vi.advanceTimersByTime(30_000);
    reg.getVercode();
    await fake.flush();
    expect(calls('GetVercode')).toHaveLength(1);
    vi.advanceTimersByTime(30_000);
    expect(state.codeButton).toBe('重新获取');
    reg.getVercode();
    await fake.flush();
    expect(calls('GetVercode')).toHaveLength(2);
  });

  it('shows a refusal for 4 s at the bottom and starts no countdown', async () => {
    const { fake, state, reg, calls } = setup({ 'Login/GetVercode': () => ({ result: 'error', msg: '发送过于频繁', Data: null }) });
    state.MobilePhone = '13800138000';
    reg.getVercode();
    await fake.flush();
    expect(fake.dialogs.toasts).toEqual([{ msg: '发送过于频繁', location: 'bottom', duration: 4000 }]);
    expect(state.codeButton).toBe('获取验证码');
    expect(reg.countdown.running).toBe(false);
    // With no countdown running, the member can ask again at once, hence two requests.
    reg.getVercode();
    await fake.flush();
    expect(calls('GetVercode')).toHaveLength(2);
  });
});

describe('password match while typing', () => {
  // Columns are the field being left, password, confirmation, and whether a toast is due. Only an
  // empty other field silences the warning: leaving the password with "abc" and no confirmation
  // yet is quiet, while leaving an empty confirmation beside "abc" warns.
  it.each([
    ['confirm', 'abc', 'abd', true],
    ['password', 'abc', 'abd', true],
    ['confirm', 'abc', '', true],
    ['password', 'abc', '', false],
    ['confirm', '', 'abc', false],
    ['password', '', 'abc', true],
    ['confirm', 'abc', 'abc', false],
  ] as const)('leaving %s with %j / %j: toast %s', (left, password, confirm, toast) => {
    expect(passwordsDiffer(left, password, confirm)).toBe(toast);
    const { state, reg, fake } = setup();
    state.LoginPassword = password;
    state.ConfirmLoginPassword = confirm;
    reg.passwordLeft(left);
    expect(fake.dialogs.toasts).toEqual(toast ? [{ msg: '两次输入的密码不一致', location: 'middle' }] : []);
  });
});

describe('register', () => {
  afterEach(() => vi.useRealTimers());

  it('stops at a cleared agreement box before any field is checked', async () => {
    const { fake, state, reg, calls, toasts } = setup();
    // The other fields are still blank, so had validation run first, the toast would name the
    // missing invitation code instead.
    state.agreed = false;
    reg.register();
    await fake.flush();
    expect(toasts()).toEqual(['请先同意注册协议']);
    expect(calls('UserRegister')).toEqual([]);
  });

  it('runs every rule, not stopping at the first failure: each failing field keeps its message, the first is toasted', async () => {
    const { fake, state, reg, calls, toasts } = setup();
    reg.register();
    await fake.flush();
    expect(toasts()).toEqual(['邀请码不能为空']);
    // City and county are absent because they carry no rule; the keys follow the order in which
    // the rules are listed.
    expect(Object.keys(reg.errors)).toEqual(['InvitationCode', 'MemberName', 'MobilePhone', 'VerCode', 'ProvinceName', 'LoginPassword', 'ConfirmLoginPassword']);
    filled(state);
    state.MobilePhone = '23800138000';
    state.ConfirmLoginPassword = '';
    // The fake keeps adding to this list, so the first attempt's toast is removed before the
    // second is checked.
    fake.dialogs.toasts.length = 0;
    reg.register();
    await fake.flush();
    // Phone and confirmation both fail now; the phone comes earlier in the rules, so its message
    // is the one toasted.
    expect(toasts()).toEqual(['请输入正确的手机号码']);
    expect({ ...reg.errors }).toEqual({ MobilePhone: '请输入正确的手机号码', ConfirmLoginPassword: '确认密码不能为空' });
    // typing into a marked field takes its message away
    state.ConfirmLoginPassword = 'abc12345';
    await nextTick();
    expect({ ...reg.errors }).toEqual({ MobilePhone: '请输入正确的手机号码' });
    expect(calls('UserRegister')).toEqual([]);
  });

  it('sends every field as entered with a request key, shows the new member number, keeps it for the login and closes 1.5 s later', async () => {
    vi.useFakeTimers();
    const { fake, page, state, reg, calls } = setup({
      'Login/UserRegister': () => ({ result: 'ok', msg: '注册成功，您的会员编号为800123', Data: null, MemberCode: '800123' }),
    });
    filled(state);
    // A differing confirmation does not block the call: the form only requires it to be filled,
    // and both passwords are sent for the server to judge.
    state.ConfirmLoginPassword = 'different';
    reg.register();
    await fake.flush();
    expect(calls('UserRegister')).toEqual([
      {
        MobilePhone: '13800138000',
        VerCode: '123456',
        LoginPassword: 'abc12345',
        ConfirmLoginPassword: 'different',
        InvitationCode: '800001',
        MemberName: '张三',
        ProvinceName: '广东省',
        CityName: '东莞市',
        CountyName: '',
        RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    expect(fake.dialogs.toasts).toEqual([{ msg: '注册成功，您的会员编号为800123', location: 'middle', duration: 4000 }]);
    // The new member number is stored under UserName, where the login screen picks it up.
    expect(fake.storage.getPrefs('UserName')).toBe('800123');
    // One millisecond short of the 1500 ms delay the window is still open. A second register call
    // in that gap is ignored because the state is already marked registered; the last millisecond
    // then closes the window.
    vi.advanceTimersByTime(1499);
    expect(page.alive).toBe(true);
    reg.register();
    await fake.flush();
    expect(calls('UserRegister')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(page.closed).toEqual([{ kind: 'win', name: 'register' }]);
    expect(fake.openWindows()).toEqual(['root']);
  });

  it('tells the member when the reply is lost, and sends the same form again with the same key', async () => {
    // Replies are used up in order: the first attempt gets a network error, the second a success
    // whose msg is empty, so the number in the final toast must come from MemberCode.
    const replies: unknown[] = [{ error: { code: 'NETWORK', msg: '网络连接失败' } }, { result: 'ok', msg: '', Data: null, MemberCode: '800124' }];
    const { fake, state, reg, calls, alerts, toasts } = setup({ 'Login/UserRegister': () => replies.shift() });
    filled(state);
    reg.register();
    await fake.flush();
    expect(alerts()).toEqual([['提示信息', '网络异常，未收到注册结果，请稍后再试；再次注册不会重复开户']]);
    fake.dialogs.current?.answer(1);
    reg.register();
    await fake.flush();
    const [first, retry] = calls('UserRegister');
    // The key is settled only on an ok reply, so a lost answer leaves it in place and the server
    // can recognise the repeat.
    expect(retry?.RequestKey).toBe(first?.RequestKey);
    expect(toasts()).toEqual(['注册成功，您的会员编号为800124']);
  });

  it('shows a refusal in an alert and keeps the form', async () => {
    const { fake, state, reg, alerts } = setup({ 'Login/UserRegister': () => ({ result: 'error', msg: '验证码错误', Data: null }) });
    filled(state);
    reg.register();
    await fake.flush();
    expect(alerts()).toEqual([['提示信息', '验证码错误']]);
    expect(state.VerCode).toBe('123456');
    // Staying unregistered is what lets the member correct the code and submit again.
    expect(state.registered).toBe(false);
  });
});

describe('inviter lookup', () => {
  const routes = {
    'Login/GetMemberInfoByInvitationCode': (b: Reply) =>
      b.InvitationCode === '800001' ? { result: 'ok', msg: '', Data: null, MemberName: '李四' } : { result: 'error', msg: '邀请码不存在', Data: null },
  };

  it('runs after a scan with the scanned code and shows the inviter', async () => {
    const { fake, state, reg, calls } = setup(routes);
    fake.scanner.setNext('800001');
    reg.scan();
    await fake.flush();
    expect(fake.scanner.requests).toHaveLength(1);
    expect(state.InvitationCode).toBe('800001');
    expect(calls('GetMemberInfoByInvitationCode')).toEqual([{ InvitationCode: '800001' }]);
    expect(state.inviterName).toBe('李四');

    // A picture from the album works alike; a refused code keeps the name.
    fake.scanner.setNext({ status: true, text: '999999', source: 'album' });
    reg.scan();
    await fake.flush();
    expect(state.InvitationCode).toBe('999999');
    expect(fake.dialogs.toasts.map((t) => t.msg)).toEqual(['邀请码不存在']);
    expect(state.inviterName).toBe('李四');
  });

  // A cancelled scan is silent, a failed one shows the scanner's own message, and a text too long
  // for the field is refused whole, neither shortened nor searched for a code.
  it.each([
    [{ status: false, cancelled: true }, []],
    [{ status: false, msg: '未获得摄像头权限' }, [['提示信息', '未获得摄像头权限']]],
    [{ status: true, text: 'https://example.com/invite?code=800001' }, [['提示信息', '未识别到有效的邀请码']]],
  ])('a scan answered %j shows %j and looks nothing up', async (result, alerts) => {
    const s = setup(routes);
    // A code entered beforehand shows that a useless scan leaves the field untouched.
    s.state.InvitationCode = '123';
    s.fake.scanner.setNext(result);
    s.reg.scan();
    await s.fake.flush();
    expect(s.alerts()).toEqual(alerts);
    expect(s.state.InvitationCode).toBe('123');
    expect(s.calls('GetMemberInfoByInvitationCode')).toEqual([]);
  });

  it('runs on leaving the field only when its content changed', async () => {
    const { fake, state, reg, calls } = setup(routes);
    // The first focus and leave see the same empty text and look nothing up. The change to 800001
    // triggers one lookup and becomes the remembered value, so the second visit adds none.
    reg.codeFocused();
    reg.codeLeft();
    state.InvitationCode = '800001';
    reg.codeLeft();
    reg.codeFocused();
    reg.codeLeft();
    await fake.flush();
    expect(calls('GetMemberInfoByInvitationCode')).toEqual([{ InvitationCode: '800001' }]);
  });

  it('drops an answer that arrives after a newer lookup', async () => {
    const { fake, state, reg } = setup();
    const pending: Array<(v: unknown) => void> = [];
    // Replaces the routed handler with one that holds replies back, so the test chooses the order
    // in which they arrive.
    fake.http.handler = () => new Promise((resolve) => pending.push(resolve));
    state.InvitationCode = '800001';
    reg.lookupInviter();
    state.InvitationCode = '800002';
    reg.lookupInviter();
    await fake.flush();
    // The newer lookup is answered first and sets the name; the older answer then arrives and must
    // not overwrite it.
    pending[1]?.({ result: 'ok', msg: '', Data: null, MemberName: '王五' });
    await fake.flush();
    pending[0]?.({ result: 'ok', msg: '', Data: null, MemberName: '李四' });
    await fake.flush();
    expect(state.inviterName).toBe('王五');
  });
});
