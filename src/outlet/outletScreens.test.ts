/*
 * Runs the outlet controllers against a test scope, with the manager, the location service, the
 * dialogs and the navigation replaced. The mocks call their callbacks synchronously, so whatever a
 * controller does at its start has happened when the call returns, and the tests need no waiting.
 * What a test wants answered must therefore be set up before the controller runs. Results are read
 * from the scope, from the cache and from the calls the mocks recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { CacheKeys } from '../common/CacheManagerService';
import { CartService } from '../cart/CartService';
import { OutletObject } from '../datamodel/OutletObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { LocationManagerService } from '../location/LocationManagerService';
import { analytics, respond, screenLogicScope } from '../testing/screenLogic';
import { OutletManager } from './OutletManager';
import { BaseOutletsCtrl } from './BaseOutletsCtrl';
import { OutletsCtrl } from './OutletsCtrl';
import { OutletDetailsCtrl } from './OutletDetailsCtrl';
import { OutletPickerCtrl } from './OutletPickerCtrl';
import { OutletPickerModalCtrl } from './OutletPickerModalCtrl';
import { staticMapAddress } from './staticMap';

const holder = screenLogicScope();
const dialogs = { showAlertDialog: vi.fn(), showErrorDialog: vi.fn() };
const navigation = { navigate: vi.fn() };
const failure = { success: false, code: '500', message: 'Server down' };

// Leeds centre, a depot 1 km away and one 20 km away.
const here = { latitude: 53.7997, longitude: -1.5492 };
/**
 * All depots share the longitude of the centre, so latitude alone decides the distance. At about
 * 111 km a degree, 53.809 lies 0.0093 degrees away, about 1 km, and 53.98 lies 0.18 degrees away,
 * about 20 km.
 */
const outlet = (id: string, latitude: number, city: string, other_data: Record<string, unknown> = {}) =>
  new OutletObject().buildObject({ id, name: `Depot ${id}`, latitude, longitude: -1.5492, address: { city, line1: `${id} Road` }, other_data, phone_numbers: ['0113 496 0000'] });
/**
 * The farthest comes first, so a list that was not sorted is told apart from one that was. The two
 * near ones spell their city differently on purpose, which the city tests rely on.
 */
const farFirst = () => [outlet('far', 53.98, 'Harrogate'), outlet('near', 53.809, 'Leeds'), outlet('near2', 53.81, 'leeds')];

/**
 * Changes a deep copy, because app_config is shared with the other tests; the afterEach below puts
 * the original back into the SDK.
 */
function withConfig(change: (config: typeof app_config) => void): void {
  const config = structuredClone(app_config);
  change(config);
  ZarvikSdk.init(config);
}

/**
 * Chooses what the mocked device answers. With "none" neither callback is called, like a request
 * that is still open. The mock reads the variable when it is called, so a test can set it after
 * beforeEach and before the controller.
 */
let position: 'none' | 'here' | 'denied';
beforeEach(() => {
  provideServices({ dialogs: dialogs as never, navigation: navigation as never });
  position = 'none';
  vi.spyOn(LocationManagerService, 'enableLocation').mockImplementation((_exit, ok, fail) => {
    if (position === 'here') ok({ coords: here } as never);
    if (position === 'denied') fail('denied');
  });
  vi.spyOn(LocationManagerService, 'getFormattedAddress').mockImplementation((_coords, ok) => ok({ status: 'OK', results: [{ formatted_address: '1 Park Row, Leeds LS1 5HD' }] } as never));
});
afterEach(() => ZarvikSdk.init(app_config));

/**
 * Passing "fail" calls the failure callback with the shared server error; a list, even an empty
 * one, counts as a success.
 */
const outletsAnswer = (list: OutletObject[] | 'fail') =>
  vi.spyOn(OutletManager, 'getOutlets').mockImplementation((success, fail) => (list === 'fail' ? fail?.(failure) : success?.(respond(list))));
const ids = (list: Array<{ id: string }> | undefined) => (list ?? []).map((entry) => entry.id);

