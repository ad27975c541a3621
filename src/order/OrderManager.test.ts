/*
 * Checks OrderManager at its edges: which request each call sends, and what its success and
 * failure callbacks receive. Each test first sets a prepared answer with `answerRequests`, which
 * also returns the list of requests sent, then runs the call through `outcome`, which turns the
 * two callbacks into one awaited result. Tests that need other settings start the SDK with a
 * changed copy of the app configuration, and the shared cleanup puts the original back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { answerRequests, restoreRequests } from '../testing/recordRequests';
import { OrderObject } from '../datamodel/OrderObject';
import { UserObject } from '../datamodel/UserObject';
import { OrderManager, type MyOrders } from './OrderManager';

/**
 * The expected addresses and ids are taken from the same configuration the SDK is started with, so
 * changing its values does not break the tests.
 */
const { host, app_id: APP, merchant_id: M } = app_config.server_config;
afterEach(() => {
  restoreRequests();
  // Some tests start the SDK with other settings; without this they would carry over into the next
  // test.
  ZarvikSdk.init(app_config);
});

function withFeatures(features: Record<string, boolean>): void {
  // Changed on a deep copy, since the cleanup relies on `app_config` itself staying as it was.
  const config = structuredClone(app_config);
  Object.assign(config.merchant_config.features, features);
  ZarvikSdk.init(config);
}

/**
 * A call that has not started yet. The tables hold such functions so that the request goes out
 * only once the test has set its answer.
 */
type Run = (success: (value: HttpResponse) => void, failure: (error: object) => void) => void;

describe('placing an order', () => {
  // The last row turns on both flags to fix their precedence: the marketplace path is used, not
  // the user one.
  it.each([
    ['no flag', {}, '/orders.json'],
    ['user_order', { user_order: true }, '/user/v0/orders.json'],
    ['market_place', { market_place: true }, '/user/v0/marketplace_orders.json'],
    ['both, where market_place wins', { user_order: true, market_place: true }, '/user/v0/marketplace_orders.json'],
  ])('with %s posts to %s', async (_case, features, path) => {
    withFeatures(features);
    const sent = answerRequests(200, { id: 'o1' });
    await outcome((ok, fail) => OrderManager.placeOrder({ payment_type: 'ONLINE' }, ok, fail));
    expect(sent.map(({ url, method }) => [url, method])).toEqual([[`${host}${path}`, 'POST']]);
  });

  // The merchant id outside the order falls back to the configured one when the order's is empty
  // or undefined; an id of its own is kept.
  it.each([
    ['an empty merchant id', '', M],
    ['no merchant id', undefined, M],
    ['its own merchant id', 'other-merchant', 'other-merchant'],
  ])('an order with %s is sent for %s', async (_case, merchant, expected) => {
    const sent = answerRequests(200, {});
    const order = { merchant_id: merchant, payment_type: 'COD', sub_payment_type: 'COD', line_items: [] };
    await outcome((ok, fail) => OrderManager.placeOrder(order, ok, fail));
    // The order nested in the request keeps its original merchant id, even an empty one; only the
    // outer field gets the fallback. The JSON round trip gives the order as it is sent, without
    // members that are undefined.
    expect(sent[0].body).toEqual({ app_id: APP, merchant_id: expected, payment_type: 'COD', order: JSON.parse(JSON.stringify(order)) });
    // The order itself is not changed.
    expect(order.merchant_id).toBe(merchant);
  });

  it('answers with the placed order, its line items numbered and its customer built', async () => {
    answerRequests(200, {
      id: 'o1', status: 'RECEIVED', friendly_id: 'ORD1', total_amount: 66,
      line_items: [{ id: 'x9', item_id: 'pack-12' }, { id: 'x3', item_id: 'pack-4' }],
      user_hash: { name: 'Priya Shah' }, user: { name: 'Someone else' },
    });
    const result = await outcome<HttpResponse<OrderObject>>((ok, fail) => OrderManager.placeOrder(new OrderObject(), ok, fail));
    // Shows the error in the test output and lets TypeScript treat the result as a success from
    // here on.
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    expect(result.value.message).toBe('Order has been successfully placed');
    expect(result.value.data).toBeInstanceOf(OrderObject);
    // Line ids are replaced by positions: "x9" becomes 0 and "x3" becomes 1, while the item ids
    // stay.
    expect(result.value.data).toMatchObject({ id: 'o1', total_amount: 66, line_items: [{ id: 0, item_id: 'pack-12' }, { id: 1, item_id: 'pack-4' }] });
    expect(result.value.data.user).toBeInstanceOf(UserObject);
    // The answer names two customers, and the one under `user_hash` wins over `user`.
    expect(result.value.data.user.name).toBe('Priya Shah');
  });

  // Each of these arrives with status 200, so the status alone does not make a success. Payment
  // refers to the order by its id, and an answer without one has to end in the failure callback.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['an HTML page', '<!doctype html><p>Please sign in to the network</p>'],
    ['an order without an id', { status: 'RECEIVED', total_amount: 66 }],
  ])('an answer of %s placed nothing that could be paid: a failure', async (_case, answer) => {
    answerRequests(200, answer);
    expect(await outcome((ok, fail) => OrderManager.placeOrder(new OrderObject(), ok, fail)))
      .toMatchObject({ ok: false, error: { success: false, code: '031' } });
  });

  it('maps a refusal through the merchant texts', async () => {
    // The server sends its own text along with the code, and the expected message differs from it:
    // the code selects the merchant's text, which replaces the server's.
    answerRequests(422, { code: '002', message: 'server text' });
    expect(await outcome((ok, fail) => OrderManager.placeOrder({}, ok, fail))).toEqual({
      ok: false, error: { success: false, code: '002', message: "Email can't be empty" },
    });
  });
});

