// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { provideServices, services } from '../common/services';
import { broadcast } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { app_config } from '../app/app_config';
import { AddressObject } from '../datamodel/AddressObject';
import { buildOrder, type OrderObject } from '../datamodel/OrderObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { UserObject } from '../datamodel/UserObject';
import { CartService } from '../cart/CartService';
import { PaymentHelperService } from '../payment/PaymentHelperService';
import { PaymentManager } from '../payment/PaymentManager';
import { WalletManager } from '../wallet/WalletManager';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { OrderManager } from './OrderManager';
import { BasePlaceOrderCtrl, PlaceOrderTexts } from './BasePlaceOrderCtrl';

const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn(), showAlertDialog: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: vi.fn() };
/**
 * The slot fillForCard puts into an order. Its 9:00 comes back as the start time of the order that
 * is sent.
 */
const NOW_SLOT = { name: 'Now', start_hour: 9, start_minute: 0 };

let config: typeof app_config;
let placed: MockInstance<typeof OrderManager.placeOrder>;
// What the server answers for a placed order: its own id and number, the total in major units.
let answer: Record<string, unknown>;

beforeEach(() => {
  // A deep copy, because tests change features, tax and texts in place, and the imported
  // configuration has to stay intact for afterEach to put it back.
  config = structuredClone(app_config);
  ZarvikSdk.init(config);
  provideServices({ dialogs: dialogs as never, navigation: navigation as never });
  CartService.clearCart();
  // A bill has to be above the minimum, not equal to it. With 0 a cart with any positive price
  // passes, and the 5 set by one test does not carry over.
  CartService.setMinimumBillAmount(0);
  // The start of the logic requires a signed-in and verified user, so tests of the other cases
  // take one of the two away again.
  signedIn();
  services.cache.cacheData(CacheKeys.outletId, 'lsp');
  answer = { id: 'o1', status: 'RECEIVED', friendly_id: 'SUD-1', total_amount: 24, user: { id: 'u1', name: 'Tom Baker' } };
  // The answer is read when an order is placed, so a test can still change its members after this
  // setup. The callback runs synchronously, which lets tests check the outcome directly after
  // onPlaceOrder.
  placed = vi.spyOn(OrderManager, 'placeOrder').mockImplementation((_order, ok) => ok?.(respond(buildOrder(answer))));
});
afterEach(() => {
  // The SDK's configuration and the fake clock both outlive a test, so they are put back here.
  ZarvikSdk.init(app_config);
  vi.useRealTimers();
});

/**
 * Caches the user and the signed-in flag, which are two separate entries. Passing a wallet id such
 * as 'w1' makes the start ask for that wallet's information.
 */
function signedIn(walletId = ''): UserObject {
  const user = new UserObject().buildObject({ id: 'u1', name: 'Tom Baker', wallet_id: walletId, otp_verified: true });
  services.cache.cacheData(CacheKeys.user, user);
  services.cache.cacheData(CacheKeys.isLoggedInUser, true);
  return user;
}

/**
 * Puts one piece of a product in the cart, with equal base and total price in major units. The
 * product argument is spread last, so it can add members or replace the defaults, as the outlet
 * tests do with other_data.
 */
function addToCart(id: string, price: number, product: Record<string, unknown> = {}): void {
  const entry = CartService.createNewItem(id, { id, name: id, price: { total_price: price, base_price: price }, other_data: {}, ...product });
  CartService.addNewItem(id, entry);
  CartService.updateItem(id, 1);
}

/**
 * Runs the logic on the shared scope. The start reads the cache, the cart and the configuration,
 * so whatever a test wants it to see must be set before this call.
 */
function component() {
  BasePlaceOrderCtrl(holder.scope);
  return holder.scope;
}

// The order as the wizard fills it for a credit package.
function fillForCard(scope: ReturnType<typeof component>, subType = 'COD') {
  Object.assign(scope.order, {
    payment_type: subType === 'WORLD_PAY' ? 'ONLINE' : subType,
    sub_payment_type: subType,
    payment_display_name: 'Pay',
    time_slot: { ...NOW_SLOT },
    date: new Date(),
  });
}

