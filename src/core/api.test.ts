import { describe, expect, it } from 'vitest';
import { installHost } from '../host';
import { createFakeHost } from '../host/fake';
import { callAction } from './api';

describe('typed calls', () => {
  it('sends the body as JSON to the action and hands over the reply', async () => {
    const fake = createFakeHost();
    installHost(fake);
    fake.http.handler = () => ({ result: 'ok', msg: '', Data: [], PhoneToken: 't' });
    const seen: unknown[] = [];
    callAction('Login/UserLogin', { UserName: '800001', PassWord: 'pw' }, (ret) => seen.push(ret.PhoneToken));
    await fake.flush();
    expect(fake.http.requests[0]).toMatchObject({ url: expect.stringMatching(/\/api\/Login\/UserLogin$/), body: '{"UserName":"800001","PassWord":"pw"}' });
    expect(seen).toEqual(['t']);
  });

  it('tells a failed request apart without calling the reply handler', async () => {
    const fake = createFakeHost();
    installHost(fake);
    const seen: string[] = [];
    callAction('Product/GetCategory', '', () => seen.push('reply'), { noReply: () => seen.push('no reply') });
    await fake.flush();
    expect(seen).toEqual(['no reply']);
  });

  it('checks bodies and reply keys against the contract when compiled', () => {
    // These lines are checked by the type checker, not run: each must fail to compile.
    const compileOnly = (): void => {
      // @ts-expect-error a misspelt reply field
      callAction('Order/SaveMemberOrder', '', (ret) => ret.OrderCod);
      // @ts-expect-error a body field of another action
      callAction('Login/UserLogin', { UserName: 'a', PassWord: 'b', OrderCode: 'x' }, () => {});
      // @ts-expect-error an action the server does not have
      callAction('Order/NoSuchAction', '', () => {});
    };
    expect(typeof compileOnly).toBe('function');
  });
});
