/*
 * Drives both carts through their public calls, from making and storing an entry to changing its
 * count, and then compares the totals, bills and events with figures worked out by hand.
 * `cartWith` does those steps for most cases and uses a fresh cart unless one is passed in, so the
 * tests stay independent. The app config and the clock are shared by the whole module, so tests
 * that replace them put the old value back. Single entries are also checked without a cart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { app_config } from '../app/app_config';
import { createScope } from '../common/scope';
import { provideServices, services } from '../common/services';
import { CartItem, type CartRecord } from './CartItem';
import { ShoppingCart, CartService, ON_CART_ITEM_UPDATED } from './CartService';
import { SubscriptionCart, ON_SUBSCRIPTION_CART_ITEM_UPDATED } from './SubscriptionCartService';
import type { PriceLike } from './cartMath';

/**
 * The id 'p1' doubles as the cart key when there is no variation, which is why tests can name it
 * directly. `extra` is spread last and may replace the id, name or price.
 */
const product = (price: PriceLike, extra: Partial<CartRecord> = {}): CartRecord => ({ id: 'p1', name: 'Product', price, ...extra });

// Puts `count` units of the product (and variation) in a fresh cart.
function cartWith(count: number, item: CartRecord, variation?: CartRecord, cart = new ShoppingCart()) {
  const key = cart.getCartItemId(String(item.id), variation?.id as string | undefined);
  // The entry has to be stored before it is counted, because `updateItem` ignores an unknown key.
  // If the key is already taken, the old entry stays and the units are added to it.
  cart.addNewItem(key, cart.createNewItem(key, item, variation));
  cart.updateItem(key, count);
  return cart;
}

/**
 * Each event heard adds one element to `heard`, so its length is the number of events. Callers run
 * `stop` when they are done.
 */
function listen(name: string) {
  const scope = createScope();
  const heard: unknown[][] = [];
  scope.$on(name, (...args) => heard.push(args));
  return { heard, stop: () => scope.$destroy() };
}

describe('cart keys', () => {
  it.each([
    ['i1', 'v1', 'i1:v1'],
    ['i1', 'v2', 'i1:v2'],
    ['i1', undefined, 'i1'],
    ['i1', '', 'i1'],
    ['i1', null, 'i1'],
  ])('item %s with variation %s is kept under %s', (item, variation, key) => {
    expect(new ShoppingCart().getCartItemId(item, variation)).toBe(key);
    expect(new SubscriptionCart().getCartItemId(item, variation)).toBe(key);
  });

  it('keeps one entry per variation of the same item, in the order they were added', () => {
    const cart = new ShoppingCart();
    const item = product({ total_price: 5 }, { id: 'bin' });
    // Passing the cart in puts both variations into the same one instead of two fresh ones.
    cartWith(1, item, { id: 'blue', price: { total_price: 5 } }, cart);
    cartWith(2, item, { id: 'black', price: { total_price: 5 } }, cart);
    expect([...cart.getItems().keys()]).toEqual(['bin:blue', 'bin:black']);
    // The count is in units, not entries: 1 blue and 2 black make 3.
    expect(cart.getCartItemsCount()).toBe(3);
  });

  it('keeps an existing entry when a second one is added under its key', () => {
    const cart = cartWith(2, product({ total_price: 5 }));
    // `createNewItem` leaves the cart alone, and `addNewItem` finds the key taken. Had the new
    // entry replaced the old one, the count would read 0 instead of 2.
    cart.addNewItem('p1', cart.createNewItem('p1', product({ total_price: 99 })));
    expect(cart.getItem('p1')?.count).toBe(2);
  });
});

