/*
 * Checks how BaseOutletsCtrl makes an outlet current, loads its configuration and loads the lists
 * of outlets or operators. The managers that would ask the server are spied on and answer
 * synchronously, while the cache and CartService are real, so cases can check state directly after
 * a call. Choosing an outlet runs through the cache, possibly the emptying of the cart and the
 * configuration request, and ends in a callback with a marker. Feature flags are set through
 * withFeatures before composition and put back after each case.
 */
import type { UntypedScope } from '../common/scope';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { services } from '../common/services';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import type { HttpResponse } from '../common/http';
import { CartService } from '../cart/CartService';
import { OutletObject } from '../datamodel/OutletObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { OperatorsManager } from '../extras/OperatorsManager';
import { OutletManager } from './OutletManager';
import { BaseOutletsCtrl } from './BaseOutletsCtrl';

/**
 * Shared by the failing stubs: its message is expected as the error text on the scope, and the
 * whole object in the caller's failure callback.
 */
const failure = { success: false, code: '1000404', message: 'Outlet not found.' };

const outlet = (id: string) => new OutletObject().buildObject({ id, name: `Outlet ${id}` });

/**
 * Returns the spy so that a case can count the requests or change the answer later, as the retry
 * case does. The default configuration is created anew on each call of this helper.
 */
function configAnswers(ok: boolean, config = new OutletConfigObject()) {
  return vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation((_params, success, fail) => {
    if (ok) success?.(respond(config));
    else fail?.(failure);
  });
}

function withFeatures(features: Record<string, boolean>, slotsFromMerchant = false) {
  // app_config is shared by the whole file and is what afterEach restores, so the flags are
  // changed on a deep copy; writing to the original would carry them into later cases.
  const config = structuredClone(app_config);
  Object.assign(config.merchant_config.features, features);
  config.merchant_config.slot_config.get_slots_from_merchant_config = slotsFromMerchant;
  ZarvikSdk.init(config);
}

const holder = screenLogicScope();
afterEach(() => {
  // ZarvikSdk keeps its configuration between cases, so features switched on by one would still
  // apply in the next.
  ZarvikSdk.init(app_config);
});

describe('BaseOutletsCtrl on composition', () => {
  it('copies the cached outlets and current outlet, with empty failure texts', () => {
    const outlets = [outlet('a')];
    services.cache.cacheData('outlets', outlets);
    services.cache.cacheData('outlet', outlets[0]);
    BaseOutletsCtrl(holder.scope);
    // The scope hands back Vue's reactive proxy, which is not identical to the array put in the
    // cache; toRaw takes the original out of it so that toBe can compare identity.
    expect(toRaw(holder.scope.outlets)).toBe(outlets);
    expect(toRaw(holder.scope.outlet)).toBe(outlets[0]);
    expect([holder.scope.getOutletsErrorMsg, holder.scope.getOutletConfigErrorMsg, holder.scope.getServingOutletsErrorMsg]).toEqual(['', '', '']);
    // The operator lookup is on the scope only with inject_operator_module switched on, as the
    // last case of the file does.
    expect(holder.scope.getNearByOperators).toBeUndefined();
  });
});

