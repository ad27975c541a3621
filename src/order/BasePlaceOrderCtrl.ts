/*
 * Fills a scope with the checkout: it prepares an order from the cached user, outlet and
 * configuration, checks the cart, sends the order and runs the payment step that the order's sub
 * type selects. Control runs from `start` through `prepare` to a ready screen, then from
 * `onPlaceOrder` through `sendOrder`, `onPlaced` and `pay` to `completeOrder`. The steps share
 * `scope.order`, which `prepare` and an app resume can replace with a cached one. The cart is
 * emptied here only in `completeOrder`, so a failed payment step leaves it filled.
 */
import { services, type ErrorObject } from '../common/services';
import { broadcast, filled, type RootScope, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { Utils } from '../common/Utils';
import { ViewHelperCtrl, type ViewHelperMembers } from '../common/ViewHelperCtrl';
import type { HttpResponse } from '../common/http';
import type { LineItem } from '../common/UtilsServiceApi';
import { AddressObject } from '../datamodel/AddressObject';
import type { PaymentOption } from '../common/config_types';
import type { DeliverySlotObject } from '../datamodel/DeliverySlotObject';
import type { OrderObject } from '../datamodel/OrderObject';
import { UserObject } from '../datamodel/UserObject';
import type { OutletConfigObject } from '../datamodel/OutletConfigObject';
import type { OutletObject } from '../datamodel/OutletObject';
import { CartService } from '../cart/CartService';
import { clearKeyboardMarker } from '../platform/paymentWindows';
import { onAppLifecycle } from '../platform/appLifecycle';
import { BasePaymentCtrl, type PaymentMembers } from '../payment/BasePaymentCtrl';
import { DISABLE_BUTTON, ORDER_ALREADY_PAID_CODE, PaymentFailureTexts, PaymentSubTypes } from '../payment/PaymentConstants';
import { paytmStatusUrl, type LoadedAddress } from '../payment/PaymentHelperService';
import type { PaymentReference } from '../payment/PaymentResource';
import { BaseWalletCtrl, type WalletMembers } from '../wallet/BaseWalletCtrl';
import { errorText, plainText } from '../common/failureText';
import { BaseOrderCtrl, type OrderMembers } from './BaseOrderCtrl';
import { OrderSummaryCtrl, type OrderSummaryMembers } from './OrderSummaryCtrl';
import { pounds } from '../common/money';

const PLACE_ORDER = 'PLACE_ORDER';

export const PlaceOrderTexts = {
  EMPTY_CART: 'Please select a product in order to place order',
  NO_TIME_SLOT: 'Please select a time slot in order to place order',
  MIN_BILL_TITLE: 'Min bill amount -',
  // A dialog never stands empty: the title alone would leave the customer guessing.
  MIN_BILL_MESSAGE: 'Please add more items to reach the minimum bill amount.',
  WALLET_FAILED: 'Unable to make payment via wallet.Please try again',
  NO_ADDRESS: 'No address available',
} as const;

export interface OrderTimeSlot {
  name?: unknown;
  start_hour?: unknown;
  start_minute?: unknown;
  end_hour?: unknown;
  end_minute?: unknown;
}

// The order as the checkout fills it before sending.
type CheckoutOrder = OrderObject & { time_slot?: OrderTimeSlot | string; outlet?: unknown };

/**
 * Read afresh on each call, so a configuration set by a later init of the SDK is seen; before any
 * init it is undefined.
 */
const merchant = () => ZarvikSdk.getAppConfig()?.merchant_config;
/**
 * A missing features record reads as empty, which leaves each flag tested on it off.
 */
const features = (): Record<string, unknown> => merchant()?.features ?? {};
const cachedUser = () => services.cache.getData<UserObject>(CacheKeys.user);

// The merchant's ordering configuration when slots come from it, else the current outlet's.
export function orderConfiguration(): OutletConfigObject | undefined {
  // The flag has to be exactly true: a string such as "true" still selects the outlet's
  // configuration.
  const key = merchant()?.slot_config?.get_slots_from_merchant_config === true ? CacheKeys.merchantConfig : CacheKeys.outletConfig;
  return services.cache.getData<OutletConfigObject>(key) ?? undefined;
}

// Whether the moment falls within one of the slots of its own day, both ends included.
export function withinSlots(slots: readonly OrderTimeSlot[] | null | undefined, now: number): boolean {
  if (!Array.isArray(slots)) return false;
  const day = new Date(now);
  // An hour or minute that is missing or not a number counts as 0. Seconds are zero too, so a slot
  // that ends at 18:30 still holds at 18:30:00 but no longer at 18:30:20.
  const at = (hour: unknown, minute: unknown) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(hour) || 0, Number(minute) || 0, 0, 0).getTime();
  return slots.some((slot) => slot !== null && typeof slot === 'object'
    && now >= at(slot.start_hour, slot.start_minute) && now <= at(slot.end_hour, slot.end_minute));
}

