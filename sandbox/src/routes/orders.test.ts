/*
 * Tests placing, pricing, refusing, listing and cancelling orders over HTTP, with two customers'
 * sessions. One sandbox serves the whole file, so orders and clock changes carry over from test to
 * test. For that reason later tests compare with what is already there, by slicing the list or
 * counting rows, and do not assume an empty table. Items and variations come from the outlet
 * catalogs read once at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDS, PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';
import { LEAMINGTON, WARWICK, orderBody, outletCatalog, placeCreditOrder, placeOrder, type Json } from '../moneyTestSupport.ts';
import { ORDERS_PAGE_SIZE } from '../stores/orders.ts';

let sandbox: TestSandbox;
let priya: string;
let tom: string;
let credits: Json[];
let binClean: Json;
let warwickCredits: Json[];
// Runs after the it.each tables below have been built, so a table row cannot read these variables
// directly; it has to wrap them in a function.
beforeAll(async () => {
  sandbox = await testSandbox();
  priya = await sandbox.session(PRIYA.email);
  tom = await sandbox.session(TOM.email);
  const catalog = await outletCatalog(sandbox);
  credits = catalog.credits.items;
  binClean = catalog.bins.items[0];
  warwickCredits = (await outletCatalog(sandbox, WARWICK)).credits.items;
});
afterAll(() => sandbox.app.close());

/**
 * Walks two levels of the bin item, first the bin type, then the frequency inside it, and returns
 * the inner variation, whose id is what an order line sends. An unknown bin type fails with a
 * TypeError on the second step.
 */
const variation = (binType: string, frequency: string) => {
  const type = binClean.variations.find((v: Json) => v.value === binType);
  return type.inner_variations.find((v: Json) => v.value === frequency);
};
const get = (url: string, session?: string) => sandbox.request({ method: 'GET', url }, session);
/**
 * The id in the path decides which order is cancelled; the body is there because the route's
 * schema requires an order object.
 */
const cancel = (id: string, session: string) =>
  sandbox.request({ method: 'POST', url: `/user/v0/orders/${id}/cancel.json`, payload: { order: { id } } }, session);

