/*
 * Checks the console's session rules through HTTP calls: the cookie, the CSRF token, the roles,
 * sign-out, the sign-in limit and the Secure flag. The first group works on the shop from useShop.
 * The second builds a shop per test, because its cases need failure counters or a public address
 * of their own, and closes it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, newShop, snapshot, useShop } from '../../test/helper.ts';
import { consoleCall, consolePost, consoleSignIn, operatorWith } from '../../test/console.ts';
import { ROLES } from '../../operators/accounts.ts';

describe('the console session', () => {
  const shop = useShop();

  it('signs the demo operator in with a cookie that scripts and other sites never get', async () => {
    expect((await consolePost(shop.app, 'Session/Login', { UserName: 'admin', Password: 'wrong-password' })).body).toMatchObject({ result: 'error', msg: '账号或密码错误' });
    const res = await consolePost(shop.app, 'Session/Login', { UserName: 'admin', Password: ADMIN_PASSWORD });
    expect(res.body).toMatchObject({ result: 'ok', Data: { UserName: 'admin', Roles: ['运营', '财务'] } });
    // The pattern is anchored at its end, so it also proves that Secure is absent over plain http.
    // Path=/admin keeps the cookie away from the member API.
    expect(res.setCookie).toMatch(/^shop_console=[A-Za-z0-9_-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict$/);
    // A browser sends back only name=value, so the attributes are cut off.
    const cookie = res.setCookie.split(';')[0];
    // The CSRF token must equal the one from sign-in, so a reloaded page can go on with the same
    // session.
    expect((await consolePost(shop.app, 'Session/Current', {}, { cookie })).body.Data).toMatchObject({ UserName: 'admin', CsrfToken: (res.body.Data as { CsrfToken: string }).CsrfToken });
  });

  it('answers the console with its own policy, and its API is never cached', async () => {
    const res = await shop.app.inject({ method: 'POST', url: '/admin/api/Session/Current', payload: {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ result: 'error', msg: '请先登录', Data: null });
    expect(res.headers['content-security-policy']).toContain("script-src 'self';");
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['cache-control']).toBe('no-store');
    const unknown = await shop.app.inject({ method: 'POST', url: '/admin/api/Nothing/Here', payload: {} });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ result: 'error' });
  });

  it('refuses every call without the session’s CSRF token, and changes nothing', async () => {
    const s = await consoleSignIn(shop.app);
    // Signing in writes to the database, so the snapshot comes after it.
    const before = await snapshot(shop.app);
    // A missing header, an empty one and a wrong one of 43 characters. The cookie sent along is
    // valid, so the 403 can come only from the token.
    for (const csrf of [undefined, '', 'x'.repeat(43)]) {
      const headers: Record<string, string> = { cookie: s.cookie, ...(csrf === undefined ? {} : { 'x-csrf-token': csrf }) };
      const res = await consolePost(shop.app, 'Withdrawals/Approve', { Id: 1 }, headers);
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ result: 'error', msg: '页面已过期，请刷新页面后重试', Data: null });
    }
    expect(await snapshot(shop.app)).toBe(before);
  });

  it('refuses an operator without the role, on the server', async () => {
    const ops = await operatorWith(shop.app, 'ops-only', ROLES.Ops);
    for (const [path, body] of [
      ['Withdrawals/List', { Page: 1, Size: 10, Open: 1 }],
      ['Withdrawals/Approve', { Id: 1 }],
      ['BankApplies/Approve', { Id: 1 }],
      ['Awards/Settle', { Day: '2020-01-01' }],
    ] as const) {
      const res = await consoleCall(shop.app, ops, path, body);
      // The path is the assertion's message and names the call that failed in the loop.
      expect(res.status, path).toBe(403);
      expect(res.body.msg).toBe('没有权限：该操作需要“财务”角色');
    }
    expect((await consoleCall(shop.app, ops, 'Orders/List', { Page: 1, Size: 5 })).body.result).toBe('ok');
    const finance = await operatorWith(shop.app, 'finance-only', ROLES.Finance);
    // The answer is about the role, not about order "x" being unknown, so the role is checked
    // before the order is looked up.
    expect((await consoleCall(shop.app, finance, 'Orders/Ship', { OrderCode: 'x', Carrier: 'a', TrackingNo: 'b' })).body.msg).toBe('没有权限：该操作需要“运营”角色');
  });

  it('ends the session on sign-out', async () => {
    const s = await consoleSignIn(shop.app);
    const out = await consoleCall(shop.app, s, 'Session/Logout');
    expect(out.body.result).toBe('ok');
    expect(out.setCookie).toContain('Max-Age=0');
    // The old cookie is sent again on purpose: the 401 shows that the session ended on the server,
    // not just in the browser.
    expect((await consoleCall(shop.app, s, 'Overview/Get')).status).toBe(401);
  });
});

describe('console sign-in limits and https', () => {
  it('refuses an address after five wrong passwords for one account, as for members', async () => {
    const app = await newShop();
    try {
      for (let i = 0; i < 5; i++) expect((await consolePost(app, 'Session/Login', { UserName: 'admin', Password: `wrong-${i}` }, {}, '10.0.0.7')).body.msg).toBe('账号或密码错误');
      // The sixth attempt has the right password and is still refused, so the limit is applied
      // before the password counts.
      expect((await consolePost(app, 'Session/Login', { UserName: 'admin', Password: ADMIN_PASSWORD }, {}, '10.0.0.7')).body.msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/);
      // The owner elsewhere still signs in; members' counters are apart.
      expect((await consolePost(app, 'Session/Login', { UserName: 'admin', Password: ADMIN_PASSWORD }, {}, '10.0.0.8')).body.result).toBe('ok');
    } finally {
      await app.close();
    }
  });

  it('marks the cookie Secure behind an https address', async () => {
    // The test request itself comes over http; the https public address alone has to switch Secure
    // on.
    const app = await newShop({ publicUrl: 'https://shop.example' });
    try {
      const res = await consolePost(app, 'Session/Login', { UserName: 'admin', Password: ADMIN_PASSWORD });
      expect(res.setCookie).toMatch(/; Secure$/);
    } finally {
      await app.close();
    }
  });
});
