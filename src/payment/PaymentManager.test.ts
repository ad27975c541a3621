/*
 * Checks what PaymentManager sends and what it reports back, with answers set by the test.
 * answerRequests fixes the status and body and returns the list of requests made, while outcome
 * turns the success and failure callbacks into one result to await. The tables hold each call as a
 * Run, so one test body serves methods with different parameters. The cases follow a call from the
 * checks before a request, through its address and body, to how the answer is mapped for the
 * caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../common/http';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { answerRequests, restoreRequests } from '../testing/recordRequests';
import { PaymentManager } from './PaymentManager';

const { host } = app_config.server_config;
// Undone after each case, so that an answer set up for one does not reach the next.
afterEach(() => restoreRequests());

/**
 * A call with its arguments already filled in, waiting only for the two callbacks that outcome
 * supplies.
 */
type Run = (success: (value: HttpResponse) => void, failure: (error: object) => void) => void;
/**
 * The full failure result as toEqual compares it, so an extra member such as status would break
 * the match; refusals made before a request carry none.
 */
const refusal = (code: string, message: string) => ({ ok: false, error: { success: false, code, message } });

describe('payment checks', () => {
  // Empty strings and absent members both appear, since either must count as missing. The capture
  // and card rows leave out just one required member each, because the checks stop at the first
  // that fails and a second gap would stay hidden.
  it.each<[string, Run, string, string]>([
    ['an appointment payment without id', (ok, fail) => PaymentManager.initiateRazorPayPayment({ id_type: 'appointment_id', id: '' }, ok, fail),
      '021', "Appointment Id can't be empty"],
    ['an order payment without id', (ok, fail) => PaymentManager.initiateRazorPayPayment({ id_type: 'order_id' }, ok, fail),
      '050', "Order Id can't be empty"],
    ['a composite payment without id', (ok, fail) => PaymentManager.initiateRazorPayPaymentV1({ id_type: 'composite_payment_id' }, ok, fail),
      '037', "Subscription Id can't be empty"],
    ['no reference at all', (ok, fail) => PaymentManager.initiateRazorPayPaymentV1(undefined, ok, fail), '037', "Subscription Id can't be empty"],
    ['a capture without address', (ok, fail) => PaymentManager.captureRazorPayPayment({ razorPayPaymentId: 'pay_1' }, ok, fail),
      '027', 'Razor Pay Url is empty'],
    ['a capture without payment id', (ok, fail) => PaymentManager.captureRazorPayPayment({ razorPayUrl: `${host}/capture` }, ok, fail),
      '028', 'Razor Pay payment Id is empty'],
    ['a V1 capture without address', (ok, fail) => PaymentManager.captureRazorPayPaymentV1({}, ok, fail), '027', 'Razor Pay Url is empty'],
    ['a status without address', (ok, fail) => PaymentManager.getPaymentDetails({ url: '' }, ok, fail), '039', "Payment URL can't be empty"],
    ['a card payment without address', (ok, fail) => PaymentManager.captureWorldPayPayment({ worldpay: { token: 't' }, order_id: 'o1' }, ok, fail),
      '051', 'World Pay Url is empty'],
    ['a card payment without token', (ok, fail) => PaymentManager.captureWorldPayPayment({ worldpay: { token: '' }, worldPayUrl: `${host}/pay` }, ok, fail),
      '052', 'World Pay token is empty'],
    ['a card payment without the card member', (ok, fail) => PaymentManager.captureWorldPayPayment({ worldPayUrl: `${host}/pay` }, ok, fail),
      '052', 'World Pay token is empty'],
  ])('%s is refused before any request', async (_case, run, code, message) => {
    // An answer is ready although none should be needed: a check that let the call through would
    // leave a recorded request and a different result, and the case would fail.
    const sent = answerRequests(200, {});
    expect(await outcome(run)).toEqual(refusal(code, message));
    expect(sent).toEqual([]);
  });
});