describe('placing an order', () => {
  it.each(['/orders.json', '/user/v0/orders.json', '/user/v0/marketplace_orders.json'])(
    'at %s prices it from the catalog, whatever the client says it costs, for the session user',
    async (path) => {
      const twelve = credits[1];
      // The client's claims here are all false: a price of 0.01, a total of 1, a paid and
      // delivered order and a discount. The expected answer below contradicts each of them, which
      // shows that none is taken over.
      const body = orderBody([{ item_id: twelve.id, quantity: 2, total_price: 0.01, variation_id: null }], {
        total_amount: 1,
        payment_status: 'PAID',
        status: 'DELIVERED',
        discount: 6600,
      });
      const response = await placeOrder(sandbox, priya, body, path);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      const order = response.json();
      // The exact created_at holds because no earlier test in this file has advanced the shared
      // clock. The 24 credits are 2 packs of 12 cleans.
      expect(order).toMatchObject({
        id: expect.stringMatching(/^[0-9a-f]{24}$/),
        friendly_id: expect.stringMatching(/^ORD\d{6}$/),
        status: 'RECEIVED',
        payment_status: 'PENDING',
        payment_type: 'ONLINE',
        sub_payment_type: 'WORLD_PAY',
        payment_display_name: 'Pay By Card',
        outlet_id: LEAMINGTON,
        // 2 × (£55 + £11 VAT), in pounds.
        total_amount: 132,
        gross_amount: 110,
        tax_amount: 22,
        discount: 0,
        credits: 24,
        no_of_items: 2,
        user: { email: PRIYA.email, name: PRIYA.name },
        created_at: '2026-03-02T09:00:00.000Z',
      });
      // On a line, total_price and tax are for one unit (55 and 11) although the quantity is 2,
      // while credits cover the whole line: 2 × 12 = 24.
      expect(order.line_items).toEqual([
        { id: expect.stringMatching(/^[0-9a-f]{24}$/), item_id: twelve.id, name: '12 Cleans', variation_id: null, variation_name: '', quantity: 2, total_price: 55, tax: 11, credits: 24 },
      ]);
      expect(order.user).not.toHaveProperty('password_hash');
      expect(order.address).toMatchObject({ id: '', location: '52.29384,-1.54712', line1: '14', pincode: 'CV32 4RZ' });
      expect(order).not.toHaveProperty('payment_id');
    },
  );

  // Worked through: 110 less 10 % is 99, VAT at 20 % on that is 19.80, and together they make
  // 118.80. The discount is answered in pence (1100 for £11) while the totals are in pounds. The
  // second row shows that case and surrounding spaces in a code do not matter, and the discount of
  // 99999 sent by the client has no effect.
  it.each([
    // 2 × £55 of lines: 10 % off before tax, the VAT falling with it.
    ['WELCOME10', 200, { total_amount: 118.8, tax_amount: 19.8, discount: 1100, coupon_code: 'WELCOME10' }],
    [' welcome10 ', 200, { total_amount: 118.8, coupon_code: 'WELCOME10' }],
    ['EXPIRED', 422, { code: '1003026' }],
    ['NOSUCHCODE', 422, { code: '1003026' }],
  ])('takes the coupon %j off the lines before tax, or refuses it', async (coupon_code, status, expected) => {
    const body = orderBody([{ item_id: credits[1].id, quantity: 2, total_price: 0.01, variation_id: null }], { coupon_code, discount: 99999 });
    const response = await placeOrder(sandbox, tom, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject(expected);
  });

  it('prices a variation by its own price and numbers orders per merchant', async () => {
    const first = (await placeOrder(sandbox, priya, orderBody([{ item_id: binClean.id, quantity: 1, variation_id: variation('general_waste', 'one_off').id }]))).json();
    const second = await placeCreditOrder(sandbox, tom, credits[0]);
    // The variation's £8.33 and its £1.67 of VAT add up to the £10 total, and a bin clean earns no
    // credits.
    expect(first).toMatchObject({ total_amount: 10, credits: 0, line_items: [{ variation_name: 'One-off clean', total_price: 8.33, tax: 1.67 }] });
    // Drops the "ORD" prefix and compares the digits. The two orders belong to different
    // customers, so consecutive numbers show one shared sequence; an order placed between them
    // would break the check.
    expect(Number(second.friendly_id.slice(3))).toBe(Number(first.friendly_id.slice(3)) + 1);
  });

  // The lines are functions because credits, binClean and warwickCredits are still undefined when
  // this table is built. The ids made of 24 f's are well formed but match nothing, so they get
  // past the schema and are refused with 422, whereas malformed input is refused with 400.
  it.each([
    ['an unknown item', () => [{ item_id: 'f'.repeat(24), quantity: 1 }], {}, 422, '1003001'],
    ["an item of another outlet's catalog", () => [{ item_id: warwickCredits[0].id, quantity: 1 }], {}, 422, '1003001'],
    ['a variation the item does not have', () => [{ item_id: binClean.id, quantity: 1, variation_id: 'f'.repeat(24) }], {}, 422, '1003001'],
    ['an item with variations but none chosen', () => [{ item_id: binClean.id, quantity: 1, variation_id: null }], {}, 422, '1003001'],
    // A food caddy one-off is £4.17 + £0.83 VAT: exactly the £5 minimum, which is not above it.
    ['a bill not above the minimum', () => [{ item_id: binClean.id, quantity: 1, variation_id: variation('food_caddy', 'one_off').id }], {}, 422, '1003003'],
    ['an unknown outlet', () => [{ item_id: credits[0].id, quantity: 1 }], { outlet_id: 'f'.repeat(24) }, 422, '1003004'],
    ['another merchant in the order', () => [{ item_id: credits[0].id, quantity: 1 }], { merchant_id: 'f'.repeat(24) }, 422, '1001004'],
    ['a quantity of 0', () => [{ item_id: credits[0].id, quantity: 0 }], {}, 400, '1000400'],
    ['a fractional quantity', () => [{ item_id: credits[0].id, quantity: 1.5 }], {}, 400, '1000400'],
    ['no line items', () => [], {}, 400, '1000400'],
    ['an address location that is an object', () => [{ item_id: credits[0].id, quantity: 1 }], { address: { location: { lat: 1 } } }, 400, '1000400'],
  ])('refuses %s', async (_case, lines, order, status, code) => {
    const response = await placeOrder(sandbox, priya, orderBody(lines(), order));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
  });

  it('names the minimum in its refusal', async () => {
    const response = await placeOrder(sandbox, priya, orderBody([{ item_id: binClean.id, quantity: 1, variation_id: variation('food_caddy', 'one_off').id }]));
    expect(response.json().message).toBe('The minimum bill amount is £5.00. Please add more items.');
  });

  // The who column is just a flag for whether to send Priya's session, since the session itself
  // does not exist yet when the table is built.
  it.each([
    ['without a session', undefined, IDS],
    ['for another app', 'priya', { ...IDS, app_id: 'f'.repeat(24) }],
  ])('refuses an order %s', async (_case, who, ids) => {
    const response = await placeOrder(sandbox, who ? priya : '', orderBody([{ item_id: credits[0].id, quantity: 1 }], {}, ids));
    expect(response.statusCode).toBe(who ? 422 : 401);
  });
});

describe("a customer's orders", () => {
  it('lists, gets and cancels only the session user’s orders, newest first', async () => {
    const older = await placeCreditOrder(sandbox, priya, credits[0]);
    // A minute between the two orders gives them different creation times, so newest first has one
    // right answer.
    sandbox.clock.advance(60_000);
    const newer = await placeCreditOrder(sandbox, priya, credits[2]);
    const listed = (await get('/my_orders.json', priya)).json().orders;
    // Earlier tests have left Priya with other orders, so just the top two are compared.
    expect(listed.slice(0, 2).map((o: Json) => o.id)).toEqual([newer.id, older.id]);
    expect((await get('/my_orders.json', tom)).json().orders.map((o: Json) => o.id)).not.toContain(newer.id);

    expect((await get(`/user/v0/orders/${newer.id}.json`, priya)).json()).toMatchObject({ id: newer.id, total_amount: 130, credits: 26 });
    const theirs = await get(`/user/v0/orders/${newer.id}.json`, tom);
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json()).toMatchObject({ code: '1000404', message: 'Order not found.' });

    // Tom gets the same 404 as for an order that does not exist, and the read after it proves that
    // his attempt changed nothing.
    expect((await cancel(newer.id, tom)).statusCode).toBe(404);
    expect((await get(`/user/v0/orders/${newer.id}.json`, priya)).json().status).toBe('RECEIVED');
    const cancelled = await cancel(newer.id, priya);
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.json()).toMatchObject({ id: newer.id, status: 'REJECTED', reject_reason: 'Cancelled by the customer', payment_status: 'PENDING' });
    // Cancelling again answers the cancelled order.
    expect((await cancel(newer.id, priya)).json().status).toBe('REJECTED');
  });

  it('pages the list with page_no', async () => {
    const { db } = sandbox.app.sandbox;
    // Tom already has orders from earlier tests: three when the whole file runs in order, two with
    // the coupon and one pack of credits. Number() is needed because the type argument of countAll
    // does not convert what the driver returns.
    const count = Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', (await get('/me.json', tom)).json().id).executeTakeFirstOrThrow()).n);
    // Tops Tom up to one order more than a page holds, so page 2 must contain exactly one. With 3
    // orders present it places ORDERS_PAGE_SIZE - 2 more. The test would fail if he already had
    // more than that target.
    for (let i = count; i < ORDERS_PAGE_SIZE + 1; i += 1) await placeCreditOrder(sandbox, tom, credits[0]);
    const first = (await get('/my_orders.json?page_no=1', tom)).json().orders;
    const second = (await get('/my_orders.json?page_no=2', tom)).json().orders;
    expect(first).toHaveLength(ORDERS_PAGE_SIZE);
    expect(second).toHaveLength(1);
    expect(first.map((o: Json) => o.id)).not.toContain(second[0].id);
    expect((await get('/my_orders.json?page_no=0', tom)).statusCode).toBe(400);
  });

  it('needs a session for every order route', async () => {
    // The second id matches no order, yet the answer is 401 and not 404, so the session is checked
    // before the lookup.
    for (const response of [await get('/my_orders.json'), await get(`/user/v0/orders/${'f'.repeat(24)}.json`)]) {
      expect(response.statusCode).toBe(401);
    }
  });
});