// The cart's price in minor units with the configured tax on top.
export function cartTotalWithTax(): number {
  const price = Utils.convertRupeeToPaisa(CartService.getCartPrice());
  const percent = Number(merchant()?.tax_config?.tax_percent) || 0;
  // The tax can give a fraction of a minor unit, hence the rounding: a price of 1050 with 5
  // percent is 1102.5 and becomes 1103.
  return Math.round(price + (price * percent) / 100);
}

// "Wed Dec 23 2026 Now": the day in English and the slot's name.
export function timeSlotValue(date: Date, slot: OrderTimeSlot): string {
  return `${date.toDateString()} ${String(slot.name ?? '')}`;
}

/**
 * An unparsable Date is still a Date instance, with NaN as its time, and `toISOString` throws on
 * it; so both conditions are tested.
 */
const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

/**
 * Gives a valid date whatever the order holds: a valid Date is handed back as the same object, not
 * a copy, a string or number is parsed, and anything else, or text that does not parse, becomes
 * `now`.
 */
function asDate(value: unknown, now: number): Date {
  if (isDate(value)) return value;
  const parsed = typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
  return parsed && isDate(parsed) ? parsed : new Date(now);
}

/**
 * `undefined` is turned into null first, because `JSON.stringify(undefined)` gives no text and
 * parsing that would throw. Dates come out as ISO strings and undefined members vanish.
 */
const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

// The address an order is sent to: a copy of the chosen one without the saved address's id, so
// the shared record (the user's saved address, the wizard's form) keeps its own.
export function sendableAddress(address: unknown): AddressObject {
  // Anything but an object gives a blank address. The JSON copy also detaches nested values such
  // as the location from the shared record.
  const copy = Object.assign(new AddressObject(), address !== null && typeof address === 'object' ? jsonCopy(address) : {});
  // The method is taken from the prototype because a `toString` member copied in from the data
  // would otherwise hide it. The placeholder goes in only where the merchant does not insist on an
  // address.
  if (AddressObject.prototype.toString.call(copy) === '' && !features().is_address_mandatory) copy.line1 = PlaceOrderTexts.NO_ADDRESS;
  copy.id = '';
  return copy;
}

function locationText(location: unknown): string {
  if (Array.isArray(location)) return services.utils.getLocationAsString(location);
  return typeof location === 'string' ? location : '';
}

/**
 * An empty cart also gives true, since `every` holds on an empty list; `isDeliverNowEnabled` then
 * answers false.
 */
function onlyPreOrderable(): boolean {
  return [...CartService.getItems().values()].every((entry) => (entry.product as { pre_orderable?: unknown }).pre_orderable === true);
}

