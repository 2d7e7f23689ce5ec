/*
 * Runs callAction against a fake host to see what is sent and which of its two callbacks runs,
 * then pins how bodies and replies are typed. Replies are read after a flush, since the fake
 * answers later than the call.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { installHost } from '../host';
import { createFakeHost } from '../host/fake';
import { callAction, type ActionPath, type RequestOf } from './api';

describe('typed calls', () => {
  it('sends the body as JSON to the action and hands over the reply', async () => {
    const fake = createFakeHost();
    installHost(fake);
    fake.http.handler = () => ({ result: 'ok', msg: '', Data: [], PhoneToken: 't' });
    const seen: unknown[] = [];
    callAction('Login/UserLogin', { UserName: '800001', PassWord: 'pw' }, (ret) => seen.push(ret.PhoneToken));
    await fake.flush();
    // Only the end of the address is matched, so the host in front of it may vary.
    expect(fake.http.requests[0]).toMatchObject({ url: expect.stringMatching(/\/api\/Login\/UserLogin$/), body: '{"UserName":"800001","PassWord":"pw"}' });
    expect(seen).toEqual(['t']);
  });

  it('tells a failed request apart without calling the reply handler', async () => {
    const fake = createFakeHost();
    installHost(fake);
    const seen: string[] = [];
    // No handler is set on this fake, so the request ends without a parsed reply and only
    // `noReply` runs.
    callAction('Product/GetCategory', '', () => seen.push('reply'), { noReply: () => seen.push('no reply') });
    await fake.flush();
    expect(seen).toEqual(['no reply']);
  });

  it('checks bodies and reply keys against the contract when compiled', () => {
    // Assertions on types: the type checker (npm run typecheck) fails on a wrong one.
    type SaveReply = Parameters<Parameters<typeof callAction<'Order/SaveMemberOrder'>>[2]>[0];
    // Index 2 is `onReply`, and its first parameter is the reply as a screen sees it.
    expectTypeOf<SaveReply>().toHaveProperty('OrderCode');
    // A reply type loose enough to accept a misspelt key would fail here.
    expectTypeOf<SaveReply>().not.toHaveProperty('OrderCod');
    expectTypeOf(callAction<'Login/UserLogin'>).toBeCallableWith('Login/UserLogin', { UserName: 'a', PassWord: 'b' }, () => {});
    // The body is exactly the action's fields: a call that adds one of another action is refused.
    expectTypeOf<RequestOf<'Login/UserLogin'>>().toEqualTypeOf<{ UserName: string; PassWord: string }>();
    expectTypeOf<'Order/SaveMemberOrder'>().toExtend<ActionPath>();
    expectTypeOf<'Order/NoSuchAction'>().not.toExtend<ActionPath>();
  });
});