describe('listing orders', () => {
  // An empty map asks for the same address as no argument, and `page` travels under the name
  // `page_no`.
  it.each([
    ['no argument', undefined, '/my_orders.json'],
    ['an empty map', {}, '/my_orders.json'],
    ['a page', { page: 2 }, '/my_orders.json?page_no=2'],
  ])('with %s asks for %s', async (_case, params, path) => {
    const sent = answerRequests(200, { orders: [] });
    await outcome((ok, fail) => OrderManager.getMyOrders(params, ok, fail));
    expect(sent[0].url).toBe(host + path);
  });

  // A map loses its keys and keeps its order, so both forms end as the same list.
  it.each([
    ['a list', [{ id: 'a' }, { id: 'b' }]],
    ['a map', { first: { id: 'a' }, second: { id: 'b' } }],
  ])('builds the orders sent as %s into a list of records', async (_case, orders) => {
    answerRequests(200, { orders, page: 1 });
    const result = await outcome<HttpResponse<MyOrders>>((ok, fail) => OrderManager.getMyOrders({}, ok, fail));
    if (!result.ok) throw new Error('listing failed');
    expect(result.value.data.page).toBe(1);
    // Type and id are compared as pairs, which also fixes the length and order of the list.
    expect(result.value.data.orders.map((order) => [order instanceof OrderObject, order.id])).toEqual([[true, 'a'], [true, 'b']]);
  });

  it('reads no orders as none, and an answer without orders as a failure, not as none', async () => {
    answerRequests(200, { orders: [] });
    const none = await outcome<HttpResponse<MyOrders>>((ok, fail) => OrderManager.getMyOrders({}, ok, fail));
    // A failed result makes the expression false, which does not equal an empty list, so a failure
    // cannot pass for "no orders".
    expect(none.ok && none.value.data.orders).toEqual([]);
    // None of these answers holds a list or map under `orders`: one is a record without it, one a
    // page of HTML, one has plain text there.
    for (const answer of [{ message: 'nothing here' }, '<!doctype html><p>Portal</p>', { orders: 'none' }]) {
      // The answer is set anew on each pass, before the call that is to receive it.
      answerRequests(200, answer);
      expect(await outcome((ok, fail) => OrderManager.getMyOrders({}, ok, fail))).toMatchObject({ ok: false, error: { code: '031' } });
    }
  });
});

