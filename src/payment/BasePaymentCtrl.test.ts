/*
 * Exercises the payment operations that BasePaymentCtrl puts on a scope, with the payment services
 * mocked so that each step answers at once. A card payment goes from token to capture, and when
 * the capture's answer leaves the outcome open, the order is read to settle it. Razorpay runs in
 * three steps, each feeding the next, while the gateway pages are a single call. The tests follow
 * which callback is reached, with what, and how often, since a payment reported wrongly could be
 * made twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { app_config } from '../app/app_config';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { BasePaymentCtrl, PAYMENT_UNCONFIRMED } from './BasePaymentCtrl';
import { PaymentHelperService } from './PaymentHelperService';
import { PaymentManager } from './PaymentManager';

const holder = screenLogicScope();
const { host } = app_config.server_config;
const order = { id_type: 'order_id', id: 'o1' };
/**
 * Has no status, and still counts as a definite refusal: the tests expect it to be passed on
 * unchanged.
 */
const refused = { success: false, message: 'The card issuer refused the payment.' };

function component() {
  BasePaymentCtrl(holder.scope);
  return holder.scope;
}

/**
 * Stands in for the card form: a token leads on to the capture, and without one the error callback
 * gets the given error.
 */
const cardAnswers = (answer: { token?: string; error?: object }) =>
  vi.spyOn(PaymentHelperService, 'payViaWorldPay').mockImplementation((_ref, onToken, onError) =>
    answer.token ? onToken(answer.token) : onError(answer.error as never));

