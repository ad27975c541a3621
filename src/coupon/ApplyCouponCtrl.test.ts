/*
 * Tests the coupon logic of both controllers on a bare scope, without a view and mostly with
 * CouponManager's apply operations replaced by spies. A test fills the cart, cache or
 * configuration it needs, queues outcomes with serverAnswers, builds the scope with component and
 * calls onApplyCoupon. The spies answer inside the call, so amounts and error text can be compared
 * right after it. Carts and configuration are shared between tests, which is why the hooks below
 * put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { CartService } from '../cart/CartService';
import { SubscriptionCartService } from '../cart/SubscriptionCartService';
import type { CartRecord } from '../cart/CartItem';
import { CouponManager, type CouponAnswer, type CouponRecord } from './CouponManager';
import { BaseCouponCtrl } from './BaseCouponCtrl';
import { ApplyCouponCtrl } from './ApplyCouponCtrl';

type Apply = 'applyCoupon' | 'applyCouponOnOrder' | 'applyCouponOnSubscription';
const holder = screenLogicScope();

/**
 * The change is made on a deep copy, so app_config itself keeps its values and the afterEach hook
 * can restore them by passing it to init again.
 */
function configure(change: (config: typeof app_config) => void = () => {}) {
  const config = structuredClone(app_config);
  change(config);
  ZarvikSdk.init(config);
}

/**
 * The price is for one piece in major units, and count becomes the quantity: a price of 10 with
 * count 2 is a cart of 20, which the controller turns into 2000 hundredths. The item has to be
 * added before updateItem can set its quantity.
 */
function fillCart(cart: typeof CartService | typeof SubscriptionCartService, price: number, count = 1, id = 'credits') {
  const product: CartRecord = { id, name: id, price: { total_price: price } };
  const key = cart.getCartItemId(id, undefined);
  cart.addNewItem(key, cart.createNewItem(key, product, null));
  cart.updateItem(key, count);
}

// The manager answers each apply with the next of the given outcomes.
function serverAnswers(...outcomes: Array<CouponAnswer | { fail: string }>) {
  // The three spies draw from one queue, so outcomes are used in the order of the calls, whichever
  // operation is called.
  const spies = (['applyCoupon', 'applyCouponOnOrder', 'applyCouponOnSubscription'] as Apply[]).map((name) =>
    vi.spyOn(CouponManager, name).mockImplementation((_record, success, failure) => {
      // Once the queue is empty the answer is an empty object. It has no discount_available, so
      // the controller takes it as a refusal.
      const next = outcomes.shift();
      if (typeof next?.fail === 'string') failure?.({ success: false, code: '1005001', message: next.fail });
      else success?.(respond(next ?? {}));
    }));
  // The indexes follow the order of the operation names above; change both together.
  return { appointment: spies[0], order: spies[1], subscription: spies[2] };
}

/**
 * The bill is what remains after the discount, before tax, so bill plus value is the gross amount.
 */
const granted = (bill: number, value: number): CouponAnswer => ({ discount_available: true, discount_bill: bill, discount_value: value });
const refused: CouponAnswer = { discount_available: false, discount_bill: 2000, discount_value: 0 };

// The carts are module-level objects and outlive a test. They are cleared before each test as
// well, so the first one does not depend on what was in them.
beforeEach(() => {
  CartService.clearCart();
  SubscriptionCartService.clearCart();
});
afterEach(() => {
  ZarvikSdk.init(app_config);
  CartService.clearCart();
  SubscriptionCartService.clearCart();
});

/**
 * Copies the four amounts into a plain object, so that one toEqual checks them together and a
 * half-finished reset shows.
 */
const amounts = () => {
  const { totalAmount, grossAmount, discount, discountAvailable } = holder.scope;
  return { totalAmount, grossAmount, discount, discountAvailable };
};

/**
 * The inputs go on the scope before the controller runs. Its watch on taxPercent reacts to later
 * changes only, so a rate given here does not apply the code by itself; a test has to call
 * onApplyCoupon or change the rate.
 */
function component(inputs: Record<string, unknown>) {
  Object.assign(holder.scope, { couponCode: '', totalAmount: 0, grossAmount: 0, discount: 0, discountAvailable: false, ...inputs });
  ApplyCouponCtrl(holder.scope);
  return holder.scope;
}