describe('CartService totals', () => {
  it('adds up 3 units of a product with packing and a tax rate', () => {
    // Tax covers price, packing and shipping: (10 + 1 + 0) * 5 / 100 * 3 = 1.65. The price-only
    // tax leaves packing out: 10 * 5 / 100 * 3 = 1.5.
    const cart = cartWith(3, product({ total_price: 10, base_price: 10, packing_charge: 1, shipping_charge: 0, tax_percentage: 5 }));
    expect(cart).toMatchObject({
      no_of_items: 3, total_price: 30, total_base_price: 30, total_packaging_cost: 3, total_shipping_cost: 0,
      total_tax: 1.65, total_base_price_with_tax: 1.5,
    });
    // 30 for the price, 1.65 tax and 3 packing make 34.65; the gross amount is the same sum
    // without the tax, 33.
    expect(cart.getBillAmtWithoutDeliveryCharge()).toBe(34.65);
    expect(cart.getGrossAmnt()).toBe(33);
  });

  it.each<[string, PriceLike, boolean, number]>([
    ['a combined rate above 0', { total_tax_percentage: 12, tax_percentage: 5 }, false, 12],
    ['a combined rate of "0.0"', { total_tax_percentage: '0.0', tax_percentage: 5 }, false, 5],
    ['a combined rate as text', { total_tax_percentage: '20', tax_percentage: 5 }, false, 20],
    ['no tax rate on a product: its service tax rate', { service_tax_percentage: 10 }, false, 10],
    ['a product tax rate of the number 0: its service tax rate', { tax_percentage: 0, service_tax_percentage: 10 }, false, 10],
    ['a product tax rate of "0.0", which counts as given', { tax_percentage: '0.0', service_tax_percentage: 10 }, false, 0],
    ['no tax rate on a variation: none', { service_tax_percentage: 10 }, true, 0],
    ['a variation tax rate', { tax_percentage: 5, service_tax_percentage: 10 }, true, 5],
  ])('taxes %s', (_case, rates, onVariation, rate) => {
    // At a unit price of 100 with no packing or shipping, the tax amount equals the rate, so one
    // expected number serves both tax totals.
    const price = { total_price: 100, ...rates };
    const cart = onVariation
      ? cartWith(1, product({ total_price: 1, tax_percentage: 50 }), { id: 'v', price })
      : cartWith(1, product(price));
    expect(cart.total_tax).toBe(rate);
    expect(cart.total_base_price_with_tax).toBe(rate);
  });

  it('taxes packing and shipping too, but not in the price-only tax', () => {
    // Per unit the tax is (10 + 2 + 3) * 20 / 100 = 3, so 6 for two; on the price alone it is 2,
    // so 4 for two.
    const cart = cartWith(2, product({ total_price: 10, packing_charge: 2, shipping_charge: 3, total_tax_percentage: 20 }));
    expect(cart).toMatchObject({ total_tax: 6, total_base_price_with_tax: 4, total_shipping_cost: 6, total_packaging_cost: 4 });
    // 20 + 6 tax + 4 packing + 6 shipping = 36, and 30 without the tax.
    expect(cart.getBillAmtWithoutDeliveryCharge()).toBe(36);
    expect(cart.getGrossAmnt()).toBe(30);
  });

  it('prices an entry with a variation from the variation alone', () => {
    // The product's 99 and its VAT of 9 must not reach any total. The tax comes from the variation
    // too: 5 * 20 / 100 * 2 = 2.
    const cart = cartWith(2, product({ total_price: 99, vat_amount: 9 }), {
      id: 'fortnightly', price: { total_price: 5, base_price: 5, vat_amount: 1, total_tax_percentage: 20 },
    });
    expect(cart).toMatchObject({ total_price: 10, total_base_price: 10, total_vat_amount: 2, total_tax: 2 });
  });

  it('reads credit packages as the server sends them: VAT kept apart from the bill', () => {
    // The bill is 55 plus 20% tax, 66. The VAT of 11 sits in a total of its own; adding it to the
    // bill as well would give 77.
    const cart = cartWith(1, product({ base_price: 55, total_price: 55, vat_amount: 11, total_tax_percentage: 20, currency: 'GBP' } as PriceLike));
    expect(cart.getVatAmount()).toBe(11);
    expect(cart.getBillAmount()).toBe(66);
  });

  it.each([
    ['texts', { total_price: '10', packing_charge: '1', tax_percentage: '5' }, 10, 0.55],
    ['values that are not numbers', { total_price: 'ten', packing_charge: null, tax_percentage: {} }, 0, 0],
    ['no price at all', undefined, 0, 0],
  ])('counts %s as numbers, or 0', (_case, price, total, tax) => {
    // For the row of texts the tax is (10 + 1) * 5 / 100 = 0.55. Without conversion, `+` would
    // join '10' and '1' into '101'.
    const cart = cartWith(1, { id: 'p1', price: price as PriceLike });
    expect(cart.total_price).toBe(total);
    expect(cart.total_tax).toBe(tax);
  });

  it('takes units away with a negative change, back to 0', () => {
    const cart = cartWith(3, product({ total_price: 10, packing_charge: 1, tax_percentage: 5 }));
    // A negative change runs through the same additions as a positive one. The entry stays under
    // its key with a count of 0, since dropping it is the separate job of `removeItem`.
    cart.updateItem('p1', -3);
    expect(cart).toMatchObject({ no_of_items: 0, total_price: 0, total_tax: 0, total_packaging_cost: 0, total_base_price_with_tax: 0 });
    expect(cart.getItem('p1')?.count).toBe(0);
  });

  it.each([
    ['getVatAmount', 'total_vat_amount'],
    ['getTaxAmount', 'total_tax'],
    ['getTotalBasePriceWithTax', 'total_base_price_with_tax'],
  ] as const)('%s answers 0 for a negative %s', (operation, total) => {
    const cart = new ShoppingCart();
    // Writing the total directly gives a negative value without building a price for it.
    // `getTotalVat` has no floor at 0, so it hands the -2 back.
    cart[total] = -2;
    expect(cart[operation]()).toBe(0);
    expect(cart.getTotalVat()).toBe(total === 'total_vat_amount' ? -2 : 0);
  });

  it('changes nothing for an unknown key', () => {
    const cart = cartWith(1, product({ total_price: 10 }));
    cart.updateItem('unknown', 5);
    expect(cart.no_of_items).toBe(1);
    expect(cart.total_price).toBe(10);
  });

  it('removeItem leaves the totals as they are', () => {
    const cart = cartWith(2, product({ total_price: 10 }));
    // Taken out without first bringing the count to 0, the entry leaves its 2 units and its price
    // of 20 behind in the totals.
    cart.removeItem('p1');
    expect(cart.getItem('p1')).toBeUndefined();
    expect(cart.getCartItemsCount()).toBe(2);
    expect(cart.getCartPrice()).toBe(20);
  });
});

