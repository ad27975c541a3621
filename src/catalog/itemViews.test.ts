/*
 * Drives the item card, its variation lists and the add/remove control on plain child scopes,
 * passing in the callbacks a view would bind. A pick travels from the nested list through the
 * outer list to the card, which then answers name, price and pictures from the innermost level
 * that has them. Default picks come from a 100 ms timer, so the list tests move a fake clock and
 * open the nested list only after the outer one has a pick. The add/remove controls meet in the
 * shared CartService, which is emptied before a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { createScope, type UntypedScope } from '../common/scope';
import { provideServices, services } from '../common/services';
import { CacheKeys } from '../common/CacheManagerService';
import { AddressObject } from '../datamodel/AddressObject';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { CartService } from '../cart/CartService';
import { analytics, screenLogicScope } from '../testing/screenLogic';
import { VariationListCtrl, type VariationRecord } from './VariationListCtrl';
import { BaseCategoryItemCtrl } from './BaseCategoryItemCtrl';
import { AddRemoveCtrl } from './AddRemoveCtrl';

const holder = screenLogicScope();
const scopes: UntypedScope[] = [];
function child(setup: Record<string, unknown> = {}): UntypedScope {
  const scope = createScope(holder.scope);
  Object.assign(scope, setup);
  scopes.push(scope);
  return scope;
}

function withFeatures(features: Record<string, unknown>): void {
  const config = structuredClone(app_config);
  Object.assign(config.merchant_config.features, features);
  ZarvikSdk.init(config);
}

beforeEach(() => {
  vi.useFakeTimers();
  CartService.clearCart();
});
afterEach(() => {
  // splice(0) empties the list while handing out its scopes. They are destroyed while the fake
  // clock is still installed, so timers cancelled on destruction belong to that clock.
  for (const scope of scopes.splice(0)) scope.$destroy();
  vi.useRealTimers();
  ZarvikSdk.init(app_config);
});

/**
 * The alt_text tells a listed picture from the main picture that the gallery appends, which
 * carries pic_url alone.
 */
const picture = (name: string) => ({ pic_url: `images/${name}.png`, alt_text: '' });

function frequency(id: string, price = 0): VariationRecord {
  return { id, name: `every ${id}`, pic_url: `images/${id}.png`, pictures: [picture(id)], price: { total_price: price, base_price: price } };
}

function binType(id: string, inner: VariationRecord[]): VariationRecord {
  return { id, name: `${id} bin`, type: 'bin', description: `the ${id} bin`, pic_url: `images/${id}.png`, pictures: [picture(id)], price: { total_price: 0 }, inner_variations: inner };
}

/**
 * The entry with outer_variation_id 'black' belongs under a type and must not show among the top
 * variations; the two types carry null.
 */
const binItem = () => ({
  id: 'bin',
  name: 'Wheelie bin',
  pic_url: 'images/bin.png',
  description: 'A wheelie bin',
  pictures: [picture('bin')],
  price: { total_price: 0, base_price: 0 },
  variations: [
    { ...binType('black', [frequency('black-4w', 4), frequency('black-8w', 7)]), outer_variation_id: null },
    { ...binType('green', [frequency('green-4w', 5)]), outer_variation_id: null },
    { ...frequency('hidden'), outer_variation_id: 'black' },
  ],
});

// An item card with its outer list and the nested list the view would create for the picked type.
function itemCard(itemIndex: number, onPick = vi.fn()) {
  const item = child({ categoryItem: binItem(), itemIndex, onInnerMostVariationSelected: onPick });
  BaseCategoryItemCtrl(item);
  // Fills item.variations, which is handed to the outer list right below, so it has to run first.
  item.loadTopVariations();
  const outer = child({
    variations: item.variations,
    defaultItemIndex: itemIndex,
    childCtrlInitializedCallback: item.onVariationCtrlLoadedCallback,
    innerMostVariationSelectedCallback: item.onInnerMostVariationSetCallback,
  });
  VariationListCtrl(outer);
  let nested: UntypedScope | undefined;
  const openNested = () => {
    // Without the destroy, two nested lists would report to the same outer list. innerVariations
    // is read at this moment, so the outer list needs a pick before openNested is called.
    nested?.$destroy();
    nested = child({
      variations: outer.innerVariations,
      childCtrlInitializedCallback: outer.onChildCtrlInitialized,
      innerMostVariationSelectedCallback: outer.onInnerMostVariationSelectedCallback,
    });
    VariationListCtrl(nested);
  };
  // nestedList is a function because openNested assigns a new scope later; the plain value would
  // stay undefined.
  return { item, outer, openNested, nestedList: () => nested, onPick };
}

