/*
 * Checks the wallet manager against recorded requests: what it sends, what it refuses before
 * sending, and how it turns an answer into success or failure. `answerRequests` sets the status
 * and body of the answer and returns the list of requests sent; `outcome` turns the two callbacks
 * of a call into one awaited result, either `ok` with a value or not `ok` with an error. Some
 * tests replace the error texts on the shared configuration object, so these are put back after
 * each test together with the real request function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../common/http';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { answerRequests, restoreRequests } from '../testing/recordRequests';
import { WalletObject } from '../datamodel/WalletObject';
import { WalletManager } from './WalletManager';

const { host } = app_config.server_config;
/**
 * Keeps a reference to the original texts. Tests assign a new object instead of changing this one,
 * so putting the reference back is enough.
 */
const realErrorTexts = app_config.merchant_config.error_messages;
afterEach(() => {
  restoreRequests();
  app_config.merchant_config.error_messages = realErrorTexts;
});

/**
 * A manager call waiting for its callbacks. The value is `unknown` so that calls with different
 * success types fit in one table.
 */
type Run = (success: (value: unknown) => void, failure: (error: object) => void) => void;

describe('wallet information', () => {
  it.each([
    ['no argument', undefined],
    ['an empty wallet id', { walletId: '' }],
  ])('with %s is refused with "029" and nothing is sent', async (_case, params) => {
    // A good answer is prepared on purpose: if the check on the id were dropped, a request would
    // be recorded and the last expectation would fail.
    const sent = answerRequests(200, {});
    expect(await outcome((ok, fail) => WalletManager.getWalletInfo(params, ok, fail))).toEqual({
      ok: false, error: { success: false, code: '029', message: "Wallet Id can't be empty" },
    });
    expect(sent).toEqual([]);
  });

  it('shows the merchant text for "029" where there is one', async () => {
    // Only "029" is replaced and the other texts are kept. `getWalletInfo` lets the merchant's
    // text win over the built-in one.
    app_config.merchant_config.error_messages = { ...realErrorTexts, '029': 'No wallet on this account' };
    const result = await outcome((ok, fail) => WalletManager.getWalletInfo({ walletId: '' }, ok, fail));
    // `!result.ok` narrows the result to its error side; if the call had succeeded, the expression
    // would be false and the comparison would fail.
    expect(!result.ok && result.error.message).toBe('No wallet on this account');
  });

  it('reads the wallet of the id into a record', async () => {
    const sent = answerRequests(200, { balance: 900, expiry_balance: 300, wallet_id: 'w 1' });
    const result = await outcome<HttpResponse<WalletObject>>((ok, fail) => WalletManager.getWalletInfo({ walletId: 'w 1' }, ok, fail));
    // The space in the id has to arrive as %20, which shows that the id is encoded as a path
    // segment.
    expect(sent[0].url).toBe(`${host}/wallets/w%201/wallet_info.json`);
    if (!result.ok) throw new Error('wallet failed');
    expect(result.value.data).toBeInstanceOf(WalletObject);
    // The current balance includes the expiring part: 900 + 300 = 1200.
    expect(result.value.data.current_balance).toBe(1200);
  });
});

describe('paying from the wallet', () => {
  // Only `appointment_id` has its own code. The other rows, the composite payment and the missing
  // argument included, end at the order code "050".
  it.each([
    ['no argument', undefined, '050', "Order Id can't be empty"],
    ['an order without id', { id_type: 'order_id', id: '' }, '050', "Order Id can't be empty"],
    ['an appointment without id', { id_type: 'appointment_id' }, '021', "Appointment Id can't be empty"],
    ['a composite payment without id', { id_type: 'composite_payment_id', id: '' }, '050', "Order Id can't be empty"],
  ])('with %s is refused before any request', async (_case, params, code, message) => {
    // Unlike the wallet read, a refused payment keeps the built-in text. The appointment row
    // proves it, since its code "021" has a merchant text here that must not appear.
    app_config.merchant_config.error_messages = { ...realErrorTexts, '021': 'merchant text not used here' };
    const sent = answerRequests(200, {});
    expect(await outcome((ok, fail) => WalletManager.makePayment(params, ok, fail))).toEqual({ ok: false, error: { success: false, code, message } });
    expect(sent).toEqual([]);
  });

  it('posts no body and names what it pays in the query', async () => {
    const sent = answerRequests(200, { payment_status: 'PAID' });
    const result = await outcome<HttpResponse>((ok, fail) => WalletManager.makePayment({ id_type: 'order_id', id: 'o&1' }, ok, fail));
    // The `id_type` becomes the name of the query parameter and the id its value. The "&" must be
    // sent as %26, otherwise it would end the value after "o" and start another parameter.
    expect(sent).toEqual([{ url: `${host}/payments/wallets/make_payment.json?order_id=o%261`, method: 'POST', body: undefined, credentials: expect.any(String) }]);
    expect(result.ok && result.value.data).toEqual({ payment_status: 'PAID' });
  });
});

