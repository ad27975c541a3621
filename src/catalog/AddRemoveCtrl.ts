/*
 * Keeps the quantity control of one product in step with the shared cart. The control works on one
 * cart entry, `scope.cartItem`, which is either handed in as `item` or found from the product and
 * variation, and it copies that entry's count and stock figure onto the scope. Adding and removing
 * change the entry through CartService and then take it back through `adopt`, while the cart's
 * update event refreshes the count after changes made elsewhere. Watchers follow the inputs until
 * the scope is destroyed.
 */
import { watch } from 'vue';
import { services } from '../common/services';
import { broadcast, type UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils } from '../common/Utils';
import { CacheKeys } from '../common/CacheManagerService';
import { CartService, ON_CART_ITEM_UPDATED } from '../cart/CartService';
import type { CartItem, CartRecord } from '../cart/CartItem';
import { BaseOutletsCtrl } from '../outlet/BaseOutletsCtrl';
import { showAddressPicker } from './addressPicker';
import { minimumQuantity, number, otherDataOf, text, type PricedRecord } from './itemValues';
import type { VariationRecord } from './VariationListCtrl';

interface ProductRecord extends PricedRecord {
  variations?: unknown[] | null;
  sold_out?: unknown;
  stock_count?: unknown;
}

const features = (): Record<string, unknown> => ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
const hasVariations = (product: ProductRecord | undefined) => Array.isArray(product?.variations) && product.variations.length > 0;
/**
 * A missing, null or blank stock count means that the stock is unknown, not that it is zero. The
 * tests are needed because `Number(null)` and `Number('')` both give 0. A count of 0 or '0' is
 * sold out, a count of 3 is not.
 */
const soldOut = (record: ProductRecord | VariationRecord | undefined | null) =>
  Boolean(record) && (record?.sold_out === true || (record?.stock_count !== undefined && record?.stock_count !== null && record?.stock_count !== '' && Number(record?.stock_count) === 0));

// A text form of the cached address: an address record's own, or the text itself.
function usableAddress(address: unknown): boolean {
  if (address === undefined || address === null) return false;
  // A plain object without a text form of its own turns into '[object Object]', so such a value
  // counts as no address.
  return String(address) !== '' && String(address) !== '[object Object]';
}

