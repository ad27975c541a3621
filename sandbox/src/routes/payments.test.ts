import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customer, expectRefusal, scheduledBin } from '../binsTestSupport.ts';
import { CARD_TOKEN_LIFETIME_MS } from '../standins/cardTokeniser.ts';
import { IDS, PRIYA, TOM, outbox, testSandbox, type TestSandbox } from '../testSupport.ts';
import {
  GOOD_CARD,
  REFUSED_AT_PAYMENT_CARD,
  WARWICK,
  balanceOf,
  cardRequest,
  cardToken,
  clientKeyOf,
  orderBody,
  outletCatalog,
  payByCard,
  placeCreditOrder,
  placeOrder,
  type Json,
} from '../moneyTestSupport.ts';

let sandbox: TestSandbox;
let priya: string;
let credits: Json[];
beforeEach(async () => {
  sandbox = await testSandbox();
  priya = await sandbox.session(PRIYA.email);
  credits = (await outletCatalog(sandbox)).credits.items;
});
afterEach(() => sandbox.app.close());

const getOrder = async (id: string, session = priya) => (await sandbox.request({ method: 'GET', url: `/user/v0/orders/${id}.json` }, session)).json();
const paymentRows = (orderId: string) => sandbox.app.sandbox.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute();
const creditRows = (orderId: string) =>
  sandbox.app.sandbox.db.selectFrom('wallet_transactions').selectAll().where('reference_id', '=', orderId).execute();
const payFromWallet = (query: string, session = priya) =>
  sandbox.request({ method: 'POST', url: `/payments/wallets/make_payment.json?${query}` }, session);

