// The product detail's controller: loads the product, keeps the chosen size and
// quantity, adds to the cart one add after the other ("加入购物车"), opens order
// confirmation at once ("立即购买"), and counts the badge of the cart shortcut.
import { computed, ref, shallowRef } from 'vue';
import { host, type PageApi } from '../host';
import { StorageKeys, createPageRequests, isSignedIn } from '../core';
import { confirmLogin } from '../account/login-handoff';
import { openOrderConfirm } from '../orders/confirm-handoff';
import { idOf, shown, text } from '../core/read';
import { cart, CartStoreError, countCarsByCode, warmCart } from '../cart/store';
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
 * A visitor cannot open the cart to clear it before signing in, so the refusal
 * of a product of another kind offers to empty his cart and add it instead.
 */
const OTHER_KIND_CLEAR = `${ADD_TOASTS.otherKind.msg}\n是否清空购物车并加入该商品？`;

/** How long the cart shortcut bounces after an add. */
const BUMP_MS = 600;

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
  /** The cart shortcut bounces a moment when an add raised its count, so the add is seen, not only toasted. */
  const bumping = ref(false);
  let bumpTimer = 0;
  const added = ref(false);
  const panelOpen = ref(false);
  // The pictures full screen: the main picture, then the package's, swiped between.
  const zoomOpen = ref(false);
  const zoomStart = ref(0);
  const zoomPictures = computed(() => [picture.value, ...packageList.value.map((e) => e.picture)].filter((p) => p !== '' && p !== placeholderImage));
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
    countCarsByCode(
      code,
      badges.begin().guard((units: number) => {
        if (units > badge.value && added.value) bump();
        badge.value = units;
      }),
    );
  }

  function bump(): void {
    page.clearTimer(bumpTimer);
    bumping.value = true;
    bumpTimer = page.setTimeout(() => (bumping.value = false), BUMP_MS);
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
    if (which === 'add') warmCart();
  }

  type Request = Parameters<typeof addToCart>[1];

  function addNow(request: Request, clearFirst = false): void {
    adds
      .run(async () => {
        if (clearFirst) await cart.clear();
        return addToCart(store, request);
      })
      .then(
        requests.alive((outcome: Awaited<ReturnType<typeof addToCart>>) => {
          if (outcome.kind === 'added') {
            added.value = true;
            sendEvent(page, 'hasAddCart', { proCode: text(request.product.ProductCode) });
            countBadge();
          }
          if (outcome.kind === 'otherKind' && !isSignedIn()) return offerClear(request);
          dialogs.toast(ADD_TOASTS[outcome.kind]);
        }),
        (e: unknown) => {
          // The store has shown its message; the add stops at the step that failed.
          if (!(e instanceof CartStoreError)) console.error(e);
        },
      );
  }

  function offerClear(request: Request): void {
    dialogs.confirm(
      { msg: OTHER_KIND_CLEAR, buttons: ['取消', '清空并加入'] },
      requests.alive((r) => {
        if (r.buttonIndex === 2 && !isSignedIn()) addNow(request, true);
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
    // A second tap of the same burst lands while the panel slides away: it adds nothing.
    if (!panelOpen.value) return;
    panelOpen.value = false;
    // Nothing to add or buy until a product has been loaded.
    const data = product.value;
    if (!data) return;
    if (mode.value === 'add') addNow({ product: data, size: selected.value, qty: qty.value, cardType: param.CardType });
    else buyNow(data);
  }

  /** A tap on a picture: full screen, from that picture; a placeholder has nothing to show. */
  function zoom(url: string): void {
    const i = zoomPictures.value.indexOf(url);
    if (i < 0) return;
    zoomStart.value = i;
    zoomOpen.value = true;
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
    bumping,
    added,
    panelOpen,
    zoomOpen,
    zoomStart,
    zoomPictures,
    zoom,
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
