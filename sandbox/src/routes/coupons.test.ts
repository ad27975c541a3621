/*
 * Exercises the coupon endpoints for orders, bookings and subscriptions, and the lookup of a
 * single code, against a sandbox app with seeded data. One sandbox, one customer session and the
 * catalog entries are set up once and shared by the tests; only the test that moves the clock
 * starts its own sandbox. Small helpers build the request bodies, and tables of cases feed them.
 * Amounts in the expected answers are whole pence before VAT.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_OUTLET_IDS } from '../../seed/catalog.ts';
import { DAY } from '../context.ts';
import { IDS, testSandbox, type TestSandbox } from '../testSupport.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let sandbox: TestSandbox;
/**
 * The session that `send` and `check` use by default, with the matching customer's id below. Both
 * are filled in `beforeAll`, after the case tables have been built, so a table can reach them only
 * from inside a function.
 */
let priya: string;
let priyaId: string;
// Seeded prices before VAT: 4 Cleans £20, 12 Cleans £55, bin store wash £20.83, deep sanitise £7.50, plan £10.
let catalog: { fourCleans: Json; twelveCleans: Json; binWash: Json; sanitise: Json; plan: Json; bin: Json };
// Prices and ids come from the app's own catalog answer, so the tests hold no generated ids. The
// catalog is requested without a session.
beforeAll(async () => {
  sandbox = await testSandbox();
  priya = await sandbox.session();
  priyaId = (await sandbox.request({ method: 'GET', url: '/me.json' }, priya)).json().id;
  const answer = (await sandbox.request({ method: 'GET', url: `/catalog.json?merchant_id=${IDS.merchant_id}&outlet_id=${SEEDED_OUTLET_IDS[0]}` })).json();
  const byReference = Object.fromEntries(answer.categories.map((category: Json) => [category.reference_id, category]));
  // Picked by position: the seed must keep these two packages, and the two services below, first
  // and in this order, or the expected amounts no longer match.
  const [fourCleans, twelveCleans] = byReference.credits.items;
  const [binWash, sanitise] = byReference.extras.services;
  catalog = { fourCleans, twelveCleans, binWash, sanitise, plan: byReference.plans.subscription_items[0], bin: byReference.bins.items[0] };
});
afterAll(() => sandbox.app.close());

/**
 * Claims a price of 0.01 on purpose, so a server that believed the client would fail the expected
 * totals. `extra` is spread last and can replace any member, such as `variation_id`.
 */
const line = (item: Json, quantity = 1, extra: Json = {}) => ({ item_id: item.id, quantity, total_price: 0.01, variation_id: null, ...extra });
/**
 * Leaving `session` undefined falls back to the shared customer, whereas an empty string is passed
 * on as it is; that is how cases ask for a request without a session.
 */
const send = (url: string, payload: unknown, session: string | undefined = priya) => sandbox.request({ method: 'POST', url, payload: payload as Json }, session);
/**
 * `extra` is spread at the top level after `IDS`, so a case can swap in a foreign `merchant_id` or
 * `app_id`, while members of the record itself go into `order`.
 */
const onOrder = (order: Json, extra: Json = {}, session?: string) =>
  send('/api/1/orders/apply_coupon.json', { ...IDS, payment_type: 'ONLINE', order, ...extra }, session);
const onSubscription = (subscription: Json, extra: Json = {}) =>
  send('/api/1/subscriptions/apply_coupon.json', { ...IDS, payment_type: 'ONLINE', subscription, ...extra });
/**
 * Sends only the appointment at the top level; a merchant, where a case needs one, goes inside the
 * record.
 */
const onAppointment = (appointment: Json, session?: string) => send('/appointments/apply_coupon.json', { appointment }, session);
/**
 * Takes the raw query string, so cases control the encoding and can leave parameters out.
 */
const check = (query: string, session: string | undefined = priya) => sandbox.request({ method: 'GET', url: `/appointments/check_coupon.json?${query}` }, session);

/**
 * A refused coupon is still a 200 answer: the bill comes back undiscounted, with a discount of 0.
 */
const refused = (bill: number, coupon_code: string) => ({ coupon_code, discount_available: false, discount_bill: bill, discount_value: 0 });