describe('making an outlet current', () => {
  // A case holds its name, the state before the choice, the id chosen and the outcome: the marker
  // given to the callback, whether the cart is emptied and whether a configuration is requested.
  type Case = [string, { cachedId?: string; features: Record<string, boolean>; slotsFromMerchant?: boolean }, string, { marker: object; cartCleared: boolean; configFetched: boolean }];
  // Whether the outlet is the same is decided by the cached 'outletId', so choosing 'a' with no id
  // cached counts as a change. The cart is emptied only when the outlet changes and the catalog
  // depends on it. A changed outlet gets its configuration requested except in the row where the
  // slots come from the merchant.
  it.each<Case>([
    ['the current outlet again', { cachedId: 'a', features: { outlet_based_catalog: true } }, 'a', { marker: { same_outlet: true }, cartCleared: false, configFetched: false }],
    ['another outlet, outlet-based catalog', { cachedId: 'a', features: { outlet_based_catalog: true } }, 'b', { marker: { different_outlet: true }, cartCleared: true, configFetched: true }],
    ['the same outlet after "outletId" was removed', { features: { outlet_based_catalog: true } }, 'a', { marker: { different_outlet: true }, cartCleared: true, configFetched: true }],
    ['another outlet, slots from the merchant', { cachedId: 'a', features: { outlet_based_catalog: false }, slotsFromMerchant: true }, 'b', { marker: { different_outlet: true }, cartCleared: false, configFetched: false }],
    ['another outlet, neither', { cachedId: 'a', features: { outlet_based_catalog: false } }, 'b', { marker: { different_outlet: true }, cartCleared: false, configFetched: true }],
  ])('%s', (_case, setup, chosen, expected) => {
    withFeatures(setup.features, setup.slotsFromMerchant);
    // Id and configuration are cached together, as after a completed selection. With the id alone
    // the outlet would not count as settled, as the retry case below shows.
    if (setup.cachedId) {
      services.cache.cacheData('outletId', setup.cachedId);
      services.cache.cacheData('outletConfig', new OutletConfigObject());
    }
    // A spy without its own implementation still runs the real clearCart, so the cart is emptied
    // and the call counted.
    const clearCart = vi.spyOn(CartService, 'clearCart');
    // The expectations sit inside the stub to catch the state at the moment of the request;
    // checked afterwards, they could not tell in which order the steps ran. In the two rows
    // without a request they do not run, and the call count below covers those.
    const fetch = vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation((params, success) => {
      // The outlet is current, and the cart emptied, before the configuration is asked for.
      expect(services.cache.getData('outletId')).toBe(chosen);
      expect(clearCart.mock.calls.length).toBe(expected.cartCleared ? 1 : 0);
      expect(params).toEqual({ outletId: chosen });
      success?.(respond(new OutletConfigObject()));
    });
    BaseOutletsCtrl(holder.scope);
    const done = vi.fn();
    const chosenOutlet = outlet(chosen);
    holder.scope.handleOutletSelection(chosenOutlet, done, vi.fn());
    // Comparing the whole list checks that the callback ran exactly once, with the chosen outlet
    // itself and the right marker.
    expect(done.mock.calls).toEqual([[chosenOutlet, expected.marker]]);
    expect(clearCart).toHaveBeenCalledTimes(expected.cartCleared ? 1 : 0);
    expect(fetch).toHaveBeenCalledTimes(expected.configFetched ? 1 : 0);
    // Skipped for the same outlet, because the setup caches only its id and the selection is not
    // expected to store the outlet again.
    if (expected.marker !== null && 'different_outlet' in expected.marker) expect(services.cache.getData('outlet')).toBe(chosenOutlet);
  });

  it('a failed configuration fetch reports the error and leaves the outlet current', () => {
    configAnswers(false);
    BaseOutletsCtrl(holder.scope);
    const done = vi.fn();
    const failed = vi.fn();
    holder.scope.handleOutletSelection(outlet('b'), done, failed);
    expect(failed).toHaveBeenCalledWith(failure);
    expect(done).not.toHaveBeenCalled();
    // The outlet is stored before the request and is not rolled back when that fails, so a
    // caller's failure callback finds the new outlet already current.
    expect(services.cache.getData('outletId')).toBe('b');
    expect(services.cache.getData('outletConfig')).toBeUndefined();
    expect(holder.scope.getOutletConfigErrorMsg).toBe('Outlet not found.');
  });

  it('after a failed fetch the previous outlet\'s configuration is dropped and the next selection asks again', () => {
    withFeatures({ outlet_based_catalog: true });
    services.cache.cacheData('outletId', 'a');
    // Outlet 'a' has a configuration with payment settings of its own. If it stayed cached after
    // the failed switch to 'b', the app would go on with the settings of the wrong outlet.
    services.cache.cacheData('outletConfig', new OutletConfigObject().buildObject({ outlet_id: 'a', payment_config: { worldpay_client_key: 'T_C_sandbox_a' } }));
    const fetch = configAnswers(false);
    BaseOutletsCtrl(holder.scope);
    holder.scope.handleOutletSelection(outlet('b'), vi.fn(), vi.fn());
    expect(services.cache.getData('outletConfig')).toBeUndefined();
    const fresh = new OutletConfigObject().buildObject({ outlet_id: 'b' });
    // The same spy now succeeds, so its call count runs on across both selections.
    fetch.mockImplementation((_params, success) => success?.(respond(fresh)));
    const done = vi.fn();
    // 'b' is already the cached id here, yet the missing configuration makes this count as a
    // different outlet, and the request is sent again instead of being skipped.
    holder.scope.handleOutletSelection(outlet('b'), done, vi.fn());
    // One request from the failed selection and one from the repeat.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), { different_outlet: true });
    expect(services.cache.getData('outletConfig')).toBe(fresh);
  });

  it('without an outlet nothing happens', () => {
    const fetch = configAnswers(true);
    BaseOutletsCtrl(holder.scope);
    const done = vi.fn();
    const failed = vi.fn();
    // Neither callback is called for an undefined outlet, so a caller must not wait for one.
    holder.scope.handleOutletSelection(undefined, done, failed);
    expect([done, failed, fetch].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('getOutletConfig pushes the outlet\'s rules into the cart', () => {
  // Each row gives the minimum-bill rule, the delivery-charge rule and the cart's expected minimum
  // and field. The text '25' arrives in the cart as the number 25; with has_minimum_bill false the
  // 99 is ignored and the cart's 7 stays; a rule without a field name changes only the amount, to
  // 12.
  it.each([
    ['a minimum on the total amount and a charge rule', { has_minimum_bill: true, minimum_bill_amount: '25', minimum_amount_field: 'total_amount' }, { has_delivery_charge: true, delivery_charge_limit: 50, total_delivery_charge: 4 }, [25, 'total_amount']],
    ['no minimum bill: the cart keeps its own', { has_minimum_bill: false, minimum_bill_amount: 99 }, {}, [7, 'gross_amount']],
    ['a minimum without a field name: the field stays', { has_minimum_bill: true, minimum_bill_amount: 12 }, {}, [12, 'gross_amount']],
  ])('%s', (_case, minBill, charge, [minimum, field]) => {
    // Starting values that differ from the amounts and the field name in the rows, so an untouched
    // setting can be told from a written one.
    CartService.setMinimumBillAmount(7);
    CartService.setMinimumBillAmountField('gross_amount');
    const config = new OutletConfigObject().buildObject({ outlet_id: 'a', min_bill: minBill, delivery_charge: charge });
    configAnswers(true, config);
    BaseOutletsCtrl(holder.scope);
    const success = vi.fn();
    holder.scope.getOutletConfig({ outletId: 'a' }, success);
    // The callback receives the configuration itself, whereas the list loaders below hand over the
    // whole response.
    expect(success).toHaveBeenCalledWith(config);
    expect(services.cache.getData('outletConfig')).toBe(config);
    expect([CartService.getMinimumBillAmount(), CartService.minimum_bill_amount_field]).toEqual([minimum, field]);
    // The charge rule is stored as it comes, an empty one included, so rules of an earlier outlet
    // do not remain.
    expect(CartService.delivery_charge).toEqual(charge);
    expect(analytics.trackEvent.mock.calls).toEqual([['on_load_outlet_config']]);
    // The loading indicator has to be stopped as often as it is started, or it would stay on the
    // screen.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('loading outlets', () => {
  // The rows give the operation, the key used on both the scope and in the cache, the error field
  // and the arguments that go before the callbacks. The const assertion keeps the names literal,
  // so they can serve as keys of OutletManager.
  it.each([
    ['getOutlets', 'outlets', 'getOutletsErrorMsg', []],
    ['getServingOutlets', 'servingOutlets', 'getServingOutletsErrorMsg', ['CV32 4RZ']],
  ] as const)('%s keeps the list on the holder.scope and in the cache, or the failure text', (operation, key, errorField, args) => {
    const outlets = [outlet('a'), outlet('b')];
    let ok = true;
    vi.spyOn(OutletManager, operation).mockImplementation((...call: unknown[]) => {
      // The last two arguments are the callbacks whatever comes before them, which lets one stub
      // serve both operations.
      const [success, fail] = call.slice(-2) as [(r: HttpResponse<OutletObject[]>) => void, (e: unknown) => void];
      // ok is read at each call, so setting it to false further down turns the same stub into a
      // failing one.
      if (ok) success(respond(outlets));
      else fail(failure);
    });
    BaseOutletsCtrl(holder.scope);
    // The operation is the table's: called by name, as the untyped scope lets it be.
    const scope: UntypedScope = holder.scope;
    // Planted so that the empty text expected after the success proves the field was cleared
    // rather than not yet set.
    holder.scope[errorField] = 'an earlier failure';
    const success = vi.fn();
    scope[operation](...args, success);
    expect(toRaw(holder.scope[key])).toBe(outlets);
    expect(services.cache.getData(key)).toBe(outlets);
    expect(holder.scope[errorField]).toBe('');
    expect(success.mock.calls[0][0].data).toBe(outlets);

    ok = false;
    const failed = vi.fn();
    scope[operation](...args, vi.fn(), failed);
    expect(holder.scope[errorField]).toBe('Outlet not found.');
    expect(failed).toHaveBeenCalledWith(failure);
    // Both operations track the same event, once for each attempt, including the one that fails.
    expect(analytics.trackEvent.mock.calls).toEqual([['on_load_outlets'], ['on_load_outlets']]);
    // Two attempts, two stops: loading ends after a failure as well.
    expect(busy.stopLoading).toHaveBeenCalledTimes(2);
  });

  it('with the operator module, operators take the place of outlets', () => {
    withFeatures({ inject_operator_module: true });
    const operators = [{ id: 'op1', location: [52.4, -1.5] }];
    vi.spyOn(OperatorsManager, 'getNearByOperators').mockImplementation((_position, success) => success?.(respond(operators)));
    BaseOutletsCtrl(holder.scope);
    holder.scope.getOutletsErrorMsg = 'stale';
    holder.scope.getNearByOperators?.({ latitude: 52.4, longitude: -1.5 }, vi.fn());
    expect(toRaw(holder.scope.operators)).toBe(operators);
    // The operators are cached under 'outlets', so code that reads the cached outlets gets them,
    // while on the scope they have a member of their own.
    expect(services.cache.getData('outlets')).toBe(operators);
    expect(holder.scope.getOutletsErrorMsg).toBe('');
    expect(analytics.trackEvent).toHaveBeenCalledWith('nearby_operators');
  });
});