describe('variation list default pick', () => {
  // The card index spreads the starting type: with two types, cards 0 and 2 start on black, 1 and
  // 3 on green.
  it.each([
    [0, 'black', 'black-4w'],
    [1, 'green', 'green-4w'],
    [2, 'black', 'black-4w'],
    [3, 'green', 'green-4w'],
  ])('card %i starts on the %s bin and its first frequency', (index, type, innerMost) => {
    const card = itemCard(index);
    // Stopping at 99 ms and adding 1 pins the delay to 100 ms exactly. The nested list starts its
    // own 100 ms when it is opened, so the innermost pick needs a second wait.
    vi.advanceTimersByTime(99);
    expect(card.outer.getSelectedVariation()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(card.outer.getSelectedVariation().id).toBe(type);
    card.openNested();
    vi.advanceTimersByTime(100);
    expect(card.onPick).toHaveBeenCalledWith(expect.objectContaining({ id: innerMost }), index);
    expect(card.item.innerMostVariation?.id).toBe(innerMost);
  });

  it('takes only the top-level variations and picks the first when the index is past the end', () => {
    const list = child({ variations: [frequency('only')], defaultItemIndex: 1, innerMostVariationSelectedCallback: vi.fn() });
    VariationListCtrl(list);
    vi.advanceTimersByTime(100);
    expect(list.getSelectedVariation().id).toBe('only');
    expect(list.innerMostVariationSelectedCallback).toHaveBeenCalledOnce();
    const card = itemCard(0);
    expect(card.item.variations.map((v: VariationRecord) => v.id)).toEqual(['black', 'green']);
  });

  it('a frequency chosen right after a new bin type stays chosen: the type\'s default pick comes no later', () => {
    const card = itemCard(0);
    vi.advanceTimersByTime(100);
    card.openNested();
    vi.advanceTimersByTime(100);
    // A new type, and at once its second frequency, before the new list's default pick is due.
    card.outer.onVariationSelected(0);
    card.nestedList()!.variations = card.outer.innerVariations.slice();
    card.nestedList()!.onVariationSelected(1);
    // 500 ms is well past the 100 ms delay, so a default pick still pending would show up here as
    // black-4w.
    vi.advanceTimersByTime(500);
    expect(card.nestedList()!.getSelectedVariation().id).toBe('black-8w');
    expect(card.onPick).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'black-8w' }), 0);
    expect(card.item.innerMostVariation?.id).toBe('black-8w');
  });

  it('waits for variations, then picks 100 ms after they arrive', () => {
    const list = child({ variations: [] });
    VariationListCtrl(list);
    vi.advanceTimersByTime(500);
    expect(list.selectedVariationIndexHash.selectedVariationIndex).toBeUndefined();
    list.variations = [frequency('a'), frequency('b')];
    vi.advanceTimersByTime(100);
    expect(list.isSelectedVariation(0)).toBe(true);
    // No tap happens here, so the default pick itself is tracked as a selection.
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_select_variation');
  });
});

