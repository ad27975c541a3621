/*
 * Runs the outlet, merchant, offer, operator and location managers against a sandbox server,
 * through their real request and build code. One sandbox serves the whole file, while the network
 * state, services and location platform are reset around each test. Callback-style calls are
 * wrapped into awaited results, which are then compared with the sandbox's seeded outlets and
 * addresses. The last group chains two steps: a device position becomes an address, and its
 * postcode decides which outlet serves it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import { provideServices, services } from '../common/services';
import { createScope } from '../common/scope';
import { http, type HttpResponse } from '../common/http';
import { UtilsService } from '../app/UtilsService';
import { CartService } from '../cart/CartService';
import { AddressObject } from '../datamodel/AddressObject';
import { DeliverySlotObject } from '../datamodel/DeliverySlotObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { OutletObject } from '../datamodel/OutletObject';
import { applyMapPlaceMapping, LocationManagerService } from '../location/LocationManagerService';
import { browserLocationPlatform, useLocationPlatform } from '../platform/geolocation';
import type { GeocodeAnswer } from '../platform/geocoder';
import { MerchantManager } from '../extras/MerchantManager';
import { OffersManager } from '../extras/OffersManager';
import { OperatorsManager } from '../extras/OperatorsManager';
import { OUTLET_IDS } from '../../sandbox/seed/outlets.ts';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { BaseOutletsCtrl } from './BaseOutletsCtrl';
import { OutletManager } from './OutletManager';

/**
 * The order in the seed matters: the tests below expect the first address to be served by the
 * Leamington outlet and the second by the Warwick one.
 */
const [HOME, WORK] = SEEDED_ACCOUNTS[0].addresses;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  // One test takes the network down and does not bring it back, so without this the tests after it
  // would fail.
  sandbox.networkUp();
  // Loading and tracking calls land in mocks, so the code under test can make them without a
  // display or an analytics service.
  provideServices({
    busy: { showLoading: vi.fn(), stopLoading: vi.fn() },
    analytics: { initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView: vi.fn(), trackException: vi.fn(), trackAppInstall: vi.fn() },
  });
});
afterEach(() => {
  // Undoes the spy on http.get. The location platform is shared module state that a test may have
  // replaced, so it is put back separately.
  vi.restoreAllMocks();
  useLocationPlatform(browserLocationPlatform);
});

/**
 * Turns the pair of callbacks into one awaited value: ok with a value, or not ok with an error. A
 * failure is thus something a test can compare, not an exception.
 */
const servingOutlets = (area: string) =>
  outcome<HttpResponse<OutletObject[]>>((ok, fail) => OutletManager.getServingOutlets(area, ok, fail));
/**
 * Three successful answers are kept apart: an outlet, null when no outlet serves the postcode, and
 * undefined when the address has no postcode to look up.
 */
const servingOutlet = (address: Partial<AddressObject>) =>
  outcome<OutletObject | null | undefined>((ok, fail) => UtilsService.getOutletWithinDeliveryZone<OutletObject>(address, undefined, ok, fail));