/**
 * The order handed to the given placeOrder call, counted from 0. The loose type lets tests read
 * members in the form they are sent in, such as a date or a location as text.
 */
const sent = (call = 0) => placed.mock.calls[call][0] as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('placing an order: the checks of onPlaceOrder, in their order', () => {
  // Each flag makes one check fail. A row sets the flag for its own check and those of the later
  // ones, so the message that appears shows which check ran first.
  type Case = { instructionsRequired?: boolean; emptyCart?: boolean; belowMinimum?: boolean; noSlot?: boolean };
  it.each<[string, Case, [string, string] | 'sent']>([
    ['missing special instructions come first', { instructionsRequired: true, emptyCart: true, belowMinimum: true, noSlot: true },
      ['Sorry', 'Please tell us where the bins are']],
    ['then an empty cart', { emptyCart: true, belowMinimum: true, noSlot: true }, ['Sorry', PlaceOrderTexts.EMPTY_CART]],
    ['then a bill at the minimum, which does not pass', { belowMinimum: true, noSlot: true },
      ['Min bill amount -£5.00', PlaceOrderTexts.MIN_BILL_MESSAGE]],
    ['then a scheduled order without a slot', { noSlot: true }, ['Sorry', PlaceOrderTexts.NO_TIME_SLOT]],
    ['an order that passes them all is sent', {}, 'sent'],
  ])('%s', (_case, given, expected) => {
    config.merchant_config.features.is_special_instruction_mandatory = given.instructionsRequired;
    // This text comes from the merchant's configuration, unlike the fixed ones in PlaceOrderTexts.
    config.merchant_config.error_messages!.place_order_without_special_instructions = 'Please tell us where the bins are';
    CartService.setMinimumBillAmount(5);
    // With a minimum of 5, a bill of 5 is refused and 5.01 is the smallest step above it that
    // passes.
    if (!given.emptyCart) addToCart('pack', given.belowMinimum ? 5 : 5.01);
    const scope = component();
    fillForCard(scope);
    // Has to follow fillForCard, which sets a slot of its own.
    if (given.noSlot) scope.order.time_slot = undefined;
    scope.onPlaceOrder();
    if (expected === 'sent') {
      expect(placed).toHaveBeenCalledTimes(1);
      expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    } else {
      // Comparing the whole list of calls also proves that the checks stop at the first failure: a
      // second dialog would make the list longer.
      expect(dialogs.showErrorDialog.mock.calls).toEqual([expected]);
      expect(placed).not.toHaveBeenCalled();
    }
  });

  it('takes the order\'s outlet from the cache before it checks anything else', () => {
    services.cache.cacheData(CacheKeys.outletId, 'warwick');
    const scope = component();
    // The cart is empty, so the order is refused, yet its outlet has already changed to the cached
    // one.
    scope.onPlaceOrder();
    expect(scope.order.outlet_id).toBe('warwick');
    expect(placed).not.toHaveBeenCalled();
  });
});

