// Orders, wallets and card tokens through the app's own managers, for the contract tests.
import { expect } from 'vitest';
import type { HttpResponse } from '../common/http';
import { outcome } from './contract';
import { outletCategory } from './contractCatalog';
import { LoginObject } from '../datamodel/LoginObject';
import { OrderObject } from '../datamodel/OrderObject';
import { AddressObject } from '../datamodel/AddressObject';
import type { UserObject } from '../datamodel/UserObject';
import type { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { SessionManager } from '../session/SessionManager';
import { OutletManager } from '../outlet/OutletManager';
import { OrderManager } from '../order/OrderManager';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { loadSettings } from '../../sandbox/src/settings.ts';

/**
 * Both accounts are picked by position, so reordering the seed list changes who the tests sign in
 * as.
 */
export const PRIYA = SEEDED_ACCOUNTS[0];
export const TOM = SEEDED_ACCOUNTS[1];

// The documented test cards of the card stand-in.
export const TestCards = {
  PAYS: '4444 3333 2222 1111',
  DECLINED: '4000 0000 0000 0002',
  REFUSED_AT_PAYMENT: '4000 0000 0000 0119',
} as const;

/**
 * Leaves the app's session signed in as the account, so calls made through the managers afterwards
 * run for that customer.
 */
export async function signIn(account: { email: string }): Promise<UserObject> {
  // The logout is awaited so that it has finished before the login starts, but its outcome is
  // ignored: a refused logout does not stop the sign-in.
  await outcome((ok, fail) => SessionManager.logout(ok, fail));
  const login = new LoginObject();
  // Only the email comes from the account; the password is the single seed password from the
  // settings, so the account has to be one that was seeded with it.
  login.user = { login: account.email, password: loadSettings().seedPassword };
  const result = await outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.login(login, ok, fail));
  if (!result.ok) throw new Error(`login of ${account.email} failed: ${JSON.stringify(result.error)}`);
  return result.value.data;
}

export interface CreditPackage {
  id: string;
  name: string;
  price: { base_price: number; vat_amount: number };
  other_data: { credits: number };
}

/**
 * Credit packages are ordinary catalog items of the category with reference 'credits'. The cast
 * checks nothing at run time, and outletCategory throws when the request fails.
 */
export async function creditPackages(outletId: string): Promise<CreditPackage[]> {
  return (await outletCategory(outletId, 'credits')).items as CreditPackage[];
}

/**
 * The key read here is what cardToken and tokenFor take as `clientKey`.
 */
export async function outletCardKey(outletId: string): Promise<string> {
  const result = await outcome<HttpResponse<OutletConfigObject>>((ok, fail) => OutletManager.getOutletConfig({ outletId }, ok, fail));
  if (!result.ok) throw new Error(`configuration of ${outletId} failed`);
  return String(result.value.data.payment_config.worldpay_client_key);
}

// The order the account wizard sends for a credit package, with amounts the server must not trust.
export function creditsOrder(user: UserObject, outletId: string, pack: CreditPackage, quantity = 1): OrderObject {
  const order = new OrderObject();
  // The address is PRIYA's first seeded one whichever user is passed, so an order for TOM carries
  // it as well.
  const home = PRIYA.addresses[0];
  const address = Object.assign(new AddressObject(), {
    type: home.type, line1: home.line1, line2: home.line2, area: home.area, city: home.city, state: home.state,
    country: home.country, pincode: home.pincode, location: `${home.latitude},${home.longitude}`,
  });
  // One instant serves both `date` and `time_slot`, so the two cannot differ by the milliseconds
  // between two clock reads.
  const at = new Date();
  // The amounts are fixed and ignore `pack.price` and `quantity`: three packs still go out with
  // total_price 0.01 and total_amount 1. A test can therefore tell a total worked out by the
  // server from one copied from the order.
  Object.assign(order, {
    source: 'MOBILE', user, address, outlet_id: outletId, outlet_name: '', payment_type: 'ONLINE', sub_payment_type: 'WORLD_PAY',
    payment_display_name: 'Pay By Card', date: at.toISOString(), time_slot: at.toISOString(), time_slot_value: 'Now',
    line_items: [{ item_id: pack.id, quantity, total_price: 0.01, variation_id: null }], total_amount: 1,
  });
  return order;
}

/**
 * Gives the order as the server returned it, not the object passed in; read ids and amounts from
 * the result. A refusal throws, with the server's error in the message.
 */
export async function placeOrder(order: OrderObject): Promise<OrderObject> {
  const result = await outcome<HttpResponse<OrderObject>>((ok, fail) => OrderManager.placeOrder(order, ok, fail));
  if (!result.ok) throw new Error(`order refused: ${JSON.stringify(result.error)}`);
  return result.value.data;
}

// The card stand-in's origin, as the platform names it to the page.
export async function tokeniserOrigin(host: string): Promise<string> {
  const answer = await fetch(`${host}/sandbox/card/config.json`);
  // The assertion runs inside the helper, so an unexpected status fails the calling test before
  // the body is parsed.
  expect(answer.status).toBe(200);
  const config = (await answer.json()) as { script_url: string; origin: string };
  // The script has to come from the same origin that the tokens are requested from: for an origin
  // O, the script must be O/tokeniser.js.
  expect(config.script_url).toBe(`${config.origin}/tokeniser.js`);
  return config.origin;
}

/**
 * One shape covers success and refusal, which is why the members of the body are optional: check
 * `status` or `token` before reading further.
 */
export interface TokenAnswer {
  status: number;
  body: { token?: string; paymentMethod?: { maskedCardNumber?: string; cardType?: string }; error?: { message?: string; object?: string } };
}

// What the card script posts when the customer submits the form: the card goes to the stand-in's
// origin only, never to the platform.
export async function cardToken(origin: string, clientKey: string, cardNumber: string): Promise<TokenAnswer> {
  // The expiry year is worked out from today, so the card does not expire as the tests age: a run
  // in 2030 sends 12/2032. The Origin header is set by hand because no page is there to supply
  // one.
  const answer = await fetch(`${origin}/v1/tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1' },
    body: JSON.stringify({
      clientKey,
      reusable: true,
      paymentMethod: { name: 'Priya Shah', cardNumber, expiryMonth: '12', expiryYear: String(new Date().getFullYear() + 2), cvc: '123' },
    }),
  });
  // A refusal comes back as an ordinary answer with its status and error, so tests can examine it.
  // The reply must be JSON in either case, or parsing rejects.
  return { status: answer.status, body: (await answer.json()) as TokenAnswer['body'] };
}

/**
 * For tests that just need a usable token; those about a refused card call cardToken and look at
 * the answer themselves.
 */
export async function tokenFor(origin: string, clientKey: string, cardNumber: string = TestCards.PAYS): Promise<string> {
  const answer = await cardToken(origin, clientKey, cardNumber);
  // Both conditions must hold: a 200 without a token is treated as a failure too, so the caller
  // gets a non-empty string or an error.
  if (answer.status !== 200 || !answer.body.token) throw new Error(`no token: ${JSON.stringify(answer)}`);
  return answer.body.token;
}