describe('payment requests', () => {
  // The fifth entry is the expected body; rows without one rely on toEqual taking an undefined
  // member as absent. Ids are escaped for the address: 'o 1' becomes o%201 and 'c/1' becomes
  // c%2F1, so a slash cannot split the path. The V1 capture accepts a path, which gets the host in
  // front, or a full address, which is used unchanged.
  it.each<[string, Run, string, string, unknown?]>([
    ['initiateRazorPayPayment', (ok, fail) => PaymentManager.initiateRazorPayPayment({ id_type: 'order_id', id: 'o 1' }, ok, fail), 'GET',
      `${host}/payments/razor/new_payment.json?order_id=o%201`],
    ['initiateRazorPayPaymentV1', (ok, fail) => PaymentManager.initiateRazorPayPaymentV1({ id_type: 'appointment_id', id: 'a1' }, ok, fail), 'GET',
      `${host}/payments/razor/new_payment_v1.json?appointment_id=a1`],
    ['captureRazorPayPayment', (ok, fail) => PaymentManager.captureRazorPayPayment({ razorPayUrl: `${host}/razor/capture`, razorPayPaymentId: 'pay_1' }, ok, fail),
      'POST', `${host}/razor/capture`, { razorpay_payment_id: 'pay_1' }],
    ['captureRazorPayPaymentV1 with a path', (ok, fail) => PaymentManager.captureRazorPayPaymentV1({
      razorPayUrl: '/payments/razor/capture_v1.json',
      paymentResponse: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' },
    }, ok, fail), 'POST', `${host}/payments/razor/capture_v1.json`, { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' }],
    ['captureRazorPayPaymentV1 with a full address', (ok, fail) => PaymentManager.captureRazorPayPaymentV1({ razorPayUrl: 'https://gateway.example/c' }, ok, fail),
      'POST', 'https://gateway.example/c', {}],
    ['getPaymentDetails', (ok, fail) => PaymentManager.getPaymentDetails({ url: `${host}/payments/paytm/o1.json` }, ok, fail), 'GET', `${host}/payments/paytm/o1.json`],
    ['captureWorldPayPayment', (ok, fail) => PaymentManager.captureWorldPayPayment(
      { worldpay: { token: 'tok' }, order_id: 'o1', worldPayUrl: `${host}/payments/worldpay/make_payment.json` }, ok, fail), 'POST',
    `${host}/payments/worldpay/make_payment.json`, { worldpay: { token: 'tok' }, order_id: 'o1', worldPayUrl: `${host}/payments/worldpay/make_payment.json` }],
    ['createAgentCompositePayment', (ok, fail) => PaymentManager.createAgentCompositePayment({ targets: [] }, ok, fail), 'POST',
      `${host}/cc/composite_payments.json`, { targets: [] }],
    ['getSavedCards', (ok, fail) => PaymentManager.getSavedCards(ok, fail), 'GET', `${host}/user/v0/saved_cards.json`],
    ['deleteSavedCard', (ok, fail) => PaymentManager.deleteSavedCard({ id: 'c/1' }, ok, fail), 'DELETE', `${host}/user/v0/saved_cards/c%2F1.json`],
    ['payViaPaygateSavedCard', (ok, fail) => PaymentManager.payViaPaygateSavedCard({ card: 'c1' }, ok, fail), 'POST',
      `${host}/payments/paygate/pay_with_saved_card.json`, { card: 'c1' }],
  ])('%s', async (_name, run, method, url, body) => {
    const sent = answerRequests(200, {});
    // The result is not looked at: the empty record counts as a failure for
    // captureWorldPayPayment, yet its request has gone out by then, and the request is all this
    // table checks.
    await outcome(run);
    // One expected entry also means exactly one request, since a repeated call would make the list
    // longer.
    expect(sent).toEqual([{ url, method, body, credentials: expect.any(String) }]);
  });

  // The card row has no order_id, so PAID alone satisfies isPaidOrder here; the comparison of ids
  // has its own case further down.
  it.each<[string, Run]>([
    ['captureRazorPayPayment', (ok, fail) => PaymentManager.captureRazorPayPayment({ razorPayUrl: `${host}/c`, razorPayPaymentId: 'p' }, ok, fail)],
    ['captureRazorPayPaymentV1', (ok, fail) => PaymentManager.captureRazorPayPaymentV1({ razorPayUrl: `${host}/c` }, ok, fail)],
    ['getPaymentDetails', (ok, fail) => PaymentManager.getPaymentDetails({ url: `${host}/s.json` }, ok, fail)],
    ['captureWorldPayPayment', (ok, fail) => PaymentManager.captureWorldPayPayment({ worldpay: { token: 't' }, worldPayUrl: `${host}/p` }, ok, fail)],
  ])('%s says the payment was successful', async (_name, run) => {
    answerRequests(200, { payment_status: 'PAID' });
    const result = await outcome(run);
    // On failure the left side is false, which matches no object, so the case fails rather than
    // passing over a missing value.
    expect(result.ok && result.value).toMatchObject({ message: 'Payment successful', data: { payment_status: 'PAID' } });
  });

  it('maps a refused card payment to an error object with the gateway message', async () => {
    answerRequests(402, { code: '1003005', message: 'The card issuer refused the payment.' });
    const result = await outcome((ok, fail) => PaymentManager.captureWorldPayPayment({ worldpay: { token: 't' }, worldPayUrl: `${host}/p` }, ok, fail));
    // The code and message come through as the answer gave them, and status joins them because
    // card payments are handled with keepStatus.
    expect(result).toEqual({ ok: false, error: { ...refusal('1003005', 'The card issuer refused the payment.').error, status: 402 } });
  });

  // Only the paid order proves a card payment: a proxy's page or an empty record must not end the
  // checkout with "credits added" while the order is still unpaid.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['an HTML page', '<!doctype html><p>Service unavailable</p>'],
    ['the order still pending', { id: 'o1', payment_status: 'PENDING' }],
    ['another order, paid', { id: 'o2', payment_status: 'PAID' }],
    ['a list', [{ id: 'o1', payment_status: 'PAID' }]],
  ])('a card payment answered with %s is not a payment', async (_case, answer) => {
    // Each case answers 200, so only the body can turn the payment down. For order o2 the status
    // is PAID but 'o2' is not 'o1'; for the list, payment_status sits on its entry and not on the
    // answer itself.
    answerRequests(200, answer);
    const result = await outcome((ok, fail) => PaymentManager.captureWorldPayPayment(
      { worldpay: { token: 't' }, order_id: 'o1', worldPayUrl: `${host}/p` }, ok, fail));
    // Code 031 with malformed marks an answer that arrived but was not the expected record, unlike
    // a gateway refusal, which keeps its own code.
    expect(result).toMatchObject({ ok: false, error: { success: false, code: '031', status: 200, malformed: true } });
  });

  it('hands a saved-card failure on as the response record', async () => {
    answerRequests(404, { code: '1000404' });
    const result = await outcome((ok, fail) => PaymentManager.getSavedCards(ok, fail));
    // Saved-card calls use the unmapped handling, so the caller finds the code under data and not
    // on the error itself, as it would for a refused card payment.
    expect(!result.ok && result.error).toMatchObject({ status: 404, data: { code: '1000404' } });
  });
});
