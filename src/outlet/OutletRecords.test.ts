/*
 * Checks how server answers become outlet and configuration records, and how OutletManager reports
 * what it read. The record tests call buildObject directly on small literals. The manager tests
 * replace http.get with a fixed answer and wait for one of the two callbacks through
 * managerResult, so success and failure are inspected in the same way. Answers of the wrong shape
 * count as failures here, not as empty results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, type HttpResponse } from '../common/http';
import { OutletObject } from '../datamodel/OutletObject';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { DeliverySlotObject } from '../datamodel/DeliverySlotObject';
import { OutletManager } from './OutletManager';

// The spies sit on the shared http object, so without this a mocked answer would still be in place
// for the next test.
afterEach(() => vi.restoreAllMocks());

const SLOT = { id: 's1', name: 'Morning', start_hour: 8, start_minute: 0, end_hour: 12, end_minute: 0, active_lead_time: 60 };

describe('outlet records', () => {
  it('an outlet keeps its defaults for what the server leaves out, -1 for a missing position', () => {
    // Latitude is null and longitude is absent, and both must end as -1: a null from the server
    // counts as left out and does not overwrite the default.
    const outlet = new OutletObject().buildObject({ id: 'o1', name: 'Sudmoor Warwick', latitude: null, delivery_radius: 8 });
    expect(outlet).toMatchObject({ id: 'o1', name: 'Sudmoor Warwick', delivery_radius: 8, latitude: -1, longitude: -1, phone_numbers: [], address: {} });
    expect(outlet.validateObject()).toEqual({ success: true, code: '000', message: 'Success' });
  });

  // The last row shows that the flag must be the boolean true: the text "true" is truthy, yet it
  // yields no slots.
  it.each([
    ['both flags on', { delivery_slots_configured: true, live_order_cut_off_enabled: true }, 1, 1],
    ['both flags off', { delivery_slots_configured: false, live_order_cut_off_enabled: false }, 0, 0],
    ['flags absent', {}, 0, 0],
    ['a flag as the text "true"', { delivery_slots_configured: 'true' }, 0, 0],
  ])('slot lists are built only with their flag: %s', (_case, flags, slots, liveSlots) => {
    // Both lists are supplied in every row, so a length of 0 can come only from the flag, not from
    // missing data.
    const config = new OutletConfigObject().buildObject({ ...flags, delivery_slots: [SLOT], live_order_slots: [SLOT] });
    expect(config.delivery_slots).toHaveLength(slots);
    expect(config.live_order_slots).toHaveLength(liveSlots);
    // With both lists empty this loop checks nothing; the two length checks above carry those
    // rows.
    for (const slot of [...config.delivery_slots, ...config.live_order_slots]) {
      expect(slot).toBeInstanceOf(DeliverySlotObject);
      expect(slot).toMatchObject(SLOT);
    }
  });

  it('a configuration carries its rules and payment keys through', () => {
    // The slot flag is on but the slots are a text, so the expected empty list comes from the type
    // of the value and not from the flag. The delivery charge is left out altogether and falls
    // back to an empty object.
    const config = new OutletConfigObject().buildObject({
      outlet_id: 'o1',
      min_bill: { has_minimum_bill: true, minimum_bill_amount: 5, minimum_amount_field: 'bill_amount' },
      payment_config: { worldpay_client_key: 'T_C_key' },
      delivery_slots: 'not a list',
      delivery_slots_configured: true,
    });
    expect(config).toMatchObject({ outlet_id: 'o1', min_bill: { minimum_bill_amount: 5 }, payment_config: { worldpay_client_key: 'T_C_key' }, delivery_slots: [], delivery_charge: {} });
  });
});

const response = (data: unknown, status = 200): HttpResponse =>
  ({ data, status, headers: {}, config: { method: 'GET', url: '' } }) as HttpResponse;

/**
 * Turns a pair of callbacks into a promise that resolves either way: a failure arrives as { error
 * } and does not reject, so a test can await it and compare. Later calls of either callback have
 * no effect, and if neither is called the test runs into its timeout.
 */