describe('delivery charge and minimum bill', () => {
  const rule = { has_delivery_charge: true, delivery_charge_limit: 500, total_delivery_charge: 40 };

  // The charge applies strictly below the limit: 300 becomes 340, while 500 stays 500. An empty
  // cart is below the limit as well, but no charge is owed until the total price is above 0.
  it.each([
    ['a bill below the limit', 300, 340, 40],
    ['a bill at the limit', 500, 500, 0],
    ['a bill above the limit', 600, 600, 0],
    ['an empty cart', 0, 0, 0],
  ])('with limit 500 and charge 40, %s', (_case, price, bill, charge) => {
    const cart = price > 0 ? cartWith(1, product({ total_price: price })) : new ShoppingCart();
    cart.setDeliveryCharge(rule);
    expect(cart.getBillAmount()).toBe(bill);
    expect(cart.getDeliveryCharge()).toBe(charge);
  });

  // The text "false" is truthy in JavaScript, so a plain truth test on the flag would charge here.
  it.each([
    ['no rule', {}],
    ['the flag off', { ...rule, has_delivery_charge: false }],
    ['the flag as the text "false"', { ...rule, has_delivery_charge: 'false' }],
  ])('charges nothing with %s', (_case, given) => {
    const cart = cartWith(1, product({ total_price: 300 }));
    cart.setDeliveryCharge(given);
    expect(cart.getBillAmount()).toBe(300);
  });

  it('keeps the delivery rule and the minimum through clearCart', () => {
    const cart = cartWith(1, product({ total_price: 300 }));
    cart.setDeliveryCharge(rule);
    cart.setMinimumBillAmount('150');
    cart.setMinimumBillAmountField('total_amount');
    cart.clearCart();
    expect(cart).toMatchObject({ no_of_items: 0, total_price: 0, total_shipping_cost: 0, total_base_price_with_tax: 0 });
    expect(cart.getItems().size).toBe(0);
    // Filling the cart again shows that both settings still work: 100 is below the limit of 500,
    // so 40 is added, and 140 is not above the minimum of 150. That minimum was given as text and
    // is read back as a number.
    cartWith(1, product({ total_price: 100 }), undefined, cart);
    expect(cart.getBillAmount()).toBe(140);
    expect(cart.getMinimumBillAmount()).toBe(150);
    expect(cart.isAboveMinBillAmt()).toBe(false);
  });

  // The field picks which bill is compared. With `total_amount` a price of 61 passes because the
  // delivery charge lifts it to 101, while `gross_amount` leaves the charge out, so 90 fails. A
  // field name the cart does not know fails at any price.
  it.each([
    ['bill_amount', 100, false],
    ['bill_amount', 100.01, true],
    ['total_amount', 61, true],
    ['gross_amount', 100.01, true],
    ['gross_amount', 90, false],
    ['net_amount', 1000, false],
  ])('against a minimum of 100 on %s, a bill from a price of %s is above it: %s', (field, price, above) => {
    const cart = cartWith(1, product({ total_price: price }));
    cart.setDeliveryCharge(rule);
    cart.setMinimumBillAmount(100);
    cart.setMinimumBillAmountField(field);
    expect(cart.isAboveMinBillAmt()).toBe(above);
  });

  it('stops at exactly the minimum after many small additions', () => {
    // All 1000 units go in as one change, 0.1 * 1000 = 100. With no delivery rule set the bill is
    // 100 too, and a bill equal to the minimum is not above it.
    const cart = cartWith(1000, product({ total_price: 0.1 }));
    cart.setMinimumBillAmount(100);
    expect(cart.getCartPrice()).toBe(100);
    expect(cart.isAboveMinBillAmt()).toBe(false);
  });
});