describe('outlet list', () => {
  // The second and third rows reach the same order by different routes: one sorts when the outlets
  // arrive, the other once the device position has been turned into an address.
  it.each([
    ['no position', undefined, 'none', ['far', 'near', 'near2']],
    ['a cached position', here, 'none', ['near', 'near2', 'far']],
    ['a device position', undefined, 'here', ['near', 'near2', 'far']],
  ] as const)('with %s lists %o', (_name, cached, device, order) => {
    position = device;
    if (cached) services.cache.cacheData(CacheKeys.userLocation, cached);
    outletsAnswer(farFirst());
    OutletsCtrl(holder.scope);
    expect(ids(holder.scope.outlets)).toEqual(order);
    // The selected outlet must follow the sorting: it is "near" in the sorted rows and "far" only
    // where no position is known.
    expect(holder.scope.selectedOutlet?.id).toBe(order[0]);
  });

  it('stores the device address as text without replacing an address record', () => {
    position = 'here';
    const record = { line1: '2 Mill Lane' };
    services.cache.cacheData(CacheKeys.userAddress, record);
    outletsAnswer(farFirst());
    OutletsCtrl(holder.scope);
    expect(services.cache.getData(CacheKeys.userLocation)).toEqual(here);
    expect(services.cache.getData(CacheKeys.userFormattedAddress)).toBe('1 Park Row, Leeds LS1 5HD');
    // toBe compares identity, so the record has to be the very one stored before, not merged with
    // the address text or copied.
    expect(services.cache.getData(CacheKeys.userAddress)).toBe(record);
  });

  // The denied row answers with an empty list, which is still a successful load, so the message it
  // expects can come only from the position.
  it.each([
    ['the outlets fail to load', 'fail', 'none', 'Server down'],
    ['no position is available', [], 'denied', 'We could not find your position, so the depots are listed in their usual order.'],
  ] as const)('shows "Sorry" when %s', (_name, answer, device, message) => {
    position = device;
    outletsAnswer(answer === 'fail' ? 'fail' : [...answer]);
    OutletsCtrl(holder.scope);
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Sorry', message);
  });

  it('navigates after a selection whether it succeeded or not', () => {
    outletsAnswer(farFirst());
    // The configuration read fails for both selections, yet both must navigate. This covers the
    // failure callback of the row actions, which leads to the same place as success.
    vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation((_params, _ok, fail) => fail?.(failure));
    OutletsCtrl(holder.scope);
    holder.scope.onOutletSelected(holder.scope.outlets?.[0]);
    holder.scope.onViewCatalog(holder.scope.outlets?.[1]);
    // The exact list of calls also shows that each action navigates once and with its own event.
    expect(navigation.navigate.mock.calls).toEqual([['OUTLETS', 'ON_VIEW_OUTLET_DETAILS'], ['OUTLETS', 'ON_VIEW_CATALOG']]);
  });

  // "Locate on map" is not among the configured texts of the first row, so it shows that a
  // fallback is chosen text by text and not for the whole set.
  it.each([
    ['configured texts', { title: 'Outlets', btn_call_outlet: 'Call' }, ['Outlets', 'Call', 'Locate on map']],
    ["this build's empty texts", {}, ['Our depots', 'Call the depot', 'Locate on map']],
  ])('titles and rows with %s', (_name, texts, expected) => {
    withConfig((config) => Object.assign(config.merchant_config.screen_messages!.outlet, texts));
    outletsAnswer([]);
    OutletsCtrl(holder.scope);
    // A child by prototype: the details controller can read what the list put on its scope, while
    // plain assignments of its own land on the child.
    const details = Object.create(holder.scope);
    OutletDetailsCtrl(details);
    expect([holder.scope.title, details.texts.call, details.texts.locate]).toEqual(expected);
  });
});

describe('static map image', () => {
  const depot = { latitude: 53.8, longitude: -1.55 };
  // The rows follow the order of precedence: a signed address is returned untouched, then a key
  // selects the Maps address, and without one the configured host is used. In the last row the
  // address still ends in an empty "key=".
  it.each([
    ['a signed address', { ...depot, other_data: { maps_signed_url: 'https://maps.example/signed?sig=a%7Cb' } }, '', 'https://maps.example/signed?sig=a%7Cb'],
    ['a Maps key', depot, 'KEY', 'https://maps.googleapis.com/maps/api/staticmap?scale=2&zoom=19&size=640x400&center=53.8,-1.55&markers=color:red%7C53.8,-1.55&key=KEY'],
    ['no key: the sandbox stand-in', depot, '', 'http://sandbox.test/sandbox/maps/staticmap.svg?scale=2&zoom=19&size=640x400&center=53.8,-1.55&markers=color:red%7C53.8,-1.55&key='],
  ])('with %s', (_name, record, key, expected) => {
    withConfig((config) => {
      config.merchant_config.location.maps_api_key = key;
      config.server_config.host = 'http://sandbox.test';
    });
    expect(staticMapAddress(record)).toBe(expected);
  });
});

