/*
 * Checks the countdown figures of the seeded members and two refusals, which must report the error
 * in state as well as in result.
 */
import { describe, expect, it } from 'vitest';
import { call, useShop } from '../test/helper.ts';

const demo = useShop();
const { headers } = demo;

/**
 * A null member sends no sign-in headers at all.
 */
const countdown = async (member: string | null, body: object) =>
  (await call(demo.app, 'MemberInfo/GetMemberActiveOrCountdown', body, member ? headers[member] : {})).body;

describe('MemberInfo/GetMemberActiveOrCountdown', () => {
  it.each([
    // registered 3 / 40 / 120 / 400 days ago; the seeded orders renew the active year
    ['800001', 0, 362],
    ['800002', 2, 364],
    ['800003', 2, 266],
    ['800004', 0, 363],
  ])('answers %s with success in state and result', async (member, type, active) => {
    const res = await countdown(member, { MemberCode: member });
    // Type 0 expects an UpGradeDay of 0; otherwise it equals ActiveDay, so 800002 with type 2
    // expects 364 in both.
    expect(res).toEqual({ state: 'ok', result: 'ok', msg: '', Data: { UpGradeType: type, UpGradeDay: type === 0 ? 0 : active, ActiveDay: active } });
  });

  it.each([
    ["another member's code", '800002', { MemberCode: '800003' }, '会员编号与当前登录会员不符'],
    ['a caller not signed in', null, { MemberCode: '800002' }, '您还未登录，请先登录'],
  ])('refuses %s with state "error"', async (_case, member, body, msg) => {
    expect(await countdown(member, body)).toEqual({ state: 'error', result: 'error', msg, Data: null });
  });
});