describe('value resolution and gallery', () => {
  it('answers from the innermost level that has a value, then outwards', () => {
    // isFilled treats 0 and '' as no value, so black's price of 0 falls through to the item's 0,
    // while black-8w's 7 wins over both. Before any pick the item answers alone.
    const card = itemCard(0);
    expect([card.item.getName(), card.item.getPrice()]).toEqual(['Wheelie bin', 0]);
    vi.advanceTimersByTime(100);
    // The type has no price: the item answers the price, the type its name and description.
    expect([card.item.getName(), card.item.getDescription(), card.item.getPrice()]).toEqual(['black bin', 'the black bin', 0]);
    card.openNested();
    vi.advanceTimersByTime(100);
    card.nestedList()!.onVariationSelected(1);
    // The frequency has no description: that comes from the type.
    expect([card.item.getName(), card.item.getDescription(), card.item.getPrice()]).toEqual(['every black-8w', 'the black bin', 7]);
    expect(card.item.getImageUrl()).toBe('images/black-8w.png');
    // The frequency has base_price 7 and no other_data, so displayPriceOf passes 7, multiplier 1,
    // quantity 1 and an empty name, and the text ends in a space.
    expect(card.item.getDisplayPrice()).toBe('7 / 1 ');
  });

  it('rebuilds the gallery on every innermost pick without touching the records', () => {
    const card = itemCard(0);
    const record = card.item.categoryItem;
    // Taken before the first pick, so appending a main picture to a record's own pictures list
    // would show up as a difference at the end.
    const before = JSON.stringify(record);
    vi.advanceTimersByTime(100);
    card.openNested();
    vi.advanceTimersByTime(100);
    card.nestedList()!.onVariationSelected(1);
    card.outer.onVariationSelected(1);
    card.openNested();
    vi.advanceTimersByTime(100);
    // Only green-4w is left: the pictures of black-8w, picked before, are replaced, not added to.
    // Its own list comes first, then its main picture.
    expect(card.item.productImages).toEqual([picture('green-4w'), { pic_url: 'images/green-4w.png' }]);
    expect(card.item.selectedImage).toBe('images/green-4w.png');
    expect(JSON.stringify(record)).toBe(before);
  });
});

describe('variation type groups and multi-select instructions', () => {
  it('groups by type the variations without `for` or with the filter value', () => {
    const variations = [
      { id: 'v1', type: 'size', other_data: { for: 'a' } },
      { id: 'v2', type: 'size', other_data: { for: 'b' } },
      { id: 'v3', type: 'size' },
      { id: 'v4', type: 'colour', other_data: {} },
    ];
    // With filter 'a', v2 is left out because it is for 'b'. v3 has no other_data and v4 an empty
    // one, and both count as having no `for`, so they stay.
    const list = child({ variations, filterValue: 'a' });
    VariationListCtrl(list);
    list.onVariationSelected(0);
    const ids = Object.fromEntries(
      Object.entries(list.variationTypes as Record<string, { variations: VariationRecord[] }>).map(([type, group]) => [type, group.variations.map((v) => v.id)]),
    );
    expect(ids).toEqual({ size: ['v1', 'v3'], colour: ['v4'] });
  });

  it('appends and removes the list instructions', () => {
    const callback = vi.fn();
    const variation: VariationRecord = { id: 'v', type: 't' };
    const list = child({ variations: [variation], instructions: 'x', innerMostVariationSelectedCallback: callback });
    VariationListCtrl(list);
    list.onVariationSelected(0);
    list.selectVariation(variation);
    list.selectVariation(variation);
    // The two selectVariation calls leave x twice, joined by '::', and a single removeVariation
    // takes both out again.
    expect(variation.instructions).toBe('x::x');
    // Reading through the reactive scope yields a proxy, so the raw record is needed for an
    // identity check.
    expect(toRaw(list.variationTypes.t.selectedVariation)).toBe(variation);
    list.removeVariation(variation);
    expect(variation.instructions).toBe('');
    expect(list.variationTypes.t.selectedVariation).toBeUndefined();
    expect(callback).toHaveBeenLastCalledWith(variation, false, true);
  });
});

const pack = (id: string, other_data: Record<string, unknown> = {}) => ({
  id, name: `${id} Cleans`, price: { total_price: 10, base_price: 10 }, other_data, variations: [],
});

function control(product: unknown, variation?: unknown, extra: Record<string, unknown> = {}): UntypedScope {
  const scope = child({ product, variation, ...extra });
  AddRemoveCtrl(scope);
  return scope;
}

const cartKeys = () => [...CartService.getItems().keys()];

