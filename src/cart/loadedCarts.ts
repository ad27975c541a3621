import type { CartItem } from './CartItem';

// The carts, once their code has arrived. The app's utility service reads the carts through
// this, so the start of the app does not carry the cart's code: a cart whose code has not been
// loaded yet was never filled, and reads as empty.
export interface LoadedCart {
  getItems(): Map<string, CartItem>;
  isCartLimitReached(): boolean;
}

export const loadedCarts: { cart?: LoadedCart; subscriptionCart?: Pick<LoadedCart, 'getItems'> } = {};
