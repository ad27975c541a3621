// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { app_config } from '../app/app_config';
import { OutletConfigObject } from '../datamodel/OutletConfigObject';
import { busy, screenLogicScope } from '../testing/screenLogic';
import { useCardTokeniser, type CardFormBinding, type CardTokeniser, type CardTokenResponse } from '../platform/cardTokeniser';
import { usePaymentWindows, useRazorpayCheckout, type PaymentWindowEvents } from '../platform/paymentWindows';
import { CARD_NOT_CHECKED, PaymentHelperService, paytmStatusUrl, worldPayClientKey } from './PaymentHelperService';

const holder = screenLogicScope();
/**
 * The expected gateway addresses are built from the configured host because the service acts on a
 * loaded page only when its origin equals that of the host ZarvikSdk reports.
 */
const { host } = app_config.server_config;

let config: typeof app_config;
// Each test gets its own deep copy, since worldPayClientKey and razorPayKey write the outlet's key
// into the configuration they read. With a shared object, a key set by one test would decide the
// next one's result.
beforeEach(() => {
  config = structuredClone(app_config);
  ZarvikSdk.init(config);
});
// The platform replacements are module-wide settings, so they are withdrawn here along with the
// page content and body classes that a test leaves behind.
afterEach(() => {
  ZarvikSdk.init(app_config);
  useCardTokeniser(undefined);
  usePaymentWindows(undefined);
  useRazorpayCheckout(undefined);
  document.body.innerHTML = '';
  document.body.className = '';
});

/**
 * Caches an outlet configuration the way the service reads it. Only undefined leaves the key out
 * of payment_config.
 */
function outletKey(key: string | undefined): void {
  services.cache.cacheData(CacheKeys.outletConfig, new OutletConfigObject().buildObject({ payment_config: key === undefined ? {} : { worldpay_client_key: key } }));
}

describe('the card client key', () => {
  // The columns are the outlet based payments flag, the outlet's key (null caches no outlet
  // configuration) and the key expected. The outlet's key wins only when the flag is on and the
  // key is a non-empty string, so the last row ignores a cached key because its flag is false.
  it.each([
    ['the outlet key with outlet based payments', true, 'T_C_sandbox_outlet1', 'T_C_sandbox_outlet1'],
    ['the configured key without a cached outlet configuration', true, null, 'configured-key'],
    ['the configured key when the outlet has none', true, '', 'configured-key'],
    ['the configured key without outlet based payments', false, 'T_C_sandbox_outlet1', 'configured-key'],
  ])('is %s', (_case, outletBased, outlet, expected) => {
    // The service reaches these settings through ZarvikSdk, so they must be changed on the object
    // given to init. The final expectation reads the same object to see the key written back.
    config.merchant_config.features.outlet_based_payments = outletBased;
    config.merchant_config.payment_config.world_pay.worldpay_client_key = 'configured-key';
    if (outlet !== null) outletKey(outlet);
    expect(worldPayClientKey()).toBe(expected);
    // The outlet's key stays for the rest of the run.
    expect(config.merchant_config.payment_config.world_pay.worldpay_client_key).toBe(expected);
  });
});

// A tokeniser that binds at once and lets the test play the script's answers.
function fakeTokeniser(loads = true) {
  const tokeniser = {
    binding: undefined as CardFormBinding | undefined,
    load: vi.fn(() => (loads ? Promise.resolve() : Promise.reject(new Error('no script')))),
    bind: vi.fn((binding: CardFormBinding) => {
      // Keeping the binding gives the test the callback the service passed in, which is how it
      // later plays the card script's answer.
      tokeniser.binding = binding;
    }),
    showError: vi.fn(),
    unbind: vi.fn(),
  } satisfies CardTokeniser & { binding?: CardFormBinding };
  // This must happen before payViaWorldPay runs, because the service fetches the tokeniser once at
  // the start of that call and keeps it for the callback.
  useCardTokeniser(tokeniser);
  return tokeniser;
}

function cardForm(): { form: HTMLFormElement; errors: HTMLElement } {
  // The ids have to match CardFormIds, as the service looks the elements up by id and accepts the
  // form only if it is a real form element. The old error text is there so that a test can see it
  // being cleared.
  document.body.innerHTML = '<section id="paymentSection"><form id="paymentForm"><p id="paymentErrors">Old error</p></form></section>';
  return { form: document.getElementById('paymentForm') as HTMLFormElement, errors: document.getElementById('paymentErrors')! };
}

