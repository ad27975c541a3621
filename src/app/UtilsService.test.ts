/*
 * Checks the app utility service together with the real carts, cache manager and distance
 * calculation; the loading indicator is faked throughout and the outlet request wherever a test
 * needs its answer. Before each test the cache and storage are new and both carts are emptied,
 * since the carts are shared between tests. The configuration is shared too: tests that need
 * another mode or limit initialise the SDK with a changed clone, and afterEach puts the standard
 * one back. Results that arrive through callbacks are checked by their exact calls, because null,
 * undefined and no call at all mean different things here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { CacheManagerService } from '../common/CacheManagerService';
import { createMemoryStorage } from '../platform/storage';
import { createScope } from '../common/scope';
import { Utils } from '../common/Utils';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from './app_config';
import type { HttpResponse } from '../common/http';
import { ViewHelperCtrl } from '../common/ViewHelperCtrl';
import { AddressObject } from '../datamodel/AddressObject';
import { OutletObject } from '../datamodel/OutletObject';
import { UserObject } from '../datamodel/UserObject';
import { CartService } from '../cart/CartService';
import { SubscriptionCartService } from '../cart/SubscriptionCartService';
import { OutletManager } from '../outlet/OutletManager';
import { UtilsService } from './UtilsService';
import { andFilter, orFilter } from '../common/listFilters';

/**
 * Created once for the whole run; clearAllMocks sets the call counts back, so each test can expect
 * exact numbers.
 */
const busy = { showLoading: vi.fn(), stopLoading: vi.fn() };
/**
 * The service reads only data from a response; the other fields are there to satisfy the type.
 */
const respond = <T>(data: T) => ({ data, status: 200, headers: {}, config: { method: 'GET', url: '' } }) as HttpResponse<T>;

beforeEach(() => {
  vi.clearAllMocks();
  provideServices({ busy, cache: new CacheManagerService(), storage: createMemoryStorage() });
  // Entries left in a cart by one test would otherwise appear as extra line items in the next.
  CartService.clearCart();
  SubscriptionCartService.clearCart();
});
// Takes the spies off OutletManager and undoes any configuration that a test has initialised.
afterEach(() => {
  vi.restoreAllMocks();
  ZarvikSdk.init(app_config);
});

/**
 * The flag is changed on a deep clone, because app_config is the object that afterEach initialises
 * from; changing it directly would switch the mode for all later tests.
 */
function distanceMode() {
  const config = structuredClone(app_config);
  config.merchant_config.features.delivery_based_on_serving_area = false;
  ZarvikSdk.init(config);
}

const address = (fields: Partial<AddressObject>) => Object.assign(new AddressObject(), fields);

/**
 * Runs one check and returns both callbacks, so a test can also prove that one was not called. The
 * cast lets a test pass bare records with just the fields that matter.
 */
function serviceability(where: Partial<AddressObject> | undefined, outlets?: unknown[]) {
  const found = vi.fn();
  const failed = vi.fn();
  UtilsService.getOutletWithinDeliveryZone(where, outlets as OutletObject[], found, failed);
  return { found, failed };
}