// Turns the cart into a placed and paid order. The embedding screen fills the payment option, the
// slot (for a scheduled order) and `onOrderPlacedCallback` before calling `onPlaceOrder`.
export interface PlaceOrderMembers {
  /**
   * `isDeliverNowEnabled` can turn this off but does not turn it back on; `setDeliverNow` sets it
   * either way.
   */
  deliverNow: boolean;
  paymentOptions: PaymentOption[];
  deliverySlots: DeliverySlotObject[];
  /**
   * Filled by `isDeliverNowEnabled`, and only while the configuration has the cut-off enabled.
   */
  live_order_cut_off_message: string;
  outlets: OutletObject[] | undefined;
  /**
   * Counted once at setup; `onPlaceOrder` asks CartService again instead of relying on it.
   */
  cartItemsCount: number;
  // Set while the WorldPay card form is up.
  worldPay: boolean;
  // The host's step once an order is placed and paid, where it has one.
  onOrderPlacedCallback?: (order: OrderObject) => void;
  onPlaceOrder(): void;
  /**
   * Asking has a side effect: a negative answer also sets `deliverNow` to false.
   */
  isDeliverNowEnabled(): boolean;
  setDeliverNow(flag: unknown): void;
  isDeliverNowSet(): boolean;
  isDiscountAvailable(): boolean;
  getTaxAmount(): number;
  getTotalAmount(): number;
  getGrossAmount(): number;
  getBillAmtWithoutDeliveryCharge(): number;
  isAboveMinBillAmt(): boolean;
  isValidAddress(): boolean;
  onShopMoreCallback(): void;
}

export type PlaceOrderScope = RootScope & OrderMembers & OrderSummaryMembers & PaymentMembers & WalletMembers &
  ViewHelperMembers & PlaceOrderMembers;

/**
 * Works on the given target in place. The base controllers are applied first, so where a name
 * clashes the member assigned further down replaces theirs.
 */
