/*
 * Gives a scope the cart's contents and totals together with the handlers for checkout, booking,
 * sign-up, wallet and further shopping. The figures are a snapshot of CartService, taken once on
 * composition and again on each ON_CART_ITEM_UPDATED, whereas the checks before checkout and
 * booking ask CartService directly. Both handlers run the same cart check first and then navigate
 * under 'ORDER_SUMMARY', with a guest sent to the login instead.
 */
import { services } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { CartService, ON_CART_ITEM_UPDATED } from '../cart/CartService';

export const ORDER_SUMMARY_MODAL = 'templates/order_summary_modal_template';

export interface OrderSummaryInputs {
  shopMoreCallback?: () => void;
}

const merchant = () => ZarvikSdk.getAppConfig()?.merchant_config;

/**
 * An empty or non-string text counts as missing, so that the caller's ?? fallback applies; ??
 * alone would let an empty string through.
 */
function screenText(section: string, key: string): string | undefined {
  const text = merchant()?.screen_messages?.[section]?.[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

// The cart's contents and totals for the order screens, kept in step with the cart.
export interface OrderSummaryMembers {
  cart: {
    /**
     * Takes the item type out of the Map that CartService.getItems returns, so the list follows
     * that type without naming it.
     */
    items: Array<ReturnType<typeof CartService.getItems> extends Map<unknown, infer I> ? I : never>;
    billAmt: number;
    grossAmt: number;
    itemsCount: number;
    deliveryCharge: number;
    total_tax: number;
  };
  uniqueItemsInCart: number;
  minimum_bill_amount: number;
  order_amount: number;
  // A function here, over the root's flag of the same name: the cached login state when asked.
  isLoggedInUser: () => unknown;
  openOrderSummaryModal(): void;
  onShopMore(): void;
  onCheckout(): void;
  onBookAppointment(): void;
  onSignUp(): void;
  onViewWallet(): void;
}

/**
 * The assertion signature tells the compiler that the scope has the summary's members after the
 * call, so callers go on using their own scope and get no return value.
 */
export function OrderSummaryCtrl<S extends Scope>(target: S, inputs: OrderSummaryInputs = {}): asserts target is S & OrderSummaryMembers {
  const scope = filled<Scope & OrderSummaryMembers>(target);
  function refresh(): void {
    // A new object is assigned on every refresh, so code that held on to an earlier scope.cart
    // keeps the old figures.
    scope.cart = {
      items: [...CartService.getItems().values()],
      billAmt: CartService.getBillAmount(),
      grossAmt: CartService.getGrossAmnt(),
      itemsCount: CartService.getCartItemsCount(),
      deliveryCharge: CartService.getDeliveryCharge(),
      total_tax: CartService.getTaxAmount(),
    };
    scope.uniqueItemsInCart = CartService.getItems().size;
    scope.minimum_bill_amount = CartService.getMinimumBillAmount();
    scope.order_amount = CartService.getBillAmtWithoutDeliveryCharge();
  }
  // The event reports only later changes, so the first figures have to be read here.
  refresh();
  scope.$on(ON_CART_ITEM_UPDATED, refresh);

  // Reads the cached user, a different entry from the flag that isLoggedInUser returns; only
  // undefined and null count as signed out.
  const signedIn = () => services.cache.getData(CacheKeys.user) !== undefined && services.cache.getData(CacheKeys.user) !== null;
  // A minimum that is not numeric turns into NaN and then 0, which belowMinimum takes as no
  // minimum at all.
  const minimum = () => Number(CartService.getMinimumBillAmount()) || 0;
  const belowMinimum = () => minimum() > 0 && !CartService.isAboveMinBillAmt();

  // The cart checks of checkout and booking: something in it, and above the outlet's minimum.
  function cartReady(emptyText: string, event: string, minimumText: string): boolean {
    if (CartService.getCartItemsCount() <= 0) {
      services.dialogs.showErrorDialog('Sorry', emptyText);
      return false;
    }
    // Tracked between the two checks: an attempt stopped by the minimum is counted, one with an
    // empty cart is not.
    services.analytics.trackEvent(event);
    if (belowMinimum()) {
      // The amount is appended directly, so the text must end where the number belongs: 'Minimum
      // bill amount is Rs ' with a minimum of 5 reads 'Minimum bill amount is Rs 5'. This holds
      // for a configured text as well.
      services.dialogs.showErrorDialog('Sorry', `${minimumText}${minimum()}`);
      return false;
    }
    return true;
  }

  function onShopMore(): void {
    services.analytics.trackEvent('on_shop_more');
    inputs.shopMoreCallback?.();
    services.navigation.navigate('ORDER_SUMMARY', 'ON_VIEW_CATALOG');
  }

  Object.assign(scope, {
    isLoggedInUser: () => services.cache.getData(CacheKeys.isLoggedInUser),
    openOrderSummaryModal(): void {
      // A rejection from the modal is swallowed, as nothing here depends on how it ended.
      services.modals
        .show(ORDER_SUMMARY_MODAL, 'OrderSummaryModalCtrl', undefined, { shopMoreCallback: inputs.shopMoreCallback })
        .catch(() => undefined);
    },
    onShopMore,
    onCheckout(): void {
      const alert = screenText('order_summary_directive', 'minimum_order_alert') ?? 'Please add more items. Minimum bill amount is Rs ';
      if (!cartReady('Your cart is empty. Please add items to proceed', 'on_checkout_via_cart', alert)) return;
      services.navigation.navigate('ORDER_SUMMARY', signedIn() ? 'ON_CHECKOUT' : 'ON_LOGIN');
    },
    onBookAppointment(): void {
      if (!cartReady('Please add more services to proceed', 'on_book_appointment_via_cart', 'Please add more services. Minimum bill amount is Rs ')) return;
      services.navigation.navigate('ORDER_SUMMARY', signedIn() ? 'ON_BOOK_APPOINTMENT' : 'ON_LOGIN');
    },
    onSignUp: () => services.navigation.navigate('ORDER_SUMMARY', 'ON_SIGNUP'),
    onViewWallet(): void {
      const info = (merchant()?.info_msg as { wallet_info?: { title?: string; msg?: string } } | undefined)?.wallet_info;
      // Without a configured wallet_info the dialog still opens, with empty title and text; the
      // navigation runs only if the dialog calls the function given to it.
      services.dialogs.showShellConfirmationDialog(info?.title ?? '', info?.msg ?? '',
        () => services.navigation.navigate('ORDER_SUMMARY', 'VIEW_WALLET'), undefined, 'Buy Credits', 'Close');
    },
  } satisfies Partial<OrderSummaryMembers>);
}