describe('cart limit', () => {
  const cartConfig = app_config.merchant_config.cart_config;
  // The config object is shared, so a limit left behind would carry over into later tests.
  afterEach(() => {
    app_config.merchant_config.cart_config = cartConfig;
  });

  // The last row has 0 items against a limit of 0. `0 >= 0` alone would report it as reached, so
  // the limit must also be above 0.
  it.each([
    [5, 4, false],
    [5, 5, true],
    [5, 6, true],
    [undefined, 500, false],
    [0, 0, false],
  ])('with max_items_count %s, %s items reach it: %s', (limit, count, reached) => {
    // The whole `cart_config` is replaced rather than edited, which keeps the saved one unchanged
    // for `afterEach`.
    app_config.merchant_config.cart_config = limit === undefined ? {} : { max_items_count: limit };
    expect(cartWith(count, product({ total_price: 1 })).isCartLimitReached()).toBe(reached);
  });
});

describe('events', () => {
  it('tells the app after each change, with the totals already changed, unless quiet', () => {
    const cart = new ShoppingCart();
    const scope = createScope();
    const seen: number[] = [];
    // The price is read at the moment the event arrives, so a broadcast sent before the totals
    // changed would record an old value.
    scope.$on(ON_CART_ITEM_UPDATED, () => seen.push(cart.getCartPrice()));

    cartWith(2, product({ total_price: 10 }), undefined, cart);
    // This raises the price to 30 without an event, and the unknown key below sends none either,
    // so only the 20 has been seen.
    cart.updateItem('p1', 1, true);
    cart.updateItem('unknown', 1);
    expect(seen).toEqual([20]);
    cart.clearCart();
    expect(seen).toEqual([20, 0]);
    scope.$destroy();
  });

  it('the subscription cart sends its own event, and always', () => {
    const cart = new SubscriptionCart();
    const main = listen(ON_CART_ITEM_UPDATED);
    const subscription = listen(ON_SUBSCRIPTION_CART_ITEM_UPDATED);
    cartWith(1, product({ total_price: 10 }), undefined, cart as unknown as ShoppingCart);
    cart.clearCart();
    // One event comes from the `updateItem` inside `cartWith` and one from `clearCart`; storing
    // the entry sends none.
    expect(subscription.heard).toHaveLength(2);
    expect(main.heard).toHaveLength(0);
    main.stop();
    subscription.stop();
  });
});