describe('outlet picker', () => {
  function picker(bindings: Record<string, unknown> = {}) {
    // The bindings must be on the scope before the controllers run, because the preselection by
    // outletId and its callbacks happen during that call.
    Object.assign(holder.scope, bindings);
    BaseOutletsCtrl(holder.scope);
    OutletPickerCtrl(holder.scope);
    return holder.scope;
  }
  const configAnswer = (ok: boolean) =>
    vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation((_params, success, fail) => (ok ? success?.(respond(new OutletConfigObject())) : fail?.(failure)));

  it('prepares distinct cities, nearest first, and preselects a known outlet', () => {
    services.cache.cacheData(CacheKeys.userLocation, here);
    outletsAnswer(farFirst());
    configAnswer(true);
    const validation = vi.fn();
    const selected = vi.fn();
    const scope = picker({ outletId: 'far', outletValidationCallback: validation, onOutletSelectedCallback: selected });
    // The cities are distinct by exact spelling, so "Leeds" and "leeds" both stay, in the order of
    // the sorted outlets.
    expect(scope.cities).toEqual(['Leeds', 'leeds', 'Harrogate']);
    expect(ids(scope.outlets)).toEqual(['near', 'near2', 'far']);
    // Preselecting "far" also sets the filter to that outlet's city, Harrogate, although Leeds is
    // nearer.
    expect([scope.cityFilter, services.cache.getData(CacheKeys.outletId), scope.outletName]).toEqual(['Harrogate', 'far', 'Depot far']);
    expect(validation).toHaveBeenCalledWith(true);
    expect(selected).toHaveBeenCalledWith(expect.objectContaining({ id: 'far' }));
    scope.updateCity('LEEDS');
    // Filtering ignores case, unlike the list of cities: "LEEDS" finds the outlets of both
    // spellings.
    expect(ids(scope.outletsOfCity())).toEqual(['near', 'near2']);
  });

  it('reports an unknown outlet id and chooses nothing', () => {
    outletsAnswer(farFirst());
    const validation = vi.fn();
    picker({ outletId: 'gone', outletValidationCallback: validation });
    expect(validation).toHaveBeenCalledWith(false);
    // An unknown id must leave the cache without a current outlet; the host hears of it through
    // the validation callback.
    expect(services.cache.getData(CacheKeys.outlet)).toBeUndefined();
  });

  it('shows "Loading outlets failed" when the outlets cannot be loaded', () => {
    outletsAnswer('fail');
    picker();
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Loading outlets failed', 'Server down');
  });

  it.each([
    ['without callbackOnReselect', false, 0],
    ['with callbackOnReselect', true, 1],
  ])('choosing the current outlet again %s calls the host %i times and keeps the cart', (_name, reselect, calls) => {
    const list = farFirst();
    services.cache.cacheData(CacheKeys.outlets, list);
    // The cached current outlet is the same entry that is chosen below, which is what makes this a
    // reselection.
    services.cache.cacheData(CacheKeys.outlet, list[1]);
    const clearCart = vi.spyOn(CartService, 'clearCart');
    const selected = vi.fn();
    const scope = picker({ callbackOnReselect: reselect, onOutletSelectedCallback: selected });
    scope.onOutletSelected(list[1]);
    // The cart count is 0 in both rows: callbackOnReselect decides whether the host is told, not
    // whether the cart survives.
    expect([selected.mock.calls.length, clearCart.mock.calls.length]).toEqual([calls, 0]);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_select_outlet');
  });

  it('keeps a newly chosen outlet current when its configuration fails, without calling the host', () => {
    const list = farFirst();
    services.cache.cacheData(CacheKeys.outlets, list);
    configAnswer(false);
    const selected = vi.fn();
    const announced = vi.fn();
    // Subscribed before the choice, since an announcement made earlier would not reach a later
    // listener.
    holder.scope.$on('ON_OUTLET_SELECTED', announced);
    const scope = picker({ onOutletSelectedCallback: selected });
    scope.onOutletSelected(list[0]);
    // The choice is stored and announced even though its configuration could not be read; only the
    // host's callback depends on that read.
    expect(services.cache.getData(CacheKeys.outletId)).toBe('far');
    expect(announced).toHaveBeenCalledWith(list[0]);
    expect(selected).not.toHaveBeenCalled();
  });

  it('as a modal closes with the chosen outlet or with nothing', () => {
    services.cache.cacheData(CacheKeys.outlets, farFirst());
    holder.scope.closeModal = vi.fn();
    OutletPickerModalCtrl(holder.scope, { params: {}, parameters: { cities: ['Leeds'], cityFilter: 'Leeds' } });
    // The outlets come from the cache, but cities and filter must be those of the opener's
    // parameters, set after the picker's own preparation.
    expect([holder.scope.cities, holder.scope.cityFilter]).toEqual([['Leeds'], 'Leeds']);
    holder.scope.onOutletSelected({ id: 'near' });
    holder.scope.onCloseOutletPickerModal();
    // The chosen object is passed on as it is. Closing without a choice calls closeModal with no
    // argument at all, which is how the opener can tell the two apart.
    expect(holder.scope.closeModal.mock.calls).toEqual([[{ id: 'near' }], []]);
  });
});
