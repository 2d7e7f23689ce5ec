import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { dropListPagesOfOrder } from '../repos/catalog.ts';
import { confirmPendingPayments } from './outside-payment.ts';

// When the server asks the payment service itself about outside payments
// registered before they were paid: a member's own, before what shows whether
// they are paid is read (his orders, the pay information, his card), and
// everyone's every half minute, so a payment is settled though nobody looks.

/** Pending payments of one payer asked about on a read: the newest few. */
const PER_READ = 3;
/** Pending payments asked about on a round of every payer's. */
const PER_ROUND = 50;
export const ROUND_MS = 30_000;

/** Settles the member's own registered outside payments that the service says it took; whether any was. */
export async function confirmPaymentsOf(ctx: ShopContext, memberId: number, warn: (msg: string) => void): Promise<boolean> {
  const deps = { db: ctx.db, gateway: ctx.gateway?.client, warn };
  const paid = await confirmPendingPayments(deps, ctx.now, { payerId: memberId, limit: PER_READ });
  for (const code of paid) await dropListPagesOfOrder(ctx, code);
  return paid.length > 0;
}

/** Asks about every payer's recent registered payments every `ROUND_MS`, while the server runs. */
export function confirmPaymentsInRounds(app: FastifyInstance, ctx: ShopContext): void {
  if (!ctx.gateway) return;
  let running = false;
  const round = async (): Promise<void> => {
    if (running) return;
    running = true;
    try {
      const deps = { db: ctx.db, gateway: ctx.gateway?.client, warn: (m: string) => app.log.warn(m) };
      for (const code of await confirmPendingPayments(deps, ctx.now, { limit: PER_ROUND })) await dropListPagesOfOrder(ctx, code);
    } catch (e) {
      app.log.warn(`outside payments not confirmed this round: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void round(), ROUND_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