describe('add/remove control', () => {
  it('keeps exactly the tapped package in single-choice mode: A, then B, then A', () => {
    const onAdded = vi.fn();
    const a = control(pack('A'), undefined, { onAddedCallback: onAdded });
    const b = control(pack('B'), undefined, { onAddedCallback: onAdded });
    // A tap removes first and then adds with true, which leaves the pack alone in the cart.
    // Tapping b must also bring a.count to 0 although a's own scope is not called, so the controls
    // have to follow the shared cart.
    const tap = (scope: UntypedScope) => {
      scope.onRemoveProduct();
      scope.onAddProduct(true);
    };
    const steps: Array<[UntypedScope, string[], number, number]> = [
      [a, ['A'], 1, 0],
      [b, ['B'], 0, 1],
      [a, ['A'], 1, 0],
    ];
    for (const [tapped, keys, countA, countB] of steps) {
      tap(tapped);
      expect(cartKeys()).toEqual(keys);
      expect([a.count, b.count]).toEqual([countA, countB]);
      expect(CartService.getCartItemsCount()).toBe(1);
    }
    expect(onAdded).toHaveBeenCalledTimes(3);
    expect(CartService.getCartPrice()).toBe(10);
  });

  it.each([
    ['product 3', { min_quantity: 3 }, undefined, [3, 4], [3, 0]],
    ['variation 3, product 2', { min_quantity: 2 }, { min_quantity: 3 }, [3, 4], [3, 0]],
    ['none', {}, undefined, [1, 2], [1, 0]],
    ['text "2" on the product', { min_quantity: '2' }, undefined, [2, 3], [2, 0]],
  ])('min_quantity %s: adds, then removes down to the minimum and out', (_name, productData, variationData, afterAdds, afterRemoves) => {
    const variation = variationData ? { id: 'v', name: 'v', price: { total_price: 1 }, other_data: variationData } : undefined;
    const product = { ...pack('P', productData), variations: variation ? [variation] : [] };
    // With a minimum of 3, the first add jumps from 0 to 3 and the second gives 4. Removing goes
    // from 4 to 3, and then from 3 straight to 0, since 2 would be under the minimum. The
    // variation's 3 beats the product's 2, and the text '2' is read as a number.
    const scope = control(product, variation);
    const counts: number[] = [];
    for (let i = 0; i < 2; i += 1) counts.push((scope.onAddProduct(), scope.count));
    expect(counts).toEqual(afterAdds);
    const after: number[] = [];
    for (let i = 0; i < 2; i += 1) after.push((scope.onRemoveProduct(), scope.count));
    expect(after).toEqual(afterRemoves);
    expect(cartKeys()).toEqual([]);
  });

  it.each([
    ['variations and none bound', { ...pack('P'), variations: [{ id: 'v' }] }, undefined],
    ['a bound variation with inner variations', { ...pack('P'), variations: [{ id: 'v' }] }, { id: 'v', inner_variations: [{ id: 'w' }] }],
    ['no product', undefined, undefined],
  ])('changes nothing for %s', (_name, product, variation) => {
    // The first product needs a variation that is not bound, the second a choice among inner
    // variations, and the third has nothing to add. Both calls must return without throwing.
    const scope = control(product, variation);
    scope.onAddProduct(true);
    scope.onRemoveProduct();
    expect([scope.isValid(), scope.count, cartKeys()]).toEqual([false, 0, []]);
  });

  it('keys a variation entry as item:variation and follows a cart emptied elsewhere', () => {
    const variation = { id: 'v', price: { total_price: 2 } };
    const scope = control({ ...pack('P'), variations: [variation] }, variation);
    scope.onAddProduct();
    expect(cartKeys()).toEqual(['P:v']);
    // The cart is emptied without the control taking part, so its count and entry must reset
    // without a call to the scope. The next add then starts at 1 and does not continue from the
    // old count to 2.
    CartService.clearCart();
    expect([scope.count, scope.cartItem]).toEqual([0, undefined]);
    scope.onAddProduct();
    expect(CartService.getItem('P:v')?.count).toBe(1);
  });

  it('stops at the stock limit when stock counts are checked', () => {
    withFeatures({ check_stock_count: true });
    const scope = control({ ...pack('P'), stock_count: 2 });
    // Three adds against a stock of 2: the third is dropped and the count stays at 2.
    for (let i = 0; i < 3; i += 1) scope.onAddProduct();
    expect([scope.count, scope.isStockLimitReached()]).toEqual([2, true]);
  });

  // A stock of 0 means sold out as number or text, while a missing stock does not. For a bound
  // variation its own stock counts: product 5 with variation 0 is sold out, and a variation
  // without stock is not.
  it.each([
    [{ stock_count: '0' }, undefined, true],
    [{ stock_count: 0 }, undefined, true],
    [{}, undefined, false],
    [{ sold_out: true }, undefined, true],
    [{ stock_count: 5 }, { id: 'v', stock_count: 0 }, true],
    [{ stock_count: 5 }, { id: 'v' }, false],
  ])('sold out for product %o and variation %o: %s', (productFields, variation, soldOut) => {
    const scope = control({ ...pack('P'), ...productFields, variations: variation ? [variation] : [] }, variation);
    expect(scope.isSoldOut()).toBe(soldOut);
  });

  it('shows display counts from the entry', () => {
    const scope = control(pack('P', { display_quantity: 2, display_price_multiplier: 1, display_name: 'bins' }));
    // Before the first add there is no entry, so the answer is the number 0. One unit with
    // display_quantity 2 then reads '2 bins'.
    expect(scope.getDisplayCount()).toBe(0);
    scope.onAddProduct();
    expect(scope.getDisplayCount()).toBe('2 bins');
  });
});