describe('card payment', () => {
  it('marks the order paid and credits the wallet with its credits, once', async () => {
    const order = await placeCreditOrder(sandbox, priya, credits[1], 2);
    const response = await payByCard(sandbox, priya, order.id, await cardToken(sandbox));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: order.id, payment_status: 'PAID', status: 'RECEIVED', payment_id: expect.any(String) });
    // 300 seeded + 2 × 12 credits.
    expect(await balanceOf(sandbox, priya)).toBe(300 + 2400);
    expect(await paymentRows(order.id)).toEqual([
      expect.objectContaining({ status: 'SUCCESS', method: 'WORLD_PAY', amount: 13200, card_type: 'VISA', card_last4: '1111' }),
    ]);
    expect(await creditRows(order.id)).toEqual([expect.objectContaining({ amount: 2400, reference_type: 'order', idempotency_key: `order-credits:${order.id}` })]);

    // Paying again is refused before the new token is spent; nothing is charged or credited.
    const again = await cardToken(sandbox);
    const second = await payByCard(sandbox, priya, order.id, again);
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ code: '1003005', message: 'This order has already been paid.' });
    expect(await balanceOf(sandbox, priya)).toBe(2700);
    expect(await paymentRows(order.id)).toHaveLength(1);
    const other = await placeCreditOrder(sandbox, priya, credits[0]);
    expect((await payByCard(sandbox, priya, other.id, again)).statusCode).toBe(200);
    expect(await balanceOf(sandbox, priya)).toBe(2700 + 400);
  });

  it('mails a receipt once paid, and the order and the wallet history say what was bought and with which card', async () => {
    const order = await placeCreditOrder(sandbox, priya, credits[0]);
    const refused = await payByCard(sandbox, priya, order.id, await cardToken(sandbox, REFUSED_AT_PAYMENT_CARD));
    expect(refused.statusCode).toBe(402);
    // Nothing is mailed for a payment that did not go through.
    expect(await outbox(sandbox, PRIYA.email)).toEqual([]);

    expect((await payByCard(sandbox, priya, order.id, await cardToken(sandbox))).statusCode).toBe(200);
    const paid = { method: 'WORLD_PAY', card_type: 'VISA', card_last4: '1111', paid_at: expect.any(String) };
    expect(await getOrder(order.id)).toMatchObject({ payment_status: 'PAID', credits: order.credits, payment: paid });
    const listed = (await sandbox.request({ method: 'GET', url: '/my_orders.json' }, priya)).json().orders;
    expect(listed).toEqual([expect.objectContaining({ id: order.id, payment: paid })]);

    const [receipt, ...others] = await outbox(sandbox, PRIYA.email);
    expect(others).toEqual([]);
    expect(receipt).toMatchObject({ channel: 'email', subject: `Your Sudmoor receipt for order ${order.friendly_id}` });
    const pounds = `£${order.total_amount.toFixed(2)}`;
    for (const line of [`Package: ${credits[0].name}`, `Credits: ${order.credits} cleaning credits`, `Amount paid: ${pounds}`, 'Paid with: VISA card ending 1111', 'Address: 14, Clarendon Avenue, Leamington Spa, CV32 4RZ']) {
      expect(receipt.body).toContain(line);
    }

    const history = (await sandbox.request({ method: 'GET', url: '/user/v0/wallets/transactions.json' }, priya)).json().transactions;
    expect(history[0]).toMatchObject({
      amount: order.credits * 100,
      reference_type: 'order',
      order: { name: credits[0].name, credits: order.credits, total_amount: order.total_amount, currency: 'GBP', card_type: 'VISA', card_last4: '1111' },
    });
  });

  it('charges and credits once when two payments of one order arrive at the same time', async () => {
    const order = await placeCreditOrder(sandbox, priya, credits[0]);
    const [first, second] = await Promise.all([cardToken(sandbox), cardToken(sandbox)]);
    const answers = await Promise.all([payByCard(sandbox, priya, order.id, first), payByCard(sandbox, priya, order.id, second)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await balanceOf(sandbox, priya)).toBe(300 + 400);
    expect(await paymentRows(order.id)).toHaveLength(1);
    expect(await creditRows(order.id)).toHaveLength(1);
  });

  it("refuses a card the issuer refuses, with the gateway's message, and leaves the order placed and unpaid", async () => {
    const order = await placeCreditOrder(sandbox, priya, credits[0]);
    const response = await payByCard(sandbox, priya, order.id, await cardToken(sandbox, REFUSED_AT_PAYMENT_CARD));
    expect(response.statusCode).toBe(402);
    expect(response.json()).toEqual({ code: '1003014', message: 'The card issuer refused the payment.', error: 'Payment Required' });
    expect(await getOrder(order.id)).toMatchObject({ status: 'RECEIVED', payment_status: 'PENDING' });
    expect(await balanceOf(sandbox, priya)).toBe(300);
    expect(await paymentRows(order.id)).toEqual([expect.objectContaining({ status: 'FAILED', card_last4: '0119' })]);
    // Another card still pays it.
    expect((await payByCard(sandbox, priya, order.id, await cardToken(sandbox))).statusCode).toBe(200);
  });

  it("refuses another user's order as if it did not exist", async () => {
    const order = await placeCreditOrder(sandbox, priya, credits[0]);
    const tom = await sandbox.session(TOM.email);
    const response = await payByCard(sandbox, tom, order.id, await cardToken(sandbox));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: '1000404', message: 'Order not found.' });
    expect(await getOrder(order.id)).toMatchObject({ payment_status: 'PENDING' });
    expect(await balanceOf(sandbox, tom)).toBe(0);
  });

  const tokenCases: [string, () => Promise<string>, string, string][] = [
    ['a forged token', async () => `sandbox_${'A'.repeat(43)}`, '1003010', 'The card token is not valid. Please enter your card details again.'],
    [
      'a token already spent',
      async () => {
        const token = await cardToken(sandbox);
        const other = await placeCreditOrder(sandbox, priya, credits[0]);
        expect((await payByCard(sandbox, priya, other.id, token)).statusCode).toBe(200);
        return token;
      },
      '1003012',
      'The card token has already been used. Please enter your card details again.',
    ],
    [
      'an expired token',
      async () => {
        const token = await cardToken(sandbox);
        sandbox.clock.advance(CARD_TOKEN_LIFETIME_MS);
        return token;
      },
      '1003011',
      'The card token has expired. Please enter your card details again.',
    ],
    [
      "a token made with another outlet's client key",
      () => cardToken(sandbox, GOOD_CARD, clientKeyOf(WARWICK)),
      '1003013',
      'The card token was issued for another merchant. Please enter your card details again.',
    ],
  ];
  it.each(tokenCases)('refuses %s and changes nothing', async (_case, makeToken, code, message) => {
    const order = await placeCreditOrder(sandbox, priya, credits[0]);
    const token = await makeToken();
    const balance = await balanceOf(sandbox, priya);
    const response = await payByCard(sandbox, priya, order.id, token);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ code, message });
    expect(await getOrder(order.id)).toMatchObject({ payment_status: 'PENDING' });
    expect(await balanceOf(sandbox, priya)).toBe(balance);
  });

  it.each([
    ['no token', { worldpay: {}, order_id: 'x', worldPayUrl: 'u' }],
    ['no worldPayUrl', { worldpay: { token: 't' }, order_id: 'x' }],
    ['an order id that is a number', { worldpay: { token: 't' }, order_id: 7, worldPayUrl: 'u' }],
  ])('refuses a body with %s', async (_case, payload) => {
    const response = await sandbox.request({ method: 'POST', url: '/payments/worldpay/make_payment.json', payload }, priya);
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe('1000400');
  });

  it('refuses to pay a cancelled order, and to cancel a paid one', async () => {
    const cancelled = await placeCreditOrder(sandbox, priya, credits[0]);
    await sandbox.request({ method: 'POST', url: `/user/v0/orders/${cancelled.id}/cancel.json`, payload: { order: {} } }, priya);
    const refused = await payByCard(sandbox, priya, cancelled.id, await cardToken(sandbox));
    expect(refused.statusCode).toBe(422);
    expect(refused.json().code).toBe('1003006');

    const paid = await placeCreditOrder(sandbox, priya, credits[0]);
    await payByCard(sandbox, priya, paid.id, await cardToken(sandbox));
    const cancel = await sandbox.request({ method: 'POST', url: `/user/v0/orders/${paid.id}/cancel.json`, payload: { order: {} } }, priya);
    expect(cancel.statusCode).toBe(422);
    expect(cancel.json()).toMatchObject({ code: '1003007', message: 'A paid order cannot be cancelled.' });
    expect(await getOrder(paid.id)).toMatchObject({ status: 'RECEIVED', payment_status: 'PAID' });
  });
});