async function startCardStep() {
  const tokeniser = fakeTokeniser();
  const page = cardForm();
  const disabled: unknown[] = [];
  // The flags are collected in order of arrival, so a test can tell a control left disabled,
  // [true], from one enabled again, [true, false].
  holder.scope.$on('DISABLE_BUTTON', (flag) => disabled.push(flag));
  const onToken = vi.fn();
  const onError = vi.fn();
  PaymentHelperService.payViaWorldPay({ id_type: 'order_id', id: 'o1' }, onToken, onError);
  // Binding happens only after the promise from load settles, so the helper waits for it. Before
  // that there is no binding, and answer would fail on it.
  await vi.waitFor(() => expect(tokeniser.bind).toHaveBeenCalled());
  // The service's callback ignores the status and judges by the response alone. The statuses in
  // these tests only make the answers realistic.
  const answer = (response: CardTokenResponse, status = 200) => tokeniser.binding!.callback(status, response);
  return { tokeniser, page, disabled, onToken, onError, answer };
}

describe('the card step', () => {
  it('binds the script to the card form with the outlet key, reusable', async () => {
    outletKey('T_C_sandbox_outlet1');
    const { tokeniser } = await startCardStep();
    expect(tokeniser.binding).toMatchObject({ clientKey: 'T_C_sandbox_outlet1', form: 'paymentForm', paymentSection: 'paymentSection', reusable: true });
    // One start and one stop before any card answer shows that the indicator covers the loading of
    // the script and not the customer's typing. The counts are exact, so the mocks must start each
    // test at zero.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands a token on, with the submit control disabled and the old error gone', async () => {
    const { page, disabled, onToken, onError, answer } = await startCardStep();
    answer({ token: 'tok_1', paymentMethod: { maskedCardNumber: '**** **** **** 1111' } });
    expect(onToken).toHaveBeenCalledWith('tok_1');
    expect(onError).not.toHaveBeenCalled();
    // No false follows the true: after a token the control stays disabled while the payment is
    // made.
    expect(disabled).toEqual([true]);
    expect(page.errors.textContent).toBe('');
  });

  it('shows a refusal that names its message and field, and enables the form again', async () => {
    const { tokeniser, page, disabled, onToken, onError, answer } = await startCardStep();
    const error = { message: 'Your card was declined.', object: 'card' };
    answer({ error }, 402);
    // The control is disabled on every answer and enabled again once the answer turns out to hold
    // no token, hence both flags.
    expect(disabled).toEqual([true, false]);
    expect(tokeniser.showError).toHaveBeenCalledWith(page.form, page.errors, error);
    expect(onError).toHaveBeenCalledWith({ success: false, message: 'Your card was declined.', object: 'card' });
    expect(onToken).not.toHaveBeenCalled();
  });

  // A tokeniser behind a fault (500 with a JSON body) or a proxy (200 {}) gives neither a token
  // nor a refusal: the customer must be told and be able to submit again.
  it.each<[string, unknown, number, string]>([
    ['an error with an empty object', { error: { message: 'Something failed', object: '' } }, 400, 'Something failed'],
    ['an error without a message', { error: { object: 'cvc' } }, 400, CARD_NOT_CHECKED],
    ['an empty token', { token: '' }, 200, CARD_NOT_CHECKED],
    ['nothing at all', {}, 200, CARD_NOT_CHECKED],
    ['a fault\'s JSON', { message: 'Internal Server Error' }, 500, CARD_NOT_CHECKED],
    ['no record', undefined, 0, CARD_NOT_CHECKED],
  ])('%s re-enables the form and says the card could not be checked', async (_case, response, status, message) => {
    const { tokeniser, page, disabled, onToken, onError, answer } = await startCardStep();
    // The cast lets through shapes the type does not allow, including undefined. In the first row
    // the message is filled but the object is empty, so the service writes "Something failed" into
    // the error element itself. The other rows have no usable message and fall back to
    // CARD_NOT_CHECKED.
    answer(response as CardTokenResponse, status);
    expect(disabled).toEqual([true, false]);
    expect(page.errors.textContent).toBe(message);
    // The script's own display is used only when both message and object are filled, which no row
    // here provides.
    expect(tokeniser.showError).not.toHaveBeenCalled();
    expect(onToken).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith({ success: false, message });
  });

  it('fails with a clear message when the script cannot be loaded', async () => {
    // A rejected load goes to the second handler of then, which stops the indicator and reports
    // the failure without trying to bind.
    fakeTokeniser(false);
    const onError = vi.fn();
    PaymentHelperService.payViaWorldPay({ id_type: 'order_id', id: 'o1' }, vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith({ success: false, message: 'The card form could not be loaded. Please try again.' }));
    expect(busy.stopLoading).toHaveBeenCalledTimes(1);
  });

  it('fails once, with the indicator down once, when the script cannot bind to the page', async () => {
    const tokeniser = fakeTokeniser();
    // The throw happens inside the handler for a successful load, after the indicator has stopped.
    // The try block there catches it, and the rejection handler beside it does not run for it, so
    // both the stop and the failure occur once.
    tokeniser.bind.mockImplementation(() => {
      throw new Error('no form "paymentForm" in the page');
    });
    const onError = vi.fn();
    PaymentHelperService.payViaWorldPay({ id_type: 'order_id', id: 'o1' }, vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(onError).toHaveBeenCalledWith({ success: false, message: 'The card form could not be loaded. Please try again.' });
    expect(busy.stopLoading).toHaveBeenCalledTimes(1);
  });

  it('lets go of the form when its screen goes away', async () => {
    const { tokeniser } = await startCardStep();
    // The service remembers a tokeniser only after bind has returned, so the form must be bound
    // first. Releasing before that would have nothing to unbind.
    PaymentHelperService.releaseCardForm();
    expect(tokeniser.unbind).toHaveBeenCalledTimes(1);
  });
});

describe('the PayTm status address', () => {
  it.each([
    [`${host}/payments/paytm/o1/gateway_response`, `${host}/payments/paytm/o1.json`],
    [`${host}/payments/paytm/o1/gateway_response?STATUS=TXN_SUCCESS&ORDERID=o1`, `${host}/payments/paytm/o1.json`],
    [`${host}/payments/paytm/gateway_response/o1`, `${host}/payments/paytm.json`],
    [`${host}/payments/paytm/o1/done`, undefined],
    ['https://pay.example/x/gateway_response', undefined],
    ['not an address gateway_response', undefined],
  ])('of %s is %s', (loaded, status) => {
    // The address is cut one character before "gateway_response", so
    // ".../paytm/o1/gateway_response" loses its slash and becomes ".../paytm/o1.json". Whatever
    // follows the marker is dropped too, which removes the query in the second row and the
    // trailing "o1" in the third. The last three rows fail on a missing marker, a foreign origin
    // and text that does not parse as a URL.
    expect(paytmStatusUrl(loaded)).toBe(status);
  });
});

// Windows that report what the test makes them report.
function fakeWindows(opens = true) {
  const opened: Array<{ url: string; caption?: string; events: PaymentWindowEvents; close: ReturnType<typeof vi.fn> }> = [];
  usePaymentWindows({
    open(url, options, events) {
      // Returning no window stands for a blocked pop-up, which the service reports as a failure.
      if (!opens) return undefined;
      const entry = { url, caption: options.closeButtonCaption, events, close: vi.fn() };
      opened.push(entry);
      return { close: entry.close };
    },
  });
  // The same array is handed out and filled later, so windows opened after this call show up in
  // it.
  return opened;
}

describe('the gateway windows', () => {
  it('opens PayTm for the order and answers once the platform has the gateway response', () => {
    const opened = fakeWindows();
    const success = vi.fn();
    const failure = vi.fn();
    // The space in the id checks that it is encoded in the query: "o 1" becomes "o%201".
    PaymentHelperService.payViaPaytm({ id_type: 'order_id', id: 'o 1' }, success, failure);
    expect(opened.map((entry) => [entry.url, entry.caption])).toEqual([[`${host}/payments/paytm/new_payment?order_id=o%201`, undefined]]);
    const [window] = opened;
    // Neither of the next two pages may end the payment: the first lacks the marker, and the
    // second has it but comes from another origin.
    window.events.loaded('https://securegw.example/theia/processTransaction');
    window.events.loaded('https://evil.example/payments/paytm/o1/gateway_response');
    expect(success).not.toHaveBeenCalled();
    window.events.loaded(`${host}/payments/paytm/o1/gateway_response`);
    expect(window.close).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ url: `${host}/payments/paytm/o1/gateway_response` });
    expect(failure).not.toHaveBeenCalled();
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    [`${host}/payments/bml/o1/success`, 'success'],
    [`${host}/payments/bml/o1/failure`, 'failure'],
  ])('closes the BML window on %s and answers %s', (address, outcome) => {
    const opened = fakeWindows();
    const success = vi.fn();
    const failure = vi.fn();
    // The id type becomes the name of the query parameter, so an appointment is sent as
    // appointment_id=a1.
    PaymentHelperService.payViaBml({ id_type: 'appointment_id', id: 'a1' }, success, failure);
    expect(opened[0]).toMatchObject({ url: `${host}/payments/bml/new_payment?appointment_id=a1`, caption: 'Cancel' });
    // A pending page is on the platform and contains "bml" but names neither outcome, so the
    // window has to stay open until the next address.
    opened[0].events.loaded(`${host}/payments/bml/o1/pending`);
    opened[0].events.loaded(address);
    expect(opened[0].close).toHaveBeenCalledTimes(1);
    // The match is partial because a failure carries success: false beside the url, while a
    // success carries the url alone.
    expect((outcome === 'success' ? success : failure)).toHaveBeenCalledWith(expect.objectContaining({ url: address }));
    expect((outcome === 'success' ? failure : success)).not.toHaveBeenCalled();
  });

  it('answers nothing when the customer closes the window, and clears the keyboard marker', () => {
    const opened = fakeWindows();
    document.body.classList.add('keyboard-open');
    const success = vi.fn();
    const failure = vi.fn();
    PaymentHelperService.payViaBml({ id_type: 'order_id', id: 'o1' }, success, failure);
    opened[0].events.closed();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(busy.stopLoading).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('keyboard-open')).toBe(false);
  });

  it('fails when the window cannot be opened', () => {
    fakeWindows(false);
    const failure = vi.fn();
    PaymentHelperService.payViaPaytm({ id_type: 'order_id', id: 'o1' }, vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ success: false, message: expect.stringMatching(/could not be opened/) }));
    // No outcome is ever reported without a window, so the single stop comes from the branch that
    // handles the missing window.
    expect(busy.stopLoading).toHaveBeenCalledTimes(1);
  });
});

