import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CARD_TOKEN_LIFETIME_MS } from '../standins/cardTokeniser.ts';
import { PRIYA, TOM, testSandbox, type TestSandbox } from '../testSupport.ts';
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
} from './moneyTestSupport.ts';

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

  it('pays an order from the balance in one go, and refuses when the balance is too low', async () => {
    // A £10 clean is 1000 on the wallet; Priya has 300.
    const order = await binCleanOrder();
    const low = await payFromWallet(`order_id=${order.id}`);
    expect(low.statusCode).toBe(422);
    expect(low.json()).toMatchObject({ code: '1003020', message: 'Your wallet balance is too low to pay for this order.' });
    expect(await balanceOf(sandbox, priya)).toBe(300);

    const topUp = await placeCreditOrder(sandbox, priya, credits[0]);
    await payByCard(sandbox, priya, topUp.id, await cardToken(sandbox));
    expect(await balanceOf(sandbox, priya)).toBe(700);
    // Not enough yet; then enough after 12 more credits.
    expect((await payFromWallet(`order_id=${order.id}`)).statusCode).toBe(422);
    const more = await placeCreditOrder(sandbox, priya, credits[1]);
    await payByCard(sandbox, priya, more.id, await cardToken(sandbox));

    const paid = await payFromWallet(`order_id=${order.id}`);
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({ id: order.id, payment_status: 'PAID' });
    expect(await balanceOf(sandbox, priya)).toBe(1900 - 1000);
    expect((await payFromWallet(`order_id=${order.id}`)).statusCode).toBe(409);
    expect(await balanceOf(sandbox, priya)).toBe(900);
  });

  it.each([
    ['an appointment', 'appointment_id=abc', 422, 'This payment cannot be made from the wallet yet.'],
    ['a composite payment', 'composite_payment_id=abc', 422, 'This payment cannot be made from the wallet yet.'],
    ['no payment reference', '', 400, 'The request is not valid: order_id is required.'],
    ['an unknown order', `order_id=${'f'.repeat(24)}`, 404, 'Order not found.'],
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
