// Small local pictures shared by the screens.
import placeholder from './assets/placeholder.svg';
import emptyCart from './assets/empty-cart.svg';

export const placeholderImage: string = placeholder;
export const emptyCartImage: string = emptyCart;