describe('applying a coupon to an order', () => {
  // Orders are functions because the table is built before `beforeAll` has loaded the catalog. Ten
  // percent of 5500 pence is 550, leaving 4950. SPRING5 needs a bill of 2000: four cleans meet it
  // exactly, while three bins at 500 come to 1500 and are refused.
  it.each<[string, () => Json, Json]>([
    ['10 % off with WELCOME10', () => ({ coupon_code: 'WELCOME10', line_items: [line(catalog.twelveCleans)] }), { coupon_code: 'WELCOME10', discount_available: true, discount_bill: 4950, discount_value: 550 }],
    ['the code in any case, with blanks around it', () => ({ coupon_code: ' welcome10 ', line_items: [line(catalog.twelveCleans)] }), { coupon_code: 'WELCOME10', discount_available: true, discount_bill: 4950, discount_value: 550 }],
    ['5.00 off SPRING5 at exactly its minimum of 20.00', () => ({ coupon_code: 'SPRING5', line_items: [line(catalog.fourCleans)] }), { discount_available: true, discount_bill: 1500, discount_value: 500 }],
    ['SPRING5 below its minimum', () => ({ coupon_code: 'SPRING5', line_items: [line(catalog.bin, 3, { variation_id: catalog.bin.variations[0].inner_variations[0].id })] }), refused(1500, 'SPRING5')],
    ['an unknown code', () => ({ coupon_code: 'NOPE', line_items: [line(catalog.fourCleans)] }), refused(2000, 'NOPE')],
    ['an expired code', () => ({ coupon_code: 'EXPIRED', line_items: [line(catalog.fourCleans)] }), refused(2000, 'EXPIRED')],
    ['a code for bookings only, not yet valid', () => ({ coupon_code: 'SUMMER15', line_items: [line(catalog.fourCleans)] }), refused(2000, 'SUMMER15')],
  ])('%s', async (_case, order, expected) => {
    const response = await onOrder(order());
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toMatchObject(expected);
  });

  it('prices the lines from the catalog, whatever the app sends, with variations and quantities', async () => {
    const oneOff = catalog.bin.variations[0].inner_variations[2];
    const order = {
      coupon_code: 'WELCOME10',
      // The client claims 0.01 and 1000.00; the server reads £55 + £8.33 (one-off clean) × 2 = 7166 pence.
      line_items: [line(catalog.twelveCleans), line(catalog.bin, 2, { variation_id: oneOff.id, total_price: 1000 })],
      total_amount: 1, gross_amount: 1, discount: 99999,
      user: { id: priyaId, name: 'Priya Shah' },
      outlet_id: SEEDED_OUTLET_IDS[0],
    };
    // One-off cleans add 2 × 833 = 1666 to 5500, giving 7166. Ten percent is 716.6, rounded to
    // 717, which leaves 6449. The claimed totals and the discount of 99999 have no effect.
    expect((await onOrder(order)).json()).toEqual({ coupon_code: 'WELCOME10', discount_available: true, discount_bill: 6449, discount_value: 717 });
  });

  it('answers the marketplace validation address the same way', async () => {
    // The same order record works here without a `payment_type`: 5500 less 500 is 5000.
    const response = await send('/user/v0/marketplace_orders/validate_coupon.json', { ...IDS, order: { coupon_code: 'SPRING5', line_items: [line(catalog.twelveCleans)] } });
    expect(response.json()).toEqual({ coupon_code: 'SPRING5', discount_available: true, discount_bill: 5000, discount_value: 500 });
  });

  // Unlike an unusable coupon, these requests fail outright. Malformed bodies give 400, a missing
  // session 401, another customer's record 403, and well-formed ids that don't fit 422. Each row
  // sends its request from a function, so it runs only once the session and catalog exist.
  it.each<[string, () => Promise<{ statusCode: number; json(): Json }>, number, string]>([
    ['without a session', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans)] }, {}, ''), 401, '1001001'],
    ['no line items', () => onOrder({ coupon_code: 'WELCOME10', line_items: [] }), 400, '1000400'],
    ['no coupon code', () => onOrder({ line_items: [line(catalog.fourCleans)] }), 400, '1000400'],
    ['a blank coupon code', () => onOrder({ coupon_code: '   ', line_items: [line(catalog.fourCleans)] }), 400, '1000400'],
    ['a quantity of 0', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans, 0)] }), 400, '1000400'],
    ['a quantity as text', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans, '2' as unknown as number)] }), 400, '1000400'],
    ['no order', () => send('/api/1/orders/apply_coupon.json', { ...IDS }), 400, '1000400'],
    ['a body that is not JSON', () => sandbox.request({ method: 'POST', url: '/api/1/orders/apply_coupon.json', payload: '{"order":', headers: { 'content-type': 'application/json' } }, priya), 400, '1000400'],
    ['an unknown item', () => onOrder({ coupon_code: 'WELCOME10', line_items: [{ item_id: '0'.repeat(24), quantity: 1 }] }), 422, '1005001'],
    ['a service on an order', () => onOrder({ coupon_code: 'WELCOME10', line_items: [{ item_id: catalog.binWash.id, quantity: 1 }] }), 422, '1005001'],
    ['a variation the item does not have', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans, 1, { variation_id: 'f'.repeat(24) })] }), 422, '1005001'],
    ['another customer\'s order', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans)], user: { id: 'f'.repeat(24) } }), 403, '1005002'],
    ['an outlet of nobody', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans)], outlet_id: 'f'.repeat(24) }), 422, '1005003'],
    ['another merchant', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans)] }, { merchant_id: 'f'.repeat(24) }), 422, '1001004'],
    ['another merchant in the record', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans)], merchant_id: 'f'.repeat(24) }), 422, '1001004'],
    ['an unknown app', () => onOrder({ coupon_code: 'WELCOME10', line_items: [line(catalog.fourCleans)] }, { app_id: 'f'.repeat(24) }), 422, '1001004'],
  ])('refuses %s', async (_case, request, status, code) => {
    const response = await request();
    expect(response.statusCode).toBe(status);
    // The message may change its wording but must hold at least one visible character.
    expect(response.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) });
  });
});