describe('outlets against the sandbox', () => {
  it('getOutlets gives the three outlets as records, in the server\'s order', async () => {
    const result = await outcome<HttpResponse<OutletObject[]>>((ok, fail) => OutletManager.getOutlets(ok, fail));
    expect(result.ok).toBe(true);
    // Narrows the result type for the lines below. It hides no failure, because the expectation
    // above has already ended the test if the call failed.
    if (!result.ok) return;
    expect(result.value.data.every((outlet) => outlet instanceof OutletObject)).toBe(true);
    expect(result.value.data.map((outlet) => [outlet.id, outlet.name])).toEqual([
      [OUTLET_IDS.leamington, 'Sudmoor Leamington Spa'],
      [OUTLET_IDS.warwick, 'Sudmoor Warwick'],
      [OUTLET_IDS.coventry, 'Sudmoor Coventry'],
    ]);
    expect(result.value.data[2]).toMatchObject({ delivery_radius: 10, address: { city: 'Coventry' }, latitude: 52.4029 });
  });

  it('getOutletConfig builds the slots and carries the card key', async () => {
    const result = await outcome<HttpResponse<OutletConfigObject>>((ok, fail) =>
      OutletManager.getOutletConfig({ outletId: OUTLET_IDS.warwick }, ok, fail),
    );
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const config = result.value.data;
    expect(config).toBeInstanceOf(OutletConfigObject);
    expect(config.outlet_id).toBe(OUTLET_IDS.warwick);
    // A slot left as a plain object would yield false in place of its name, so this one comparison
    // checks the class, the names and their order.
    expect(config.delivery_slots.map((slot) => slot instanceof DeliverySlotObject && slot.name)).toEqual(['Morning', 'Afternoon']);
    // Any text with at least one non-blank character passes, so the seeded key can change without
    // breaking the test.
    expect(config.payment_config.worldpay_client_key).toMatch(/\S/);
  });

  it('an unknown outlet\'s configuration is reported with the server\'s message', async () => {
    // The id is not empty, so it gets past the manager's own check and the error really comes from
    // the server.
    const result = await outcome((ok, fail) => OutletManager.getOutletConfig({ outletId: 'f'.repeat(24) }, ok, fail));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: 'Outlet not found.' }) });
  });

  it('a postcode with a blank is sent percent-encoded and arrives intact', async () => {
    // The spy still calls the real method, so the test sees both the address that was sent and the
    // server's answer to it.
    const get = vi.spyOn(http, 'get');
    const result = await servingOutlets(HOME.pincode!);
    expect(get.mock.calls[0][0]).toContain('&area=CV32%204RZ');
    expect(result.ok && result.value.data.map((outlet) => outlet.id)).toEqual([OUTLET_IDS.leamington]);
  });

  it.each([
    ['Priya\'s home', HOME.pincode, OUTLET_IDS.leamington],
    ['Priya\'s work', WORK.pincode, OUTLET_IDS.warwick],
    ['a Coventry postcode in lower case', 'cv5 6el', OUTLET_IDS.coventry],
    ['Banbury', 'OX16 0AH', null],
    ['an empty postcode', '', undefined],
  ])('the serviceability rule finds the outlet for %s', async (_case, pincode, expected) => {
    const result = await servingOutlet({ pincode: pincode ?? '' });
    expect(result.ok).toBe(true);
    // Null and undefined are compared as they are, because toBe tells them apart: Banbury must
    // give null and the empty postcode undefined. Reading the id with optional chaining would turn
    // both into undefined.
    if (result.ok) expect(result.value === null || result.value === undefined ? result.value : result.value.id).toBe(expected);
  });

  it('making an outlet current fetches its configuration and pushes the minimum bill into the cart', async () => {
    // If this outlet's id were still cached along with a configuration, the selection would answer
    // same_outlet and fetch nothing.
    services.cache.clearData('outletId');
    // Starting from 0 shows that the 5 expected below was put there by the fetched configuration.
    CartService.setMinimumBillAmount(0);
    const scope = createScope();
    BaseOutletsCtrl(scope);
    const outlet = new OutletObject().buildObject({ id: OUTLET_IDS.coventry });
    // The selection reports the outlet and a marker, but the wrapper takes a single value, so the
    // marker is the one passed on.
    const result = await outcome<unknown>((ok, fail) => scope.handleOutletSelection(outlet, (_o: unknown, marker: unknown) => ok(marker), fail));
    expect(result).toEqual({ ok: true, value: { different_outlet: true } });
    expect(services.cache.getData<OutletConfigObject>('outletConfig')?.outlet_id).toBe(OUTLET_IDS.coventry);
    expect(CartService.getMinimumBillAmount()).toBe(5);
    scope.$destroy();
  });

  it('with the network down, reports an error without a message', async () => {
    sandbox.networkDown();
    // The comparison is with the whole error, so one carrying a message text would fail here.
    expect(await servingOutlets('CV32 4RZ')).toEqual({ ok: false, error: { success: false, status: 0 } });
  });
});