describe('deliver now', () => {
  // Months count from 0, so 11 is December. The times are local, as are the hours of the slots.
  const at = (hour: number, minute: number, second = 0, ms = 0) => new Date(2026, 11, 23, hour, minute, second, ms);
  // A single live slot from 11:00 to 14:00; the flag alone decides whether the cut-off applies.
  const cutOff = (enabled: boolean) => new OutletConfigObject().buildObject({
    live_order_cut_off_enabled: enabled,
    live_order_cut_off_message: 'Orders for today close at 2 pm',
    live_order_slots: [{ start_hour: 11, start_minute: 0, end_hour: 14, end_minute: 0 }],
  });

  // Both ends of the slot count as inside it, to the millisecond. The rows after the first four
  // stay at 12:00, well inside, so the cart or the configuration decides them and not the clock.
  it.each([
    ['offered at 14:00:00.000, the end of the cut-off slot', at(14, 0), cutOff(true), 'now', true],
    ['not offered a millisecond later', at(14, 0, 0, 1), cutOff(true), 'now', false],
    ['offered at 11:00:00.000, its start', at(11, 0), cutOff(true), 'now', true],
    ['not offered a millisecond before it', at(10, 59, 59, 999), cutOff(true), 'now', false],
    ['not offered with only pre-orderable products in the cart', at(12, 0), cutOff(true), 'pre-orderable', false],
    ['not offered with an empty cart', at(12, 0), cutOff(true), 'empty', false],
    ['not offered without an order configuration', at(12, 0), undefined, 'now', false],
    ['not offered with the seeded configuration, whose cut-off is off', at(12, 0), cutOff(false), 'now', false],
  ] as const)('%s', (_case, now, orderConfig, cart, offered) => {
    vi.useFakeTimers();
    // Clock, configuration and cart are all set before component(), because the test chooses
    // nothing afterwards: deliver now must already be set or unset to match the offer.
    vi.setSystemTime(now);
    if (orderConfig) services.cache.cacheData(CacheKeys.merchantConfig, orderConfig);
    if (cart === 'now') addToCart('pack', 20);
    if (cart === 'pre-orderable') addToCart('pack', 20, { pre_orderable: true });
    const scope = component();
    expect(scope.isDeliverNowEnabled()).toBe(offered);
    expect(scope.isDeliverNowSet()).toBe(offered);
    // The message follows the configuration's flag, not the offer. With an empty cart at 12:00
    // deliver now is not offered, but the message is still there.
    expect(scope.live_order_cut_off_message).toBe(orderConfig?.live_order_cut_off_enabled ? 'Orders for today close at 2 pm' : '');
  });

  it('reads the outlet\'s configuration when slots do not come from the merchant\'s', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(12, 0));
    config.merchant_config.slot_config.get_slots_from_merchant_config = false;
    // Only the outlet's entry is filled in this test, so a positive result can come from no other
    // configuration.
    services.cache.cacheData(CacheKeys.outletConfig, cutOff(true));
    addToCart('pack', 20);
    expect(component().isDeliverNowEnabled()).toBe(true);
  });

  it('gives a later delivery today\'s date when it has none', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(12, 0));
    const scope = component();
    // Clears whatever date the start may have set, so the date found afterwards comes from
    // setDeliverNow.
    scope.order.date = undefined;
    scope.setDeliverNow(false);
    expect(scope.order.date).toEqual(at(12, 0));
  });
});

