import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { action } from './action.ts';
import { ok } from './envelope.ts';

describe('caller declarations', () => {
  it('give the handler the member they ask for, and name only fields of the body', () => {
    // The checks are made by the type checker (`npm run typecheck`): each line
    // marked @ts-expect-error must stay a type error.
    const registered: string[] = [];
    const app = { post: (url: string) => registered.push(url) } as unknown as FastifyInstance;
    action(app, 'Product/GetCategory', 'visitor', async ({ member }) => {
      // @ts-expect-error a visitor's route signs nobody in
      void member.member_id;
      return ok([]);
    });
    action(app, 'Order/DeleteOrder', 'self', async ({ member }) => ok(null, member.member_code));
    action(app, 'Order/SecondPasswordPay', 'member', async ({ member }) => ok(null, member.member_code));
    action(app, 'Login/ModifyPwd', { names: ['MemberCode'], when: (body) => body.MemberCode !== undefined }, async ({ member }) => {
      // @ts-expect-error a rule with `when` signs a member in only when it holds
      void member.member_id;
      return ok(null, member?.member_code ?? '');
    });
    // @ts-expect-error a naming field the action's body does not have
    action(app, 'Order/DeleteOrder', { names: ['FromMemberCode'] }, async () => ok(null));
    // @ts-expect-error a refusal worded as a reply the action does not give
    action(app, 'Order/DeleteOrder', { names: [], refused: (msg: string) => ({ result: 'isloginout', msg, Data: null }) }, async () => ok(null));
    expect(registered).toHaveLength(6);
  });
});