describe('applying a coupon to a booking', () => {
  // These rows are plain data, so `service_id` holds a key of `catalog` until the test swaps in
  // the real id. The wash costs 2083 pence, so SPRING5 leaves 1583; two sanitises at 750 make
  // 1500, below the minimum of 2000.
  it.each<[string, Json, Json]>([
    ['SPRING5 on a bin store wash of £20.83', { coupon_code: 'spring5', service_items: [{ service_id: 'binWash', quantity: 1 }] }, { coupon_code: 'SPRING5', discount_available: true, discount_bill: 1583, discount_value: 500 }],
    ['SPRING5 below its minimum', { coupon_code: 'SPRING5', service_items: [{ service_id: 'sanitise', quantity: 2 }] }, refused(1500, 'SPRING5')],
    ['a code for orders only', { coupon_code: 'WELCOME10', service_items: [{ service_id: 'binWash', quantity: 1 }] }, refused(2083, 'WELCOME10')],
    ['a code not valid yet', { coupon_code: 'SUMMER15', service_items: [{ service_id: 'binWash', quantity: 1 }] }, refused(2083, 'SUMMER15')],
  ])('%s', async (_case, appointment, expected) => {
    // Works on copies of the items, leaving the table's own objects unchanged.
    const items = (appointment.service_items as Json[]).map((item) => ({ ...item, service_id: catalog[item.service_id as 'binWash'].id }));
    const response = await onAppointment({ ...appointment, service_items: items, merchant_id: IDS.merchant_id, user: { id: priyaId } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });

  it('takes a code once its first day has come, and refuses it again after its last', async () => {
    // A sandbox of its own, whose clock can move without ending the other tests' session.
    const later = await testSandbox();
    // The `finally` closes this extra app even when an expectation fails, since `afterAll` closes
    // only the shared one.
    try {
      const extras = (await later.request({ method: 'GET', url: `/catalog.json?merchant_id=${IDS.merchant_id}` })).json()
        .categories.find((category: Json) => category.reference_id === 'extras');
      // Built once and sent three times, so the clock is the only thing that changes the outcome.
      const summer = { appointment: { coupon_code: 'SUMMER15', service_items: [{ service_id: extras.services[0].id, quantity: 1 }] } };
      // Signed in afresh each time: a session lasts 30 days.
      const apply = async () => later.request({ method: 'POST', url: '/appointments/apply_coupon.json', payload: summer }, await later.session());
      expect((await apply()).json()).toMatchObject({ discount_available: false });
      // Moves from before the code's first day into its valid period. The rounded discount of 312
      // then leaves 2083 - 312 = 1771.
      later.clock.advance(30 * DAY);
      // 15 % of 2083 pence is 312.45: the discount is rounded to whole pence.
      expect((await apply()).json()).toEqual({ coupon_code: 'SUMMER15', discount_available: true, discount_bill: 1771, discount_value: 312 });
      // Advances add up: the clock now stands 120 days after the start, past the code's last day.
      later.clock.advance(90 * DAY);
      expect((await apply()).json()).toMatchObject({ discount_available: false });
    } finally {
      await later.app.close();
    }
  });

  // Appointments are functions here because two of them read catalog ids. The second sends a real
  // catalog id of the wrong kind, which shows that existing is not enough: the entry must be a
  // service.
  it.each<[string, () => Json, number, string]>([
    ['no services', () => ({ coupon_code: 'SPRING5', service_items: [] }), 400, '1000400'],
    ['an item where a service belongs', () => ({ coupon_code: 'SPRING5', service_items: [{ service_id: catalog.fourCleans.id, quantity: 1 }] }), 422, '1005001'],
    ['another customer', () => ({ coupon_code: 'SPRING5', service_items: [{ service_id: catalog.binWash.id, quantity: 1 }], user: { id: 'f'.repeat(24) } }), 403, '1005002'],
  ])('refuses %s', async (_case, appointment, status, code) => {
    const response = await onAppointment(appointment());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });

  it('needs a session', async () => {
    // The empty string matters: leaving the argument out would use the shared customer's session
    // and the request would succeed.
    const response = await onAppointment({ coupon_code: 'SPRING5', service_items: [{ service_id: catalog.binWash.id, quantity: 1 }] }, '');
    expect(response.statusCode).toBe(401);
  });
});

describe('applying a coupon to a subscription', () => {
  // Rows give only quantities, and the test turns them into full plan lines. At 1000 pence a
  // month, two months reach the SPRING5 minimum of 2000 exactly and drop to 1500; one month stays
  // at 1000 and is refused.
  it.each<[string, Json, Json]>([
    ['SPRING5 on two months of the plan', { coupon_code: 'SPRING5', line_items: [{ quantity: 2 }] }, { discount_available: true, discount_bill: 1500, discount_value: 500 }],
    ['SPRING5 below its minimum', { coupon_code: 'SPRING5', line_items: [{ quantity: 1 }] }, refused(1000, 'SPRING5')],
    ['a code for orders only', { coupon_code: 'WELCOME10', line_items: [{ quantity: 2 }] }, refused(2000, 'WELCOME10')],
  ])('%s', async (_case, subscription, expected) => {
    // An empty `instructions` text rides along on each line and must not get the request refused.
    const lines = (subscription.line_items as Json[]).map((entry) => line(catalog.plan, entry.quantity, { instructions: '' }));
    // `line_items` has to follow the spread, or the bare quantities from the table would overwrite
    // the built lines.
    const response = await onSubscription({ ...subscription, line_items: lines, service_type: 'delivery' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject(expected);
  });

  // The first row is a valid entry of the catalog that can be bought in an order, yet is refused
  // here because only subscription items count.
  it.each<[string, () => Promise<{ statusCode: number; json(): Json }>, number, string]>([
    ['a credit package, which is not a subscription item', () => onSubscription({ coupon_code: 'SPRING5', line_items: [line(catalog.twelveCleans)] }), 422, '1005001'],
    ['no subscription', () => send('/api/1/subscriptions/apply_coupon.json', { ...IDS, payment_type: 'ONLINE' }), 400, '1000400'],
    ['an unknown app', () => onSubscription({ coupon_code: 'SPRING5', line_items: [line(catalog.plan)] }, { app_id: 'f'.repeat(24) }), 422, '1001004'],
  ])('refuses %s', async (_case, request, status, code) => {
    const response = await request();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });
});

describe('checking a code', () => {
  it('describes a code that can be used now', async () => {
    const response = await check(`merchant_id=${IDS.merchant_id}&coupon_code=spring5`);
    expect(response.statusCode).toBe(200);
    // Matches the complete answer, so an extra member with a value would fail it. The code was
    // sent in lower case and comes back in upper case; `discount_value` and `minimum_bill` are
    // pence, matching £5 and £20 in the title.
    expect(response.json()).toEqual({
      coupon_code: 'SPRING5',
      discount_available: true,
      title: '£5 off when you spend £20',
      description: 'Five pounds off a bill of £20 or more before VAT.',
      discount_type: 'FIXED',
      discount_value: 500,
      minimum_bill: 2000,
      applies_to: ['orders', 'appointments', 'subscriptions'],
      valid_from: null,
      valid_until: null,
    });
  });

  // The first code is percent-encoded: %26 keeps the ampersand inside the value instead of
  // starting a new parameter, and the answer must echo it decoded.
  it.each([
    ['an unknown code, as it was sent', 'NO%20SUCH%26CODE', 'NO SUCH&CODE'],
    ['an expired code', 'EXPIRED', 'EXPIRED'],
    ['a code not valid yet', 'SUMMER15', 'SUMMER15'],
  ])('answers %s as not available', async (_case, sent, echoed) => {
    const response = await check(`merchant_id=${IDS.merchant_id}&coupon_code=${sent}`);
    expect(response.statusCode).toBe(200);
    // Expired, future and unknown codes get the same two members, so the answer doesn't tell which
    // of them applied, nor any title or dates.
    expect(response.json()).toEqual({ coupon_code: echoed, discount_available: false });
  });

  // An undefined session selects the shared customer through the default of `check`, so only the
  // first row goes out without one. A missing code and an empty code are refused alike, with 400.
  it.each([
    ['without a session', `merchant_id=${IDS.merchant_id}&coupon_code=SPRING5`, '', 401, '1001001'],
    ['without a code', `merchant_id=${IDS.merchant_id}`, undefined, 400, '1000400'],
    ['with an empty code', `merchant_id=${IDS.merchant_id}&coupon_code=`, undefined, 400, '1000400'],
    ['for another merchant', `merchant_id=${'f'.repeat(24)}&coupon_code=SPRING5`, undefined, 422, '1001004'],
  ])('refuses a check %s', async (_case, query, session, status, code) => {
    const response = await check(query, session);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });
});