describe('sending one order', () => {
  it.each([
    ['without a cached ordering configuration', undefined],
    ['with the seeded one, whose deliver-now cut-off is off', { live_order_cut_off_enabled: false, delivery_slots_configured: true, delivery_slots: [{ name: 'Morning', start_hour: 8 }] }],
  ])('sends the wizard\'s order %s as a scheduled order for "Now" at 9:00 today, keeping the moment\'s seconds', (_case, orderConfig) => {
    vi.useFakeTimers();
    // Uneven seconds show which parts of the time survive: 16:42:17.345 becomes 09:00:17.345,
    // where the slot replaces hour and minute and the rest stays.
    const chosen = new Date(2026, 11, 23, 16, 42, 17, 345);
    vi.setSystemTime(chosen);
    if (orderConfig) services.cache.cacheData(CacheKeys.merchantConfig, new OutletConfigObject().buildObject(orderConfig));
    addToCart('pack-12', 55);
    const scope = component();
    fillForCard(scope);
    scope.onPlaceOrder();
    // The date keeps the moment of choosing, 16:42, while time_slot holds the slot's start at
    // 9:00. The readable value joins the day with the slot's name.
    expect(sent()).toMatchObject({
      outlet_id: 'lsp',
      date: chosen.toISOString(),
      time_slot: new Date(2026, 11, 23, 9, 0, 17, 345).toISOString(),
      time_slot_value: 'Wed Dec 23 2026 Now',
      line_items: [{ item_id: 'pack-12', quantity: 1, total_price: 55, variation_id: null }],
      source: 'MOBILE',
      sub_payment_type: 'COD',
    });
    // The order itself now holds the slot's start.
    expect(scope.order.date).toEqual(new Date(2026, 11, 23, 9, 0, 17, 345));
  });

  it('never sends the saved address\'s id, and leaves the saved address as it was', () => {
    // The location is a pair of numbers here and goes out as the text '52.29,-1.54'.
    const saved = Object.assign(new AddressObject(), { id: 'a1', line1: '14', pincode: 'CV32 4RZ', location: [52.29, -1.54] });
    addToCart('pack', 20);
    const scope = component();
    fillForCard(scope);
    scope.order.address = saved;
    scope.onPlaceOrder();
    expect(sent().address).toMatchObject({ id: '', line1: '14', location: '52.29,-1.54' });
    // The order holds this very object, so blanking the id and rewriting the location must happen
    // on a copy; otherwise the customer's saved address would lose both.
    expect(saved.id).toBe('a1');
    expect(saved.location).toEqual([52.29, -1.54]);
  });

  it('names an order without any address "No address available" and sends no password of the user', () => {
    addToCart('pack', 20);
    const scope = component();
    fillForCard(scope);
    // An order record from elsewhere may come without one, whatever its type says.
    Object.assign(scope.order, { address: undefined });
    scope.order.user.password = 'typed-in-a-form';
    scope.onPlaceOrder();
    expect(sent().address).toMatchObject({ id: '', line1: PlaceOrderTexts.NO_ADDRESS, location: '' });
    // The member must be absent, not merely blank.
    expect(sent().user).not.toHaveProperty('password');
  });

  it('computes the total in minor units with the tax, and takes the server\'s total over', () => {
    config.merchant_config.tax_config.tax_percent = 20;
    addToCart('pack', 2.5);
    const scope = component();
    // 2.50 plus 20 percent tax is 3.00, held as 300 minor units.
    expect(scope.order.total_amount).toBe(300);
    fillForCard(scope, 'WALLET');
    // Neither callback runs, so the payment stays open and the order can be checked as the
    // server's answer left it.
    vi.spyOn(WalletManager, 'makePayment').mockImplementation(() => {});
    // The server counts in major units: its 3 has to arrive on the order as 300, not as 3.
    answer.total_amount = 3;
    scope.onPlaceOrder();
    expect(sent().total_amount).toBe(300);
    expect(scope.order).toMatchObject({ id: 'o1', status: 'RECEIVED', friendly_id: 'SUD-1', total_amount: 300 });
  });

  it('sends the total of what the cart holds when the order goes, not of what it held at the start', () => {
    const scope = component();
    expect(scope.order.total_amount).toBe(0);
    // Added after the start has worked out a total of 0, so the 2400 sent below proves that the
    // total is computed again on sending.
    addToCart('pack', 24);
    fillForCard(scope);
    scope.onPlaceOrder();
    expect(sent().total_amount).toBe(2400);
  });

  it('shows the server\'s refusal and keeps the cart for another try', () => {
    // Takes the place of the accepting answer from the setup and calls the failure callback at
    // once.
    placed.mockImplementation((_order, _ok, fail) => fail?.({ success: false, message: 'Line item 1: this item is not sold by the outlet.' }));
    addToCart('pack', 20);
    const scope = component();
    const done = vi.fn();
    scope.onOrderPlacedCallback = done;
    fillForCard(scope);
    scope.onPlaceOrder();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Line item 1: this item is not sold by the outlet.');
    expect(done).not.toHaveBeenCalled();
    expect(CartService.getCartItemsCount()).toBe(1);
  });
});