export function BasePlaceOrderCtrl<S extends Scope>(target: S): asserts target is S & PlaceOrderScope {
  const scope = filled<PlaceOrderScope>(target);
  BaseOrderCtrl(scope);
  OrderSummaryCtrl(scope);
  BasePaymentCtrl(scope);
  BaseWalletCtrl(scope);
  ViewHelperCtrl(scope);

  scope.deliverNow = true;
  scope.paymentOptions = merchant()?.payment ?? [];
  scope.deliverySlots = [];
  scope.live_order_cut_off_message = '';
  scope.outlets = services.cache.getData(CacheKeys.outlets);
  scope.cartItemsCount = CartService.getCartItemsCount();
  scope.worldPay = false;

  // Looks up `scope.order` at each use, because `prepare` and the resume handler swap the object;
  // a reference held across such a swap would change an order that is no longer shown.
  const order = (): CheckoutOrder => scope.order as CheckoutOrder;
  const navigate = (event: string, params?: Record<string, unknown>) => services.navigation.navigate(PLACE_ORDER, event, params);
  const sorry = (message: string) => services.dialogs.showErrorDialog('Sorry', message);

  // True takes three things together: the cut-off is enabled in the configuration, the current
  // moment lies within a live slot, and at least one cart item is not pre-orderable. With a live
  // slot from 9:00 to 17:00, an order at 17:10 has to be scheduled.
  function isDeliverNowEnabled(): boolean {
    const config = orderConfiguration();
    let enabled = false;
    if (config?.live_order_cut_off_enabled === true) {
      scope.live_order_cut_off_message = config.live_order_cut_off_message ?? '';
      enabled = withinSlots(config.live_order_slots, services.clock.now()) && !onlyPreOrderable();
    }
    if (!enabled && scope.deliverNow !== false) scope.deliverNow = false;
    return enabled;
  }

  // Steps 3 to 8 of the start; an outlet's new configuration runs them again.
  function prepare(): void {
    // Login comes before the OTP check, and either one failing navigates away and returns, so the
    // outlet, slots, cached order and total below are not touched.
    if (!services.cache.getData(CacheKeys.isLoggedInUser)) {
      navigate('ON_LOGOUT_USER', { caller: 'eshop' });
      return;
    }
    const user = cachedUser();
    if (!user?.otp_verified) {
      navigate('ON_VERIFY_OTP');
      return;
    }
    const outlet = services.cache.getData<OutletObject>(CacheKeys.outlet);
    order().outlet_name = outlet?.name ? outlet.name : 'Choose outlet';
    const config = orderConfiguration();
    // Without a configuration the slots stay as they were; a configuration that has no list
    // empties them.
    if (config) scope.deliverySlots = Array.isArray(config.delivery_slots) ? config.delivery_slots : [];
    const cached = services.cache.getData<OrderObject>(CacheKeys.order);
    // An order kept from shopping on replaces the fresh one whole, but takes the user just read,
    // since its own may be older.
    if (cached) {
      scope.order = cached;
      order().user = user;
    }
    // `cartTotalWithTax` does not look at the order, so an order with a coupon code keeps the
    // total it already has.
    if (Utils.isEmpty(order().coupon_code)) order().total_amount = cartTotalWithTax();
    if (user.wallet_id) scope.getWalletInfo({ walletId: user.wallet_id }, undefined, () => undefined);
  }

  // Sets up the order once per screen. `deliverNow` has to be true before `isDeliverNowEnabled`
  // runs, as that call can only lower it. With the pickup feature on, the cached user address is
  // not put on the order.
  function start(): void {
    const current = order();
    current.source = merchant()?.platform_type;
    current.user = cachedUser() ?? current.user;
    if (!features().pickup_order) current.address = services.cache.getData(CacheKeys.userAddress) ?? current.address;
    current.outlet_name = '';
    scope.deliverNow = true;
    isDeliverNowEnabled();
    prepare();
  }

  // The common end of the payment paths. The cached order goes along with the cart, because
  // `prepare` would otherwise bring the finished order back at the next checkout. The host's
  // callback runs last, when both are already cleared.
  function completeOrder(): void {
    clearKeyboardMarker();
    order().discount = 0;
    CartService.clearCart();
    services.cache.clearData(CacheKeys.order);
    scope.onOrderPlacedCallback?.(order());
  }

  // Works in two stages: the payment page runs first, then the address it ended on is turned into
  // a status address and asked for the outcome. An answer other than SUCCESS and a status request
  // that fails give different dialogs, since only the first is a refusal.
  function payByPayTm(reference: PaymentReference): void {
    const { PAYTM_NOT_SUCCESSFUL: refused, PAYTM_NOT_VERIFIED: unverified } = PaymentFailureTexts;
    scope.makePaymentViaPayTm(reference, (loaded: LoadedAddress) => {
      scope.getPaymentStatus({ url: paytmStatusUrl(loaded.url) }, (response: HttpResponse) => {
        const status = (response.data ?? {}) as Record<string, unknown>;
        if (status.status === 'SUCCESS') return completeOrder();
        // The gateway's answer has carried its reason under either name.
        const reason = [status.reason, status.reaason].find((text) => typeof text === 'string') ?? '';
        services.dialogs.showErrorDialog(refused.title, refused.message + plainText(reason));
      }, (error: ErrorObject) => services.dialogs.showErrorDialog(unverified.title, unverified.message, error));
    }, (error: ErrorObject) => sorry(errorText(error)));
  }

  // The payment step the order's sub type names; without one the order is complete as placed.
  function pay(reference: PaymentReference): void {
    const { WORLD_PAY: card, RAZOR_PAY: razor, BML: bml } = PaymentFailureTexts;
    switch (order().sub_payment_type) {
      case PaymentSubTypes.WORLD_PAY:
        scope.worldPay = true;
        // The card form shows once the flag has rendered; the script binds to it after that.
        services.clock.setTimeout(() => {
          // The customer can leave the screen before the timer fires, and the card form would then
          // start on a destroyed scope.
          if (scope.$destroyed) return;
          scope.makePaymentViaWorldPay(reference, completeOrder, (error: ErrorObject) => {
            // The earlier try went through but its answer was lost: the order is paid.
            if (error?.code === ORDER_ALREADY_PAID_CODE) return completeOrder();
            services.dialogs.showErrorDialog(card.title, card.message, error);
            // The order stays placed and unpaid: the form takes another card for it (the platform
            // never charges an order twice), instead of leaving the customer before a dead button.
            broadcast(DISABLE_BUTTON, false);
          });
        }, 0);
        return;
      case PaymentSubTypes.RAZOR_PAY:
        // Razor Pay is handed the customer and the amount besides the reference. Both are read
        // after `onPlaced` has updated them, so they follow the server's answer.
        scope.makePaymentViaRazorPay({ ...reference, user: order().user, total_amount: order().total_amount }, completeOrder,
          (error: ErrorObject) => services.dialogs.showErrorDialog(razor.title, razor.message, error));
        return;
      case PaymentSubTypes.PAYTM:
        payByPayTm(reference);
        return;
      case PaymentSubTypes.BML:
        scope.makePaymentViaBml(reference, completeOrder, () => services.dialogs.showErrorDialog(bml.title, bml.message));
        return;
      case PaymentSubTypes.WALLET:
        scope.makePayment(reference, completeOrder, () => sorry(PlaceOrderTexts.WALLET_FAILED));
        return;
      // Also taken when the order has no sub type at all: no payment call is made and the order
      // counts as complete.
      default:
        completeOrder();
    }
  }

  // Copies the server's answer onto the order before calling `pay`, which reads the customer and
  // the total from there and needs the new id as its reference.
  function onPlaced(placed: OrderObject | undefined): void {
    const current = order();
    current.status = placed?.status;
    current.id = placed?.id ?? '';
    current.friendly_id = placed?.friendly_id ?? '';
    // The answer's total is converted to minor units, the unit the order's total had before
    // sending; one that is missing or not a number becomes 0.
    current.total_amount = Utils.convertRupeeToPaisa(Number(placed?.total_amount) || 0);
    const user = placed?.user;
    // A user without an id is ignored and the order keeps its own. A plain record is built into a
    // UserObject first, so later code finds the same type either way.
    if (user && !Utils.isEmpty(user.id)) current.user = user instanceof UserObject ? user : new UserObject().buildObject(user);
    pay({ id_type: 'order_id', id: current.id });
  }

  // Sends one order for one outlet. The order in the scope keeps its live objects, while `copy` is
  // the JSON form that is sent and takes the changes meant for the server alone.
  function sendOrder(lineItems: LineItem[], outletId: unknown): void {
    const current = order();
    // Each line is copied, so setting a member on an order line does not reach the item it came
    // from.
    current.line_items = lineItems.map((item) => ({ ...item }));
    current.address = sendableAddress(current.address);
    const copy = jsonCopy(current) as unknown as Record<string, unknown> & { address: Record<string, unknown>; user?: Record<string, unknown> };
    // The server gets the location as text; the order in the scope keeps the value it had.
    copy.address.location = locationText((current.address as AddressObject).location);
    // The user record goes as the server knows it: a form's password never travels with an order.
    if (copy.user) {
      delete copy.user.password;
      delete copy.user.password_confirmation;
    }
    if (!scope.deliverNow) {
      const slot = (current.time_slot ?? {}) as OrderTimeSlot;
      const date = asDate(current.date, services.clock.now());
      // Written before `setHours`, which changes the date in place. If the date holds 10:05 on 23
      // December and the slot starts at 18:30, `date` is sent as the 10:05 moment and `time_slot`
      // as the 18:30 one.
      copy.date = date.toISOString();
      date.setHours(Number(slot.start_hour) || 0, Number(slot.start_minute) || 0);
      current.date = date;
      copy.time_slot = date.toISOString();
      // The ISO texts are in UTC while this one names the local day, so near midnight the two can
      // show different days. A slot named "Evening" gives "Wed Dec 23 2026 Evening".
      copy.time_slot_value = timeSlotValue(date, slot);
    }
    // Set on the copy alone, so with several outlets each request carries its own id and the order
    // in the scope keeps the current one.
    copy.outlet_id = outletId;
    scope.placeOrder(copy, (response: HttpResponse<OrderObject>) => onPlaced(response.data),
      (error: ErrorObject) => sorry(errorText(error)));
  }

  // Runs the checks in turn; the first that fails shows its dialog and returns with nothing sent.
  // The result comes later through the callbacks of `sendOrder`, so returning does not mean the
  // order was placed.
  function onPlaceOrder(): void {
    const current = order();
    if (features().is_special_instruction_mandatory && Utils.isEmpty(current.instructions)) {
      const text = merchant()?.error_messages?.place_order_without_special_instructions;
      sorry(typeof text === 'string' ? text : '');
      return;
    }
    // The outlet may have changed since the order was made, so the cached id wins; without one the
    // order keeps its own.
    current.outlet_id = services.cache.getData<string>(CacheKeys.outletId) ?? current.outlet_id;
    if (CartService.getCartItemsCount() <= 0 || CartService.getItems().size === 0) {
      sorry(PlaceOrderTexts.EMPTY_CART);
      return;
    }
    // A minimum that is 0, missing or not a number switches this check off.
    const minimum = Number(CartService.getMinimumBillAmount()) || 0;
    if (minimum > 0 && !CartService.isAboveMinBillAmt()) {
      services.dialogs.showErrorDialog(`${PlaceOrderTexts.MIN_BILL_TITLE}${pounds(minimum)}`, PlaceOrderTexts.MIN_BILL_MESSAGE);
      return;
    }
    // Only a scheduled order needs a slot; with `deliverNow` set, an empty one is accepted.
    if (!scope.deliverNow && Utils.isEmpty(current.time_slot)) {
      sorry(PlaceOrderTexts.NO_TIME_SLOT);
      return;
    }
    // The cart may have changed since the start: the total goes with what is ordered now.
    if (Utils.isEmpty(current.coupon_code)) current.total_amount = cartTotalWithTax();
    if (features().mutiple_outlet_order) {
      // One request goes out per outlet with that outlet's lines, and none waits for the answer to
      // the one before.
      for (const [outletId, lineItems] of Object.entries(services.utils.getOutletBasedLineItems())) sendOrder(lineItems, outletId);
    } else {
      sendOrder(services.utils.getLineItems(), current.outlet_id);
    }
  }

  Object.assign(scope, {
    onPlaceOrder,
    isDeliverNowEnabled,
    setDeliverNow(flag: unknown): void {
      scope.deliverNow = Boolean(flag);
      // Scheduling needs a date to put the slot on. A valid date already chosen is kept; anything
      // else becomes the current moment.
      if (!scope.deliverNow && !isDate(order().date)) order().date = new Date(services.clock.now());
    },
    isDeliverNowSet: () => scope.deliverNow === true,
    isDiscountAvailable: () => (Number(order().discount) || 0) > 0,
    getTaxAmount: () => Utils.convertRupeeToPaisa(CartService.getTaxAmount()),
    // The discount is subtracted after the conversion, so it has to be in minor units: a bill of
    // 2000 with a discount of 250 gives 1750.
    getTotalAmount: () => Utils.convertRupeeToPaisa(CartService.getBillAmount()) - (Number(order().discount) || 0),
    getGrossAmount: () => CartService.getGrossAmnt(),
    getBillAmtWithoutDeliveryCharge: () => CartService.getBillAmtWithoutDeliveryCharge(),
    isAboveMinBillAmt: () => CartService.isAboveMinBillAmt(),
    // Where no address is required this passes without looking at the one on the order.
    isValidAddress: () => !features().is_address_mandatory || services.utils.isValidAddress(order().address as AddressObject),
    // `prepare` picks the order up again from this cache entry at the next checkout.
    onShopMoreCallback: () => services.cache.cacheData(CacheKeys.order, order()),
  } satisfies Partial<PlaceOrderMembers>);

  // Kept over a pause of the app; taken back (and let go of) when it resumes.
  const stopListening = onAppLifecycle({
    pause: () => services.cache.cacheData(CacheKeys.order, order()),
    resume: () => {
      const cached = services.cache.getData<OrderObject>(CacheKeys.order);
      // With nothing cached the order on screen stays as it is.
      if (!cached) return;
      scope.order = cached;
      services.cache.clearData(CacheKeys.order);
    },
  });
  // Without this, a screen already left would go on writing its order to the cache at each pause.
  scope.$onDestroy(stopListening);
  scope.$on('ON_OUTLET_UPDATED', () => services.navigation.navigate('HOME', 'ON_VIEW_CATALOG'));
  // Runs `prepare` and not `start`, so a new configuration does not reset the customer's choice of
  // `deliverNow` or the address.
  scope.$on('ON_OUTLET_CONFIG_UPDATED', prepare);

  // Comes last because it can navigate away at once, and by then the members and listeners are in
  // place.
  start();
}