describe('entries', () => {
  it('records when the main cart made an entry, and not the subscription cart', () => {
    const clock = services.clock;
    // Only `now` is replaced, with a fixed time, so `added_at` can be compared exactly.
    provideServices({ clock: { ...clock, now: () => 1_767_225_600_000 } });
    try {
      expect(CartService.createNewItem('p1', product({})).added_at).toBe(1_767_225_600_000);
      // `added_at` is a `declare` field, which creates no property by itself, so here the property
      // is absent rather than undefined.
      expect(new SubscriptionCart().createNewItem('p1', product({}))).not.toHaveProperty('added_at');
      // Making an entry does not store it, even on the shared cart.
      expect(CartService.getItem('p1')).toBeUndefined();
    } finally {
      // In `finally`, so the saved clock returns even when an expectation fails.
      provideServices({ clock });
    }
  });

  const item = { id: 'bin', name: 'Wheelie bin clean', description: 'Jet wash', pic_url: 'images/bin.png', price: { total_price: 5, tax: 1 } };

  // Each row maps method names to the results expected from them, and lists only the methods that
  // matter for it. The zero-priced variation shows the two price methods parting ways: `getPrice`
  // gives its 0, while `getPriceWithTax` falls back to the product's 5 + 1 = 6.
  it.each<[string, CartRecord | undefined, Record<string, unknown>]>([
    ['no variation', undefined, {
      hasVariations: false, getImageUrl: 'images/bin.png', getName: 'Wheelie bin clean', getDescription: 'Jet wash', getPrice: 5, getPriceWithTax: 6,
    }],
    ['a full variation', { id: 'v', name: 'Recycling (blue)', description: 'Blue lid', pic_url: 'images/bin_blue.png', price: { total_price: 4, tax: 0.8 } }, {
      hasVariations: true, getImageUrl: 'images/bin_blue.png', getName: 'Recycling (blue)', getDescription: 'Blue lid', getPrice: 4, getPriceWithTax: 4.8,
    }],
    ['a variation with empty texts', { id: 'v', name: '', description: '', pic_url: '', price: { total_price: 4 } }, {
      getImageUrl: 'images/bin.png', getName: 'Wheelie bin clean', getDescription: 'Jet wash', getPrice: 4,
    }],
    ['a zero-priced variation', { id: 'v', price: { total_price: 0, tax: 0 } }, { getPrice: 0, getPriceWithTax: 6 }],
    ['a variation without a price', { id: 'v' }, { getPrice: 5, getPriceWithTax: 6 }],
  ])('reads an entry with %s', (_case, variation, expected) => {
    const entry = new CartItem('bin', item, variation);
    for (const [operation, value] of Object.entries(expected)) {
      // The method name goes along as the message, so a failing row says which method was wrong.
      expect((entry as unknown as Record<string, () => unknown>)[operation](), operation).toBe(value);
    }
    // `toBe` compares identity here: the entry hands back the very records it was given.
    expect(entry.getVariation()).toBe(variation);
    expect(entry.product).toBe(item);
  });

  // In the first row 2.5 * 4 gives 10 per 1 kg, and 8 units * 1 / 4 give 2 kg. In the second, 3 *
  // 2 gives 6 per 500 g, and 2 * 500 / 2 gives 500 g. Without display keys both factors are 1 and
  // the unit name is empty, which leaves the trailing space.
  it.each<[string, CartRecord, CartRecord | undefined, number, string, string]>([
    ['the product\'s display keys', { price: { base_price: 2.5, total_price: 2.5 }, other_data: { display_price_multiplier: 4, display_quantity: 1, display_name: 'kg' } },
      undefined, 8, '10 / 1 kg', '2 kg'],
    ['the variation\'s keys, as texts', { price: { base_price: 1 } },
      { price: { base_price: '3', total_price: 3 }, other_data: { display_price_multiplier: '2', display_quantity: '500', display_name: 'g' } },
      2, '6 / 500 g', '500 g'],
    ['no display keys', { price: { base_price: 6, total_price: 6 } }, undefined, 3, '6 / 1 ', '3 '],
  ])('shows prices and counts from %s', (_case, record, variation, count, price, shown) => {
    const entry = new CartItem('k', record, variation);
    entry.count = count;
    expect(entry.getDisplayPrice()).toBe(price);
    expect(entry.getDisplayCount()).toBe(shown);
  });

  it('counts the price of every unit, from the variation when there is one', () => {
    const entry = new CartItem('k', product({ total_price: 10 }), { price: { total_price: 4 } });
    // 3 units at the variation's 4 make 12; the product's 10 plays no part.
    entry.count = 3;
    expect(entry.getCountBasedPrice()).toBe(12);
  });
});

