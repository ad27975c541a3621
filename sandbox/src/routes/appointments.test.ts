/*
 * Drives the appointment endpoints over injected HTTP requests as one signed-in customer: booking,
 * coupons, changes, cancelling, bills, listing and composite payments. Each test gets a fresh
 * sandbox and session, makes its own bookings, and reads the stored record back to check what was
 * really kept. States that the customer can't reach are written straight to the database before
 * the request under test. Refusals are checked by HTTP status and platform code, often together
 * with proof that nothing was stored or changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OUTLET_IDS } from '../../seed/outlets.ts';
import { bookingBody, customer, expectRefusal, fortnightly, NEW_ADDRESS, scheduledBin, type Json } from '../binsTestSupport.ts';
import { IDS, PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';
import { APPOINTMENTS_PAGE_SIZE } from '../stores/bookings.ts';
import { cardToken, outletCatalog, payByCard, placeCreditOrder } from '../moneyTestSupport.ts';

/**
 * Shared by the helpers below and reassigned before each test, so a helper has to read them when
 * it is called and not when the file loads.
 */
let sandbox: TestSandbox;
let tomSession: string;
let tom: ReturnType<typeof customer>;
beforeEach(async () => {
  sandbox = await testSandbox();
  tomSession = await sandbox.session(TOM.email);
  tom = customer(sandbox, tomSession);
  // Vitest runs a function returned from `beforeEach` as the clean-up after that test, which
  // closes this test's app.
  return () => sandbox.app.close();
});

/**
 * A function because the sandbox doesn't exist yet when this line is evaluated.
 */
const db = () => sandbox.app.sandbox.db;
/**
 * Reads the record through the API as the customer sees it, so assertions cover what was stored
 * and not just what a write answered.
 */
const details = async (id: string) => (await tom.call('GET', `/user/v0/appointments/${id}.json`)).json<Json>();
const current = async () => (await tom.call('GET', '/status.json')).json<Json>();
// The office moves a booking on (the back office comes later; its state is set directly here).
const moveTo = (id: string, status: string) => db().updateTable('appointments').set({ status }).where('id', '=', id).execute();
/**
 * The body is optional because the bill and cash steps are sent without one, while a cancellation
 * needs its reason.
 */
const post = (id: string, step: string, body?: Json) => tom.call('POST', `/appointments/${id}/${step}.json`, body);

