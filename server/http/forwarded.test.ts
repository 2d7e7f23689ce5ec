import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, newShop } from '../test/helper.ts';
import { WRONG_LOGIN } from '../routes/login.ts';

// Several servers behind an HTTP proxy: the per-address limits must count the
// caller the proxy names, not the proxy; and a caller's own X-Forwarded-For
// must not let him pass for someone else where no proxy is trusted.

const TOO_MANY = /^登录失败次数过多/;
const wrongLogin = (app: FastifyInstance, forwarded: string) =>
  call(app, 'Login/UserLogin', { UserName: '800003', PassWord: 'wrong-password' }, { 'x-forwarded-for': forwarded }, '127.0.0.1');

describe('X-Forwarded-For', () => {
  let proxied: FastifyInstance;
  let direct: FastifyInstance;
  beforeAll(async () => {
    proxied = await newShop({ trustProxy: '127.0.0.1' });
    direct = await newShop();
  });
  afterAll(async () => {
    await proxied.close();
    await direct.close();
  });

  it('names the caller behind a trusted proxy: one caller refused, another behind the same proxy not', async () => {
    for (let i = 0; i < 5; i++) expect((await wrongLogin(proxied, '203.0.113.7')).body.msg).toBe(WRONG_LOGIN);
    expect((await wrongLogin(proxied, '203.0.113.7')).body.msg).toMatch(TOO_MANY);
    expect((await wrongLogin(proxied, '198.51.100.9')).body.msg).toBe(WRONG_LOGIN);
  });

  it('is ignored when no proxy is trusted: changing it does not make a new caller', async () => {
    for (let i = 0; i < 5; i++) expect((await wrongLogin(direct, `203.0.113.${i}`)).body.msg).toBe(WRONG_LOGIN);
    expect((await wrongLogin(direct, '198.51.100.9')).body.msg).toMatch(TOO_MANY);
  });
});
