// A plain browser has neither the Alipay nor the WeChat Pay module: every call
// answers 'UNAVAILABLE' (and WeChat counts as not installed), on a later microtask
// like a module would.
import type { PaymentModules } from '../types';
import { later } from './callbacks';

const UNAVAILABLE = 'UNAVAILABLE';

export function createWebPayments(): PaymentModules {
  return {
    alipay: {
      config: (_options, callback) => later(() => callback({ status: false, code: UNAVAILABLE })),
      pay: (_order, callback) => later(() => callback({ code: UNAVAILABLE })),
    },
    wxPay: {
      isInstalled: (callback) => later(() => callback(false)),
      config: (_options, callback) => later(() => callback({ status: false, code: UNAVAILABLE })),
      pay: (_order, callback) => later(() => callback({ code: UNAVAILABLE })),
    },
  };
}
