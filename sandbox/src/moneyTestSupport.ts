/*
 * Builds and sends the requests that tests of orders, cards and wallets need, against a sandbox
 * handed in by the caller. An order is placed first, a card number is swapped for a token at the
 * tokeniser, and order id and token then meet in the payment request. The plain senders hand back
 * the raw response so that a test can assert a refusal, while the helpers that give a record or a
 * token throw when the answer is not 200.
 */
import { SEEDED_OUTLET_IDS } from '../seed/catalog.ts';
import { TEST_CARDS } from './standins/cardTokeniser.ts';
import { IDS, type TestSandbox } from './testSupport.ts';

// Helpers of the order, payment and wallet tests: the requests as the app makes them.

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export const LEAMINGTON = SEEDED_OUTLET_IDS[0];
/**
 * Depends on the order of the seed list: the second entry has to stay the Warwick outlet.
 */
export const WARWICK = SEEDED_OUTLET_IDS[1];
/**
 * The key differs per outlet, so a card request belongs to the outlet whose id is in it.
 */
export const clientKeyOf = (outletId: string) => `T_C_sandbox_${outletId}`;

/**
 * The names are bound by position, so reordering the test cards would silently change which card
 * each test uses.
 */
export const [GOOD_CARD, DECLINED_CARD, REFUSED_AT_PAYMENT_CARD] = TEST_CARDS.map((card) => card.number);

/** The outlet's catalog categories by reference: `credits` (4, 12 and 26 cleans) and `bins`. */
export async function outletCatalog(sandbox: TestSandbox, outletId: string = LEAMINGTON): Promise<Record<string, Json>> {
  const response = await sandbox.request({ method: 'GET', url: `/catalog.json?merchant_id=${IDS.merchant_id}&outlet_id=${outletId}` });
  // If two categories shared a reference id, the later one would win.
  return Object.fromEntries(response.json().categories.map((category: Json) => [category.reference_id, category]));
}

/** The placement request of the app's checkout, with an address picked on the map. */
export function orderBody(lineItems: Json[], order: Json = {}, ids: Json = IDS): Json {
  // Overrides are spread last and replace whole fields: passing an `address` drops the default
  // address entirely instead of merging into it.
  return {
    ...ids,
    payment_type: 'ONLINE',
    order: {
      merchant_id: '',
      outlet_id: LEAMINGTON,
      line_items: lineItems,
      address: { id: '', type: 'Home', location: '52.29384,-1.54712', line1: '14', line2: 'Clarendon Avenue', area: 'Milverton', landmark: '', city: 'Leamington Spa', state: 'Warwickshire', country: 'United Kingdom', pincode: 'CV32 4RZ', reference_id: '', other_data: '' },
      payment_type: 'ONLINE',
      sub_payment_type: 'WORLD_PAY',
      payment_display_name: 'Pay By Card',
      date: '2026-03-02T09:00:00.000Z',
      time_slot: '2026-03-02T09:00:00.000Z',
      time_slot_value: 'Mon Mar 02 2026 Now',
      total_amount: 2400,
      instructions: '',
      coupon_code: '',
      source: 'MOBILE',
      user: { id: 'not-the-session-user', name: 'Someone Else' },
      ...order,
    },
  };
}

export function placeOrder(sandbox: TestSandbox, session: string, body: Json, path = '/orders.json') {
  return sandbox.request({ method: 'POST', url: path, payload: body }, session);
}

/** Places an order of `quantity` of a credit package and gives the order record. */
export async function placeCreditOrder(sandbox: TestSandbox, session: string, creditPackage: Json, quantity = 1): Promise<Json> {
  // The line claims a price of 0.01 whatever the package costs, so an order total of 24.00 can't
  // have come from the request.
  const response = await placeOrder(sandbox, session, orderBody([{ item_id: creditPackage.id, quantity, total_price: 0.01, variation_id: null }]));
  // Fails here with the server's answer, so that a refused order doesn't surface later as a
  // missing id.
  if (response.statusCode !== 200) throw new Error(`order refused: ${response.body}`);
  return response.json();
}

export function cardRequest(number: string, clientKey = clientKeyOf(LEAMINGTON), card: Json = {}): Json {
  return {
    clientKey,
    reusable: true,
    paymentMethod: { name: 'Priya Shah', cardNumber: number, expiryMonth: '12', expiryYear: '2030', cvc: '123', ...card },
  };
}

/** Posts the card to the tokeniser's own listener, as its page script does. */
export function tokenise(sandbox: TestSandbox, body: Json) {
  // The tokeniser is an app of its own, so this bypasses `sandbox.request` and carries no session.
  return sandbox.app.cardTokeniser.app.inject({ method: 'POST', url: '/v1/tokens', payload: body });
}

export async function cardToken(sandbox: TestSandbox, number = GOOD_CARD, clientKey?: string): Promise<string> {
  // An undefined `clientKey` falls back to the Leamington key through the default of
  // `cardRequest`.
  const response = await tokenise(sandbox, cardRequest(number, clientKey));
  if (response.statusCode !== 200) throw new Error(`tokenisation refused: ${response.body}`);
  return response.json().token;
}

/**
 * The request holds no amount, just the order id and the card token.
 */
export function payByCard(sandbox: TestSandbox, session: string, orderId: string, token: string) {
  return sandbox.request(
    {
      method: 'POST',
      url: '/payments/worldpay/make_payment.json',
      payload: { worldpay: { token }, order_id: orderId, worldPayUrl: 'http://localhost/payments/worldpay/make_payment.json' },
    },
    session,
  );
}

/** The session user's wallet information, found through the user record's `wallet_id`. */
export async function walletInfo(sandbox: TestSandbox, session: string): Promise<Json> {
  // The wallet id is read from the session's own user, so the session alone decides whose wallet
  // is shown.
  const me = (await sandbox.request({ method: 'GET', url: '/me.json' }, session)).json();
  const response = await sandbox.request({ method: 'GET', url: `/wallets/${me.wallet_id}/wallet_info.json` }, session);
  if (response.statusCode !== 200) throw new Error(`wallet refused: ${response.body}`);
  return response.json();
}

export const balanceOf = async (sandbox: TestSandbox, session: string): Promise<number> => (await walletInfo(sandbox, session)).balance;