describe('add/remove control prompts and notify-me', () => {
  const modals = { show: vi.fn() };
  const dialogs = { showErrorDialog: vi.fn() };
  beforeEach(() => {
    // mockReset also drops the implementation, so a rejecting or pending promise set by one row
    // does not reach the next.
    modals.show.mockReset();
    dialogs.showErrorDialog.mockReset();
    provideServices({ modals: modals as never, dialogs: dialogs as never });
  });

  it.each([
    ['both features and no address', { ask_address_in_add_remove: true, is_address_mandatory: true }, undefined, 1],
    ['both features and an address record', { ask_address_in_add_remove: true, is_address_mandatory: true }, new AddressObject().buildObject({ line1: '1 Park Row' }), 0],
    ['both features and an empty address record', { ask_address_in_add_remove: true, is_address_mandatory: true }, new AddressObject(), 1],
    ["this build's features", {}, undefined, 0],
  ])('asks for an address after an add with %s', (_name, features, address, opened) => {
    withFeatures(features);
    modals.show.mockReturnValue(new Promise(() => undefined));
    services.cache.cacheData(CacheKeys.outlets, [{ id: 'o1' }]);
    services.cache.cacheData(CacheKeys.user, { addresses: [{ id: 'a1' }] });
    // A cached record is not enough: an AddressObject without fields counts as no address, so the
    // picker still opens for it.
    if (address) services.cache.cacheData(CacheKeys.userAddress, address);
    control(pack('P')).onAddProduct();
    expect(modals.show).toHaveBeenCalledTimes(opened);
    if (opened) {
      expect(modals.show.mock.calls[0].slice(0, 2)).toEqual(['templates/delivery_address_picker_modal_template', 'AddressPickerModalCtrl']);
      expect(modals.show.mock.calls[0][3]).toMatchObject({ addresses: [{ id: 'a1' }], outlets: [{ id: 'o1' }], btnAddAddress: '' });
    }
  });

  it.each([
    ['a result', () => Promise.resolve({ ok: true }), ['Thank you', 'We will notify you once the stock is available']],
    ['nothing', () => Promise.resolve(null), undefined],
    ['a failure', () => Promise.reject(new Error('No modal')), ['Information', 'No modal']],
  ])('notify-me closing with %s', async (_name, outcome, dialog) => {
    // The rows hold functions, so the rejected promise is created only when the modal is opened,
    // where notifyMe handles it.
    modals.show.mockImplementation(outcome);
    services.cache.cacheData(CacheKeys.user, { name: 'Priya' });
    const variation = { id: 'v' };
    control({ ...pack('P'), variations: [variation] }, variation).notifyMe();
    // The modal's promise settles in a microtask; the async variant lets such steps run along with
    // the fake timers.
    await vi.runAllTimersAsync();
    expect(modals.show.mock.calls[0].slice(0, 2)).toEqual(['templates/notifyme', 'NotifyMeCtrl']);
    expect(modals.show.mock.calls[0][3]).toEqual({ params: { user: { name: 'Priya' }, productId: 'P', variationId: 'v' } });
    // A modal closed with null shows no dialog, so there is no first call and both sides are
    // undefined.
    expect(dialogs.showErrorDialog.mock.calls[0]).toEqual(dialog);
  });
});
