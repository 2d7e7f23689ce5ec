import { upgradePayable } from '../network/upgrade.ts';
import { rechargePayable } from '../wallet/recharge-payment.ts';
import { orderPayable } from './order-payable.ts';
import { payments } from './payment.ts';

// Every kind of object the payment actions pay, listed once. A new kind is a
// `PayableKind` (payable.ts) exported by the module of its subject, listed
// here; payment.ts itself imports none of them. A code is looked up in this
// order.
export const payables = payments([orderPayable, upgradePayable, rechargePayable]);