describe('BaseCouponCtrl', () => {
  it.each<[Apply, string]>([
    ['applyCoupon', 'on_apply_coupon_appointment'],
    ['applyCouponOnOrder', 'on_apply_coupon_order'],
    ['applyCouponOnSubscription', 'on_apply_coupon_subscription'],
  ])('%s records %s, waits behind the busy indicator and hands the record back with either outcome', (operation, event) => {
    // The first call gets the discount, the second the failure; both use the same scope and
    // record.
    serverAnswers(granted(800, 200), { fail: 'Line 1 is not an item of this merchant.' });
    BaseCouponCtrl(holder.scope);
    const record = { coupon_code: 'SPRING5' };
    const [success, failure] = [vi.fn(), vi.fn()];

    holder.scope[operation](record, success, failure);
    expect(analytics.trackEvent).toHaveBeenCalledWith(event);
    // The record comes back as the second argument, so a caller can tell which record an answer
    // belongs to.
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: granted(800, 200) }), record);
    expect(holder.scope.applyCouponErrorMsg).toBe('');

    holder.scope[operation](record, success, failure);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ message: 'Line 1 is not an item of this merchant.' }), record);
    expect(holder.scope.applyCouponErrorMsg).toBe('Line 1 is not an item of this merchant.');
    // Two calls, one granted and one failed, must show and hide the indicator twice each;
    // otherwise it would stay on the screen after one of them.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([2, 2]);
  });

  // isValidCoupon is not replaced by a spy here: the manager itself turns the empty code down and
  // calls failure before the call returns. The text lands in isValidCouponErrorMsg and leaves the
  // text of the apply operations alone.
  it('checks a code without an analytics event, keeping its own failure text', () => {
    BaseCouponCtrl(holder.scope);
    const failure = vi.fn();
    holder.scope.isValidCoupon({ coupon_code: '' }, vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith({ success: false, code: '025', message: "Coupon code can't be empty" });
    expect(holder.scope.isValidCouponErrorMsg).toBe("Coupon code can't be empty");
    expect(holder.scope.applyCouponErrorMsg).toBe('');
    expect(analytics.trackEvent).not.toHaveBeenCalled();
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('applying a code', () => {
  it('takes the discounted bill plus tax as the amount to pay', () => {
    // 800 plus 5 % is 840 to pay; the gross amount is 800 + 200 = 1000 and carries no tax.
    serverAnswers(granted(800, 200));
    const scope = component({ couponCode: 'SPRING5', order: {}, taxPercent: 5 });
    scope.onApplyCoupon();
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_apply_coupon');
    expect(amounts()).toEqual({ totalAmount: 840, grossAmount: 1000, discount: 200, discountAvailable: true });
  });

  it('keeps the amount to pay in whole hundredths', () => {
    // 4999 plus 20 % is 5998.8, which is rounded to 5999. The gross amount needs no rounding: 4999
    // + 555 = 5554.
    serverAnswers(granted(4999, 555));
    component({ couponCode: 'WELCOME10', order: {}, taxPercent: 20 }).onApplyCoupon();
    expect(amounts()).toMatchObject({ totalAmount: 5999, grossAmount: 5554 });
  });

  it('brings the record up to date from the cart, the current outlet and the user before sending it', () => {
    const user = { id: 'u1', name: 'Priya' };
    services.cache.cacheData('outlet', { id: 'o1' });
    services.cache.cacheData('user', user);
    fillCart(CartService, 55, 2);
    const { order: sent } = serverAnswers(granted(10000, 1000));
    // The empty user id counts as no user, so the cached user takes its place; the empty lines are
    // replaced by the cart's.
    const order: CouponRecord = { coupon_code: '', line_items: [], user: { id: '' }, payment_type: 'ONLINE' };
    component({ couponCode: '  welcome10 ', order }).onApplyCoupon();
    expect(sent).toHaveBeenCalledTimes(1);
    // The scope hands out a reactive proxy of the record. toRaw gets the object behind it, which
    // shows that the caller's own record was updated and sent, not a copy.
    expect(toRaw(sent.mock.calls[0][0])).toBe(order);
    // The code is trimmed but its case is kept. The line's total_price is the price of one piece,
    // 55, although the quantity is 2.
    expect(order).toMatchObject({
      coupon_code: 'welcome10',
      line_items: [{ item_id: 'credits', quantity: 2, total_price: 55, variation_id: null }],
      outlet_id: 'o1',
    });
    expect(toRaw(order.user)).toBe(user);
  });

  it('keeps the user a record already names, and its lines when the cart is empty', () => {
    services.cache.cacheData('user', { id: 'u1' });
    const { appointment: sent } = serverAnswers(granted(800, 200));
    // No service has been chosen in the cart, so the existing service_items stay instead of being
    // overwritten with an empty list.
    const appointment: CouponRecord = { service_items: [{ service_id: 's1', quantity: 1 }], user: { id: 'u2' } };
    component({ couponCode: 'SPRING5', appointment }).onApplyCoupon();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(appointment).toMatchObject({ service_items: [{ service_id: 's1', quantity: 1 }], user: { id: 'u2' } });
  });

  // When several records are bound, the first kind in this order wins and a single request is
  // sent.
  it.each<[string, Record<string, unknown>, 'appointment' | 'order' | 'subscription']>([
    ['the appointment first', { appointment: {}, order: {}, subscription: {} }, 'appointment'],
    ['then the order', { order: {}, subscription: {} }, 'order'],
    ['then the subscription', { subscription: {} }, 'subscription'],
  ])('applies to %s', (_case, records, kind) => {
    const spies = serverAnswers(granted(800, 200));
    component({ couponCode: 'SPRING5', ...records }).onApplyCoupon();
    // Keeps the names of the spies that were called; comparing the whole list also shows that the
    // other two were not.
    expect(Object.entries(spies).filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name)).toEqual([kind]);
  });

  // The text 'nothing' is turned into undefined below; the blanks are empty after trimming. Both
  // stop before a record is looked up, so 1234 must survive in both amounts.
  it.each([['nothing'], ['   ']])('does nothing with the code %j', (code) => {
    const spies = serverAnswers(granted(800, 200));
    const scope = component({ couponCode: code === 'nothing' ? undefined : code, order: {}, totalAmount: 1234, grossAmount: 1234 });
    scope.onApplyCoupon();
    expect(Object.values(spies).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(amounts()).toEqual({ totalAmount: 1234, grossAmount: 1234, discount: 0, discountAvailable: false });
    expect(scope.applyCouponErrorMsg).toBe('');
  });
});

describe('when a code does not apply, the amounts are reset', () => {
  it.each<[string, Array<CouponAnswer | { fail: string }>, Record<string, unknown>, string]>([
    ['the server says it does not apply', [refused], { order: {} }, 'Invalid coupon code!'],
    ['the server fails', [{ fail: 'Line 1 is not an item of this merchant.' }], { order: {} }, 'Line 1 is not an item of this merchant.'],
  ])('%s', (_case, outcomes, records, text) => {
    // A reset uses the configured rate, not the scope's taxPercent. The cart of 2 is 200
    // hundredths, and 5 % on top makes 210 for both the total and the gross amount.
    configure((config) => (config.merchant_config.tax_config.tax_percent = 5));
    fillCart(CartService, 2);
    serverAnswers(...outcomes);
    // Starts with a discount in place, so that each of the four amounts has to change.
    const scope = component({ couponCode: 'NOPE', totalAmount: 999, grossAmount: 999, discount: 100, discountAvailable: true, ...records });
    scope.onApplyCoupon();
    // The refusal text comes from the configured screen messages, the failure text from the
    // server's error. The refusal text is set inside the success callback, so nothing may clear
    // the error field after that callback.
    expect(scope.applyCouponErrorMsg).toBe(text);
    expect(amounts()).toEqual({ totalAmount: 210, grossAmount: 210, discount: 0, discountAvailable: false });
  });

  // No spies are set up here. The cart is empty, so the record keeps its empty list and the
  // manager reports the error itself. The reset then prices an empty cart, which gives 0 whatever
  // the tax rate is.
  it.each<[string, Record<string, unknown>, string]>([
    ['an order without lines', { order: { line_items: [] } }, 'No items are added'],
    ['a booking without services', { appointment: { service_items: [] } }, 'No services are added'],
  ])('%s (the cart is empty too), reported without a request', (_case, records, text) => {
    const scope = component({ couponCode: 'SPRING5', totalAmount: 450, grossAmount: 500, discountAvailable: true, discount: 50, ...records });
    scope.onApplyCoupon();
    expect(scope.applyCouponErrorMsg).toBe(text);
    expect(amounts()).toEqual({ totalAmount: 0, grossAmount: 0, discount: 0, discountAvailable: false });
  });

  it('prices a subscription from the subscription cart, at the configured rate (0 when there is none)', () => {
    // The 99 in the ordinary cart must not count. The subscription cart gives 10 x 2 = 20, so 2000
    // hundredths, and the scope's rate of 20 is not used for a reset.
    fillCart(CartService, 99);
    fillCart(SubscriptionCartService, 10, 2);
    serverAnswers(refused);
    component({ couponCode: 'NOPE', subscription: {}, taxPercent: 20 }).onApplyCoupon();
    expect(amounts()).toEqual({ totalAmount: 2000, grossAmount: 2000, discount: 0, discountAvailable: false });
  });

  // With this feature on, a reset reads the record and not the cart, so the 2 in the cart has no
  // effect. The gross amount becomes 1000 in both cases. The total is only rewritten when a
  // discount was in force, as 1000 + 50 = 1050; otherwise 777 stays.
  it.each<[string, boolean, number]>([
    ['after a discount, to the record\'s gross amount plus its tax', true, 1050],
    ['without an earlier discount, leaving the amount to pay', false, 777],
  ])('with post-order coupons, %s', (_case, hadDiscount, total) => {
    configure((config) => (config.merchant_config.features.allow_postorder_coupon = true));
    fillCart(CartService, 2);
    serverAnswers(refused);
    const order = { gross_amount: 1000, tax_amount: 50 };
    const scope = component({ couponCode: 'NOPE', order, totalAmount: 777, grossAmount: 800, discount: hadDiscount ? 200 : 0, discountAvailable: hadDiscount });
    scope.onApplyCoupon();
    expect(amounts()).toEqual({ totalAmount: total, grossAmount: 1000, discount: 0, discountAvailable: false });
    expect(scope.applyCouponErrorMsg).toBe('Invalid coupon code!');
  });

  it('a second code replaces the first one\'s discount, and a refused one clears it', () => {
    configure((config) => (config.merchant_config.tax_config.tax_percent = 5));
    fillCart(CartService, 10);
    // 900 plus 5 % is 945, and 500 plus 5 % is 525; both bills come back to a gross amount of
    // 1000, so the discounts do not add up. The refusal goes back to the cart: 1000 plus 5 % is
    // 1050, and after a reset the gross amount includes the tax as well.
    serverAnswers(granted(900, 100), granted(500, 500), refused);
    const scope = component({ couponCode: 'WELCOME10', order: {}, taxPercent: 5 });
    scope.onApplyCoupon();
    expect(amounts()).toEqual({ totalAmount: 945, grossAmount: 1000, discount: 100, discountAvailable: true });
    // Changing the code alone sends nothing; it takes effect with the next onApplyCoupon.
    scope.couponCode = 'HALF';
    scope.onApplyCoupon();
    expect(amounts()).toEqual({ totalAmount: 525, grossAmount: 1000, discount: 500, discountAvailable: true });
    scope.couponCode = 'NOPE';
    scope.onApplyCoupon();
    expect(amounts()).toEqual({ totalAmount: 1050, grossAmount: 1050, discount: 0, discountAvailable: false });
  });
});

describe('the component state', () => {
  it('shows and hides the entry', () => {
    const scope = component({});
    expect(scope.displayDirective).toBe(false);
    scope.onUpdateDisplayStatus();
    expect(scope.displayDirective).toBe(true);
    scope.onUpdateDisplayStatus();
    expect(scope.displayDirective).toBe(false);
  });

  // The rate must be a number above 0, so the string '5' is ignored. The watch runs synchronously,
  // which lets the calls be counted right after the assignment.
  it.each<[unknown, number]>([[5, 1], [0, 0], ['5', 0], [-1, 0]])('a tax rate becoming %j applies the code %i time(s)', (rate, times) => {
    const { order } = serverAnswers(granted(800, 200));
    const scope = component({ couponCode: 'SPRING5', order: {} });
    scope.taxPercent = rate;
    expect(order).toHaveBeenCalledTimes(times);
  });

  it('stops following the tax rate once torn down', () => {
    const { order } = serverAnswers(granted(800, 200));
    // The rate starts at 0, so the later 5 would apply the code if the watch were still running.
    const scope = component({ couponCode: 'SPRING5', order: {}, taxPercent: 0 });
    scope.$destroy();
    scope.taxPercent = 5;
    expect(order).not.toHaveBeenCalled();
  });

  it('offers the view helpers to its view', () => {
    expect(typeof component({}).isEmpty).toBe('function');
  });
});