describe('wallet payment', () => {
  async function binCleanOrder(): Promise<Json> {
    const bins = (await outletCatalog(sandbox)).bins.items[0];
    const oneOff = bins.variations[0].inner_variations.find((v: Json) => v.value === 'one_off');
    const response = await placeOrder(sandbox, priya, orderBody([{ item_id: bins.id, quantity: 1, variation_id: oneOff.id }]));
    return response.json();
  }

  // The wallet counts cleaning credits (100 a credit): taking a bill in pence from it priced a
  // pound at a credit, so a £24 order cost 24 credits.
  it('refuses an order priced in pounds whatever the balance, and changes nothing', async () => {
    // A £10 clean is 1000 in pence; Priya has 300, then 1900 after buying 16 credits.
    const order = await binCleanOrder();
    expectRefusal(await payFromWallet(`order_id=${order.id}`), 422, '1003027');
    for (const pack of [credits[0], credits[1]]) {
      const topUp = await placeCreditOrder(sandbox, priya, pack);
      await payByCard(sandbox, priya, topUp.id, await cardToken(sandbox));
    }
    expect(await balanceOf(sandbox, priya)).toBe(1900);
    const refused = await payFromWallet(`order_id=${order.id}`);
    expectRefusal(refused, 422, '1003027');
    expect(refused.json().message).toBe('The wallet holds cleaning credits, which cannot pay a bill in pounds. Please pay by card.');
    expect(await balanceOf(sandbox, priya)).toBe(1900);
    expect(await getOrder(order.id)).toMatchObject({ payment_status: 'PENDING' });
    expect(await paymentRows(order.id)).toEqual([]);
    // The card still pays it.
    expect((await payByCard(sandbox, priya, order.id, await cardToken(sandbox))).statusCode).toBe(200);
  });

  it.each([
    ['no payment reference', '', 400, 'The request is not valid: name one of order_id, appointment_id or composite_payment_id.'],
    ['two payment references', `order_id=${'f'.repeat(24)}&appointment_id=${'f'.repeat(24)}`, 400, 'The request is not valid: name one of order_id, appointment_id or composite_payment_id.'],
    ['an unknown order', `order_id=${'f'.repeat(24)}`, 404, 'Order not found.'],
    ['an unknown appointment', `appointment_id=${'f'.repeat(24)}`, 404, 'Appointment not found.'],
    ['an unknown composite payment', `composite_payment_id=${'f'.repeat(24)}`, 404, 'Payment not found.'],
  ])('refuses %s', async (_case, query, status, message) => {
    const response = await payFromWallet(query);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    expect(await balanceOf(sandbox, priya)).toBe(300);
  });

  it("refuses another user's order", async () => {
    const order = await binCleanOrder();
    const response = await payFromWallet(`order_id=${order.id}`, await sandbox.session(TOM.email));
    expect(response.statusCode).toBe(404);
  });
});