describe('booking', () => {
  // The request claims a total of 1, yet the record shows 34: 20.83 + 7.50 = 28.33 before VAT,
  // plus 4.17 + 1.50 = 5.67 VAT.
  it('books at the outlet named, priced from the catalog, never from the amount sent', async () => {
    const response = await tom.call(
      'POST',
      '/appointments.json',
      bookingBody({ services: ['Bin store power wash', 'Deep sanitise & deodorise'], total_amount: 1, special_instructions: 'Side gate' }),
    );
    expect(response.statusCode).toBe(200);
    const body = response.json<Json>();
    // The booking answer wraps the id as `{ $oid }`, so later requests have to use the inner
    // string.
    expect(body.id).toEqual({ $oid: expect.stringMatching(/^[0-9a-f]{24}$/) });
    const booked = await details(body.id.$oid);
    expect(booked).toMatchObject({
      status: 'BOOKED',
      friendly_id: 'APT000001',
      merchant_id: IDS.merchant_id,
      outlet_id: OUTLET_IDS.leamington,
      outlet_name: 'Sudmoor Leamington Spa',
      date: '2026-03-10T08:00:00.000Z',
      time_slot: 'Morning',
      services: ['Bin store power wash', 'Deep sanitise & deodorise'],
      gross_amount: 28.33,
      tax_amount: 5.67,
      bill_amount: 34,
      discount: 0,
      total_amount: 34,
      no_of_items: 2,
      special_instructions: 'Side gate',
      payment_type: 'COD',
      address_object: { line1: '27', pincode: 'CV31 2DS', location: [52.28712, -1.53604], id: '' },
      user_hash: { name: 'Tom Baker', phone: TOM.phone_number },
      container_id: '',
      other_data: {},
    });
    // The VAT is rounded per line, and the record's tax and gross amounts are the sums of these
    // lines.
    expect(booked.service_items.map((line: Json) => [line.name, line.quantity, line.total_price, line.tax])).toEqual([
      ['Bin store power wash', 1, 20.83, 4.17],
      ['Deep sanitise & deodorise', 1, 7.5, 1.5],
    ]);
  });

  it('without an outlet, the outlet serving the visit\'s postcode; without services, none chosen and nothing to pay', async () => {
    // With the outlet left empty, the postcode CV34 6RH decides and leads to Warwick. The "No
    // Services Chosen" text is kept in `services` but yields no priced line.
    const id = await tom.book({ outlet_id: '', services: ['No Services Chosen'], address: { ...NEW_ADDRESS, pincode: 'CV34 6RH' } });
    expect(await details(id)).toMatchObject({ outlet_id: OUTLET_IDS.warwick, services: ['No Services Chosen'], service_items: [], total_amount: 0 });
  });

  // The two cleans use up numbers 1 and 2, so the booking gets 3. Deleting the bin leaves one
  // appointment, and a number taken from the row count would then give 2 and not the expected 4.
  it('friendly ids keep counting when a deleted bin takes its cleans along', async () => {
    const bin = await tom.createBin();
    await scheduledBin(sandbox, bin.id, ['2026-03-10T08:00:00.000Z', '2026-03-24T08:00:00.000Z']);
    const kept = await tom.book();
    await tom.call('DELETE', `/user/v0/containers/${bin.id}.json`);
    const next = await tom.book({ date: '2026-03-11T08:00:00.000Z' });
    expect([(await details(kept)).friendly_id, (await details(next)).friendly_id]).toEqual(['APT000003', 'APT000004']);
  });

  it('prices chosen services with their quantities', async () => {
    // The service id is taken from a throwaway booking, since `chosen_services` refers to services
    // by id and not by name.
    const wash = (await tom.call('GET', `/user/v0/appointments/${await tom.book()}.json`)).json<Json>().service_items[0].service_id;
    const id = await tom.book({ chosen_services: [{ service_id: wash, quantity: 3 }] });
    // Three washes: 3 × 20.83 = 62.49 before VAT and 3 × 25.00 = 75 to pay.
    expect(await details(id)).toMatchObject({ total_amount: 75, gross_amount: 62.49, quantity: 3 });
  });

  // Each row gives the change to an otherwise valid body, then the expected status and code.
  // Malformed values answer 400, while well-formed ones that break a rule answer 422. The
  // impossible days matter because a date such as 31 April can roll over to 1 May when parsed, and
  // would then be booked on a day nobody asked for.
  it.each<[string, Json, number, string]>([
    ['a bin', { appointment: { container_id: 'c'.repeat(24) } }, 422, '1004007'],
    ['a date that has passed', { appointment: { date: '2026-03-01T08:00:00.000Z' } }, 422, '1004011'],
    ['a date that is not a date', { appointment: { date: 'next Tuesday' } }, 400, '1000400'],
    ['a day that no month has', { appointment: { date: '2026-04-31T08:00:00.000Z' } }, 400, '1000400'],
    ['29 February of a common year', { appointment: { date: '2027-02-29' } }, 400, '1000400'],
    ['a service the merchant does not offer', { appointment: { services: ['Car wash'] } }, 422, '1004012'],
    ['an outlet of no merchant', { appointment: { outlet_id: 'f'.repeat(24) } }, 422, '1004005'],
    ['another merchant', { merchant_id: 'f'.repeat(24) }, 422, '1001004'],
    ['an app of no merchant', { app_id: 'f'.repeat(24) }, 422, '1001004'],
    ['a visit position that is not one', { appointment: { address: { ...NEW_ADDRESS, location: 'here' } } }, 400, '1000400'],
    ['special instructions too long', { appointment: { special_instructions: 'x'.repeat(1001) } }, 400, '1000400'],
  ])('refuses %s and books nothing', async (_case, change, status, code) => {
    const base = bookingBody();
    // The appointment is merged on its own. Spreading `change` alone would replace the whole
    // appointment with the one changed field, and the refusal could then come from the fields that
    // went missing.
    const body = { ...base, ...change, appointment: { ...base.appointment, ...(change.appointment ?? {}) } };
    expectRefusal(await tom.call('POST', '/appointments.json', body), status, code);
    // An empty list shows that the refusal came before anything was stored.
    expect((await tom.call('GET', '/users/my_appointments.json')).json()).toEqual({ my_appointments: [] });
  });

  it('refuses a booking without the envelope or a session', async () => {
    // The same appointment fields are sent bare, without the object that normally surrounds them.
    expectRefusal(await tom.call('POST', '/appointments.json', bookingBody().appointment), 400, '1000400');
    // Goes through `sandbox.request` without a session, because `tom.call` is tied to Tom's.
    expectRefusal(await sandbox.request({ method: 'POST', url: '/appointments.json', payload: bookingBody() }), 401, '1001001');
  });
});