// A customer with credits must never be shown 0 (and asked to buy), nor a payment as made, because
// a proxy or a portal answered in the platform's place.
describe('answers that are not what the platform promises are failures', () => {
  // A sign-in page can arrive with status 200, so the status alone does not tell it from a real
  // answer.
  const html = '<!doctype html><p>Sign in to the hotel Wi-Fi</p>';
  // The rows break one condition at a time: no balance, a balance that is text, a good balance
  // beside a bad `expiry_balance`, a list in place of a record, a payment still pending, and
  // transactions that are missing or not a list.
  it.each<[string, Run, unknown]>([
    ['the wallet', (ok, fail) => WalletManager.getWalletInfo({ walletId: 'w1' }, ok, fail), {}],
    ['the wallet', (ok, fail) => WalletManager.getWalletInfo({ walletId: 'w1' }, ok, fail), html],
    ['the wallet', (ok, fail) => WalletManager.getWalletInfo({ walletId: 'w1' }, ok, fail), { balance: 'lots' }],
    ['the wallet', (ok, fail) => WalletManager.getWalletInfo({ walletId: 'w1' }, ok, fail), { balance: 500, expiry_balance: 'soon' }],
    ['the wallet', (ok, fail) => WalletManager.getWalletInfo({ walletId: 'w1' }, ok, fail), [{ balance: 500 }]],
    ['a wallet payment', (ok, fail) => WalletManager.makePayment({ id_type: 'order_id', id: 'o1' }, ok, fail), {}],
    ['a wallet payment', (ok, fail) => WalletManager.makePayment({ id_type: 'order_id', id: 'o1' }, ok, fail), html],
    ['a wallet payment', (ok, fail) => WalletManager.makePayment({ id_type: 'order_id', id: 'o1' }, ok, fail), { id: 'o1', payment_status: 'PENDING' }],
    ['the transactions', (ok, fail) => WalletManager.getTransactionHistory(undefined, ok, fail), {}],
    ['the transactions', (ok, fail) => WalletManager.getTransactionHistory(undefined, ok, fail), { transactions: 'none' }],
  ])('%s answered %j', async (_what, run, answer) => {
    // The status is 200 for all rows, so the failure can only come from the check of the body. The
    // rows share one code and text, whatever was wrong with the body.
    answerRequests(200, answer);
    expect(await outcome(run)).toMatchObject({ ok: false, error: { success: false, code: '031', message: 'Unknown error occured' } });
  });

  it('a wallet of 0 credits is read as 0, and a settled composite payment as paid', async () => {
    // 0 is a valid number and must pass; a check for a truthy balance would turn an empty wallet
    // into a failure.
    answerRequests(200, { balance: 0 });
    const wallet = await outcome<HttpResponse<WalletObject>>((ok, fail) => WalletManager.getWalletInfo({ walletId: 'w1' }, ok, fail));
    expect(wallet.ok && wallet.value.data.current_balance).toBe(0);
    // A composite payment reports its state in `status`, without any `payment_status`, and must
    // still count as paid.
    answerRequests(200, { id: 'cp1', status: 'PAID' });
    expect((await outcome((ok, fail) => WalletManager.makePayment({ id_type: 'composite_payment_id', id: 'cp1' }, ok, fail))).ok).toBe(true);
  });
});

