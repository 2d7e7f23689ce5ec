// Public identifiers of the outside payment modules, from the build's settings.
// The Alipay RSA private key and the WeChat Pay partner key are secrets: they
// never reach the client; the server side signs what a module hands over.
import type { AlipayConfig, WxPayConfig } from '../host';
import { settings } from '../core';
import { text } from '../core/read';

const env = import.meta.env;

export function alipayConfig(): AlipayConfig {
  return {
    partner: text(env.VITE_ALIPAY_PARTNER),
    seller: text(env.VITE_ALIPAY_SELLER),
    rsaPublicKey: text(env.VITE_ALIPAY_RSA_PUBLIC_KEY),
    notifyURL: text(env.VITE_ALIPAY_NOTIFY_URL),
  };
}

export function wxPayConfig(): WxPayConfig {
  return {
    appId: settings.wxAppId,
    mchId: text(env.VITE_WXPAY_MCH_ID),
    notifyUrl: text(env.VITE_WXPAY_NOTIFY_URL),
  };
}
