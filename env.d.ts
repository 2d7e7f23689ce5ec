/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges into Vite's global ImportMetaEnv, which works because nothing is imported or exported at
 * the top level; a top-level import would make this a module and leave the interface local. Each
 * setting is optional, so readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_KEFU_URL?: string;
  readonly VITE_SERVICE_TEL?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_QR_HOST?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_ALIPAY_PARTNER?: string;
  readonly VITE_ALIPAY_SELLER?: string;
  readonly VITE_ALIPAY_RSA_PUBLIC_KEY?: string;
  readonly VITE_ALIPAY_NOTIFY_URL?: string;
  readonly VITE_WXPAY_MCH_ID?: string;
  readonly VITE_WXPAY_NOTIFY_URL?: string;
}
