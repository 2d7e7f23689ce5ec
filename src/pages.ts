// Page registry: page path -> lazily imported page component. Each page is its
// own chunk, so the first screen does not pay for the others.
import type { Component } from 'vue';

/**
 * Calling a loader starts the import and resolves to the module, whose default export is the
 * component. Until then nothing of the page is loaded; once a module has loaded, a further call
 * gets the same module back. Both the glob below and a plain import() give this shape, so a
 * registered page and missingPage can be used in the same way. The promise rejects when a chunk
 * cannot be fetched, and nothing here catches that, so it reaches whoever called the loader.
 */
type Loader = () => Promise<{ default: Component }>;

const files = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./host/**']);

/** Page path (as the screens open it) -> component file. */
const table: Record<string, string> = {
  index: './shell/MainWindow.vue',
  'en-index': './shell/MainWindow.vue',
  'tw-index': './shell/MainWindow.vue',
  'html/order/kefu_head': './shell/KefuHead.vue',
  'html/order/kefu_body': './shell/KefuBody.vue',

  'html/frame0': './catalog/HomeTab.vue',
  'html/en-frame0': './catalog/HomeTab.vue',
  'html/tw-frame0': './catalog/HomeTab.vue',
  'html/frame1': './catalog/ProductsTab.vue',
  'html/en-frame1': './catalog/ProductsTab.vue',
  'html/tw-frame1': './catalog/ProductsTab.vue',
  'html/lastnewframe': './catalog/MembershipChoice.vue',
  'html/Joinframe': './catalog/JoinCards.vue',
  'html/Upgradeframe': './catalog/UpgradeCards.vue',
  'html/newframe': './catalog/CardTypeList.vue',
  'html/product/product_details_head': './catalog/ProductDetailHead.vue',
  'html/product/product_details': './catalog/ProductDetail.vue',
  'html/product/product_detail_orderHead': './catalog/OrderProductHead.vue',
  'html/product/product_detail_orderBody': './catalog/OrderProduct.vue',

  'html/frame2': './cart/CartTab.vue',
  'html/en-frame2': './cart/CartTab.vue',
  'html/tw-frame2': './cart/CartTab.vue',

  'html/login/sign': './account/Login.vue',
  'html/login/register': './account/Register.vue',
  'html/login/AllowRegist_head': './account/AgreementHead.vue',
  'html/login/AllowRegist_body': './account/Agreement.vue',
  'html/member/address_head': './account/AddressHead.vue',
  'html/member/m_address': './account/AddressList.vue',
  'html/member/edit_address': './account/AddressEdit.vue',
  'html/login/getBackPwd': './account/GetBackPwd.vue',
  'html/member/updatePwd': './account/UpdatePwd.vue',
  'html/member/updateSecondPwd': './account/UpdateSecondPwd.vue',
  'html/member/information': './account/Profile.vue',
  'html/member/edit_IdCard': './account/IdCardEdit.vue',
  'html/login/exit_head': './account/SettingsHead.vue',
  'html/login/exit': './account/Settings.vue',
  'html/member/about': './account/About.vue',

  'html/order/enter_order_detail_head': './orders/OrderConfirmHead.vue',
  'html/order/enter_order_detail_body': './orders/OrderConfirm.vue',
  'html/order/order_head': './orders/OrderListHead.vue',
  'html/order/myorder': './orders/OrderList.vue',
  'html/order/order_detail_head': './orders/OrderDetailHead.vue',
  'html/order/order_detail_body': './orders/OrderDetail.vue',

  'html/order/payment_head': './payment/PaymentHead.vue',
  'html/order/payment_body': './payment/Payment.vue',
  'html/member/InputCard': './payment/CardChoice.vue',
  'html/member/carddetail': './payment/CardDetails.vue',
  'html/member/yanzheng': './payment/SmsConfirm.vue',

  'html/member/balance_head': './wallet/WalletHead.vue',
  'html/member/balance': './wallet/BillList.vue',
  'html/charge/chargelist_head': './wallet/WalletHead.vue',
  'html/charge/chargelist_body': './wallet/RechargeList.vue',
  'html/charge/tocharge_head': './wallet/WalletHead.vue',
  'html/charge/tocharge_body': './wallet/RechargeForm.vue',
  'html/member/changeListHead': './wallet/WalletHead.vue',
  'html/member/changeList': './wallet/TransferList.vue',
  'html/member/change': './wallet/TransferForm.vue',
  'html/member/transferListHead': './wallet/WalletHead.vue',
  'html/member/transferList': './wallet/ConversionList.vue',
  'html/member/transfer': './wallet/ConversionForm.vue',
  'html/member/myApplyCash_head': './wallet/WalletHead.vue',
  'html/member/myApplyCash': './wallet/WithdrawalList.vue',
  'html/member/withdraw': './wallet/WithdrawalForm.vue',
  'html/member/bankInfo': './wallet/BankCard.vue',
  'html/member/bank_applyInfo': './wallet/BankRequest.vue',
  'html/member/bank_apply': './wallet/BankRequestForm.vue',

  'html/frame3': './network/MemberCenter.vue',
  'html/en-frame3': './network/MemberCenter.vue',
  'html/tw-frame3': './network/MemberCenter.vue',

  'html/member/shop_head': './network/ShopHead.vue',
  'html/member/shop_body': './network/ShopList.vue',
  'html/placement/placement_head': './network/NetworkHead.vue',
  'html/placement/placement_body': './network/WaitingList.vue',
  'html/placement/myplacement_head': './network/NetworkHead.vue',
  'html/placement/myplacement_body': './network/Placement.vue',
  'html/placement/managelist_head': './network/NetworkHead.vue',
  'html/placement/managelist_body': './network/ManagerList.vue',
  'html/member/myRecommond_head': './network/NetworkHead.vue',
  'html/member/myRecommond': './network/ReferralList.vue',
  'html/member/prizeHead': './network/NetworkHead.vue',
  'html/member/prize': './network/Earnings.vue',
  'html/member/checkUpdate': './network/UpgradeRequest.vue',

  share_body: './content/ShareSheet.vue',
  'html/member/new_head': './content/AnnouncementsHead.vue',
  'html/member/new': './content/Announcements.vue',
  'html/member/coupon_header': './content/BusinessCard.vue',
};

/** Page paths whose file is missing; a test keeps this empty. */
export const missingFiles = Object.entries(table)
  .filter(([, file]) => !(file in files))
  .map(([path, file]) => `${path} -> ${file}`);

/**
 * Joins the two maps: 'html/frame2' leads to './cart/CartTab.vue' in the table, and that key leads
 * to its loader in the glob. The filter runs before the map, so a path whose file was not found
 * gets no entry at all, rather than one holding undefined. The type promises a Loader for every
 * string, so a caller with an unknown path must test the result itself. Paths naming the same file
 * share one loader: 'index', 'en-index' and 'tw-index' all load the main window's single module.
 */
export const pages: Record<string, Loader> = Object.fromEntries(
  Object.entries(table)
    .filter(([, file]) => file in files)
    .map(([path, file]) => [path, files[file] as Loader]),
);

/** What a screen that is not built yet shows, instead of a blank window. */
export const missingPage: Loader = () => import('./shell/NotOpenPage.vue');