describe('the Razorpay checkout', () => {
  it('opens with the order payment details and the outlet key, and answers with the payment id', async () => {
    config.merchant_config.payment_config.razor_pay = {
      razor_pay_api_key: 'configured', merchant_logo_path: 'images/logo.png', currency: 'INR', razor_pay_theme_color: '#F37254',
    };
    config.merchant_config.mobile_app_config.app_name = 'Sudmoor';
    // The test leaves the outlet based payments flag as app_config sets it. The outlet's key
    // replaces "configured" only while that flag is on.
    services.cache.cacheData(CacheKeys.outletConfig, new OutletConfigObject().buildObject({ payment_config: { razor_pay_public_key: 'rzp_outlet' } }));
    const open = vi.fn(() => Promise.resolve('pay_42'));
    useRazorpayCheckout({ open });
    const success = vi.fn();
    const user = { email: 'priya@sudmoor.example', phone_number: '07700900123', name: 'Priya Shah' };
    // The amount is rounded to a whole number of minor units, 6600.4 to 6600. The user has no
    // phone field, so the contact is taken from phone_number.
    PaymentHelperService.payViaRazorPay({ id_type: 'order_id', id: 'o1', user, total_amount: 6600.4 }, success, vi.fn());
    // The checkout is opened synchronously and can be checked at once, whereas the payment id
    // arrives through a promise and has to be awaited.
    expect(open).toHaveBeenCalledWith({
      description: 'Order Payment', image: 'images/logo.png', currency: 'INR', key: 'rzp_outlet', amount: 6600, name: 'Sudmoor',
      prefill: { email: 'priya@sudmoor.example', contact: '07700900123', name: 'Priya Shah' }, theme: { color: '#F37254' },
    });
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('pay_42'));
  });

  it('fails with the checkout error as an error object', async () => {
    useRazorpayCheckout({ open: () => Promise.reject({ code: 2, description: 'Payment cancelled by user' }) });
    const failure = vi.fn();
    PaymentHelperService.payViaRazorPay({ id_type: 'order_id', id: 'o1' }, vi.fn(), failure);
    // The rejected record has no message, so its description serves as one. Its own fields, such
    // as the code, are kept, and success: false is added.
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith({ code: 2, description: 'Payment cancelled by user', success: false, message: 'Payment cancelled by user' }));
    expect(busy.stopLoading).toHaveBeenCalledTimes(1);
  });
});
