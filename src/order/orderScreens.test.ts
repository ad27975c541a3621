/*
 * Exercises the order screens' controllers with the real CartService and cache, while dialogs and
 * navigation are mocks and the server-facing managers are spied on where a case needs them. A case
 * prepares cart, user and minimum, composes a controller on holder.scope, calls its handlers, and
 * then looks at the scope, the cache, the dialogs and the navigation events. Several cases compare
 * whole call lists, so they depend on the mocks starting without calls from the case before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { broadcast } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { app_config } from '../app/app_config';
import { buildOrder } from '../datamodel/OrderObject';
import { UserObject } from '../datamodel/UserObject';
import { CartService } from '../cart/CartService';
import { SessionManager } from '../session/SessionManager';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { OrderManager } from './OrderManager';
import { OrderSummaryCtrl } from './OrderSummaryCtrl';
import { OrderSummaryModalCtrl } from './OrderSummaryModalCtrl';
import { ReviewOrderSummaryCtrl } from './ReviewOrderSummaryCtrl';
import { PlaceOrderCtrl } from './PlaceOrderCtrl';
import { MyOrdersCtrl } from './MyOrdersCtrl';
import { OrderDetailsCtrl } from './OrderDetailsCtrl';

const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn(), showShellConfirmationDialog: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: vi.fn(() => 'app.checkout') };

beforeEach(() => {
  ZarvikSdk.init(app_config);
  provideServices({ dialogs: dialogs as never, navigation: navigation as never });
  // CartService is one shared object, so items or a minimum left by one case would reach the next.
  // A minimum of 0 switches the minimum check off.
  CartService.clearCart();
  CartService.setMinimumBillAmount(0);
});

/**
 * Leaves exactly one unit in the cart at the given price: 'pack' at 24 gives a count of 1 and a
 * bill of 24.
 */
function addToCart(id: string, price: number): void {
  CartService.addNewItem(id, CartService.createNewItem(id, { id, name: id, price: { total_price: price } }));
  CartService.updateItem(id, 1);
}

/**
 * Both entries are needed, because checking out from the cart looks at the cached user while
 * onSetOrderDetails looks at the isLoggedInUser flag.
 */
function signedIn(): void {
  services.cache.cacheData(CacheKeys.user, new UserObject().buildObject({ id: 'u1', otp_verified: true }));
  services.cache.cacheData(CacheKeys.isLoggedInUser, true);
}

describe('the cart summary', () => {
  it('follows the cart', () => {
    OrderSummaryCtrl(holder.scope);
    // The summary is composed on the empty cart first, so the figures checked after addToCart can
    // only come from the cart's update event.
    expect(holder.scope.cart).toMatchObject({ itemsCount: 0, billAmt: 0 });
    addToCart('pack', 24);
    expect(holder.scope.cart).toMatchObject({ itemsCount: 1, billAmt: 24, grossAmt: 24 });
    expect(holder.scope.uniqueItemsInCart).toBe(1);
    expect(holder.scope.cart.items.map((entry: { itemId: string }) => entry.itemId)).toEqual(['pack']);
  });

  // The columns are price, minimum, signed in or not, the expected dialog and the expected event.
  // A price of 0 leaves the cart empty. A bill of 5 against a minimum of 5 is refused and 6
  // passes, so the bill has to exceed the minimum.
  it.each([
    ['an empty cart', 0, 0, true, ['Sorry', 'Your cart is empty. Please add items to proceed'], undefined],
    ['a bill at the minimum', 5, 5, true, ['Sorry', 'Please add more items. Minimum bill amount is Rs 5'], undefined],
    ['a signed-in customer', 6, 5, true, undefined, 'ON_CHECKOUT'],
    ['a guest', 6, 5, false, undefined, 'ON_LOGIN'],
  ])('checking out with %s', (_case, price, minimum, user, dialog, event) => {
    if (price) addToCart('pack', price);
    CartService.setMinimumBillAmount(minimum);
    if (user) signedIn();
    OrderSummaryCtrl(holder.scope);
    holder.scope.onCheckout();
    // Comparing the full lists also shows that the other path was not taken: a dialog comes
    // without navigation, and navigation without a dialog.
    expect(dialogs.showErrorDialog.mock.calls).toEqual(dialog ? [dialog] : []);
    expect(navigation.navigate.mock.calls).toEqual(event ? [['ORDER_SUMMARY', event]] : []);
  });

  it('shops more through the caller\'s callback, also from its modal, which closes first', () => {
    const shopMore = vi.fn();
    const closeModal = vi.fn();
    // Stands in for the modal's closing function, which the controller looks up on the scope when
    // the button is pressed.
    holder.scope.closeModal = closeModal;
    OrderSummaryModalCtrl(holder.scope, { params: {}, parameters: { shopMoreCallback: shopMore } });
    holder.scope.onModalShopeMore();
    expect(closeModal).toHaveBeenCalledWith(null);
    expect(shopMore).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('ORDER_SUMMARY', 'ON_VIEW_CATALOG');
  });

  it('checks out of the review without the cart checks', () => {
    // The cart is empty and nobody is signed in: the plain summary would show its empty-cart
    // dialog here, whereas the review goes straight to the login.
    ReviewOrderSummaryCtrl(holder.scope);
    holder.scope.onCheckout();
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('REVIEW_ORDER_SUMMARY', 'ON_LOGIN');
  });
});