describe('SubscriptionCartService', () => {
  // The casts are for the type checker only: `cartWith` is typed for the main cart but calls just
  // the four methods that both carts have.
  const subscriptionCart = (count: number, item: CartRecord, variation?: CartRecord) =>
    cartWith(count, item, variation, new SubscriptionCart() as unknown as ShoppingCart) as unknown as SubscriptionCart;

  it('adds the price, its tax amount and the packing, and no shipping or rate-based tax', () => {
    // The shipping charge and the rate of 50 are given to show that neither is read. The bill is
    // 20 + 4 tax + 2 packing = 26, with the VAT of 3 kept out of it.
    const cart = subscriptionCart(2, product({ total_price: 10, base_price: 9, tax: 2, vat_amount: 1.5, packing_charge: 1, shipping_charge: 5, tax_percentage: 50 }));
    expect(cart).toMatchObject({ no_of_items: 2, total_price: 20, total_tax: 4, total_base_price: 18, total_vat_amount: 3, total_packaging_cost: 2 });
    expect(cart).not.toHaveProperty('total_shipping_cost');
    expect(cart.getBillAmount()).toBe(26);
    expect(cart.getTaxAmount()).toBe(4);
    expect(cart.getPackagingAmount()).toBe(2);
  });

  it.each([
    ['the variation\'s packing', { packing_charge: 2 }, { packing_charge: 1 }, 2],
    ['the product\'s packing when the variation\'s is 0', { packing_charge: 0 }, { packing_charge: 1 }, 1],
    ['none when neither has one', {}, {}, 0],
  ])('packs with %s', (_case, variationPrice, productPrice, packing) => {
    // Both prices are 1, and each row lays its own packing over them, so packing is the only thing
    // that varies.
    const cart = subscriptionCart(1, product({ total_price: 1, ...productPrice }), { id: 'v', price: { total_price: 1, ...variationPrice } });
    expect(cart.total_packaging_cost).toBe(packing);
  });

  it.each([
    ['a sum of 90 below the limit of 100', 90, 110, 20],
    ['a sum at the limit', 100, 100, 0],
    ['an empty cart', 0, 0, 0],
  ])('with limit 100 and charge 20, %s', (_case, price, bill, charge) => {
    // The charge is judged on the sum before it: 90 is below 100, so 20 is added, although the
    // resulting 110 is past the limit.
    const cart = price > 0 ? subscriptionCart(1, product({ total_price: price })) : new SubscriptionCart();
    cart.setDeliveryCharge({ has_delivery_charge: true, delivery_charge_limit: 100, total_delivery_charge: 20 });
    expect(cart.getBillAmount()).toBe(bill);
    expect(cart.getDeliveryCharge()).toBe(charge);
  });

  it('keeps the minimum as given and compares the bill against it', () => {
    const cart = subscriptionCart(1, product({ total_price: 50 }));
    // The text comes back unchanged and is turned into a number only for the comparison. A bill of
    // 50 equals it and fails; the second unit makes 100 and passes.
    cart.setMinimumBillAmount('50');
    expect(cart.getMinimumBillAmount()).toBe('50');
    expect(cart.isAboveMinBillAmt()).toBe(false);
    cart.updateItem('p1', 1);
    expect(cart.isAboveMinBillAmt()).toBe(true);
  });
});
