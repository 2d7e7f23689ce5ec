// Small local pictures shared by the screens.
import placeholder from './assets/placeholder.svg';
import emptyCart from './assets/empty-cart.svg';
import noProducts from './assets/no-products.svg';
import loadFailed from './assets/load-failed.svg';

/**
 * Each export is annotated as `string`, so screens depend on a plain address and not on how the
 * svg import is typed.
 */
export const placeholderImage: string = placeholder;
export const emptyCartImage: string = emptyCart;
export const noProductsImage: string = noProducts;
export const loadFailedImage: string = loadFailed;