describe('the checkout screen', () => {
  it('moves through its steps, and places the order with the option chosen', () => {
    signedIn();
    PlaceOrderCtrl(holder.scope);
    const scope = holder.scope;
    expect(scope.step).toBe('review_cart');
    scope.onChooseDate();
    // 'order_details' has index 1, so 'review_cart' at 0 is behind it and 'select_payment_method'
    // at 2 is still ahead.
    expect([scope.isActive('order_details'), scope.isVisited('review_cart'), scope.isVisited('select_payment_method')]).toEqual([true, true, false]);
    const place = vi.fn();
    // Replacing the function after composition works because the payment callback calls it through
    // the scope; it also keeps the case from placing a real order.
    scope.onPlaceOrder = place;
    scope.onPaymentTypeSelectedCallback(app_config.merchant_config.payment[1]);
    expect(scope.order).toMatchObject({ payment_type: 'COD', sub_payment_type: 'COD', payment_display_name: 'Cash' });
    expect(place).toHaveBeenCalledTimes(1);
  });

  it('confirms a placed order and keeps it for its details', () => {
    signedIn();
    PlaceOrderCtrl(holder.scope);
    const order = buildOrder({ id: 'o1' });
    holder.scope.onOrderPlacedCallback(order);
    expect(holder.scope.step).toBe('show_order_confirmation');
    // toBe asks for the same object, not a copy with equal fields.
    expect(services.cache.getData(CacheKeys.order)).toBe(order);
    expect(navigation.navigate.mock.calls).toEqual([['PLACE_ORDER', 'ON_ORDER_PLACED'], ['PLACE_ORDER', 'ON_NAVIGATE_TO_HOME']]);
  });

  it('asks a guest to log in before the order details', () => {
    PlaceOrderCtrl(holder.scope);
    // Drops any calls made during composition, so the check below sees only the handler's own
    // event.
    navigation.navigate.mockClear();
    holder.scope.onSetOrderDetails();
    expect(navigation.navigate).toHaveBeenCalledWith('PLACE_ORDER', 'ON_LOGGED_OUT_USER');
  });
});

describe('my orders', () => {
  // One order for each tab: RECEIVED belongs to 'pending' and DELIVERED to 'past'.
  const orders = { orders: [buildOrder({ id: 'o2', status: 'RECEIVED' }), buildOrder({ id: 'o1', status: 'DELIVERED' })] };

  it('lists the orders of a signed-in customer and filters them by tab', () => {
    signedIn();
    // The stub answers synchronously, so the list is already filled when MyOrdersCtrl returns.
    vi.spyOn(OrderManager, 'getMyOrders').mockImplementation((_params, ok) => ok?.(respond(orders)));
    MyOrdersCtrl(holder.scope);
    const scope = holder.scope;
    expect(scope.myOrders.map((order: { id: string }) => order.id)).toEqual(['o2', 'o1']);
    // The first order of the list becomes the current one.
    expect(scope.order?.id).toBe('o2');
    expect(scope.myOrders.filter(scope.filterOrders('pending')).map((order: { id: string }) => order.id)).toEqual(['o2']);
    expect(scope.myOrders.filter(scope.filterOrders('past')).map((order: { id: string }) => order.id)).toEqual(['o1']);
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it('shows "Sorry" with the server\'s message when the orders cannot be listed', () => {
    signedIn();
    vi.spyOn(OrderManager, 'getMyOrders').mockImplementation((_params, _ok, fail) => fail?.({ success: false, message: 'Server down' }));
    MyOrdersCtrl(holder.scope);
    expect(holder.scope.myOrders).toEqual([]);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Server down');
  });

  it('asks for the login status without a user, and lists the orders once the customer is in', () => {
    const list = vi.spyOn(OrderManager, 'getMyOrders').mockImplementation((_params, ok) => ok?.(respond(orders)));
    // The status request is stubbed to do nothing, so the later listing can only be set off by the
    // ON_LOGIN broadcast.
    const status = vi.spyOn(SessionManager, 'isLoggedInUser').mockImplementation(() => {});
    MyOrdersCtrl(holder.scope);
    expect(status).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
    // The user has to be cached before the broadcast, since without one the controller asked for
    // the login status instead of the orders.
    signedIn();
    broadcast('ON_LOGIN');
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('opens an order\'s details through the cache', () => {
    signedIn();
    // Neither callback runs, so the order opened below comes only from the argument of
    // onViewOrderDetails.
    vi.spyOn(OrderManager, 'getMyOrders').mockImplementation(() => {});
    MyOrdersCtrl(holder.scope);
    holder.scope.onViewOrderDetails(orders.orders[1]);
    expect(services.cache.getData(CacheKeys.order)).toBe(orders.orders[1]);
    expect(navigation.navigate).toHaveBeenCalledWith('MY_ORDERS', 'ON_VIEW_ORDER_DETAILS');
    // Composed on the same scope after the order was cached. Its isActive compares against that
    // order's status, and orders[1] is the DELIVERED one.
    OrderDetailsCtrl(holder.scope);
    expect([holder.scope.isActive('DELIVERED'), holder.scope.isActive('RECEIVED')]).toEqual([true, false]);
  });
});