describe('wallet payment of bookings and composite payments', () => {
  const priyaAs = () => customer(sandbox, priya);
  const db = () => sandbox.app.sandbox.db;
  const appointment = async (id: string) => (await priyaAs().call('GET', `/user/v0/appointments/${id}.json`)).json<Json>();
  const moveTo = (id: string, status: string) => db().updateTable('appointments').set({ status }).where('id', '=', id).execute();
  const walletRows = (referenceId: string) => db().selectFrom('wallet_transactions').selectAll().where('reference_id', '=', referenceId).execute();
  const composite = (targets: Json[]) =>
    priyaAs().call('POST', '/user/v0/composite_payments.json', { composite_payment: { merchant_id: IDS.merchant_id, targets } });

  // A booking of the deep sanitise (7.50 + 1.50 VAT: 900 on the wallet) whose bill the customer confirmed.
  async function confirmedBooking(services = ['Deep sanitise & deodorise']): Promise<string> {
    const id = await priyaAs().book({ services });
    await moveTo(id, 'BILL_GENERATED');
    expect((await priyaAs().call('POST', `/appointments/${id}/confirm_bill.json`)).statusCode).toBe(200);
    return id;
  }
  // Credits bought by card: 12 cleans are 1200 on the wallet, 26 cleans 2600.
  async function topUp(creditPackage: Json): Promise<void> {
    const order = await placeCreditOrder(sandbox, priya, creditPackage);
    expect((await payByCard(sandbox, priya, order.id, await cardToken(sandbox))).statusCode).toBe(200);
  }

  it('refuses a confirmed bill in pounds, even with credits enough for its pence, and changes nothing', async () => {
    const id = await confirmedBooking();
    await topUp(credits[1]);
    expect(await balanceOf(sandbox, priya)).toBe(1500);
    const answers = await Promise.all([payFromWallet(`appointment_id=${id}`), payFromWallet(`appointment_id=${id}`)]);
    for (const answer of answers) expectRefusal(answer, 422, '1003027');
    expect(await appointment(id)).toMatchObject({ status: 'CONFIRMED', payment_status: '' });
    expect(await balanceOf(sandbox, priya)).toBe(1500);
    expect(await walletRows(id)).toEqual([]);
  });

  it.each<[string, number, string?]>([
    ['BOOKED', 422, '1004006'],
    ['ARRIVED', 422, '1004006'],
    ['BILL_GENERATED', 422, '1004006'],
    ['CONFIRMED', 422, '1003027'],
    ['PAYMENT_PENDING', 422, '1003027'],
    ['PAYMENT_COMPLETE', 409, '1003008'],
    ['COMPLETED', 422, '1004006'],
    ['CANCELLED', 422, '1004006'],
  ])('a booking in the state %s: %s', async (status, httpStatus, code) => {
    await topUp(credits[1]);
    const id = await priyaAs().book({ services: ['Deep sanitise & deodorise'] });
    await moveTo(id, status);
    const response = await payFromWallet(`appointment_id=${id}`);
    if (code) {
      expectRefusal(response, httpStatus, code);
      expect(await appointment(id)).toMatchObject({ status, payment_status: '' });
      expect(await balanceOf(sandbox, priya)).toBe(1500);
    } else {
      expect(response.json()).toMatchObject({ status: 'PAYMENT_COMPLETE', payment_status: 'PAID' });
      expect(await balanceOf(sandbox, priya)).toBe(600);
    }
  });

  it('settles a bill of nothing once, even when two payments arrive together, without a wallet row; refuses a clean, which the office debits', async () => {
    const free = await confirmedBooking(['No Services Chosen']);
    const answers = await Promise.all([payFromWallet(`appointment_id=${free}`), payFromWallet(`appointment_id=${free}`)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.statusCode === 200)!.json()).toMatchObject({ status: 'PAYMENT_COMPLETE', payment_status: 'PAID', total_amount: 0 });
    expect(await walletRows(free)).toEqual([]);
    // A composite payment of nothing settles too, once.
    const made = (await composite([{ type: 'appointment', id: await confirmedBooking(['No Services Chosen']) }])).json<Json>();
    expect((await payFromWallet(`composite_payment_id=${made.id}`)).json()).toMatchObject({ status: 'PAID', total_amount: 0 });
    expectRefusal(await payFromWallet(`composite_payment_id=${made.id}`), 409, '1003009');

    const bin = await priyaAs().createBin();
    const [clean] = await scheduledBin(sandbox, bin.id, ['2026-03-10T08:00:00.000Z']);
    await moveTo(clean.id, 'CONFIRMED');
    expectRefusal(await payFromWallet(`appointment_id=${clean.id}`), 422, '1004007');
    expect(await balanceOf(sandbox, priya)).toBe(300);
  });

  it('refuses a composite payment of a booking and an order in pounds, and settles neither', async () => {
    const id = await confirmedBooking();
    const order = await placeCreditOrder(sandbox, priya, credits[0]);
    const made = (await composite([{ type: 'appointment', id }, { type: 'order', id: order.id }])).json<Json>();
    // 900 for the booking and 2400 for four cleans, in pence.
    expect(made).toMatchObject({ total_amount: 3300, status: 'PENDING' });
    await topUp(credits[1]);
    await topUp(credits[2]);
    expect(await balanceOf(sandbox, priya)).toBe(4100);
    const answers = await Promise.all([payFromWallet(`composite_payment_id=${made.id}`), payFromWallet(`composite_payment_id=${made.id}`)]);
    for (const answer of answers) expectRefusal(answer, 422, '1003027');
    expect(await appointment(id)).toMatchObject({ status: 'CONFIRMED', payment_status: '' });
    expect(await getOrder(order.id)).toMatchObject({ payment_status: 'PENDING' });
    expect(await paymentRows(order.id)).toEqual([]);
    expect(await walletRows(made.id)).toEqual([]);
    expect(await creditRows(order.id)).toEqual([]);
    expect(await balanceOf(sandbox, priya)).toBe(4100);
    expect(await db().selectFrom('composite_payments').select('status').where('id', '=', made.id).executeTakeFirst()).toEqual({ status: 'PENDING' });
  });

  it.each<[string, (id: string, orderId: string) => Promise<unknown>, number, string]>([
    ['the booking\'s bill is not confirmed yet', (id) => moveTo(id, 'BILL_GENERATED'), 422, '1004006'],
    ['the order was paid by card meanwhile', async (_id, orderId) => expect((await payByCard(sandbox, priya, orderId, await cardToken(sandbox))).statusCode).toBe(200), 409, '1003005'],
    ['the order was cancelled', (_id, orderId) => priyaAs().call('POST', `/user/v0/orders/${orderId}/cancel.json`, { order: {} }), 422, '1003006'],
    ['the booking costs more than when the payment was made', (id) => db().updateTable('appointments').set({ total_amount: 10 }).where('id', '=', id).execute(), 409, '1003025'],
  ])('refuses the composite payment when %s, and changes nothing', async (_case, change, status, code) => {
    await topUp(credits[2]);
    const id = await confirmedBooking();
    const order = await placeCreditOrder(sandbox, priya, credits[0]);
    const made = (await composite([{ type: 'appointment', id }, { type: 'order', id: order.id }])).json<Json>();
    await change(id, order.id);
    const balance = await balanceOf(sandbox, priya);
    const booking = await appointment(id);
    expectRefusal(await payFromWallet(`composite_payment_id=${made.id}`), status, code);
    expect(await balanceOf(sandbox, priya)).toBe(balance);
    expect(await appointment(id)).toEqual(booking);
    expect(await db().selectFrom('composite_payments').select('status').where('id', '=', made.id).executeTakeFirst()).toEqual({ status: 'PENDING' });
  });

  it('a coupon changed after the composite payment was made refuses it; a new one has the new total', async () => {
    await topUp(credits[2]);
    const id = await priyaAs().book();
    const stale = (await composite([{ type: 'appointment', id }])).json<Json>();
    expect(stale.total_amount).toBe(2500);
    expect((await priyaAs().call('PUT', `/appointments/${id}.json`, { id, coupon_code: 'SPRING5' })).statusCode).toBe(200);
    await moveTo(id, 'CONFIRMED');
    expectRefusal(await payFromWallet(`composite_payment_id=${stale.id}`), 409, '1003025');
    const fresh = (await composite([{ type: 'appointment', id }])).json<Json>();
    expect(fresh).toMatchObject({ status: 'PENDING', total_amount: 1900 });
    // Priced in pounds, it is refused for what it is, not for the stale total.
    expectRefusal(await payFromWallet(`composite_payment_id=${fresh.id}`), 422, '1003027');
    expect(await balanceOf(sandbox, priya)).toBe(2900);
  });

  it('refuses another customer\'s booking and composite payment as if they did not exist', async () => {
    const id = await confirmedBooking();
    const made = (await composite([{ type: 'appointment', id }])).json<Json>();
    const tom = await sandbox.session(TOM.email);
    expectRefusal(await payFromWallet(`appointment_id=${id}`, tom), 404, '1004002');
    expectRefusal(await payFromWallet(`composite_payment_id=${made.id}`, tom), 404, '1000404');
    expect(await appointment(id)).toMatchObject({ status: 'CONFIRMED', payment_status: '' });
  });
});

