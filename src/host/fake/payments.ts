// The outside payment modules in memory: records of what was asked, and the
// answers a test sets. By default they behave like a device without them.
import type {
  AlipayConfig,
  AlipayOrder,
  PaymentConfigResult,
  PaymentModules,
  WxPayConfig,
  WxPayOrder,
} from '../types';
import { laterOf } from './modules';

export interface FakeAlipay {
  readonly configs: AlipayConfig[];
  readonly orders: AlipayOrder[];
  /** What config answers; default refused with 'UNAVAILABLE'. */
  configResult: PaymentConfigResult;
  /** What pay answers; default { code: 'UNAVAILABLE' }. "9000" is paid. */
  payResult: { code: string };
}

export interface FakeWxPay {
  readonly configs: WxPayConfig[];
  readonly orders: WxPayOrder[];
  /** What isInstalled answers; default false. */
  installed: boolean;
  configResult: PaymentConfigResult;
  /** What pay answers; a completed payment carries `result_code`. */
  payResult: { result_code?: string; code?: string | number };
}

export interface FakePayments extends PaymentModules {
  alipay: PaymentModules['alipay'] & FakeAlipay;
  wxPay: PaymentModules['wxPay'] & FakeWxPay;
}

/** `track` lets the host's flush wait for the answers. */
export function createFakePayments(track: (p: Promise<unknown>) => void = () => {}): FakePayments {
  const later = laterOf(track);
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

  const alipay: FakePayments['alipay'] = {
    configs: [],
    orders: [],
    configResult: { status: false, code: 'UNAVAILABLE' },
    payResult: { code: 'UNAVAILABLE' },
    config(options, callback) {
      alipay.configs.push(copy(options));
      const answer = copy(alipay.configResult);
      later(() => callback(answer));
    },
    pay(order, callback) {
      alipay.orders.push(copy(order));
      const answer = copy(alipay.payResult);
      later(() => callback(answer));
    },
  };

  const wxPay: FakePayments['wxPay'] = {
    configs: [],
    orders: [],
    installed: false,
    configResult: { status: false, code: 'UNAVAILABLE' },
    payResult: { code: 'UNAVAILABLE' },
    isInstalled(callback) {
      const answer = wxPay.installed;
      later(() => callback(answer));
    },
    config(options, callback) {
      wxPay.configs.push(copy(options));
      const answer = copy(wxPay.configResult);
      later(() => callback(answer));
    },
    pay(order, callback) {
      wxPay.orders.push(copy(order));
      const answer = copy(wxPay.payResult);
      later(() => callback(answer));
    },
  };

  return { alipay, wxPay };
}