// The add/remove control of one item (and its innermost variation). Inputs are scope members:
// `item` (a cart entry), `itemid`, `variationid`, `product`, `variation`, `variationlist`,
// `onAddedCallback`, `onRemoveCallback`, `btnName`.
export function AddRemoveCtrl(scope: UntypedScope): void {
  BaseOutletsCtrl(scope);
  scope.cartItem = undefined as CartItem | undefined;
  scope.count = 0;
  scope.stock_count = undefined;
  // Stays undefined until `setCountTo` is called, which lets `onAddProduct` tell a chosen amount
  // from the default one.
  let countToAdd: number | undefined;

  const product = (): ProductRecord | undefined => scope.product ?? undefined;
  const variation = (): VariationRecord | undefined => scope.variation ?? undefined;

  // A product without variations is enough by itself. One with variations needs a bound variation
  // that has no inner variations left, so that the cart key is built from a finished choice.
  function inputsValid(): boolean {
    const item = product();
    if (!item) return false;
    if (!hasVariations(item)) return true;
    const bound = variation();
    return Boolean(bound) && !(Array.isArray(bound?.inner_variations) && bound.inner_variations.length > 0);
  }

  const isValid = () => Boolean(scope.cartItem) || inputsValid();

  // The count is taken only if the cart holds this very object under its id. An entry that was
  // created but not yet added therefore shows 0. The stock figure comes from the variation when
  // the entry has one, otherwise from the product.
  function adopt(entry: CartItem | undefined): void {
    scope.cartItem = entry;
    scope.count = entry && CartService.getItem(entry.itemId) === entry ? entry.count : 0;
    scope.stock_count = entry ? (entry.variation ? (entry.variation as ProductRecord).stock_count : (entry.product as ProductRecord).stock_count) : undefined;
  }

  function findEntry(): void {
    if (!inputsValid()) return;
    const item = product()!;
    const bound = variation();
    const key = CartService.getCartItemId(text(item.id), bound ? text(bound.id) : undefined);
    // An entry already in the cart is reused so that its count shows; otherwise a new one is
    // prepared, and `onAddProduct` puts it in the cart on the first addition.
    adopt(CartService.getItem(key) ?? CartService.createNewItem(key, item as CartRecord, (bound as CartRecord) ?? null, scope.variationlist ?? null));
  }

  function entryMinimum(entry: CartItem): number {
    return minimumQuantity(entry.product as PricedRecord, entry.variation as PricedRecord | null);
  }

  // With a stock of 5 the limit is met at a count of 5. A count of 0 never meets it, and without
  // the `check_stock_count` feature there is no limit.
  function isStockLimitReached(): boolean {
    return Boolean(features().check_stock_count) && scope.count >= number(scope.stock_count) && scope.count > 0;
  }

  function addressPrompt(): void {
    const feature = features();
    if (!feature.ask_address_in_add_remove || !feature.is_address_mandatory) return;
    const address = services.cache.getData(CacheKeys.userAddress);
    if (usableAddress(address)) return;
    showAddressPicker(scope);
  }

  function onAddProduct(singleChoice = false): void {
    if (!scope.cartItem) findEntry();
    const entry: CartItem | undefined = scope.cartItem;
    if (!entry || !isValid()) return;
    // Key and entry are kept in locals because the update listener below clears `scope.cartItem`
    // once the cart no longer holds the entry.
    const key = entry.itemId;
    const inCart = () => CartService.getItem(key) !== undefined;
    // Under a single choice a new entry replaces what the cart held. This comes before the cart
    // limit check, so a cart filled by the earlier choice does not block the new one.
    if (singleChoice && !inCart()) CartService.clearCart();
    if (isStockLimitReached() || CartService.isCartLimitReached()) return;
    const multiple = Boolean(features().allow_to_multiple_counts);
    // The first addition brings the minimum quantity, later ones add 1. With a minimum of 3 the
    // count goes 0, 3, 4. Where multiple counts are allowed, an amount set through `setCountTo`
    // replaces both steps.
    const adding = inCart()
      ? (multiple ? (countToAdd ?? 1) : 1)
      : (multiple && countToAdd !== undefined ? countToAdd : entryMinimum(entry));
    if (!inCart()) {
      // An entry outside the cart (emptied since) holds no count.
      entry.count = 0;
      CartService.addNewItem(key, entry);
    }
    const target = CartService.getItem(key)!;
    CartService.updateItem(key, adding);
    adopt(target);
    addressPrompt();
    scope.onAddedCallback?.();
    services.analytics.trackEvent('on_add_to_cart', key);
  }

  function onRemoveProduct(): void {
    if (!isValid() || scope.count === 0 || !scope.cartItem) return;
    const entry: CartItem = scope.cartItem;
    const key = entry.itemId;
    const minimum = entryMinimum(entry);
    // The count never stops between zero and the minimum. With a minimum of 3, a count of 5 goes
    // to 4 and then 3, and the next removal takes off all 3, which removes the entry.
    const change = scope.count - minimum > 0 ? -1 : -minimum;
    // Quiet, so listeners see the cart only once the entry is gone.
    CartService.updateItem(key, change, true);
    if (entry.count <= 0) CartService.removeItem(key);
    // Adopting undefined clears entry, count and stock figure together; the next addition looks
    // the entry up again through `findEntry`.
    adopt(CartService.getItem(key) ? entry : undefined);
    broadcast(ON_CART_ITEM_UPDATED);
    addressPrompt();
    scope.onRemoveCallback?.();
    services.analytics.trackEvent('on_remove_from_cart', key);
  }

  function notifyMe(): void {
    const web = ZarvikSdk.getAppConfig()?.merchant_config.platform_type === 'WEB';
    const user = services.cache.getData(CacheKeys.user);
    const params = { user: user ?? '', productId: product()?.id, variationId: variation()?.id ?? '' };
    services.modals
      .show(web ? 'templates/notifyme_web' : 'templates/notifyme', 'NotifyMeCtrl', scope, { params })
      .then(
        (result) => {
          // A modal closed without a result gets no thank-you message.
          if (result !== null && result !== undefined && result !== '') {
            services.dialogs.showErrorDialog('Thank you', 'We will notify you once the stock is available');
          }
        },
        (error: unknown) => services.dialogs.showErrorDialog('Information', error instanceof Error ? error.message : String(error)),
      );
  }

  Object.assign(scope, {
    isValid,
    onAddProduct,
    onRemoveProduct,
    notifyMe,
    isStockLimitReached,
    setCountTo(count: unknown) {
      countToAdd = number(count);
    },
    isCartLimitReached: () => CartService.isCartLimitReached(),
    isSoldOut: () => soldOut(product()) || soldOut(variation()),
    getDisplayCount(): string | number {
      if (scope.count === 0) return 0;
      if (scope.cartItem) return (scope.cartItem as CartItem).getDisplayCount();
      const source = otherDataOf(variation() ?? product());
      return Utils.getDisplayCount(scope.count, number(source.display_quantity) || 1, number(source.display_price_multiplier) || 1, text(source.display_name));
    },
  });

  scope.$on(ON_CART_ITEM_UPDATED, () => {
    const entry: CartItem | undefined = scope.cartItem;
    if (!entry) return;
    // The entry is looked up again by its id, since the cart may by now hold another object under
    // it or none at all.
    const found = CartService.getItem(entry.itemId);
    if (found) {
      scope.cartItem = found;
      scope.count = found.count;
    } else {
      scope.count = 0;
      scope.cartItem = undefined;
    }
  });

  // With the sync flush a changed input takes effect at once, so a host can set the product and
  // call `onAddProduct` right after it without acting on the previous entry.
  const stops = [
    watch(() => scope.item, (item) => item && adopt(item as CartItem), { flush: 'sync' }),
    watch(() => [scope.product, scope.variation], () => product() && findEntry(), { flush: 'sync' }),
  ];
  scope.$onDestroy(() => stops.forEach((stop) => stop()));
  // The watchers react only to later changes, so inputs that are already present are taken up
  // here. A given cart entry goes before the product.
  if (scope.item) adopt(scope.item as CartItem);
  else if (product()) findEntry();
}
