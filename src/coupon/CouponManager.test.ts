/*
 * Drives the four coupon operations through the SDK with only the network function replaced, so
 * the checks, the request building and the reading of answers run together. A test may first
 * change the configuration, then installs a prepared answer, then runs one operation, whose two
 * callbacks are gathered into a single result. The HTTP function and the SDK configuration are
 * shared by the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { CouponManager, type CouponRecord } from './CouponManager';

const { host, app_id, merchant_id } = app_config.server_config;
/**
 * Taken while the module loads, before a test swaps the function; read later, it could be a stub.
 */
const realFetch = http.fetch;
afterEach(() => {
  http.setFetch(realFetch);
  ZarvikSdk.init(app_config);
});

/**
 * A text body is sent as it stands and anything else as JSON. The returned list fills up as
 * requests go out, so look at it only after the operation has finished.
 */
function answering(status: number, body: unknown) {
  const sent: Array<{ url: string; method?: string; body?: unknown }> = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // The body is parsed back so that tests compare values and not the order of keys. A request
    // without a body is recorded as undefined, which is what the GET row expects.
    sent.push({ url, method: init.method, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  http.setFetch(fetch);
  return { sent, fetch };
}

/**
 * Works on a deep copy: the restore after each test passes app_config itself to init, so a flag
 * written into that object would leak into later tests.
 */
function withFeatures(features: Record<string, boolean>, errorTexts: Record<string, string> = {}) {
  const config = structuredClone(app_config);
  Object.assign(config.merchant_config.features, features);
  // Object.assign throws on an undefined target, so the configuration must contain error_messages
  // even when no texts are passed.
  Object.assign(config.merchant_config.error_messages!, errorTexts);
  ZarvikSdk.init(config);
}

type Operation = 'isValidCoupon' | 'applyCoupon' | 'applyCouponOnOrder' | 'applyCouponOnSubscription';
/**
 * The operations take differently typed parameters, so the cast gives them one common signature
 * that a table row can call by name.
 */
const run = (operation: Operation, record: CouponRecord | undefined) =>
  outcome((ok, fail) => (CouponManager[operation] as (r: unknown, s: unknown, f: unknown) => void)(record, ok, fail));

const order = { coupon_code: 'WELCOME10', payment_type: 'ONLINE', line_items: [{ item_id: 'i1', quantity: 2, total_price: 55, variation_id: null }] };
const appointment = { coupon_code: 'SPRING5', service_items: [{ service_id: 's1', quantity: 1 }] };
/**
 * Both amounts are finite numbers of zero or more, which the apply operations demand before they
 * pass on a granted discount.
 */
const granted = { discount_available: true, discount_bill: 800, discount_value: 200 };

describe('coupon requests', () => {
  // In the first row "&" becomes %26 and the blank %20, so the code cannot split the query. The
  // subscription row turns market_place on to show that this flag moves only orders to another
  // path. The plain order row relies on app_config leaving the flag off.
  it.each<[string, Operation, CouponRecord, Record<string, boolean>, string, string, unknown]>([
    ['checks a code, percent-encoded in the query', 'isValidCoupon', { coupon_code: 'A&B 1' }, {},
      `${host}/appointments/check_coupon.json?merchant_id=${merchant_id}&coupon_code=A%26B%201`, 'GET', undefined],
    ['applies a code to a booking', 'applyCoupon', appointment, {},
      `${host}/appointments/apply_coupon.json`, 'POST', { appointment }],
    ['applies a code to an order', 'applyCouponOnOrder', order, {},
      `${host}/api/1/orders/apply_coupon.json`, 'POST', { app_id, merchant_id, order, payment_type: 'ONLINE' }],
    ['applies a code to a marketplace order', 'applyCouponOnOrder', order, { market_place: true, user_order: true },
      `${host}/user/v0/marketplace_orders/validate_coupon.json`, 'POST', { app_id, merchant_id, order, payment_type: 'ONLINE' }],
    ['applies a code to a subscription', 'applyCouponOnSubscription', { ...order, payment_type: 'COD' }, { market_place: true },
      `${host}/api/1/subscriptions/apply_coupon.json`, 'POST', { app_id, merchant_id, subscription: { ...order, payment_type: 'COD' }, payment_type: 'COD' }],
  ])('%s', async (_case, operation, record, features, url, method, body) => {
    withFeatures(features);
    const { sent } = answering(200, granted);
    const result = await run(operation, record);
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([{ url, method, body }]);
    expect(result).toMatchObject({ ok: true, value: { status: 200, data: granted } });
  });
});

describe('checks made before any request', () => {
  // The order lacking both code and lines expects 025, because the code rule comes first. The text
  // 'all' has a length of 3 yet counts as no services, since the list must be an array.
  it.each<[string, Operation, CouponRecord | undefined, string, string]>([
    ['a check without a code', 'isValidCoupon', { coupon_code: '' }, '025', "Coupon code can't be empty"],
    ['a check without arguments', 'isValidCoupon', undefined, '025', "Coupon code can't be empty"],
    ['a booking without a code', 'applyCoupon', { ...appointment, coupon_code: undefined }, '025', "Coupon code can't be empty"],
    ['a booking without services', 'applyCoupon', { ...appointment, service_items: [] }, '026', 'No services are added'],
    ['a booking whose services are not a list', 'applyCoupon', { ...appointment, service_items: 'all' }, '026', 'No services are added'],
    ['an order without a code, and without lines', 'applyCouponOnOrder', { line_items: [] }, '025', "Coupon code can't be empty"],
    ['an order without lines', 'applyCouponOnOrder', { ...order, line_items: undefined }, '034', 'No items are added'],
    ['a subscription without lines', 'applyCouponOnSubscription', { ...order, line_items: [] }, '034', 'No items are added'],
  ])('%s', async (_case, operation, record, code, message) => {
    // A granting answer is ready, so a check that let the record through would show up as a
    // success.
    const { fetch } = answering(200, granted);
    expect(await run(operation, record)).toEqual({ ok: false, error: { success: false, code, message } });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('shows the merchant\'s own text for a failed check', async () => {
    withFeatures({}, { '034': 'Add something to your basket first' });
    answering(200, granted);
    expect(await run('applyCouponOnOrder', { ...order, line_items: [] })).toMatchObject({ ok: false, error: { code: '034', message: 'Add something to your basket first' } });
  });
});

describe('coupon answers', () => {
  // In the second row discount_bill is the text '800' and discount_value is absent, so reading the
  // answer throws and 031 is reported. The third row is an array, which typeof also calls an
  // object and which therefore needs its own test.
  it.each<[string, number, unknown, object]>([
    ['a server error, with its own text', 422, { code: '1005001', message: 'Line 1 is not an item of this merchant.', error: 'Unprocessable Entity' },
      { success: false, code: '1005001', message: 'Line 1 is not an item of this merchant.' }],
    ['a discount granted without amounts', 200, { discount_available: true, discount_bill: '800' }, { success: false, code: '031', message: 'Unknown error occured' }],
    ['an answer that is not a record', 200, [granted], { success: false, code: '031', message: 'Unknown error occured' }],
  ])('reports %s as a failure', async (_case, status, body, error) => {
    answering(status, body);
    const result = await run('applyCouponOnOrder', order);
    expect(result.ok).toBe(false);
    // The condition narrows the result type; a success would yield false here and fail the match.
    expect(!result.ok && result.error).toMatchObject(error);
  });

  // Amounts are demanded only when discount_available is exactly true, so this answer passes
  // unchanged.
  it('hands a refusal on as it came: it is an answer, not a failure', async () => {
    const refused = { coupon_code: 'NOPE', discount_available: false, discount_bill: 2000, discount_value: 0 };
    answering(200, refused);
    expect(await run('applyCoupon', appointment)).toMatchObject({ ok: true, value: { data: refused } });
  });

  // A rejected fetch has no HTTP status, so 0 stands in, and the exception's own text does not
  // reach the caller.
  it('reports an unanswered request without a message, with its status', async () => {
    http.setFetch(async () => {
      throw new TypeError('network down');
    });
    const result = await run('applyCouponOnSubscription', order);
    expect(result).toEqual({ ok: false, error: { success: false, status: 0 } });
  });
});
