/*
 * Tests placing and listing subscriptions over HTTP. One sandbox serves the whole file, so an
 * order placed by one test is still there for the next; the remaining tests send requests that are
 * refused and do not depend on that. The set-up signs Priya in and picks one plan and one credit
 * package out of the live catalog, and subscribe builds each order from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_OUTLET_IDS } from '../../seed/catalog.ts';
import { IDS, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let sandbox: TestSandbox;
let priya: string;
let plan: Json;
let credits: Json;
beforeAll(async () => {
  sandbox = await testSandbox();
  priya = await sandbox.session();
  const catalog = (await sandbox.request({ method: 'GET', url: `/catalog.json?merchant_id=${IDS.merchant_id}&outlet_id=${SEEDED_OUTLET_IDS[0]}` })).json();
  // Indexes the categories by reference_id, so the set-up depends on the seeded catalog having
  // plans and credits, not on their position.
  const byReference = Object.fromEntries(catalog.categories.map((category: Json) => [category.reference_id, category]));
  plan = byReference.plans.subscription_items[0];
  credits = byReference.credits.items[0];
});
afterAll(() => sandbox.app.close());

/**
 * The defaults are read at call time, after beforeAll has set priya. Passing undefined as the
 * session picks hers as well, so the signed-out case has to pass a value of its own.
 */
const subscribe = (lineItems: Json[], session: string | undefined = priya, ids: Json = IDS) =>
  sandbox.request({
    method: 'POST',
    url: '/subscriptions.json',
    payload: { payment_type: 'ONLINE', ...ids, subscription: { merchant_id: ids.merchant_id, service_type: 'delivery', line_items: lineItems, outlet_id: '' } },
  }, session);
const mine = (session: string) => sandbox.request({ method: 'GET', url: '/user/v0/subscriptions/my_subscriptions.json' }, session);

describe('subscriptions', () => {
  it('places a subscription priced from the catalog, whatever price the app sends, and lists it for its owner', async () => {
    // The price of 0.01 is deliberately wrong: if the server used it, the totals below could not
    // come out.
    const response = await subscribe([{ item_id: plan.id, quantity: 2, total_price: 0.01, variation_id: null, instructions: 'Side gate' }]);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const order = response.json();
    // The line's total_price is the price of one unit: 2 × 10 makes 20, and the tax of 4 brings
    // total_amount to 24.
    expect(order).toMatchObject({
      status: 'RECEIVED',
      type: 'SUBSCRIPTION',
      friendly_id: expect.stringMatching(/^SUB\d{6}$/),
      outlet_id: SEEDED_OUTLET_IDS[0],
      total_amount: 24,
      tax_amount: 4,
      no_of_items: 2,
      subscription_plan: plan.subscription_plan,
      line_items: [{ id: 0, item_id: plan.id, quantity: 2, total_price: 10, variation_id: null, instructions: 'Side gate' }],
      user: { email: 'priya@sudmoor.example' },
    });

    const listed = (await mine(priya)).json().subscriptions;
    expect(listed.map((entry: Json) => entry.id)).toContain(order.id);
    // Tom has placed nothing, so an empty list shows that Priya's order is not visible to him.
    expect((await mine(await sandbox.session(TOM.email))).json()).toEqual({ subscriptions: [] });
  });

  // Each request is wrapped in a function because the table is evaluated before beforeAll runs,
  // when plan and credits are still undefined and reading their id would throw. The other app's id
  // has the right form, so it is refused as unknown with 422, whereas the item and quantity errors
  // give 400.
  it.each([
    ['without a session', () => subscribe([{ item_id: plan.id, quantity: 1 }], ''), 401, '1001001'],
    ['a credit package, which is not a subscription item', () => subscribe([{ item_id: credits.id, quantity: 1 }]), 400, '1000400'],
    ['a variation the plan does not have', () => subscribe([{ item_id: plan.id, quantity: 1, variation_id: 'f'.repeat(24) }]), 400, '1000400'],
    ['no line items', () => subscribe([]), 400, '1000400'],
    ['a quantity of 0', () => subscribe([{ item_id: plan.id, quantity: 0 }]), 400, '1000400'],
    ['another app', () => subscribe([{ item_id: plan.id, quantity: 1 }], priya, { ...IDS, app_id: 'f'.repeat(24) }), 422, '1001004'],
  ])('refuses %s', async (_case, send, status, code) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    // Asks only for a message that is not blank, leaving its wording free to change.
    expect(response.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
  });

  it('lists nothing without a session', async () => {
    expect((await sandbox.request({ method: 'GET', url: '/user/v0/subscriptions/my_subscriptions.json' })).statusCode).toBe(401);
  });
});