describe('the platform never receives or keeps a card number', () => {
  it('keeps it out of every table and the request log through a whole payment', async () => {
    await sandbox.app.close();
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    sandbox = await testSandbox({ logger: true, logStream });
    priya = await sandbox.session(PRIYA.email);
    credits = (await outletCatalog(sandbox)).credits.items;
    const order = await placeCreditOrder(sandbox, priya, credits[0]);

    // The page posts the card to the tokeniser's own origin, and only the token to the platform.
    const config = (await sandbox.request({ method: 'GET', url: '/sandbox/card/config.json', headers: { host: '127.0.0.1:8100' } })).json();
    const tokenised = await fetch(`${config.origin}/v1/tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:8100' },
      body: JSON.stringify(cardRequest(GOOD_CARD, clientKeyOf(order.outlet_id), { cvc: '9876' })),
    });
    expect(tokenised.status).toBe(200);
    const { token } = (await tokenised.json()) as Json;
    expect((await payByCard(sandbox, priya, order.id, token)).statusCode).toBe(200);

    const { db } = sandbox.app.sandbox;
    const { rows: tables } = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
    let dump = '';
    for (const { name } of tables) {
      const { rows } = await sql`select * from ${sql.table(name)}`.execute(db);
      dump += `${name}: ${JSON.stringify(rows)}\n`;
    }
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['card_tokens', 'payments', 'orders', 'wallet_transactions']));
    expect(dump).toContain('"last4":"1111"');
    // The log was captured: it names the tokeniser's and the platform's requests.
    expect(log).toContain('/v1/tokens');
    expect(log).toContain('/payments/worldpay/make_payment.json');
    // The CVC as a JSON value: its digits alone may turn up inside random ids or timings.
    for (const secret of [GOOD_CARD, GOOD_CARD.replaceAll(' ', ''), '"9876"', token]) {
      expect(dump).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });
});