describe('coupons on a booking', () => {
  const put = (id: string, body: Json) => tom.call('PUT', `/appointments/${id}.json`, body);
  // Picks just the coupon and money fields, so that `toEqual` can be exact on both a detail record
  // and the answer to an update.
  const amounts = (record: Json) => ({
    coupon_code: record.coupon_code,
    coupon_title: record.coupon_title,
    gross_amount: record.gross_amount,
    discount: record.discount,
    tax_amount: record.tax_amount,
    bill_amount: record.bill_amount,
    total_amount: record.total_amount,
  });
  // The bin store wash is 20.83 + 4.17 VAT; SPRING5 takes 5.00 off the bill before VAT, and the
  // VAT shrinks with it: 15.83 + 3.17.
  const SPRING5_ON_WASH = { coupon_code: 'SPRING5', coupon_title: '£5 off when you spend £20', gross_amount: 20.83, discount: 5, tax_amount: 3.17, bill_amount: 19, total_amount: 19 };
  // The same wash without a coupon: 20.83 + 4.17 VAT = 25. It is the baseline for an empty or
  // absent code.
  const WASH = { coupon_code: '', coupon_title: '', gross_amount: 20.83, discount: 0, tax_amount: 4.17, bill_amount: 25, total_amount: 25 };

  it('books with the discounted amounts in major units, the code as the merchant wrote it', async () => {
    // Spaces and lower case in the typed code are accepted, and the record holds `SPRING5`.
    const id = await tom.book({ coupon_code: ' spring5 ' });
    expect(amounts(await details(id))).toEqual(SPRING5_ON_WASH);
    // The composite payment takes the discounted total, in minor units.
    const composite = await tom.call('POST', '/user/v0/composite_payments.json', { composite_payment: { merchant_id: IDS.merchant_id, targets: [{ type: 'appointment', id }] } });
    // 19.00 in the record becomes 1900 here; mixing up the two units would charge a hundredfold or
    // a hundredth.
    expect(composite.json()).toMatchObject({ total_amount: 1900 });
  });

  it('a percentage off several services, once the code is valid', async () => {
    // A month on (sessions last 30 days: sign in again).
    sandbox.clock.advance(31 * 86_400_000);
    // Advancing the clock outlives the session made in `beforeEach`, so `tom` can't be used for
    // the rest of this test.
    const later = customer(sandbox, await sandbox.session(TOM.email));
    const id = await later.book({ date: '2026-04-10T08:00:00.000Z', services: ['Bin store power wash', 'Deep sanitise & deodorise'], coupon_code: 'SUMMER15' });
    // 15 % of 28.33 is 4.25; VAT 5.67 on 28.33 becomes 4.82 on 24.08.
    expect(amounts((await later.call('GET', `/user/v0/appointments/${id}.json`)).json())).toEqual({
      coupon_code: 'SUMMER15', coupon_title: '15% off extras this summer', gross_amount: 28.33, discount: 4.25, tax_amount: 4.82, bill_amount: 28.9, total_amount: 28.9,
    });
  });

  // Each row breaks one condition of a code. In the last, the sanitise service costs 7.50 + 1.50
  // VAT = 9.00, below the £20 that SPRING5 asks for. SUMMER15 is refused here because the clock
  // has not been moved on as in the test before.
  it.each([
    ['an unknown code', 'NOPE', ['Bin store power wash']],
    ['an expired code', 'EXPIRED', ['Bin store power wash']],
    ['a code for orders only', 'WELCOME10', ['Bin store power wash']],
    ['a code not yet valid', 'SUMMER15', ['Bin store power wash']],
    ['a bill below the code\'s minimum', 'SPRING5', ['Deep sanitise & deodorise']],
  ])('refuses %s and books nothing', async (_case, coupon_code, services) => {
    // One code covers all five reasons, so the answer doesn't tell the customer which condition
    // failed.
    expectRefusal(await tom.call('POST', '/appointments.json', bookingBody({ coupon_code, services })), 422, '1004018');
    expect((await tom.call('GET', '/users/my_appointments.json')).json()).toEqual({ my_appointments: [] });
  });

  // An empty string and null both mean that no coupon is wanted; neither is looked up as an
  // unknown code.
  it.each([['an empty code', ''], ['no code', null]])('books %s at the full price', async (_case, coupon_code) => {
    expect(amounts(await details(await tom.book({ coupon_code })))).toEqual(WASH);
  });

  // The steps build on one another: the quantity of two set early on explains the totals of 50 and
  // 44 further down.
  it('applies, keeps and removes a code until the bill is confirmed, and reprices new services with it', async () => {
    const id = await tom.book();
    // A coupon can be added after booking, and gives the same amounts as booking with it.
    expect(amounts((await put(id, { id, coupon_code: 'SPRING5' })).json())).toEqual(SPRING5_ON_WASH);
    // New services keep the coupon: two washes are 41.66 − 5.00 + VAT 7.34.
    const wash = (await details(id)).service_items[0].service_id;
    // The discount is a fixed amount per bill: it stays 5 for two washes instead of doubling.
    expect((await put(id, { id, chosen_services: [{ service_id: wash, quantity: 2 }] })).json()).toMatchObject({ total_amount: 44, discount: 5, tax_amount: 7.34 });
    // Services that fall below the code's minimum are refused, and the booking stays as it was.
    const before = await details(id);
    // The update is refused as a whole. The coupon isn't dropped quietly to let the cheaper
    // service through.
    expectRefusal(await put(id, { id, services: ['Deep sanitise & deodorise'] }), 422, '1004018');
    expect(await details(id)).toEqual(before);

    // A generated bill still lets the coupon change, although the services are fixed from then on.
    await moveTo(id, 'BILL_GENERATED');
    // An empty code removes the coupon, and the total returns to 2 × 25.00 = 50.
    expect((await put(id, { id, coupon_code: '' })).json()).toMatchObject({ coupon_code: '', discount: 0, total_amount: 50 });
    expect((await put(id, { id, coupon_code: 'SPRING5' })).json()).toMatchObject({ coupon_code: 'SPRING5', total_amount: 44 });
    expect((await post(id, 'confirm_bill')).statusCode).toBe(200);
    // The code sent back, in any case, changes nothing; another one or none is refused.
    expect((await put(id, { id, coupon_code: 'spring5' })).statusCode).toBe(200);
    // Removing the code would raise a total the customer has already confirmed, so it counts as a
    // change and is refused.
    expectRefusal(await put(id, { id, coupon_code: '' }), 422, '1004006');
    expect(await details(id)).toMatchObject({ coupon_code: 'SPRING5', total_amount: 44, status: 'CONFIRMED' });
  });
});