describe('wallet requests', () => {
  // Columns: name, call, method, path and expected body, where a row without a body expects
  // undefined. The row for `activate` uses the id "../w1", whose slash must be sent as %2F so that
  // the id stays one segment and cannot change the path.
  it.each<[string, Run, string, string, unknown?]>([
    ['the first page of transactions', (ok, fail) => WalletManager.getTransactionHistory(undefined, ok, fail), 'GET', '/user/v0/wallets/transactions.json'],
    ['the expiring transactions', (ok, fail) => WalletManager.getTransactionHistory({ only_expiring_balance: 'true' }, ok, fail), 'GET',
      '/user/v0/wallets/transactions.json?only_expiring_balance=true'],
    ['older transactions', (ok, fail) => WalletManager.getTransactionHistory({ older_than: '2025-03-01T09:00:00.000Z' }, ok, fail), 'GET',
      '/user/v0/wallets/transactions.json?older_than=2025-03-01T09%3A00%3A00.000Z'],
    ['makePaymentWithPin', (ok, fail) => WalletManager.makePaymentWithPin({ pin: '1' }, ok, fail), 'POST', '/payments/wallets/make_payment_with_pin.json?', { pin: '1' }],
    ['onSetUserPin', (ok, fail) => WalletManager.onSetUserPin({ wallet_id: 'w1', pin: '1' }, ok, fail), 'POST', '/user/v0/wallets/w1/reset_pin.json',
      { wallet_id: 'w1', pin: '1' }],
    ['onSetUserPinOtp', (ok, fail) => WalletManager.onSetUserPinOtp({ wallet_id: 'w1' }, ok, fail), 'POST', '/user/v0/wallets/w1/initiate_reset_pin.json'],
    ['onVerifyUserPinForWalletRecharge', (ok, fail) => WalletManager.onVerifyUserPinForWalletRecharge({ wallet_id: 'w1' }, ok, fail), 'POST',
      '/user/v0/wallets/w1/recharge_wallet.json', { wallet_id: 'w1' }],
    ['requestUnBlock', (ok, fail) => WalletManager.requestUnBlock({ wallet_id: 'w1' }, ok, fail), 'POST', '/user/v0/wallets/w1/request_unblock.json'],
    ['activate', (ok, fail) => WalletManager.activate({ wallet_id: '../w1' }, ok, fail), 'POST', '/user/v0/wallets/..%2Fw1/activate.json'],
    ['getRistaLoyaltyInfo', (ok, fail) => WalletManager.getRistaLoyaltyInfo(ok, fail), 'GET', '/integrations/loyalty/rista/info.json'],
    ['payViaRistaLoyalty', (ok, fail) => WalletManager.payViaRistaLoyalty({ amount: 1 }, ok, fail), 'POST', '/payments/rista/pay_via_loyalty.json', { amount: 1 }],
    ['getWalletPromotions', (ok, fail) => WalletManager.getWalletPromotions(ok, fail), 'GET', '/user/v0/promotions.json'],
    ['getWalletRedeemedPromotions', (ok, fail) => WalletManager.getWalletRedeemedPromotions(ok, fail), 'GET', '/user/v0/promotions/redeemed.json'],
  ])('%s', async (_name, run, method, path, body) => {
    // An empty body is enough although the history calls reject it, because only the request is
    // compared and the outcome is ignored.
    const sent = answerRequests(200, {});
    await outcome(run);
    // Comparing the full list also proves that exactly one request was sent.
    expect(sent).toEqual([{ url: host + path, method, body, credentials: expect.any(String) }]);
  });

  it.each<[string, Run]>([
    ['getTransactionHistory', (ok, fail) => WalletManager.getTransactionHistory(undefined, ok, fail)],
    ['activate', (ok, fail) => WalletManager.activate({ wallet_id: 'w1' }, ok, fail)],
  ])('%s hands on the body alone', async (_name, run) => {
    // The two calls take different routes, one with a check of the body and one without, yet both
    // must give the body itself and not the response around it.
    answerRequests(200, { transactions: [{ time: 'T1' }] });
    expect(await outcome(run)).toEqual({ ok: true, value: { transactions: [{ time: 'T1' }] } });
  });

  it('maps failures, except those of the loyalty payment', async () => {
    // The same 401 answer serves both calls, so the difference below comes from the manager alone.
    answerRequests(401, { code: '1001001', message: 'You need to sign in or sign up before continuing.' });
    expect(await outcome((ok, fail) => WalletManager.getTransactionHistory(undefined, ok, fail))).toEqual({
      ok: false, error: { success: false, code: '1001001', message: 'You need to sign in or sign up before continuing.' },
    });
    const raw = await outcome((ok, fail) => WalletManager.payViaRistaLoyalty({}, ok, fail));
    // The loyalty payment hands its caller the response as received: the status is at the top and
    // the platform's code sits inside `data`.
    expect(!raw.ok && raw.error).toMatchObject({ status: 401, data: { code: '1001001' } });
  });
});