describe('order requests', () => {
  // Each row gives a name, the call, the expected method and path, and the body where one is sent.
  // The odd characters are deliberate: the slash in "o/1" has to become %2F or it would split the
  // path, and the plus in a phone number %2B, as a bare plus in a query can be read as a space. An
  // order looked up without an id type is taken as external.
  it.each<[string, Run, string, string, unknown?]>([
    ['cancelOrder', (ok, fail) => OrderManager.cancelOrder({ id: 'o/1' }, ok, fail), 'POST', '/user/v0/orders/o%2F1/cancel.json', { order: { id: 'o/1' } }],
    ['getReturnConfig', (ok, fail) => OrderManager.getReturnConfig(undefined, ok, fail), 'GET', '/user/v0/order_return_configs/return_config.json'],
    ['getReturnReason', (ok, fail) => OrderManager.getReturnReason({ category_id: 'bins & more' }, ok, fail), 'GET',
      '/user/v0/order_return_reasons.json?category_id=bins%20%26%20more'],
    ['createReturn', (ok, fail) => OrderManager.createReturn({ order_id: 'o1' }, ok, fail), 'POST', '/user/v0/order_returns.json', { order_id: 'o1' }],
    ['getOrderReturns', (ok, fail) => OrderManager.getOrderReturns({ id: 'r1' }, ok, fail), 'GET', '/user/v0/order_returns/r1.json'],
    ['getOrder', (ok, fail) => OrderManager.getOrder({ id: 'o1' }, ok, fail), 'GET', '/user/v0/orders/o1.json'],
    ['getAgentOrders without parameters', (ok, fail) => OrderManager.getAgentOrders({}, ok, fail), 'GET', `/cc/${M}/orders.json`],
    ['getAgentOrders with an outlet', (ok, fail) => OrderManager.getAgentOrders({ outlet_id: 'out1' }, ok, fail), 'GET', `/cc/${M}/orders.json?outlet_id=out1`],
    ['getAgentOrders with a time only', (ok, fail) => OrderManager.getAgentOrders({ oldest_time: '2025-01-01T00:00:00Z' }, ok, fail), 'GET',
      `/cc/${M}/orders.json?oldest_time=2025-01-01T00%3A00%3A00Z`],
    ['getAgentOrders with both', (ok, fail) => OrderManager.getAgentOrders({ outlet_id: 'out1', oldest_time: 'T1' }, ok, fail), 'GET',
      `/cc/${M}/orders.json?outlet_id=out1&oldest_time=T1`],
    ['getOrdersByPhone', (ok, fail) => OrderManager.getOrdersByPhone({ outlet_id: 'out1', phone_number: '+44 7700' }, ok, fail), 'GET',
      `/cc/${M}/orders.json?outlet_id=out1&user_phone=%2B44%207700`],
    ['getOrdersByOrderId without an id type', (ok, fail) => OrderManager.getOrdersByOrderId({ order_id: 'ext-9' }, ok, fail), 'GET',
      `/cc/${M}/orders/ext-9.json?id_type=external`],
    ['getOrdersByOrderId with an id type', (ok, fail) => OrderManager.getOrdersByOrderId({ order_id: 'o1', id_type: 'internal' }, ok, fail), 'GET',
      `/cc/${M}/orders/o1.json?id_type=internal`],
    ['getOrderByFriendlyId', (ok, fail) => OrderManager.getOrderByFriendlyId({ friendly_id: 'ORD 7' }, ok, fail), 'GET',
      `/cc/${M}/orders/ORD%207.json?id_type=friendly`],
    ['updateCCOrdersStatus', (ok, fail) => OrderManager.updateCCOrdersStatus({ order_id: 'o1', status: 'ACCEPTED' }, ok, fail), 'PUT',
      `/cc/${M}/orders/o1.json`, { order_id: 'o1', status: 'ACCEPTED', merchant_id: M }],
    ['updateCCOrderItem', (ok, fail) => OrderManager.updateCCOrderItem({ order_id: 'o1', quantity: 2 }, ok, fail), 'POST',
      `/cc/${M}/orders/o1/update_line_item.json`, { order_id: 'o1', quantity: 2, merchant_id: M }],
    ['cancelCCOrder', (ok, fail) => OrderManager.cancelCCOrder({ order_id: 'o1' }, ok, fail), 'PUT', `/cc/${M}/orders/o1/cancel.json`, { order: { order_id: 'o1' } }],
    ['rejectCCOrder', (ok, fail) => OrderManager.rejectCCOrder({ order_id: 'o1' }, ok, fail), 'PUT', `/cc/${M}/orders/o1/reject.json`, { order: { order_id: 'o1' } }],
    ['calculateLoyaltyAmount', (ok, fail) => OrderManager.calculateLoyaltyAmount({ amount: 5 }, ok, fail), 'POST',
      '/user/v0/orders/calculate_loyalty.json', { amount: 5, app_id: APP }],
    ['claimOrder', (ok, fail) => OrderManager.claimOrder({ order_id: 'o1' }, ok, fail), 'PUT', '/employee/v0/orders/o1/claim_order.json', { order_id: 'o1' }],
  ])('%s', async (_name, run, method, path, body) => {
    // The answer is an empty record because only the request matters here; whether the call
    // accepts it is not checked.
    const sent = answerRequests(200, {});
    await outcome(run);
    // Comparing the whole list also shows that exactly one request was sent. Credentials only have
    // to be a string, and a row without a body expects none.
    expect(sent).toEqual([{ url: host + path, method, body, credentials: expect.any(String) }]);
  });

  // Here the configured ids replace those inside the order and its customer, unlike `placeOrder`,
  // which keeps a merchant id the order brings.
  it('places an agent order for this app and merchant, its customer included', async () => {
    const sent = answerRequests(200, {});
    const order = { merchant_id: 'other', app_id: 'other', payment_type: 'COD', user: { merchant_id: 'other', name: 'Priya' } };
    await outcome((ok, fail) => OrderManager.placeAgentOrder(order, ok, fail));
    expect(sent[0].url).toBe(`${host}/cc/${M}/orders.json`);
    expect(sent[0].body).toEqual({
      app_id: APP, merchant_id: M, payment_type: 'COD', order: { merchant_id: M, app_id: APP, payment_type: 'COD', user: { merchant_id: M, name: 'Priya' } },
    });
  });

  // These two calls pass on the response itself, with its status and data, not the record of code
  // and message that `placeOrder` gives for a refusal.
  it.each<[string, Run]>([
    ['calculateLoyaltyAmount', (ok, fail) => OrderManager.calculateLoyaltyAmount({}, ok, fail)],
    ['claimOrder', (ok, fail) => OrderManager.claimOrder({ order_id: 'o1' }, ok, fail)],
  ])('%s hands a failure on as the response record', async (_name, run) => {
    answerRequests(409, { code: 'taken' });
    const result = await outcome(run);
    expect(result.ok).toBe(false);
    // The condition is there for TypeScript; a success has already failed the line before.
    if (!result.ok) expect(result.error).toMatchObject({ status: 409, data: { code: 'taken' } });
  });
});

// The file's address comes from the configuration and is used whole, without the host in front.
// Its failures are not mapped to merchant texts: the status and the body arrive unchanged.
describe('the payment configuration file', () => {
  it('is fetched from its own address and a failure is handed on as it came', async () => {
    const config = structuredClone(app_config);
    config.server_config.zarvik_payment_file = 'https://files.example/payments.json';
    ZarvikSdk.init(config);
    const sent = answerRequests(404, 'Not Found');
    const result = await outcome((ok, fail) => OrderManager.getConfigFile(ok, fail));
    expect(sent.map((request) => request.url)).toEqual(['https://files.example/payments.json']);
    expect(!result.ok && result.error).toMatchObject({ status: 404, data: 'Not Found' });
  });

  it('is not asked for by a build without one', async () => {
    // A successful answer is set up on purpose: if a request did go out, it would show both in
    // `sent` and as a success.
    const sent = answerRequests(200, '<html>the app</html>');
    const result = await outcome((ok, fail) => OrderManager.getConfigFile(ok, fail));
    expect(sent).toEqual([]);
    // Status 0 marks a failure without any response. On a success the expression is false, which
    // the matcher does not accept.
    expect(!result.ok && result.error).toMatchObject({ status: 0 });
  });
});