describe('the current appointment', () => {
  it('is empty without one, the latest booking after booking, empty again once cleared', async () => {
    // Without a current appointment the answer is an empty status and no `appointment` key, not a
    // 404.
    expect(await current()).toEqual({ status: '' });
    await tom.book();
    const latest = await tom.book({ date: '2026-03-12T12:00:00.000Z' });
    expect(await current()).toMatchObject({ status: 'BOOKED', appointment: { id: latest, date: '2026-03-12T12:00:00.000Z' } });
    const me = await tom.me();
    // Clearing names the user in the path, so the id is read from the session's own record first.
    const cleared = await tom.call('POST', `/users/${me.id}/clear_current_appointment.json`);
    expect([cleared.statusCode, cleared.json()]).toEqual([200, {}]);
    expect(await current()).toEqual({ status: '' });
  });

  it('a cancelled booking is no current appointment, and a clean never is', async () => {
    const bin = await tom.createBin();
    // The clean is open and near at hand, so it would show up here if cleans counted as current
    // appointments.
    await scheduledBin(sandbox, bin.id, ['2026-03-03T08:00:00.000Z']);
    const id = await tom.book();
    await post(id, 'cancel_appointment', { reason: 'Moving house' });
    expect(await current()).toEqual({ status: '' });
  });

  it('only the session\'s own user can be cleared', async () => {
    // The id is well formed but isn't Tom's, so the refusal is about the user and not about the
    // format: 404.
    expectRefusal(await tom.call('POST', `/users/${'d'.repeat(24)}/clear_current_appointment.json`), 404, '1006001');
  });
});

