/*
 * Pays credits orders by card against a running sandbox and checks that order status and wallet
 * agree afterwards. The setup starts the sandbox, signs a user in and fetches the outlet's card
 * key and a credit package; the cases share these and one wallet. A case takes a card token from
 * the tokeniser's origin, places an order, pays it through PaymentManager, then reads status and
 * balance back. Successful payments raise the shared balance, so it is compared with a reading
 * from the same case, not with a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import {
  PRIYA, TestCards, cardToken, creditPackages, creditsOrder, outletCardKey, placeOrder, signIn, tokenFor, tokeniserOrigin, type CreditPackage,
} from '../testing/contractMoney';
import type { HttpResponse } from '../common/http';
import type { OrderObject } from '../datamodel/OrderObject';
import type { UserObject } from '../datamodel/UserObject';
import type { WalletObject } from '../datamodel/WalletObject';
import { WalletManager, type TransactionHistory } from '../wallet/WalletManager';
import { SEEDED_OUTLET_IDS } from '../../sandbox/seed/catalog.ts';
import { worldPayPaymentRequest } from './BasePaymentCtrl';
import { PaymentManager } from './PaymentManager';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
let origin: string;
let user: UserObject;
let clientKey: string;
let twelve: CreditPackage;
// The origin is looked up from sandbox.url, so the sandbox has to be up first. LEAMINGTON is
// declared further down, which works because this callback runs only after the whole module has
// been evaluated.
beforeAll(async () => {
  sandbox = await startContractSandbox();
  origin = await tokeniserOrigin(sandbox.url);
  user = await signIn(PRIYA);
  clientKey = await outletCardKey(LEAMINGTON);
  // Skips the first package the outlet lists and keeps the second, which the orders below are made
  // from.
  [, twelve] = await creditPackages(LEAMINGTON);
});
afterAll(() => sandbox.close());

const [LEAMINGTON, WARWICK] = SEEDED_OUTLET_IDS;

/**
 * Throws on a failed read, so a broken wallet call ends the case instead of passing as a balance.
 */
async function balance(): Promise<number> {
  const result = await outcome<HttpResponse<WalletObject>>((ok, fail) => WalletManager.getWalletInfo({ walletId: user.wallet_id }, ok, fail));
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return result.value.data.current_balance;
}

const pay = (order: OrderObject, token: string) =>
  outcome<HttpResponse>((ok, fail) => PaymentManager.captureWorldPayPayment(worldPayPaymentRequest({ id_type: 'order_id', id: order.id }, token), ok, fail));

async function paymentStatus(order: OrderObject): Promise<unknown> {
  const result = await outcome<HttpResponse<{ payment_status?: unknown }>>((ok, fail) => PaymentManager.readOrder(order.id, ok, fail));
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return result.value.data.payment_status;
}

const newOrder = () => placeOrder(creditsOrder(user, LEAMINGTON, twelve));
const refusal = (code: string) => expect.objectContaining({ success: false, code, message: expect.any(String) });

describe('paying a credits order by card against the sandbox', () => {
  it('tokenises the test card on the stand-in\'s own origin', async () => {
    expect(new URL(origin).origin).not.toBe(new URL(sandbox.url).origin);
    const answer = await cardToken(origin, clientKey, TestCards.PAYS);
    expect(answer.status).toBe(200);
    expect(answer.body.token).toEqual(expect.any(String));
    expect(answer.body.paymentMethod).toEqual({ maskedCardNumber: '**** **** **** 1111', cardType: 'VISA' });
  });

  it('pays once and credits the wallet once, even when paid again', async () => {
    const before = await balance();
    const order = await newOrder();
    const paid = await pay(order, await tokenFor(origin, clientKey));
    if (!paid.ok) throw new Error(JSON.stringify(paid.error));
    expect(paid.value.message).toBe('Payment successful');
    // The wallet counts in hundredths of a credit: a package of 12 credits would raise a balance
    // of 500 to 500 + 12 * 100 = 1700.
    const credited = before + twelve.other_data.credits * 100;
    expect(await balance()).toBe(credited);
    expect(await paymentStatus(order)).toBe('PAID');

    // The sandbox refuses a second payment; it must never credit again.
    const again = await pay(order, await tokenFor(origin, clientKey));
    // The second attempt carries a fresh token, so this refusal concerns the order: a reused token
    // is answered with 1003012, as the table below shows.
    expect(again).toEqual({ ok: false, error: refusal('1003005') });
    expect(await balance()).toBe(credited);
    expect(await paymentStatus(order)).toBe('PAID');
    const history = await outcome<TransactionHistory>((ok, fail) => WalletManager.getTransactionHistory(undefined, ok, fail));
    // A failed history call gives an empty list, which cannot match the single expected entry.
    // Filtering by the order's id keeps credits from other cases out, and matching an array also
    // checks its length, so a second credit for this order would fail here.
    const credits = history.ok ? (history.value.transactions ?? []).filter((entry) => entry.reference_id === order.id) : [];
    expect(credits).toMatchObject([{ amount: twelve.other_data.credits * 100, type: 'CREDIT' }]);
  });

  it('leaves the order unpaid when the card is refused at payment', async () => {
    const before = await balance();
    const order = await newOrder();
    const result = await pay(order, await tokenFor(origin, clientKey, TestCards.REFUSED_AT_PAYMENT));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1003014', message: 'The card issuer refused the payment.' }) });
    expect(await paymentStatus(order)).not.toBe('PAID');
    expect(await balance()).toBe(before);
  });

  it('refuses a declined card at tokenisation, naming the card', async () => {
    const answer = await cardToken(origin, clientKey, TestCards.DECLINED);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.error).toEqual({ message: 'Your card was declined.', object: 'card' });
  });

  it.each([
    ['a forged token', '1003010', async () => 'forged-token-that-the-stand-in-never-issued'],
    ['a spent token', '1003012', async () => {
      const token = await tokenFor(origin, clientKey);
      // Pays a separate order with the token, which also credits the wallet; the check below stops
      // the case if the token was not really spent.
      const spent = await pay(await newOrder(), token);
      expect(spent.ok).toBe(true);
      return token;
    }],
    ['a token made with another outlet\'s key', '1003013', async () => tokenFor(origin, await outletCardKey(WARWICK))],
  ])('refuses %s (%s) and leaves the order unpaid', async (_case, code, token) => {
    // The token comes before the balance reading because the spent-token row makes a successful
    // payment while getting it. Read the other way round, that credit would look like one from the
    // refused payment.
    const spentToken = await token();
    const before = await balance();
    const order = await newOrder();
    expect(await pay(order, spentToken)).toEqual({ ok: false, error: refusal(code) });
    expect(await paymentStatus(order)).not.toBe('PAID');
    expect(await balance()).toBe(before);
  });
});