function managerResult<T>(run: (ok: (value: T) => void, fail: (error: unknown) => void) => void) {
  return new Promise<{ ok?: T; error?: unknown }>((resolve) => run((ok) => resolve({ ok }), (error) => resolve({ error })));
}

describe('OutletManager', () => {
  it.each(['', undefined])('getOutletConfig with outletId %j fails with "022" and sends nothing', async (outletId) => {
    const get = vi.spyOn(http, 'get');
    const result = await managerResult((ok, fail) => OutletManager.getOutletConfig({ outletId }, ok, fail));
    expect(result.error).toEqual({ success: false, code: '022', message: "Outlet Id can't be empty" });
    // The check of the id has to come before the request; the spy has no mocked answer because it
    // should not be reached.
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['a list, in the server order', [{ id: 'b' }, { id: 'a' }], ['b', 'a']],
    ['an empty list', [], []],
  ])('getOutlets builds outlets from %s', async (_case, body, ids) => {
    vi.spyOn(http, 'get').mockResolvedValue(response(body));
    const result = await managerResult<HttpResponse<OutletObject[]>>((ok, fail) => OutletManager.getOutlets(ok, fail));
    expect(result.ok?.data.map((outlet) => outlet.id)).toEqual(ids);
    // On an empty list this holds trivially, so the second row rests on the comparison of ids.
    expect(result.ok?.data.every((outlet) => outlet instanceof OutletObject)).toBe(true);
  });

  // Read as no outlets, these would tell a customer in a served area that nobody serves it.
  it.each([
    ['no list', null],
    ['an object', { id: 'x' }],
    ['a page', '<!doctype html><p>Portal</p>'],
  ])('the outlets, or the outlets serving an area, answered with %s are a failed read', async (_case, body) => {
    vi.spyOn(http, 'get').mockResolvedValue(response(body));
    const all = await managerResult((ok, fail) => OutletManager.getOutlets(ok, fail));
    const serving = await managerResult((ok, fail) => OutletManager.getServingOutlets('CV32', ok, fail));
    // The one mocked answer serves both calls, so a single row proves that the two reads judge a
    // bad body alike, even though its status is 200.
    expect([all.error, serving.error]).toMatchObject([{ success: false, code: '031' }, { success: false, code: '031' }]);
  });

  it.each([
    ['AB1 2CD', 'area=AB1%202CD'],
    ['', 'area='],
    ['A&B', 'area=A%26B'],
  ])('getServingOutlets sends the area %j percent-encoded after the merchant', async (area, query) => {
    const get = vi.spyOn(http, 'get').mockResolvedValue(response([]));
    await managerResult((ok, fail) => OutletManager.getServingOutlets(area, ok, fail));
    // The pattern accepts any merchant id of 24 hex digits. The closing $ makes the area the last
    // parameter, so an empty area must still be sent as "area=", and the & in "A&B" must arrive as
    // %26 or it would start another parameter.
    expect(get.mock.calls[0][0]).toMatch(new RegExp(`/user/v0/outlets/serving_in_area\\.json\\?merchant_id=[0-9a-f]{24}&${query.replace('%', '\\%')}$`));
  });

  it('maps a failed configuration request to the server\'s message', async () => {
    // The mocked request resolves although its status is 404, so the failure must be derived from
    // the status, with code and message taken from the body.
    vi.spyOn(http, 'get').mockResolvedValue(response({ code: '1000404', message: 'Outlet not found.', error: 'Not Found' }, 404));
    const result = await managerResult((ok, fail) => OutletManager.getOutletConfig({ outletId: 'nope' }, ok, fail));
    expect(result.error).toMatchObject({ success: false, code: '1000404', message: 'Outlet not found.' });
  });
});