describe('changing a booking', () => {
  const put = (id: string, body: Json) => tom.call('PUT', `/appointments/${id}.json`, body);

  // Fields the customer doesn't own are mixed in on purpose: the sent total of 1 and the other
  // user's name are ignored, not refused.
  it('takes what a customer may change while booked and answers the total, friendly id and user', async () => {
    const id = await tom.book();
    const wash = (await details(id)).service_items[0].service_id;
    // Sending the status is allowed here because it equals the stored one.
    const response = await put(id, {
      id,
      status: 'BOOKED',
      special_instructions: 'Ring twice',
      date: '2026-03-11T12:00:00.000Z',
      time_slot: 'Afternoon',
      chosen_services: [{ service_id: wash, quantity: 2 }],
      total_amount: 1,
      user: { name: 'Someone else' },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json<Json>();
    // Two washes at 25.00 make 50, and the user in the answer is still the session's own.
    expect(body).toMatchObject({ total_amount: 50, friendly_id: 'APT000001', current_user: { name: 'Tom Baker', email: TOM.email } });
    expect(await details(id)).toMatchObject({ special_instructions: 'Ring twice', date: '2026-03-11T12:00:00.000Z', time_slot: 'Afternoon', total_amount: 50 });
  });

  // Apps send the whole record back, so a field counts as a change only when its value differs
  // from the stored one. Without that rule, this update of a completed booking would be refused.
  it('sending back what is stored changes nothing, in any state', async () => {
    const id = await tom.book();
    await moveTo(id, 'COMPLETED');
    const before = await details(id);
    // The body repeats the defaults that `tom.book()` was made with, plus the status set directly
    // in the database.
    const response = await put(id, { ...bookingBody().appointment, id, status: 'COMPLETED' });
    expect(response.statusCode).toBe(200);
    expect(await details(id)).toEqual(before);
  });

  // Each row gives the state to start from, the update, and the expected status and code. What may
  // change shrinks as the booking moves on: the date is fixed once accepted, the services once the
  // bill is out, the coupon once the bill is confirmed, and the instructions once completed.
  it.each<[string, string, Json, number, string]>([
    ['a status of its own', 'BOOKED', { status: 'COMPLETED' }, 422, '1004008'],
    ['a coupon that does not apply', 'BOOKED', { coupon_code: 'WELCOME10' }, 422, '1004018'],
    ['a coupon once the bill is confirmed', 'CONFIRMED', { coupon_code: 'SPRING5' }, 422, '1004006'],
    ['a new date once accepted', 'ACCEPTED', { date: '2026-03-20T08:00:00.000Z' }, 422, '1004006'],
    ['other services once the bill is out', 'BILL_GENERATED', { services: ['Deep sanitise & deodorise'] }, 422, '1004006'],
    ['instructions once settled', 'COMPLETED', { special_instructions: 'Late' }, 422, '1004006'],
    ['a date that has passed', 'BOOKED', { date: '2026-03-01T08:00:00.000Z' }, 422, '1004011'],
    ['a day that no month has', 'BOOKED', { date: '2026-06-31T08:00:00.000Z' }, 400, '1000400'],
    ['the id of another appointment', 'BOOKED', { id: 'e'.repeat(24) }, 400, '1000400'],
  ])('refuses %s', async (_case, status, body, httpStatus, code) => {
    const id = await tom.book();
    // The state is set before the snapshot, so the comparison at the end covers the refused update
    // alone.
    await moveTo(id, status);
    const before = await details(id);
    expectRefusal(await put(id, body), httpStatus, code);
    // Compares the whole record, so a partly applied update would be caught too.
    expect(await details(id)).toEqual(before);
  });

  // Accepting fixes the date but not these two fields, so the check works per field and not for
  // the record as a whole.
  it('the customer may still change the instructions and payment type of an accepted booking', async () => {
    const id = await tom.book();
    await moveTo(id, 'ACCEPTED');
    expect((await put(id, { id, special_instructions: 'Dog in garden', payment_type: 'ONLINE' })).statusCode).toBe(200);
    expect(await details(id)).toMatchObject({ special_instructions: 'Dog in garden', payment_type: 'ONLINE', status: 'ACCEPTED' });
  });
});

describe('cancelling, bills and cash', () => {
  it('cancels a booking with the reason, once', async () => {
    const id = await tom.book();
    const response = await post(id, 'cancel_appointment', { reason: 'Away that week' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id, status: 'CANCELLED' });
    // The first call left the booking CANCELLED, a state that can't be cancelled again, so a
    // repeat is refused and not answered as a success.
    expectRefusal(await post(id, 'cancel_appointment', { reason: 'Again' }), 422, '1004006');
  });

  // A missing or non-text reason is a malformed request (400), unlike a cancellation that comes
  // too late (422).
  it.each([
    ['without a reason', {}],
    ['with a reason that is not a text', { reason: 3 }],
  ])('refuses a cancellation %s', async (_case, body) => {
    const id = await tom.book();
    expectRefusal(await post(id, 'cancel_appointment', body), 400, '1000400');
  });

  // From the staff's arrival on, the visit can't be called off, and the refused attempt leaves the
  // state untouched.
  it.each(['ARRIVED', 'BILL_GENERATED', 'COMPLETED'])('a booking in the state %s can no longer be cancelled', async (status) => {
    const id = await tom.book();
    await moveTo(id, status);
    expectRefusal(await post(id, 'cancel_appointment', { reason: 'Late' }), 422, '1004006');
    expect((await details(id)).status).toBe(status);
  });

  it('confirms a generated bill, then takes cash once', async () => {
    const id = await tom.book();
    // Both steps are tried on a fresh booking first, to show that neither can skip ahead of the
    // bill.
    expectRefusal(await post(id, 'confirm_bill'), 422, '1004006');
    expectRefusal(await post(id, 'pay_cash'), 422, '1004006');
    await moveTo(id, 'BILL_GENERATED');
    // The order is BILL_GENERATED, then CONFIRMED, then PAYMENT_PENDING. Each step accepts just
    // the state before it, which is why every repeat below is refused.
    expect((await post(id, 'confirm_bill')).json()).toMatchObject({ status: 'CONFIRMED' });
    expectRefusal(await post(id, 'confirm_bill'), 422, '1004006');
    // Choosing cash doesn't complete the payment: it stays PENDING.
    expect((await post(id, 'pay_cash')).json()).toMatchObject({ status: 'PAYMENT_PENDING', payment_type: 'COD', payment_status: 'PENDING' });
    expectRefusal(await post(id, 'pay_cash'), 422, '1004006');
  });

  it('rejects a generated bill: the visit goes back to the staff on site', async () => {
    const id = await tom.book();
    await moveTo(id, 'BILL_GENERATED');
    // The state goes back to ARRIVED, and `sub_status` is what tells a rejected bill from a first
    // arrival.
    expect((await post(id, 'reject_bill')).json()).toMatchObject({ status: 'ARRIVED', sub_status: 'BILL_REJECTED' });
    // The booking is no longer in BILL_GENERATED, so there is no bill left to reject.
    expectRefusal(await post(id, 'reject_bill'), 422, '1004006');
  });

  it('a clean is the office\'s: no update, cancellation, bill step or payment from the customer', async () => {
    const bin = await tom.createBin();
    const [clean] = await scheduledBin(sandbox, bin.id, ['2026-03-10T08:00:00.000Z']);
    // A booking in this state could have its bill confirmed or rejected, so the refusals below
    // come from the appointment being a clean.
    await moveTo(clean.id, 'BILL_GENERATED');
    expectRefusal(await tom.call('PUT', `/appointments/${clean.id}.json`, { special_instructions: 'Hi' }), 422, '1004007');
    // The code is 1004007 and not the wrong-state code 1004006, even for `pay_cash`, which a
    // booking in this state would have refused with 1004006. The kind is therefore judged before
    // the state.
    for (const step of ['confirm_bill', 'reject_bill', 'pay_cash']) expectRefusal(await post(clean.id, step), 422, '1004007');
    await moveTo(clean.id, 'ASSIGNED');
    expectRefusal(await post(clean.id, 'cancel_appointment', { reason: 'Away' }), 422, '1004007');
    // A composite payment is another way to pay, so it has to refuse cleans as well.
    const composite = { composite_payment: { merchant_id: IDS.merchant_id, targets: [{ type: 'appointment', id: clean.id }] } };
    expectRefusal(await tom.call('POST', '/user/v0/composite_payments.json', composite), 422, '1004007');
    expect((await details(clean.id)).status).toBe('ASSIGNED');
  });
});

describe('the appointment list', () => {
  it('lists bookings and cleans newest first, a page at a time, read on with older_than', async () => {
    const bin = await tom.createBin();
    // Four more cleans than a page holds, so that together with the booking the list runs over by
    // five.
    const cleans = await scheduledBin(sandbox, bin.id, fortnightly('2024-01-02T08:00:00.000Z', APPOINTMENTS_PAGE_SIZE + 4));
    // Dated 2026, long after the first cleans of 2024, and expected at the top of the list.
    const booking = await tom.book();
    const list = async (query = '') => (await tom.call('GET', `/users/my_appointments.json${query}`)).json<Json>().my_appointments as Json[];
    const first = await list();
    expect(first).toHaveLength(APPOINTMENTS_PAGE_SIZE);
    expect(first[0].id).toBe(booking);
    // The cleans come from the helper oldest first, so they are reversed to match the list.
    const newestCleans = [...cleans].reverse().map((clean) => clean.id);
    // The booking takes one place on the first page, which leaves room for a page less one clean.
    expect(first.slice(1).map((clean) => clean.id)).toEqual(newestCleans.slice(0, APPOINTMENTS_PAGE_SIZE - 1));
    // Reading on starts after the named appointment, which isn't repeated. This page holds the
    // remaining five cleans: four beyond the page size, and the one the booking pushed out.
    const rest = await list(`?older_than=${first[first.length - 1].id}`);
    expect(rest.map((clean) => clean.id)).toEqual(newestCleans.slice(APPOINTMENTS_PAGE_SIZE - 1));
    // `older_than` also takes a date. Of the fortnightly cleans, 2, 16 and 30 January fall before
    // 1 February.
    const beforeDate = await list(`?older_than=${encodeURIComponent('2024-02-01T00:00:00.000Z')}`);
    expect(beforeDate.map((clean) => clean.date)).toEqual(['2024-01-30T08:00:00.000Z', '2024-01-16T08:00:00.000Z', '2024-01-02T08:00:00.000Z']);
  });

  it('an empty older_than reads from the newest', async () => {
    const id = await tom.book();
    // An empty parameter is treated like an absent one and not as an invalid date.
    expect((await tom.call('GET', '/users/my_appointments.json?older_than=')).json<Json>().my_appointments.map((a: Json) => a.id)).toEqual([id]);
  });

  it('refuses an older_than that is neither an id nor a date', async () => {
    // Text that can't be read is refused instead of ignored, which would send the reader back to
    // the first page.
    expectRefusal(await tom.call('GET', '/users/my_appointments.json?older_than=yesterday-ish'), 400, '1000400');
  });

  it('an unknown appointment is 404', async () => {
    // The id has the right form but belongs to no appointment, so the answer is 404 and not 400.
    expectRefusal(await tom.call('GET', `/user/v0/appointments/${'e'.repeat(24)}.json`), 404, '1004002');
  });
});

describe('composite payments', () => {
  // An undefined merchant id falls back to the sandbox's own, which lets the table below leave it
  // out.
  const composite = (targets: Json[], merchantId: string = IDS.merchant_id) =>
    tom.call('POST', '/user/v0/composite_payments.json', { composite_payment: { merchant_id: merchantId, targets } });

  // A wash at 25.00 and a sanitise at 9.00 make 34.00, sent as 3400. The targets come back in the
  // order given.
  it('pays several bookings at once, the amount in minor units', async () => {
    const first = await tom.book();
    const second = await tom.book({ services: ['Deep sanitise & deodorise'] });
    const response = await composite([{ type: 'appointment', id: first }, { type: 'appointment', id: second }]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
      total_amount: 3400,
      status: 'PENDING',
      user_hash: { name: 'Tom Baker', phone: TOM.phone_number },
      targets: [{ type: 'appointment', id: first }, { type: 'appointment', id: second }],
    });
  });

  // The targets are functions because the booking's id doesn't exist until the test runs. The
  // first row pairs a valid booking with an unknown order, so one bad target refuses the whole
  // payment. Naming a target twice is refused too, as it would otherwise be charged twice.
  it.each<[string, (id: string) => Json[], string?, number?, string?]>([
    ['an unknown order', (id) => [{ type: 'appointment', id }, { type: 'order', id: 'f'.repeat(24) }], undefined, 404, '1000404'],
    ['a target named twice', (id) => [{ type: 'appointment', id }, { type: 'appointment', id }], undefined, 400, '1000400'],
    ['an unknown appointment', () => [{ type: 'appointment', id: 'e'.repeat(24) }], undefined, 404, '1004002'],
    ['another merchant', (id) => [{ type: 'appointment', id }], 'f'.repeat(24), 422, '1001004'],
    ['no targets', () => [], undefined, 400, '1000400'],
    ['a target of another kind', (id) => [{ type: 'voucher', id }], undefined, 400, '1000400'],
  ])('refuses %s', async (_case, targets, merchantId, status = 400, code = '1000400') => {
    const id = await tom.book();
    expectRefusal(await composite(targets(id), merchantId), status, code);
  });

  it('refuses a cancelled booking', async () => {
    const id = await tom.book();
    await post(id, 'cancel_appointment', { reason: 'No' });
    // The booking still exists, so this is a refusal of its state (422) and not a 404.
    expectRefusal(await composite([{ type: 'appointment', id }]), 422, '1004006');
  });

  it('adds an order to the booking it is paid with, its total in minor units', async () => {
    const id = await tom.book();
    // The first item of the credits category is the package of four cleans, at 24.00.
    const fourCleans = (await outletCatalog(sandbox)).credits.items[0];
    // Placed with the same session as the booking, because an order of another customer is refused
    // as a target.
    const order = await placeCreditOrder(sandbox, tomSession, fourCleans);
    const response = await composite([{ type: 'appointment', id }, { type: 'order', id: order.id }]);
    expect(response.statusCode).toBe(200);
    // A 25.00 wash and a 24.00 order of credits.
    expect(response.json()).toMatchObject({ total_amount: 4900, targets: [{ type: 'appointment', id }, { type: 'order', id: order.id }] });
  });

  // Each row makes its own order inside the test, when the sandbox exists. Another customer's
  // order gets the same 404 and code as an unknown one, so the answer doesn't reveal that it
  // exists.
  it.each<[string, (credits: Json) => Promise<string>, number, string]>([
    ['another customer\'s order', async (credits) => (await placeCreditOrder(sandbox, await sandbox.session(PRIYA.email), credits)).id, 404, '1000404'],
    [
      'a cancelled order',
      async (credits) => {
        const order = await placeCreditOrder(sandbox, tomSession, credits);
        // Cancelled through the customer's own endpoint, so the order is in the state a real
        // cancellation leaves.
        await tom.call('POST', `/user/v0/orders/${order.id}/cancel.json`, { order: {} });
        return order.id;
      },
      422,
      '1003006',
    ],
    [
      'a paid order',
      async (credits) => {
        const order = await placeCreditOrder(sandbox, tomSession, credits);
        // Checked here because a failed payment would leave the order unpaid, and the composite
        // payment would then be accepted.
        expect((await payByCard(sandbox, tomSession, order.id, await cardToken(sandbox))).statusCode).toBe(200);
        return order.id;
      },
      409,
      '1003005',
    ],
  ])('refuses %s as a target and makes no payment', async (_case, makeOrder, status, code) => {
    // The booking itself can be paid, so the order alone is the cause of the refusal.
    const id = await tom.book();
    const orderId = await makeOrder((await outletCatalog(sandbox)).credits.items[0]);
    expectRefusal(await composite([{ type: 'appointment', id }, { type: 'order', id: orderId }]), status, code);
    // Reads the table directly: the refusal has to leave no payment behind, not even one for the
    // valid booking.
    expect(await db().selectFrom('composite_payments').selectAll().execute()).toEqual([]);
  });
});
