/*
 * Builds the checkout by running four controllers over one scope and then adding its own members.
 * The position in the checkout is the single string scope.step, which handlers change, while
 * leaving the screen goes through 'PLACE_ORDER' navigation events. Choosing a payment option
 * copies it onto scope.order and calls scope.onPlaceOrder; onOrderPlacedCallback then shows the
 * confirmation. scope.order, onPlaceOrder and registerCustomBack are not defined here, so the
 * scope must already provide them when they are used.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import type { PaymentOption } from '../common/config_types';
import type { AddressObject } from '../datamodel/AddressObject';
import type { OrderObject } from '../datamodel/OrderObject';
import type { OutletObject } from '../datamodel/OutletObject';
import { CartService } from '../cart/CartService';
import { ProfileCtrl } from '../profile/ProfileCtrl';
import { BasePlaceOrderCtrl } from './BasePlaceOrderCtrl';
import { OrderSummaryCtrl } from './OrderSummaryCtrl';

const PLACE_ORDER = 'PLACE_ORDER';

// The checkout's steps in the order they are visited; the address steps stand beside them.
export const CHECKOUT_STEPS = ['review_cart', 'order_details', 'select_payment_method', 'show_order_confirmation'] as const;
export const NARROW_WINDOW_PX = 720;

/**
 * Without a browser window the width is 720, which counts as desktop because the comparison below
 * is strict; 719 would be mobile.
 */
function windowWidth(): number {
  return typeof window !== 'undefined' && typeof window.innerWidth === 'number' ? window.innerWidth : NARROW_WINDOW_PX;
}

// The checkout screen: cart, address, delivery time, payment and confirmation.
export function PlaceOrderCtrl(scope: UntypedScope): void {
  // All of these write to the same scope, so on a shared name the later one wins, and the
  // Object.assign below wins over all four. Reordering them can change which handler is in place.
  BasePlaceOrderCtrl(scope);
  BaseCtrl(scope);
  OrderSummaryCtrl(scope);
  ProfileCtrl(scope);

  const features = () => ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
  const navigate = (event: string) => services.navigation.navigate(PLACE_ORDER, event);
  // Returns a handler rather than changing the step at once.
  const setStep = (step: string) => () => {
    scope.step = step;
  };

  // Measured once on composition, so resizing the window later does not switch the layout flags.
  scope.onlyForMobile = windowWidth() < NARROW_WINDOW_PX;
  scope.onlyForDesktop = !scope.onlyForMobile;
  scope.step = features().start_checkout_with_address ? 'get_order_details' : 'review_cart';
  scope.change_address = false;
  scope.userProfile = services.cache.getData(CacheKeys.user);

  Object.assign(scope, {
    isActive: (step: string) => scope.step === step,
    isVisited: (step: string) => {
      const at = CHECKOUT_STEPS.indexOf(step as (typeof CHECKOUT_STEPS)[number]);
      // At 'select_payment_method' (index 2), 'review_cart' (0) and 'order_details' (1) are
      // visited and the step itself is not. At a step outside the list, such as 'get_address', the
      // index is -1 and nothing counts as visited.
      return at >= 0 && at < CHECKOUT_STEPS.indexOf(scope.step);
    },
    onChooseDate: setStep('order_details'),
    onGotoDeliveryOption: setStep('order_details'),
    onGotoOrderDetails: setStep('review_cart'),
    onPayment: setStep('select_payment_method'),
    onGetAddress: setStep('get_address'),
    onSetOrderDetails(): void {
      // A guest stays on the current step and only the navigation event is sent.
      if (services.cache.getData(CacheKeys.isLoggedInUser)) scope.step = 'get_order_details';
      else navigate('ON_LOGGED_OUT_USER');
    },
    newAddress(): void {
      scope.change_address = true;
    },
    onChangeAddress(): void {
      scope.change_address = true;
    },
    onUpdateAddress(address: AddressObject, outlet: OutletObject | undefined): void {
      scope.order.address = address;
      // Set even when undefined, so the outlet of the previous address does not stay on the order.
      scope.order.outlet = outlet;
      scope.change_address = false;
    },
    editAddress: () => navigate('ON_EDIT_ADDRESS'),
    onTrackOrder: () => navigate('ON_TRACK_ORDER'),
    onOrderCompleted: () => navigate('ON_ORDER_DONE'),
    clearCart(): void {
      CartService.clearCart();
      navigate('ON_BACK_KEY');
    },
    addMoreProducts: () => navigate('ON_BACK_KEY'),
    onPaymentTypeSelectedCallback(option: PaymentOption): void {
      scope.order.payment_type = option.type;
      scope.order.sub_payment_type = option.sub_type;
      scope.order.payment_display_name = option.display_name;
      // Must come after the three assignments, as the order is placed with the payment fields it
      // has by then. It is called through the scope, so a replacement set after composition is the
      // one that runs.
      scope.onPlaceOrder();
    },
    onOrderPlacedCallback(order: OrderObject): void {
      scope.step = 'show_order_confirmation';
      // Cached before the events go out, so that a screen they open can already read the order.
      services.cache.cacheData(CacheKeys.order, order);
      navigate('ON_ORDER_PLACED');
      navigate('ON_NAVIGATE_TO_HOME');
    },
  });

  scope.registerCustomBack(() => navigate('ON_BACK_KEY'));
}