describe('after the order is placed', () => {
  it('completes a cash order at once: the cart is emptied and the callback runs once', () => {
    addToCart('pack', 20);
    const scope = component();
    const done = vi.fn();
    scope.onOrderPlacedCallback = done;
    // Stands for an order kept from earlier. If completion left it in the cache, the next start
    // would take it back as the order under construction.
    services.cache.cacheData(CacheKeys.order, scope.order);
    scope.order.discount = 150;
    fillForCard(scope, 'COD');
    scope.onPlaceOrder();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(scope.order);
    expect(CartService.getCartItemsCount()).toBe(0);
    expect(services.cache.getData(CacheKeys.order)).toBeUndefined();
    // The order object stays on the scope after completion, so its discount of 150 must not reach
    // the next purchase.
    expect(scope.order.discount).toBe(0);
  });

  it('splits a cart of two outlets into two orders, each completed', () => {
    config.merchant_config.features.mutiple_outlet_order = true;
    // The vendor_id decides which order an item goes into, and vendor_item_id replaces the cart's
    // own id in the line items: 'lsp-pack' is sent as 'v-pack-1'.
    addToCart('lsp-pack', 20, { other_data: { vendor_id: 'lsp', vendor_item_id: 'v-pack-1' } });
    addToCart('war-pack', 30, { other_data: { vendor_id: 'warwick', vendor_item_id: 'v-pack-2' } });
    const scope = component();
    const done = vi.fn();
    scope.onOrderPlacedCallback = done;
    fillForCard(scope, 'COD');
    scope.onPlaceOrder();
    expect(placed).toHaveBeenCalledTimes(2);
    expect([sent(0), sent(1)].map((order) => [order.outlet_id, order.line_items.map((item: { item_id: string }) => item.item_id)]))
      .toEqual([['lsp', ['v-pack-1']], ['warwick', ['v-pack-2']]]);
    // The callback runs once for each order, so a screen that sets it must cope with more than one
    // call for one press of the button.
    expect(done).toHaveBeenCalledTimes(2);
  });

  describe('by card', () => {
    // Replaces the card form's helper: with a token it reports success, otherwise it hands over
    // the given error. Either way it answers synchronously, within the timer that starts it.
    const token = (outcome: { token?: string; error?: object }) =>
      vi.spyOn(PaymentHelperService, 'payViaWorldPay').mockImplementation((_ref, onToken, onError) =>
        outcome.token ? onToken(outcome.token) : onError(outcome.error as never));

    function placeByCard() {
      // The card payment starts from a timer. Faking the clock before the order is placed holds it
      // back until the test advances the time.
      vi.useFakeTimers();
      addToCart('pack', 20);
      const scope = component();
      const done = vi.fn();
      scope.onOrderPlacedCallback = done;
      fillForCard(scope, 'WORLD_PAY');
      scope.onPlaceOrder();
      return { scope, done };
    }

    it('shows the card form first, then starts the card payment for the order', () => {
      const helper = token({ token: 'tok_1' });
      const capture = vi.spyOn(PaymentManager, 'captureWorldPayPayment').mockImplementation((_request, ok) => ok?.(respond({})));
      const { scope, done } = placeByCard();
      expect(scope.worldPay).toBe(true);
      expect(helper).not.toHaveBeenCalled();
      // Even a delay of 0 waits for this call, which makes the state between showing the form and
      // starting the payment visible to the test.
      vi.advanceTimersByTime(0);
      // The id 'o1' comes from the server's answer, so a card payment cannot start before the
      // order has been placed.
      expect(helper).toHaveBeenCalledWith({ id_type: 'order_id', id: 'o1' }, expect.any(Function), expect.any(Function));
      expect(capture).toHaveBeenCalledWith(expect.objectContaining({ worldpay: { token: 'tok_1' }, order_id: 'o1' }),
        expect.any(Function), expect.any(Function));
      expect(done).toHaveBeenCalledTimes(1);
      expect(CartService.getCartItemsCount()).toBe(0);
    });

    it('says the payment was cancelled when the card is refused, and keeps the order unpaid and the cart', () => {
      token({ error: { success: false, message: 'Your card was declined.', object: 'card' } });
      const { done } = placeByCard();
      vi.advanceTimersByTime(0);
      // The customer reads a general text; the card's own error travels along as the third
      // argument.
      expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Payment Cancelled', 'Payment via Worldpay could not be completed. Please try again',
        expect.objectContaining({ message: 'Your card was declined.' }));
      expect(done).not.toHaveBeenCalled();
      expect(CartService.getCartItemsCount()).toBe(1);
    });

    it('takes another card for the same order when the payment is refused, instead of a dead button', () => {
      token({ token: 'tok_1' });
      vi.spyOn(PaymentManager, 'captureWorldPayPayment').mockImplementation((_request, _ok, fail) =>
        fail?.({ success: false, message: 'The card issuer refused the payment.' }));
      const { scope, done } = placeByCard();
      const flags: unknown[] = [];
      // Attached after the order is placed and before the timer runs, so it records the flags sent
      // during the payment alone.
      scope.$on('DISABLE_BUTTON', (flag) => flags.push(flag));
      vi.advanceTimersByTime(0);
      expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Payment Cancelled', 'Payment via Worldpay could not be completed. Please try again',
        expect.objectContaining({ message: 'The card issuer refused the payment.' }));
      // The last flag counts: false releases the button, so the customer can try another card.
      expect(flags.at(-1)).toBe(false);
      expect(done).not.toHaveBeenCalled();
    });

    it('completes the order when the card payment is refused as already made (the answer to an earlier try was lost)', () => {
      token({ token: 'tok_2' });
      // This arrives through the failure callback but ends like a success, with no dialog, one
      // callback and an empty cart. Treating it as a refusal would ask the customer to pay again
      // for a paid order.
      vi.spyOn(PaymentManager, 'captureWorldPayPayment').mockImplementation((_request, _ok, fail) =>
        fail?.({ success: false, code: '1003005', message: 'This order has already been paid.' }));
      const { done } = placeByCard();
      vi.advanceTimersByTime(0);
      expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
      expect(done).toHaveBeenCalledTimes(1);
      expect(CartService.getCartItemsCount()).toBe(0);
    });

    it('starts no card payment once the screen is gone', () => {
      const helper = token({ token: 'tok_1' });
      const { scope } = placeByCard();
      // Falls between placing the order and the timer, so the pending start must come to nothing
      // once the scope is destroyed.
      scope.$destroy();
      vi.advanceTimersByTime(0);
      expect(helper).not.toHaveBeenCalled();
    });
  });

  it('pays from the wallet, and says so when the wallet cannot pay', () => {
    const pay = vi.spyOn(WalletManager, 'makePayment').mockImplementation((_params, _ok, fail) => fail?.({ success: false, message: 'Low balance' }));
    addToCart('pack', 20);
    const scope = component();
    const done = vi.fn();
    scope.onOrderPlacedCallback = done;
    fillForCard(scope, 'WALLET');
    scope.onPlaceOrder();
    expect(pay).toHaveBeenCalledWith({ id_type: 'order_id', id: 'o1' }, expect.any(Function), expect.any(Function));
    // The dialog shows the fixed wallet text and not the server's 'Low balance'. The order already
    // exists at this point, but it does not count as completed.
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', PlaceOrderTexts.WALLET_FAILED);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the start of the place-order logic', () => {
  it('sends a customer who is not signed in to login, with the caller "eshop", and prepares nothing more', () => {
    services.cache.clearData(CacheKeys.isLoggedInUser);
    // Tax and cart would give a total of 300 if the start carried on. The 0 found below shows that
    // it stopped at the login.
    config.merchant_config.tax_config.tax_percent = 20;
    addToCart('pack', 2.5);
    const scope = component();
    expect(navigation.navigate).toHaveBeenCalledWith('PLACE_ORDER', 'ON_LOGOUT_USER', { caller: 'eshop' });
    expect(scope.order.total_amount).toBe(0);
    expect(scope.order.outlet_name).toBe('');
  });

  it('asks an unverified customer to verify first', () => {
    // The signed-in flag stays set, so the missing verification alone causes the redirect.
    services.cache.getData<UserObject>(CacheKeys.user)!.otp_verified = false;
    component();
    expect(navigation.navigate).toHaveBeenCalledWith('PLACE_ORDER', 'ON_VERIFY_OTP', undefined);
  });

  it('fills the order from the cache: the user, the address, the outlet\'s name, the slots and the wallet', () => {
    // Keeps the wallet request from going out; the test needs only its arguments.
    const wallet = vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation(() => {});
    signedIn('w1');
    const address = Object.assign(new AddressObject(), { line1: '14', pincode: 'CV32 4RZ' });
    services.cache.cacheData(CacheKeys.userAddress, address);
    services.cache.cacheData(CacheKeys.outlet, { id: 'lsp', name: 'Leamington Spa' });
    services.cache.cacheData(CacheKeys.merchantConfig, new OutletConfigObject().buildObject({
      delivery_slots_configured: true, delivery_slots: [{ name: 'Morning', start_hour: 8 }],
    }));
    const scope = component();
    expect(scope.order.user.id).toBe('u1');
    // The strict comparison also checks the class, so a plain object with the same members would
    // not pass.
    expect(scope.order.address).toStrictEqual(address);
    expect(scope.order.outlet_name).toBe('Leamington Spa');
    expect(scope.deliverySlots.map((slot: { name: string }) => slot.name)).toEqual(['Morning']);
    expect(wallet).toHaveBeenCalledWith({ walletId: 'w1' }, expect.any(Function), expect.any(Function));
  });

  it('takes back a cached order, with the current user', () => {
    const kept = buildOrder({ id: '', instructions: 'Side gate', coupon_code: 'SPRING' });
    // The cart is empty, so computing the total afresh would give 0. The 1234 stays because the
    // order carries a coupon code.
    kept.total_amount = 1234;
    services.cache.cacheData(CacheKeys.order, kept);
    const scope = component();
    expect(scope.order.instructions).toBe('Side gate');
    // The cached order was built without a user, so this one comes from the user entry of the
    // cache.
    expect(scope.order.user.id).toBe('u1');
    // A coupon's total stays.
    expect(scope.order.total_amount).toBe(1234);
  });
});

describe('while the screen lives', () => {
  it('keeps the order over a pause of the app and takes it back on resume', () => {
    const scope = component();
    scope.order.instructions = 'Side gate';
    // Keeps hold of the order, since scope.order is replaced before the resume.
    const order: OrderObject = scope.order;
    document.dispatchEvent(new Event('pause'));
    expect(services.cache.getData(CacheKeys.order)).toStrictEqual(order);
    // An empty order takes its place, so 'Side gate' can come back only from the cache.
    scope.order = buildOrder({});
    document.dispatchEvent(new Event('resume'));
    expect(scope.order.instructions).toBe('Side gate');
    // Taken back, it is not left behind for a later order.
    expect(services.cache.getData(CacheKeys.order)).toBeUndefined();
  });

  it('stops listening to the app\'s pauses once the screen is gone', () => {
    // The document outlives the screen. A listener left on it would cache the order of a closed
    // screen, and the next start would pick that up.
    component().$destroy();
    document.dispatchEvent(new Event('pause'));
    expect(services.cache.getData(CacheKeys.order)).toBeUndefined();
  });

  it('opens the catalog when the outlet changes, and prepares again when its configuration does', () => {
    const scope = component();
    broadcast('ON_OUTLET_UPDATED');
    expect(navigation.navigate).toHaveBeenCalledWith('HOME', 'ON_VIEW_CATALOG');
    // The cart and the outlet change after the start, so the new name and the total of 2000 can
    // only come from preparing again.
    addToCart('pack', 20);
    services.cache.cacheData(CacheKeys.outlet, { id: 'warwick', name: 'Warwick' });
    broadcast('ON_OUTLET_CONFIG_UPDATED');
    expect(scope.order.outlet_name).toBe('Warwick');
    expect(scope.order.total_amount).toBe(2000);
  });
});
