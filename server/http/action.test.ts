import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Actions, Uploads } from '../../contract/index.ts';
import { newShop } from '../test/helper.ts';
import { action } from './action.ts';
import { ok } from './envelope.ts';

describe('action()', () => {
  it('serves every action of the contract table and every upload it names, and nothing else', async () => {
    const app = await newShop({ seed: false });
    try {
      const missing = Object.keys(Actions).filter((path) => !app.hasRoute({ method: 'POST', url: `/api/${path}` }));
      expect(missing).toEqual([]);
      const served = app
        .printRoutes({ commonPrefix: false })
        .split('\n')
        .map((line) => /^[^/]*\/api\/(\w+\/\w+) \(POST\)/.exec(line)?.[1])
        .filter((path): path is string => path !== undefined);
      const uploads: readonly string[] = Uploads;
      expect(served.filter((path) => !(path in Actions) && !uploads.includes(path))).toEqual([]);
      expect(uploads.filter((path) => !served.includes(path))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('lets only replies of the contract compile', () => {
    // The checks are made by the type checker (`npm run typecheck`): each line
    // marked @ts-expect-error must stay a type error.
    const registered: string[] = [];
    const app = { post: (url: string) => registered.push(url) } as unknown as FastifyInstance;
    action(app, 'Order/CommonSetValid', 'self', async () => ok(null, '订单已取消', { Status: '已取消' }));
    // @ts-expect-error the reply lacks the action's top-level fields
    action(app, 'Order/SaveMemberOrder', 'self', async () => ok(null, '订单提交成功'));
    // @ts-expect-error a misspelt top-level field
    action(app, 'Order/ConfirmReceipt', 'self', async () => ok(null, '', { status: '已完成' }));
    // @ts-expect-error a field of another type
    action(app, 'Order/ConfirmReceipt', 'self', async () => ok(null, '', { Status: 3 }));
    // @ts-expect-error a payload where the contract says null
    action(app, 'Order/DeleteOrder', 'self', async () => ok({ deleted: true }));
    // @ts-expect-error a body field the contract does not name
    action(app, 'Order/DeleteOrder', 'self', async ({ body }) => ok(null, body.Code));
    // @ts-expect-error an action the table does not hold
    action(app, 'Order/DropOrder', 'self', async () => ok(null));
    expect(registered).toHaveLength(7);
  });
});