describe('paying by card', () => {
  it('posts the token with the order id to the card payment address', () => {
    cardAnswers({ token: 'tok_1' });
    vi.spyOn(PaymentManager, 'captureWorldPayPayment').mockImplementation((_request, ok) => ok?.(respond({ payment_status: 'PAID' })));
    const success = vi.fn();
    const scope = component();
    // Leaves a message from an earlier attempt on the scope, so the empty text expected below
    // proves that a new attempt clears it.
    scope.capturePaymentErrorMsg = 'earlier';
    scope.makePaymentViaWorldPay(order, success, vi.fn());
    // The order's id travels under the key order_id, which is also the id_type of the reference,
    // and the address is built from the configured host.
    expect(PaymentManager.captureWorldPayPayment).toHaveBeenCalledWith(
      { worldpay: { token: 'tok_1' }, order_id: 'o1', worldPayUrl: `${host}/payments/worldpay/make_payment.json` },
      expect.any(Function), expect.any(Function));
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: { payment_status: 'PAID' } }));
    expect(scope.capturePaymentErrorMsg).toBe('');
    // One start and one stop: a missing stop would leave the busy indicator over the screen after
    // the payment is done.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps the message of a refused payment', () => {
    cardAnswers({ token: 'tok_1' });
    vi.spyOn(PaymentManager, 'captureWorldPayPayment').mockImplementation((_request, _ok, fail) => fail?.(refused));
    const failure = vi.fn();
    const scope = component();
    scope.makePaymentViaWorldPay(order, vi.fn(), failure);
    // The caller gets the refusal itself, and the scope keeps its message for display, so both
    // have to agree.
    expect(failure).toHaveBeenCalledWith(refused);
    expect(scope.capturePaymentErrorMsg).toBe('The card issuer refused the payment.');
  });

  // The answer was lost or mangled on its way back: the order itself says whether it was paid.
  it.each<[string, object, unknown, 'paid' | 'failed']>([
    ['an answer that was not the paid order, then the order read as paid', { success: false, code: '031', status: 200, malformed: true },
      { id: 'o1', payment_status: 'PAID' }, 'paid'],
    ['no answer, then the order read as pending', { success: false, status: 0 }, { id: 'o1', payment_status: 'PENDING' }, 'failed'],
    ['a server fault, then the order read as someone else\'s paid order', { success: false, status: 502 }, { id: 'o2', payment_status: 'PAID' }, 'failed'],
    ['an answer that was not the paid order, then the order unreadable', { success: false, code: '031', status: 200, malformed: true }, 'fail', 'failed'],
  ])('after %s: %s', (_case, error, reread, expected) => {
    cardAnswers({ token: 'tok_1' });
    vi.spyOn(PaymentManager, 'captureWorldPayPayment').mockImplementation((_request, _ok, fail) => fail?.(error as never));
    // The reread can fail as well, and then the outcome stays unknown, which must not be reported
    // as paid.
    vi.spyOn(PaymentManager, 'readOrder').mockImplementation((_id, ok, ko) =>
      (reread === 'fail' ? ko?.({ success: false, status: 0 }) : ok?.(respond(reread) as never)));
    const [success, failure] = [vi.fn(), vi.fn()];
    component().makePaymentViaWorldPay(order, success, failure);
    expect(PaymentManager.readOrder).toHaveBeenCalledWith('o1', expect.any(Function), expect.any(Function));
    // Exactly one of the two callbacks may be called, and once: [1, 0] or [0, 1]. Both together
    // would tell the customer two things about one payment.
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual(expected === 'paid' ? [1, 0] : [0, 1]);
    // The message says that the payment is unconfirmed and does not repeat the first error, since
    // the money may have been taken.
    if (expected === 'failed') expect(failure.mock.calls[0][0]).toMatchObject({ success: false, message: PAYMENT_UNCONFIRMED });
  });

  it('a payment the platform refused is not read again', () => {
    cardAnswers({ token: 'tok_1' });
    // A 402 is a clear answer from the platform, unlike status 0 or 502, so there is nothing for a
    // reread to settle.
    vi.spyOn(PaymentManager, 'captureWorldPayPayment').mockImplementation((_request, _ok, fail) => fail?.({ ...refused, status: 402 }));
    // Spied on without a mocked answer, purely to prove that it is not called.
    vi.spyOn(PaymentManager, 'readOrder');
    const failure = vi.fn();
    component().makePaymentViaWorldPay(order, vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith({ ...refused, status: 402 });
    expect(PaymentManager.readOrder).not.toHaveBeenCalled();
  });

  it('sends a refused card straight to failure, without a payment', () => {
    // This error comes from the card form before any token exists, so no capture can have been
    // sent and failure gets it as it is.
    const declined = { success: false, message: 'Your card was declined.', object: 'card' };
    cardAnswers({ error: declined });
    vi.spyOn(PaymentManager, 'captureWorldPayPayment');
    const failure = vi.fn();
    component().makePaymentViaWorldPay(order, vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith(declined);
    expect(PaymentManager.captureWorldPayPayment).not.toHaveBeenCalled();
  });

  it('stays quiet when the card form could not be set up because its screen was left', () => {
    let formFailed: ((error: never) => void) | undefined;
    // The error callback is kept instead of called, so that the test can fire it after the screen
    // is gone, as a slow form would.
    vi.spyOn(PaymentHelperService, 'payViaWorldPay').mockImplementation((_ref, _onToken, onError) => (formFailed = onError));
    const failure = vi.fn();
    const scope = component();
    scope.makePaymentViaWorldPay(order, vi.fn(), failure);
    // The order matters: destroyed first, failed second. The other way round the failure would
    // rightly be reported.
    scope.$destroy();
    formFailed?.({ success: false, message: 'The card form could not be loaded. Please try again.' } as never);
    expect(failure).not.toHaveBeenCalled();
  });

  it('lets go of the card form when the screen goes away', () => {
    const release = vi.spyOn(PaymentHelperService, 'releaseCardForm');
    component().$destroy();
    // Leaving the screen releases the form even when no payment was started, and does so once.
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('paying through Razorpay', () => {
  // Extends the plain order with the user and the amount; the test expects this same reference at
  // both the initiation and the checkout.
  const reference = { ...order, user: { name: 'Priya' }, total_amount: 6600 };

  it('initiates, checks out and captures with the initiation\'s capture address', () => {
    // The capture address comes from the initiation's answer and not from the configuration, so it
    // has to be carried across the checkout to the last step.
    vi.spyOn(PaymentManager, 'initiateRazorPayPayment').mockImplementation((_ref, ok) =>
      ok?.(respond({ payment_response: { razor_post_url: `${host}/payments/razor/o1/capture.json` } })));
    vi.spyOn(PaymentHelperService, 'payViaRazorPay').mockImplementation((_ref, ok) => ok?.('pay_42'));
    vi.spyOn(PaymentManager, 'captureRazorPayPayment').mockImplementation((_capture, ok) => ok?.(respond({})));
    const success = vi.fn();
    component().makePaymentViaRazorPay(reference, success, vi.fn());
    expect(PaymentManager.initiateRazorPayPayment).toHaveBeenCalledWith(reference, expect.any(Function), expect.any(Function));
    expect(PaymentHelperService.payViaRazorPay).toHaveBeenCalledWith(reference, expect.any(Function), expect.any(Function));
    // Joins the results of two earlier steps: the address from the initiation and the payment id
    // "pay_42" from the checkout.
    expect(PaymentManager.captureRazorPayPayment).toHaveBeenCalledWith(
      { razorPayUrl: `${host}/payments/razor/o1/capture.json`, razorPayPaymentId: 'pay_42' }, expect.any(Function), expect.any(Function));
    expect(success).toHaveBeenCalledTimes(1);
    // Three steps, one event: the payment is counted when it is asked for, not again at checkout
    // or capture.
    expect(analytics.trackEvent.mock.calls).toEqual([['on_pay_via_razor_pay']]);
  });

  // The second column names the scope field that keeps the message. For the checkout it is
  // undefined, and there the test checks the callbacks alone.
  it.each([
    ['initiation', 'initPaymentErrorMsg'],
    ['checkout', undefined],
    ['capture', 'capturePaymentErrorMsg'],
  ])('reports a failed %s', (step, field) => {
    const fail = { success: false, message: `${step} failed` };
    // Steps before the failing one succeed, so each row reaches exactly the step it names. With
    // "capture", for example, initiation and checkout both answer and the capture's mock then
    // fails.
    vi.spyOn(PaymentManager, 'initiateRazorPayPayment').mockImplementation((_ref, ok, ko) => (step === 'initiation' ? ko?.(fail) : ok?.(respond({}))));
    vi.spyOn(PaymentHelperService, 'payViaRazorPay').mockImplementation((_ref, ok, ko) => (step === 'checkout' ? ko?.(fail) : ok?.('pay_1')));
    vi.spyOn(PaymentManager, 'captureRazorPayPayment').mockImplementation((_capture, _ok, ko) => ko?.(fail));
    const failure = vi.fn();
    const success = vi.fn();
    const scope = component();
    scope.makePaymentViaRazorPay(reference, success, failure);
    expect(failure).toHaveBeenCalledWith(fail);
    // A failure at any step must end the chain, so success may not follow from a later step.
    expect(success).not.toHaveBeenCalled();
    if (field) expect(scope[field]).toBe(`${step} failed`);
  });
});

describe('paying through gateway pages', () => {
  // The rows are constant so that the names stay literal types, which lets them index the scope
  // and the helper with type checks.
  it.each([
    ['makePaymentViaPayTm', 'payViaPaytm', 'on_pay_via_paytm'],
    ['makePaymentViaBml', 'payViaBml', 'on_pay_via_bml'],
  ] as const)('%s records its event and opens the page', (operation, helper, event) => {
    vi.spyOn(PaymentHelperService, helper).mockImplementation((_ref, ok) => ok?.({ url: 'done' }));
    const success = vi.fn();
    component()[operation](order, success, vi.fn());
    expect(analytics.trackEvent).toHaveBeenCalledWith(event);
    // The page's result reaches the caller as the helper gave it, without being wrapped or read.
    expect(success).toHaveBeenCalledWith({ url: 'done' });
  });

  it('asks for a payment status under the busy indicator', () => {
    vi.spyOn(PaymentManager, 'getPaymentDetails').mockImplementation((_params, ok) => ok?.(respond({ status: 'SUCCESS' })));
    const success = vi.fn();
    component().getPaymentStatus({ url: `${host}/payments/paytm/o1.json` }, success, vi.fn());
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: { status: 'SUCCESS' } }));
    // Reading a status shows and hides the indicator once, like a card payment does.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
    // Asking for a status is not a payment, so it must not be counted as one.
    expect(analytics.trackEvent).not.toHaveBeenCalled();
  });
});
