import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, newShop, signIn } from '../test/helper.ts';

let app: FastifyInstance;
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  app = await newShop();
  for (const code of ['800001', '800002', '800003', '800004']) headers[code] = (await signIn(app, code)).headers;
});
afterAll(async () => {
  await app.close();
});

const countdown = async (member: string | null, body: object) =>
  (await call(app, 'MemberInfo/GetMemberActiveOrCountdown', body, member ? headers[member] : {})).body;

describe('MemberInfo/GetMemberActiveOrCountdown', () => {
  it.each([
    // registered 3 / 40 / 120 / 400 days ago; the seeded orders renew the active year
    ['800001', 0, 362],
    ['800002', 2, 364],
    ['800003', 2, 266],
    ['800004', 0, 363],
  ])('answers %s with success in state and result', async (member, type, active) => {
    const res = await countdown(member, { MemberCode: member });
    expect(res).toEqual({ state: 'ok', result: 'ok', msg: '', Data: { UpGradeType: type, UpGradeDay: type === 0 ? 0 : active, ActiveDay: active } });
  });

  it.each([
    ["another member's code", '800002', { MemberCode: '800003' }, '会员编号与当前登录会员不符'],
    ['a caller not signed in', null, { MemberCode: '800002' }, '您还未登录，请先登录'],
  ])('refuses %s with state "error"', async (_case, member, body, msg) => {
    expect(await countdown(member, body)).toEqual({ state: 'error', result: 'error', msg, Data: null });
  });
});
