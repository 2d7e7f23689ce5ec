// The product detail's controller: loads the product, keeps the chosen size and
// quantity, adds to the cart one add after the other ("加入购物车"), opens order
// confirmation at once ("立即购买"), and counts the badge of the cart shortcut.
import { computed, ref, shallowRef } from 'vue';
import { host, type PageApi } from '../host';
import { StorageKeys, createPageRequests, isSignedIn } from '../core';
import { confirmLogin, loginFrom, openLogin } from '../account/login-handoff';
import { openOrderConfirm } from '../orders/confirm-handoff';
import { idOf, shown, text } from '../core/read';
import { cart, CartStoreError, countCarsByCode } from '../cart/store';
import { sendEvent } from '../shell/events';
import { cachePictures } from '../shell/image-cache';
import { placeholderImage } from '../shell/images';
import { alertInfo } from '../shell/notices';
import { randomSwitchBtn } from '../shell/tabs';
import { ADD_TOASTS, addToCart, createSerialQueue, type AddCartStore } from './add-to-cart';
import {
  buyNowHandoff,
  initialQty,
  isPackage,
  minusQty,
  packageEntries,
  packageRewards,
  panelPriceText,
  plusQty,
  productOf,
  sizeChoices,
  sizeItems,
  stockOf,
  type PackageEntry,
  type ProductData,
} from './product-detail';
import { sanitizeRichText } from './rich-text';

/**
 * A visitor told the cart holds a line of another kind cannot open the cart to
 * clear it before signing in: once the toast has been read, he is offered the
 * login, which ends on the cart tab.
 */
const OTHER_KIND_LOGIN = '购物车中已有其他类型的商品，登录后可在购物车中查看并清空。现在去登录吗？';
const CART_TAB = 2;

export type ProductDetailPage = Pick<
  PageApi,
  'winName' | 'frameName' | 'pageParam' | 'openWin' | 'closeToWin' | 'execScript' | 'sendEvent' | 'onClose' | 'setTimeout' | 'clearTimer'
>;

// The promise forms of the store, so that a failed step still lets the next add run.
const store: AddCartStore = {
  getCarByID: (id) => cart.byId(id),
  selectCarsByFamilyType: (record) => cart.selectByFamilyType(record),
  addShopCars: (record) => cart.add(record),
};

export function createProductDetailScreen(page: ProductDetailPage) {
  const { dialogs, storage } = host();
  const param = page.pageParam;
  const requests = createPageRequests(page);
  // Only the newest count is shown, whichever answer comes last.
  const badges = requests.latest();
  const adds = createSerialQueue();

  const product = shallowRef<ProductData | null>(null);
  const sizes = computed(() => sizeItems(product.value));
  const selectedIndex = ref(0);
  const selected = computed(() => sizes.value[selectedIndex.value] ?? null);
  const stock = ref(0);
  const qty = ref(1);
  const picture = ref(placeholderImage);
  const description = ref('');
  const packageList = ref<PackageEntry[]>([]);
  const badge = ref(0);
  const added = ref(false);
  const panelOpen = ref(false);
  const mode = ref<'add' | 'buy'>('add');

  const statusText = computed(() => (product.value ? shown(product.value.StatusName) : '上架'));
  const familyText = computed(() => (product.value ? shown(product.value.FamilyName) : '食品'));
  const rewards = computed(() => packageRewards(product.value));
  const isPackageProduct = computed(() => isPackage(product.value?.PackageType));
  const panelPrice = computed(() => panelPriceText(selected.value));
  const choices = computed(() => sizeChoices(sizes.value));

  function countBadge(): void {
    const code = shown(param.ProductCode);
    if (code === '') return;
    // Counted by the store itself; before its engine has loaded, the count kept beside it.
    countCarsByCode(code, badges.begin().guard((units: number) => (badge.value = units)));
  }

  function selectSize(index: number): void {
    selectedIndex.value = index;
    stock.value = stockOf(sizes.value[index]);
    qty.value = initialQty(stock.value);
  }

  function show(data: ProductData): void {
    product.value = data;
    // A picture arriving after the screen closed belongs to a product no longer shown.
    cachePictures([data], (d) => d.Image, requests.alive((_d: ProductData, localUrl: string) => {
      storage.setPrefs(StorageKeys.topImage, localUrl);
      picture.value = localUrl;
    }));
    description.value = sanitizeRichText(data.Description);
    const first = sizes.value[0];
    packageList.value = isPackageProduct.value && first ? packageEntries(first.PackageItems) : [];
    cachePictures(packageList.value, (e) => e.image, (e, localUrl) => {
      e.picture = localUrl;
    });
    if (sizes.value.length > 0) return selectSize(0);
    stock.value = 0;
    qty.value = 0;
  }

  function load(): void {
    countBadge();
    requests.call('Product/GetProductDetail', { ProductId: idOf(param.ProductId) ?? '' }, (ret) => {
      const data = ret.result === 'ok' ? productOf(ret.Data) : null;
      if (!data) return alertInfo(ret.msg);
      show(data);
    });
  }

  function openPanel(which: 'add' | 'buy'): void {
    mode.value = which;
    panelOpen.value = true;
  }

  function addNow(data: ProductData): void {
    const request = { product: data, size: selected.value, qty: qty.value, cardType: param.CardType };
    adds
      .run(() => addToCart(store, request))
      .then(
        (outcome) => {
          if (outcome.kind === 'added') {
            added.value = true;
            sendEvent(page, 'hasAddCart', { proCode: text(data.ProductCode) });
            countBadge();
          }
          dialogs.toast(ADD_TOASTS[outcome.kind]);
          if (outcome.kind === 'otherKind' && !isSignedIn()) page.setTimeout(offerLogin, ADD_TOASTS.otherKind.duration ?? 2000);
        },
        (e: unknown) => {
          // The store has shown its message; the add stops at the step that failed.
          if (!(e instanceof CartStoreError)) console.error(e);
        },
      );
  }

  function offerLogin(): void {
    if (isSignedIn()) return;
    dialogs.confirm(
      { msg: OTHER_KIND_LOGIN, buttons: ['取消', '确定'] },
      requests.alive((r) => {
        if (r.buttonIndex === 2) openLogin(page, loginFrom(page, CART_TAB));
      }),
    );
  }

  function buyNow(data: ProductData): void {
    if (!confirmLogin(page, '您需要登录才能购买东西，点击确定去登陆！')) return;
    const size = selected.value;
    if (qty.value <= 0 || !size) return dialogs.toast(ADD_TOASTS.noStock);
    openOrderConfirm(page, buyNowHandoff(param, data, size, qty.value, familyText.value));
  }

  function confirmPanel(): void {
    panelOpen.value = false;
    // Nothing to add or buy until a product has been loaded.
    const data = product.value;
    if (!data) return;
    if (mode.value === 'add') addNow(data);
    else buyNow(data);
  }

  function toCart(): void {
    // Asked for before closing: a closed page's requests go nowhere. The switch
    // itself runs later, once the windows above the main window are gone.
    randomSwitchBtn.run(page, { name: 'root' }, null, 2);
    page.closeToWin('root');
  }

  return {
    param,
    product,
    sizes,
    choices,
    selectedIndex,
    stock,
    qty,
    picture,
    description,
    packageList,
    badge,
    added,
    panelOpen,
    statusText,
    familyText,
    rewards,
    isPackageProduct,
    panelPrice,
    selectSize,
    openPanel,
    plus: () => (qty.value = plusQty(qty.value, stock.value)),
    minus: () => (qty.value = minusQty(qty.value, stock.value)),
    confirmPanel,
    toCart,
    load,
  };
}