describe('serviceability by serving area', () => {
  const outlets = ['a', 'b', 'c'].map((id) => new OutletObject().buildObject({ id }));

  // An empty answer from the server is reported as null, which differs from the undefined given
  // when no request was made.
  it.each([
    ['three outlets: the first', outlets, outlets[0]],
    ['none: null', [], null],
  ])('%s', (_case, answer, expected) => {
    const ask = vi.spyOn(OutletManager, 'getServingOutlets').mockImplementation((_area, success) => success?.(respond(answer)));
    // The outlet list passed here must have no effect: in this mode the candidates come from the
    // request alone.
    const { found, failed } = serviceability(address({ pincode: 'CV32 4RZ' }), [{ id: 'ignored' }]);
    expect(ask.mock.calls[0][0]).toBe('CV32 4RZ');
    expect(found.mock.calls).toEqual([[expected]]);
    expect(failed).not.toHaveBeenCalled();
    // Every start of the indicator needs one stop, or the screen would stay covered.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  // An empty postcode and a missing address take the same path and end before any request.
  it.each([address({ pincode: '' }), undefined])('without a postcode (%j): nothing found, no request', (where) => {
    const ask = vi.spyOn(OutletManager, 'getServingOutlets');
    const { found } = serviceability(where);
    expect(found.mock.calls).toEqual([[undefined]]);
    expect(ask).not.toHaveBeenCalled();
    // The indicator starts before the postcode is looked at, so this early exit has to stop it as
    // well.
    expect(busy.stopLoading).toHaveBeenCalledOnce();
  });

  it('a failed request reaches on-failure after the indicator is stopped', () => {
    const error = { success: false, status: 0 };
    vi.spyOn(OutletManager, 'getServingOutlets').mockImplementation((_area, _success, fail) => {
      fail?.(error);
    });
    // The error is handed on as it came, and the success callback stays silent.
    const { found, failed } = serviceability(address({ pincode: 'CV1 5DZ' }));
    expect(failed).toHaveBeenCalledWith(error);
    expect(found).not.toHaveBeenCalled();
    expect(busy.stopLoading).toHaveBeenCalledOnce();
  });
});

// The latitude north of the point at which the rounded distance is exactly `metres`.
function latitudeAt(from: { latitude: number; longitude: number }, metres: number): number {
  // Halves the interval between the start and one degree further north, which is roughly 111 km
  // and so well past the few kilometres asked for. After each step the distance at high is at
  // least the wanted one. Sixty halvings of one degree go beyond what a double can resolve at this
  // latitude, so the two ends meet as closely as they can.
  let low = from.latitude;
  let high = from.latitude + 1;
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    // The service's own ranking measures the distance, so the test points agree with it to the
    // metre, whatever formula it uses.
    const [ranked] = Utils.sortOutletsByDistance([{ latitude: middle, longitude: from.longitude }], from);
    if (ranked.distance < metres) low = middle;
    else high = middle;
  }
  // High is the end that reached the wanted distance; low may still be a metre short.
  return high;
}

describe('serviceability by distance', () => {
  // Both outlets lie due north of this point, at 2500 m and 4000 m, so only their radius decides
  // which one serves.
  const home = { latitude: 52.29384, longitude: -1.54712 };
  const near = { id: 'near', latitude: latitudeAt(home, 2500), longitude: home.longitude };
  const far = { id: 'far', latitude: latitudeAt(home, 4000), longitude: home.longitude };

  // The distance is compared in kilometres: 2 is less than 2.5, so the near outlet drops out and
  // the far one passes with 5 against 4. A radius of 2.5 equals the distance and is enough, also
  // when it comes as text.
  it.each([
    ['2.5 km with radius 2 is too far: the 4 km outlet of radius 5 serves', 2, 'far'],
    ['exactly on its radius of 2.5 km the near outlet serves', 2.5, 'near'],
    ['radius as a text', '2.5', 'near'],
  ])('%s', (_case, radius, expected) => {
    distanceMode();
    // The far outlet is listed first on purpose: when the near one wins, it wins through the
    // ranking and not through its place in the list.
    const { found } = serviceability(address({ location: [home.latitude, home.longitude] }), [
      { ...far, delivery_radius: 5 },
      { ...near, delivery_radius: radius },
    ]);
    expect(found).toHaveBeenCalledOnce();
    const served = found.mock.calls[0][0];
    // The key is the outlet's position in the list as passed in, 0 for far and 1 for near, and not
    // its rank.
    expect(served).toMatchObject({ id: expected, key: expected === 'far' ? 0 : 1 });
    expect(served.distance).toBe(expected === 'far' ? 4000 : 2500);
  });

  it('no outlet in reach: nothing', () => {
    distanceMode();
    // The radius of 1 km falls short of 4 km. The callback still runs, with undefined, which sets
    // this apart from the case below where nothing could be checked.
    const { found } = serviceability(address({ location: [home.latitude, home.longitude] }), [{ ...far, delivery_radius: 1 }]);
    expect(found.mock.calls).toEqual([[undefined]]);
  });

  it.each([
    ['no outlets', address({ location: [52, -1] }), undefined],
    ['no location', address({ location: [] }), [{ ...near, delivery_radius: 9 }]],
  ])('%s: neither callback', (_case, where, outlets) => {
    // Without outlets or a location the question cannot be answered, so neither success nor
    // failure is reported.
    distanceMode();
    const { found, failed } = serviceability(where, outlets);
    expect([found.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('getSelectedAddress', () => {
  const home = address({ id: 'home', line1: '14 Clarendon Avenue', pincode: 'CV32 4RZ' });
  const work = address({ id: 'work', line1: 'Unit 3 Tachbrook Park Drive', pincode: 'CV34 6RH' });
  const user = (...addresses: AddressObject[]) => Object.assign(new UserObject(), { addresses });
  // Reads the stored choice back as a record, or null when nothing is stored.
  const stored = () => JSON.parse(services.storage.getItem('selectedAddress') ?? 'null');

  // Each row holds the stored text, the user's addresses and the id expected. Only the second row
  // stores an id that the user still has; its line1 is outdated, which lets the last check show
  // that the user's record wins over the stored copy. All other rows fall back to the first
  // address.
  it.each<[string, string | null, AddressObject[], string | null]>([
    ['nothing stored: the first', null, [home, work], 'home'],
    ['the second stored: the second', JSON.stringify({ ...work, line1: 'an older copy' }), [home, work], 'work'],
    ['the stored one deleted: the first', JSON.stringify(work), [home], 'home'],
    ['the text "null": the first', 'null', [home, work], 'home'],
    ['not JSON: the first', '{"id": "work"', [home, work], 'home'],
    ['JSON that is no record: the first', '42', [home, work], 'home'],
    ['a stored record without id: the first', '{"line1":"x"}', [home, work], 'home'],
  ])('%s', (_case, value, addresses, expected) => {
    // Null in the table means that nothing is written at all, which is a different case from the
    // stored text "null".
    if (value !== null) services.storage.setItem('selectedAddress', value);
    const selected = UtilsService.getSelectedAddress(user(...addresses));
    expect(selected?.id).toBe(expected);
    // The fresh copy from the user record replaces the stored one.
    expect(stored()).toEqual(JSON.parse(JSON.stringify(selected)));
  });

  it('survives a restart: a new storage reader over the same texts gives the same choice', () => {
    const texts = createMemoryStorage();
    provideServices({ storage: texts });
    texts.setItem('selectedAddress', JSON.stringify(work));
    expect(UtilsService.getSelectedAddress(user(home, work))?.id).toBe('work');
    // Same id, new line1: the match goes by id, and the edited record must both be returned and
    // replace the stored text.
    const edited = address({ ...work, line1: 'Unit 4 Tachbrook Park Drive' });
    expect(UtilsService.getSelectedAddress(user(home, edited))?.line1).toBe('Unit 4 Tachbrook Park Drive');
    expect(JSON.parse(texts.getItem('selectedAddress') ?? '{}').line1).toBe('Unit 4 Tachbrook Park Drive');
  });

  // No user, null and a user without addresses all end before the write, so a lookup made while
  // nobody is signed in cannot overwrite an earlier choice.
  it.each([undefined, null, user()])('gives null for %j and stores nothing', (who) => {
    expect(UtilsService.getSelectedAddress(who)).toBeNull();
    expect(services.storage.getItem('selectedAddress')).toBeNull();
  });
});

/**
 * The item has to be in the cart under its key before its count can be set. The key is built from
 * the product id and, if there is one, the variation id, as in "pack4:v1".
 */
function addToCart(product: Record<string, unknown>, count: number, variation?: Record<string, unknown>) {
  const key = CartService.getCartItemId(String(product.id), variation?.id as string | undefined);
  CartService.addNewItem(key, CartService.createNewItem(key, product, variation));
  CartService.updateItem(key, count);
}

describe('line items from the cart', () => {
  it('one per entry, in cart order, with the unit price and the variation id or null', () => {
    addToCart({ id: 'pack12', name: '12 cleans', price: { total_price: 10 } }, 3);
    // The product's price of 99 is a decoy: with a variation chosen, the variation's 4.5 must be
    // used.
    addToCart({ id: 'pack4', name: '4 cleans', price: { total_price: 99 } }, 1, { id: 'v1', price: { total_price: 4.5 } });
    // Three packs at 10 give quantity 3 and total_price 10, not 30; the multiplication is left to
    // the receiver.
    expect(UtilsService.getLineItems()).toEqual([
      { item_id: 'pack12', quantity: 3, total_price: 10, variation_id: null },
      { item_id: 'pack4', quantity: 1, total_price: 4.5, variation_id: 'v1' },
    ]);
    expect(UtilsService.getChoosenServices()).toEqual([{ service_id: 'pack12', quantity: 3 }, { service_id: 'pack4', quantity: 1 }]);
    // Service ids are the cart's keys and so include the variation, while the chosen services
    // above carry the bare product id.
    expect(UtilsService.getServiceIds()).toEqual(['pack12', 'pack4:v1']);
    expect(UtilsService.getServices()).toEqual(['12 cleans', '4 cleans']);
  });

  it('grouped by supplying outlet, with the vendor\'s ids, groups in order of first entry', () => {
    const vendor = (vendor_id: string, vendor_item_id: string) => ({ vendor_id, vendor_item_id });
    // The entries come as out-2, out-1, out-2, so the test shows both that groups are merged and
    // that the first entry fixes their order.
    addToCart({ id: 'a', price: { total_price: 5 }, other_data: vendor('out-2', 'va') }, 2);
    addToCart({ id: 'b', price: { total_price: 7 }, other_data: vendor('out-1', 'vb') }, 1, { id: 'x', price: { total_price: 6 }, other_data: { vendor_item_variation_id: 'vx' } });
    addToCart({ id: 'c', price: { total_price: 1 }, other_data: vendor('out-2', 'vc') }, 4);
    const groups = UtilsService.getOutletBasedLineItems();
    // The order is checked separately because toEqual ignores the order of an object's keys.
    expect(Object.keys(groups)).toEqual(['out-2', 'out-1']);
    expect(groups).toEqual({
      'out-2': [
        { item_id: 'va', quantity: 2, total_price: 5, variation_id: null },
        { item_id: 'vc', quantity: 4, total_price: 1, variation_id: null },
      ],
      'out-1': [{ item_id: 'vb', quantity: 1, total_price: 6, variation_id: 'vx' }],
    });
  });

  it('subscription line items carry the variation\'s instructions, or ""', () => {
    // One product with a variation and one without, so both sources of the instructions are
    // covered in a single cart.
    for (const [product, variation] of [
      [{ id: 'monthly', price: { total_price: 8 } }, { id: 'wed', instructions: 'Wednesdays', price: { total_price: 8 } }],
      [{ id: 'yearly', price: { total_price: 80 } }, undefined],
    ] as const) {
      const key = SubscriptionCartService.getCartItemId(product.id, variation?.id);
      SubscriptionCartService.addNewItem(key, SubscriptionCartService.createNewItem(key, product, variation as never));
      SubscriptionCartService.updateItem(key, 1);
    }
    // A product without a variation gets an empty text for its instructions but null for its
    // variation id.
    expect(UtilsService.getLineItemsForSubscription()).toEqual([
      { item_id: 'monthly', quantity: 1, total_price: 8, variation_id: 'wed', instructions: 'Wednesdays' },
      { item_id: 'yearly', quantity: 1, total_price: 80, variation_id: null, instructions: '' },
    ]);
  });

  it('the cart limit reaches templates through ViewHelperCtrl', () => {
    const config = structuredClone(app_config);
    // The limit is set to 2 on a clone, and afterEach brings the standard configuration back.
    config.merchant_config.cart_config = { max_items_count: 2 };
    ZarvikSdk.init(config);
    const scope = createScope();
    ViewHelperCtrl(scope);
    addToCart({ id: 'a', price: { total_price: 1 } }, 1);
    // One entry is below the limit of 2; the second one reaches it, and reaching already counts,
    // not only exceeding.
    expect(scope.isCartLimitReached()).toBe(false);
    addToCart({ id: 'b', price: { total_price: 1 } }, 1);
    expect([scope.isCartLimitReached(), UtilsService.isCartLimitReached()]).toEqual([true, true]);
    scope.$destroy();
  });
});

describe('list and text helpers', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };

  // An empty second list is a real answer and gives an empty result, whereas a missing one gives
  // undefined. In the union, b occurs in both lists and appears once.
  it.each([
    ['andFilter', [a, b], [b, c], [b]],
    ['andFilter', [a, b], [], []],
    ['andFilter', [a, b], undefined, undefined],
    ['orFilter', [a, b], [b, c], [a, b, c]],
    ['orFilter', [a], null, undefined],
  ] as const)('%s(%j, %j) gives %j', (name, first, second, expected) => {
    const filter = name === 'andFilter' ? andFilter : orFilter;
    expect(filter(first as never, second as never)).toEqual(expected);
  });

  // Texts are turned into numbers first, so "52.290" loses its trailing zero. One part that is not
  // a number, such as "north", empties the whole result.
  it.each([
    [[52.29384, -1.54712], '52.29384,-1.54712'],
    [['52.290', '-1.500'], '52.29,-1.5'],
    [[], ''],
    [undefined, ''],
    [['north', 1], ''],
  ])('getLocationAsString(%j) is %j', (location, expected) => {
    expect(UtilsService.getLocationAsString(location as never)).toBe(expected);
  });

  it('getAppointmentDateAsIsoString sets the slot start on the date itself, keeping seconds', () => {
    // Month 2 is March, since months count from 0. The seconds and milliseconds are not zero, so
    // the test can tell whether they survive.
    const date = new Date(2026, 2, 2, 15, 30, 45, 123);
    const iso = UtilsService.getAppointmentDateAsIsoString(date, { start_hour: 9, start_minute: 5 });
    // The expected value is built from the same local time, so the test holds in every time zone.
    expect(iso).toBe(new Date(2026, 2, 2, 9, 5, 45, 123).toISOString());
    // The date passed in is itself changed, from 15:30 to 9:05; callers that still need the old
    // time have to pass a copy.
    expect(date.getHours()).toBe(9);
    expect(UtilsService.getAppointmentDateAsIsoString(new Date(Date.UTC(2026, 0, 1)))).toBe('2026-01-01T00:00:00.000Z');
    expect(UtilsService.getAppointmentDateAsIsoString(undefined)).toBe('');
    // An invalid date would make toISOString throw, so an empty text is expected instead.
    expect(UtilsService.getAppointmentDateAsIsoString(new Date('not a date'))).toBe('');
  });

  // The last two bins have no address, one with an empty record and one with a text in other_data.
  // Neither may break the search or match a missing id.
  it('getAddressSpecificBins keeps the bins of the address, loosely compared; no id matches none', () => {
    const bins = [
      { id: 'b1', other_data: { address: { id: 'home' } } },
      { id: 'b2', other_data: { address: { id: 7 } } },
      { id: 'b3', other_data: {} },
      { id: 'b4', other_data: '' },
    ];
    expect(UtilsService.getAddressSpecificBins('home', bins).map((bin) => bin.id)).toEqual(['b1']);
    // The bin holds the number 7 and the search uses the text "7"; they count as the same id.
    expect(UtilsService.getAddressSpecificBins('7', bins).map((bin) => bin.id)).toEqual(['b2']);
    // Bins without an address have an undefined id too, yet undefined must not match undefined.
    expect(UtilsService.getAddressSpecificBins(undefined, bins)).toEqual([]);
  });

  it('plotOperatorOnMap plots located operators and counts the others as missing', () => {
    const onPlot = vi.fn();
    const onMissing = vi.fn();
    services.cache.cacheData('operators', [{ id: 'A', location: [52.4, -1.5] }, { id: 'B' }]);
    // With false the whole cached list is walked: A has a location and is plotted, B has none and
    // is reported.
    UtilsService.plotOperatorOnMap(false, onPlot, onMissing);
    expect(onPlot.mock.calls).toEqual([[{ id: 'A', location: [52.4, -1.5] }]]);
    expect(onMissing).toHaveBeenCalledOnce();
    // With true only the current operator counts. None is cached, so onMissing runs a second time.
    UtilsService.plotOperatorOnMap(true, onPlot, onMissing);
    expect(onMissing).toHaveBeenCalledTimes(2);
  });

  it('the small lookups', () => {
    // Warwick appears twice and must be listed once; the outlet without an address is skipped.
    const outlets = [{ address: { city: 'Warwick' } }, { address: { city: 'Coventry' } }, { address: { city: 'Warwick' } }, {}];
    expect(UtilsService.getCities(outlets)).toEqual(['Warwick', 'Coventry']);
    // Category ids are compared strictly, so the text "1" is passed over and the number 1 is
    // found.
    expect(UtilsService.getCategoryById({ categories: [{ id: '1' }, { id: 1 }] }, 1)).toEqual({ id: 1 });
    expect(UtilsService.getCategoryById({ categories: [{ id: '1' }] }, 1)).toBeNull();
    // Two accounts share the provider, and only the selected one may be returned.
    const accounts = [{ provider_name: 'google', selected: false }, { provider_name: 'google', selected: true, id: 'g' }];
    expect(UtilsService.getLinkedAccount(accounts, 'google')).toMatchObject({ id: 'g' });
    expect(UtilsService.findItemById([a, b], { id: 'b' })).toEqual({ id: 'b' });
    // Two records without an id are not the same item.
    expect(UtilsService.findItemById([a, {}], {})).toBeNull();
    expect([UtilsService.getObjectLength({ x: 1, y: 2 }), UtilsService.getObjectLength(null)]).toEqual([2, 0]);
    expect(UtilsService.isValidAddress(address({ line1: '14', pincode: 'CV32 4RZ', location: [52.2, -1.5] }))).toBe(true);
    // The first address has only its line1 and is passed over for the complete one.
    expect(UtilsService.getValidAddress([address({ line1: '14' }), address({ id: 'ok', line1: '1', pincode: 'CV1', location: [1] })])?.id).toBe('ok');
  });
});