describe('merchant configuration, offers and operators against the sandbox', () => {
  it('the merchant\'s ordering configuration is an outlet configuration', async () => {
    const result = await outcome<HttpResponse<OutletConfigObject>>((ok, fail) => MerchantManager.getOrderConfig(ok, fail));
    expect(result.ok && result.value.data).toBeInstanceOf(OutletConfigObject);
    expect(result.ok && result.value.data.min_bill).toMatchObject({ has_minimum_bill: true });
  });

  // The rows carry the call itself, so one test body covers two managers. Matching is partial:
  // further fields in the answer are allowed.
  it.each([
    ['the version', (ok: (r: HttpResponse) => void, fail: (e: object) => void) => MerchantManager.getVersionConfig(ok, fail), { version: '0.1.0' }],
    ['the home page offer', (ok: (r: HttpResponse) => void, fail: (e: object) => void) => OffersManager.getHomePageOffers(ok, fail), { offer_text: expect.stringMatching(/\S/) }],
  ])('%s comes raw', async (_case, run, body) => {
    const result = await outcome<HttpResponse>(run);
    expect(result.ok && result.value.data).toMatchObject(body);
  });

  it('nearby operators carry a location, nearest first', async () => {
    const result = await outcome<HttpResponse>((ok, fail) =>
      OperatorsManager.getNearByOperators({ latitude: HOME.latitude!, longitude: HOME.longitude! }, ok, fail),
    );
    // A failed call becomes an empty list. The check on the first id then fails, which matters
    // because the check on all locations would pass for an empty list.
    const operators = (result.ok ? result.value.data : []) as Array<{ id: string; location: number[] }>;
    expect(operators[0]?.id).toBe(OUTLET_IDS.leamington);
    expect(operators.every((operator) => operator.location.length === 2)).toBe(true);
  });
});

describe('the device address against the maps stand-in', () => {
  // Puts the device at a fixed position: permission counts as granted and the position is reported
  // at once. Spreading the browser platform keeps the rest of its members.
  const at = (latitude: number, longitude: number) => {
    const getCurrentPosition = (ok: (p: { coords: { latitude: number; longitude: number } }) => void) => ok({ coords: { latitude, longitude } });
    useLocationPlatform({ ...browserLocationPlatform, diagnostics: () => undefined, geolocation: () => ({ getCurrentPosition }), browserPermission: async () => 'granted' });
  };
  // On failure the location service hands over an address, not an error object. It is passed on as
  // the error so that a test can look at what was filled in.
  const userAddress = () =>
    outcome<AddressObject>((ok, fail) => LocationManagerService.getUserAddress(ok, (address) => fail(address)));

  it('Priya\'s home: the device mapping, then the serving outlet', async () => {
    at(HOME.latitude!, HOME.longitude!);
    const result = await userAddress();
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value).toMatchObject({
      location: [HOME.latitude, HOME.longitude],
      line1: 'Clarendon Avenue',
      line2: 'Milverton',
      area: 'Milverton',
      city: 'Warwickshire',
      state: 'England',
      country: 'United Kingdom',
      pincode: 'CV32 4RZ',
    });
    // The address goes on exactly as the mapping built it, so a postcode the serviceability rule
    // cannot read would show up here.
    const served = await servingOutlet(result.value);
    expect(served.ok && served.value?.id).toBe(OUTLET_IDS.leamington);
  });

  it('the map-place mapping of Priya\'s work: the district is skipped, its name is already in the street', async () => {
    const answer = await outcome<GeocodeAnswer>((ok, fail) =>
      LocationManagerService.getFormattedAddress({ latitude: WORK.latitude!, longitude: WORK.longitude! }, ok, fail),
    );
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    // The mapping writes into the address it is given, so the test starts from an empty one and
    // checks that same object afterwards.
    const picked = new AddressObject();
    applyMapPlaceMapping(picked, answer.value.results[0]);
    expect(picked).toMatchObject({ line1: 'Unit 3', line2: 'Tachbrook Park Drive', area: 'Warwick', pincode: 'CV34 6RH' });
  });

  it('a country road without a postcode: an address no outlet serves', async () => {
    at(52.3224, -1.415);
    const result = await userAddress();
    expect(result.ok && result.value.pincode).toBe('');
    // The empty postcode leads to undefined, as in the table of postcodes above, and not to the
    // null of a postcode outside all zones.
    expect(await servingOutlet(result.ok ? result.value : {})).toEqual({ ok: true, value: undefined });
  });

  it('far from any known place: on failure with the location only', async () => {
    at(51.5, -0.7);
    const result = await userAddress();
    // The position survives the failed lookup, while the street and postcode stay empty strings.
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ location: [51.5, -0.7], line1: '', pincode: '' }) });
  });
});
