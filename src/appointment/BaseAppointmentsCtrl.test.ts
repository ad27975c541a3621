/*
 * Tests the appointment component through the scope it fills, with the manager, payment and wallet
 * calls replaced by mocks that answer at once. The early tables check what the operations share:
 * the event, the loading overlay, the kept error message and the choice of callback. The later
 * groups check the earliest bookable day and the payment routes, with and without composite
 * payment. Configuration is read while the component is being built, so a test sets its features
 * before calling component().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { AppointmentObject } from '../datamodel/AppointmentObject';
import { CartService } from '../cart/CartService';
import { PaymentHelperService } from '../payment/PaymentHelperService';
import { PaymentManager } from '../payment/PaymentManager';
import { compositePaymentRequest } from './BaseCompositePaymentCtrl';
import { WalletManager } from '../wallet/WalletManager';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { AppointmentManager } from './AppointmentManager';
import { answerWith, type ManagerAnswer } from '../testing/managerAnswers';
import { BaseAppointmentsCtrl, datePickerStartDate } from './BaseAppointmentsCtrl';

/**
 * The scope is read from the holder inside component(), at the time a test asks for it.
 */
const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn(), showAlertDialog: vi.fn() };
const refused = { success: false, message: 'Appointment not found' };

beforeEach(() => provideServices({ dialogs: dialogs as never }));
// Puts back the shared configuration after withFeatures has replaced it, and empties the cart that
// the booking test fills.
afterEach(() => {
  ZarvikSdk.init(app_config);
  CartService.clearCart();
});

function withFeatures(features: Record<string, unknown>): void {
  // The clone keeps app_config itself unchanged; afterEach relies on that to restore the original
  // features.
  const config = structuredClone(app_config);
  Object.assign(config.merchant_config.features, features);
  ZarvikSdk.init(config);
}

/**
 * Features and the clock have to be in place before this call, since the composite flag and the
 * start date are computed here and not looked up again.
 */
function component() {
  BaseAppointmentsCtrl(holder.scope);
  return holder.scope;
}

type Answer = ManagerAnswer;
/**
 * Makes one manager method answer with a body (ok) or an error (fail) and returns the mock, so a
 * test can also check the arguments it received.
 */
const answers = (name: keyof typeof AppointmentManager & string, answer: Answer) => answerWith(AppointmentManager, name, answer);

describe('the appointment operations', () => {
  // The columns are the scope operation, the manager method behind it, the event, the error field
  // and the arguments. The first two differ for confirmReceivedBill, which calls
  // acceptReceivedBill. clearAppointment keeps no error message, so its field is undefined.
  it.each([
    ['updateAppointment', 'updateAppointment', 'on_update_appointment', 'updateAppointmentErrorMsg', [{ id: 'ap1', coupon_code: '' }]],
    ['confirmReceivedBill', 'acceptReceivedBill', 'on_confirm_bill', 'confirmReceivedBillErrorMsg', ['ap1']],
    ['rejectReceivedBill', 'rejectReceivedBill', 'on_reject_bill', 'rejectReceivedBillErrorMsg', ['ap1']],
    ['clearAppointment', 'clearAppointment', 'on_clear_appointment', undefined, ['u1']],
    ['payByCash', 'payByCash', 'on_pay_by_cash', 'payByCashErrorMsg', [{ id: 'ap1', id_type: 'appointment_id' }]],
  ] as const)('%s records its event, calls %s under the overlay and answers with the response', (operation, call, event, field, args) => {
    const manager = answers(call, { ok: { message: 'done' } });
    const scope = component();
    // Planting an old message shows that a successful run clears it, which an initially empty
    // field could not prove.
    if (field) scope[field] = 'earlier failure';
    const success = vi.fn();
    scope[operation](...args, success, vi.fn());
    expect(manager).toHaveBeenCalledWith(...args, expect.any(Function), expect.any(Function));
    // Comparing the whole list of calls also fails when an event is recorded twice or an extra one
    // slips in.
    expect(analytics.trackEvent.mock.calls).toEqual([[event]]);
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: { message: 'done' } }));
    // One start and one stop: a missing stop would leave the overlay on the screen, and a second
    // one would unbalance the pair.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
    if (field) expect(scope[field]).toBe('');
  });

  // clearAppointment and cancelAppointment are absent because they pass no error field, so there
  // is no kept message to compare.
  it.each([
    ['bookAppointment', 'bookAppointment', 'bookAppointmentErrorMsg', [{ services: [] }]],
    ['updateAppointment', 'updateAppointment', 'updateAppointmentErrorMsg', [{ id: 'ap1' }]],
    ['getAppointment', 'getAppointment', 'getAppointmentErrorMsg', []],
    ['getAllAppointments', 'getAllAppointments', 'getAllAppointmentErrorMsg', []],
    ['confirmReceivedBill', 'acceptReceivedBill', 'confirmReceivedBillErrorMsg', ['ap1']],
    ['rejectReceivedBill', 'rejectReceivedBill', 'rejectReceivedBillErrorMsg', ['ap1']],
    ['payByCash', 'payByCash', 'payByCashErrorMsg', [{ id: 'ap1', id_type: 'appointment_id' }]],
  ] as const)('a failed %s keeps its message and calls only the failure callback', (operation, call, field, args) => {
    answers(call, { fail: refused });
    const scope = component();
    const success = vi.fn();
    const failure = vi.fn();
    scope[operation](...args, success, failure);
    expect(failure).toHaveBeenCalledWith(refused);
    expect(success).not.toHaveBeenCalled();
    expect(scope[field]).toBe('Appointment not found');
    // The overlay has to close on failure as well as on success.
    expect(busy.stopLoading).toHaveBeenCalledTimes(1);
  });

  it('books with the ids of the services in the cart on its event', () => {
    // The cart holds the id svc1 while the appointment below carries the name Deep clean. The
    // event must therefore take its ids from the cart, and the manager must receive the
    // appointment unchanged.
    CartService.addNewItem('svc1', CartService.createNewItem('svc1', { id: 'svc1', name: 'Deep clean', price: { total_price: 10 } } as never));
    CartService.updateItem('svc1', 1, true);
    const book = answers('bookAppointment', { ok: { id: { $oid: 'ap9' } } });
    const appointment = { services: ['Deep clean'] };
    component().bookAppointment(appointment, vi.fn(), vi.fn());
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_book_appointment', ['svc1']);
    expect(book).toHaveBeenCalledWith(appointment, expect.any(Function), expect.any(Function));
  });

  // With an empty status the body still carries an appointment with the id stale, and that one
  // must be ignored. A null body must lead to a fresh object too, without throwing.
  it.each([
    ['a current appointment', { status: 'BOOKED', appointment: Object.assign(new AppointmentObject(), { id: 'ap1', status: 'BOOKED' }) }, 'ap1'],
    ['an empty status', { status: '', appointment: Object.assign(new AppointmentObject(), { id: 'stale' }) }, ''],
    ['no body at all', null, ''],
  ])('reading the current appointment with %s', (_case, body, id) => {
    answers('getAppointment', { ok: body });
    const scope = component();
    // Marks the old appointment, so a component that merely left it in place would fail the id
    // check.
    scope.appointment.id = 'before';
    const success = vi.fn();
    scope.getAppointment(success, vi.fn());
    expect(scope.appointment).toBeInstanceOf(AppointmentObject);
    expect(scope.appointment.id).toBe(id);
    // Having no current appointment is still a successful read, so the success callback runs in
    // all three cases.
    expect(success).toHaveBeenCalledTimes(1);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_view_appointment');
  });

  it('lists the appointments of the body', () => {
    const mine = [Object.assign(new AppointmentObject(), { id: 'a' })];
    answers('getAllAppointments', { ok: { my_appointments: mine } });
    const success = vi.fn();
    component().getAllAppointments(success, vi.fn());
    expect(success).toHaveBeenCalledWith(mine);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_view_all_appointments');
  });

  it('cancels the appointment the object holds, with its reason', () => {
    // The operation takes a wrapper object, and the manager must be given the inner appointment,
    // with its id and reason.
    const cancel = answers('cancelAppointment', { ok: { message: 'cancelled' } });
    const appointment = { id: 'ap1', reason: 'Changed my mind' };
    const success = vi.fn();
    component().cancelAppointment({ appointment }, success, vi.fn());
    expect(cancel).toHaveBeenCalledWith(appointment, expect.any(Function), expect.any(Function));
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_cancel_appointment');
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('the earliest bookable day', () => {
  // Months count from zero, so this is 10 March 2026. The minutes, seconds and milliseconds are
  // set to show that each of them is dropped.
  const noon = new Date(2026, 2, 10, 12, 34, 56, 789).getTime();
  const midnight = new Date(2026, 2, 10).getTime();
  // The last column is the number of days added to midnight: 1.7 is cut to 1, while text that is
  // no number and negative values count as 0.
  it.each([
    ['no lead days', undefined, 0],
    ['two lead days', 2, 2],
    ['lead days given as text', '1', 1],
    ['a fraction of a day', 1.7, 1],
    ['a value that is not a number', 'soon', 0],
    ['a negative value', -3, 0],
  ])('with %s starts %s whole day(s) after local midnight', (_case, leadDays, days) => {
    expect(datePickerStartDate(noon, leadDays).getTime()).toBe(midnight + days * 86_400_000);
  });

  it('sits on the scope from the configured lead days', () => {
    withFeatures({ no_of_lead_days: 3 });
    // Only now is fixed; the timer functions are passed through as they are.
    provideServices({ clock: { now: () => noon, setTimeout, clearTimeout } as never });
    const scope = component();
    expect(scope.datePickerStartDate.getTime()).toBe(new Date(2026, 2, 10).getTime() + 3 * 86_400_000);
    expect(scope.appointment).toBeInstanceOf(AppointmentObject);
  });
});

// Razorpay initiates, checks out and captures without a hitch.
function razorPayGoesThrough(): void {
  // All three steps answer synchronously, so the success callback has already run when
  // makePaymentForAppointment returns and the tests need no waiting.
  vi.spyOn(PaymentManager, 'initiateRazorPayPayment').mockImplementation((_ref, ok) => ok?.(respond({ payment_response: { razor_post_url: 'u' } })));
  vi.spyOn(PaymentHelperService, 'payViaRazorPay').mockImplementation((_ref, ok) => ok?.('pay_1'));
  vi.spyOn(PaymentManager, 'captureRazorPayPayment').mockImplementation((_c, ok) => ok?.(respond({})));
}

describe('paying for an appointment', () => {
  // The amount has a fraction on purpose: 1249.6 must reach the payment provider as 1250.
  const appointment = (fields: Record<string, unknown>) =>
    Object.assign(new AppointmentObject(), { id: 'ap1', total_amount: 1249.6, user: { name: 'Priya' } }, fields);

  function paying(fields: Record<string, unknown>) {
    const scope = component();
    // Assigned after component(), which puts an empty AppointmentObject on the scope and would
    // overwrite an earlier one.
    scope.appointment = appointment(fields);
    return scope;
  }

  // The last column counts the requests to record cash. Paying later makes none, yet the success
  // callback must still run.
  it.each([
    ['later in cash', false, false, 0],
    ['now in cash', true, false, 1],
    ['later in cash, with composite payment', false, true, 0],
    ['now in cash, with composite payment', true, true, 1],
  ])('paying %s asks the platform to record cash %s time(s), for the appointment', (_case, payNow, composite, requests) => {
    if (composite) withFeatures({ composite_payment_enabled: true });
    // Without composite payment this answer is never asked for, so the same setup serves all four
    // cases.
    answers('createCompositePayment', { ok: { id: 'cp1', total_amount: 100 } });
    const cash = answers('payByCash', { ok: {} });
    const success = vi.fn();
    paying({ sub_payment_type: 'COD' }).makePaymentForAppointment(payNow, success, vi.fn());
    expect(cash).toHaveBeenCalledTimes(requests);
    // The cash request names the appointment even when composite payment has created cp1.
    if (requests) expect(cash).toHaveBeenCalledWith({ id: 'ap1', id_type: 'appointment_id' }, expect.any(Function), expect.any(Function));
    expect(success).toHaveBeenCalledTimes(1);
    // Both events are expected in this order whether or not cash is recorded, because the
    // pay-later branch tracks on_pay_by_cash itself.
    expect(analytics.trackEvent.mock.calls).toEqual([['on_pay_for_appointment'], ['on_pay_by_cash']]);
  });

  it('tells of a refused cash payment and calls the failure callback', () => {
    answers('payByCash', { fail: refused });
    const failure = vi.fn();
    // No payment type is given here, and the payment still ends up in cash, the default of the
    // switch.
    paying({}).makePaymentForAppointment(true, vi.fn(), failure);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Appointment not found');
    expect(failure).toHaveBeenCalledWith(refused);
  });

  it('pays through Razorpay with the appointment, its customer and its rounded amount', () => {
    razorPayGoesThrough();
    const success = vi.fn();
    paying({ sub_payment_type: 'RAZOR_PAY' }).makePaymentForAppointment(true, success, vi.fn());
    expect(PaymentHelperService.payViaRazorPay).toHaveBeenCalledWith(
      { id_type: 'appointment_id', id: 'ap1', user: { name: 'Priya' }, total_amount: 1250 }, expect.any(Function), expect.any(Function));
    expect(success).toHaveBeenCalledTimes(1);
  });

  // The detail column holds the extra arguments of the dialog. The Razorpay failure passes the
  // error along as a third argument; the other two show their fixed text alone.
  it.each([
    ['RAZOR_PAY', 'Sorry', 'Could not place your order. Please try again!', [refused]],
    ['PAYTM', 'Payment Cancelled', 'Payment via PayTm has been cancelled. Please try again', []],
    ['WALLET', 'Sorry', 'Unable to make payment via wallet.Please try again', []],
  ])('a failed %s payment shows "%s" / "%s", then calls the failure callback', (subType, title, message, detail) => {
    // All three providers are set to refuse, so the payment type alone decides which dialog
    // appears.
    vi.spyOn(PaymentManager, 'initiateRazorPayPayment').mockImplementation((_ref, _ok, ko) => ko?.(refused));
    vi.spyOn(PaymentHelperService, 'payViaPaytm').mockImplementation((_ref, _ok, ko) => ko?.(refused as never));
    vi.spyOn(WalletManager, 'makePayment').mockImplementation((_p, _ok, ko) => ko?.(refused));
    const failure = vi.fn();
    const success = vi.fn();
    paying({ sub_payment_type: subType }).makePaymentForAppointment(true, success, failure);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith(title, message, ...detail);
    // The caller receives the original error, not the text shown to the customer.
    expect(failure).toHaveBeenCalledWith(refused);
    expect(success).not.toHaveBeenCalled();
  });

  // A loaded answer page is not yet a payment: the status read afterwards decides, and TXN_FAILURE
  // must lead to the failure callback.
  it.each([
    ['SUCCESS', 1, 0],
    ['TXN_FAILURE', 0, 1],
  ])('a PayTm status of %s completes the payment %s time(s)', (status, successes, failures) => {
    // The answer page for o1 ends in /o1/gateway_response, and the status is expected to be read
    // from /o1.json on the same host.
    vi.spyOn(PaymentHelperService, 'payViaPaytm').mockImplementation((_ref, ok) => ok?.({ url: `${app_config.server_config.host}/payments/paytm/o1/gateway_response` }));
    const statusRead = vi.spyOn(PaymentManager, 'getPaymentDetails').mockImplementation((_p, ok) => ok?.(respond({ status })));
    const success = vi.fn();
    const failure = vi.fn();
    paying({ sub_payment_type: 'PAYTM' }).makePaymentForAppointment(true, success, failure);
    expect(statusRead).toHaveBeenCalledWith({ url: `${app_config.server_config.host}/payments/paytm/o1.json` }, expect.any(Function), expect.any(Function));
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([successes, failures]);
  });

  it('pays from the wallet with the appointment as the target', () => {
    const pay = vi.spyOn(WalletManager, 'makePayment').mockImplementation((_p, ok) => ok?.(respond({})));
    const success = vi.fn();
    paying({ sub_payment_type: 'WALLET' }).makePaymentForAppointment(true, success, vi.fn());
    // A partial match is enough here, since the reference also carries the customer and the
    // rounded amount.
    expect(pay).toHaveBeenCalledWith(expect.objectContaining({ id_type: 'appointment_id', id: 'ap1' }), expect.any(Function), expect.any(Function));
    expect(success).toHaveBeenCalledTimes(1);
  });

  describe('with composite payment', () => {
    // Runs before each test body, and so before paying() builds the component that reads this
    // flag.
    beforeEach(() => withFeatures({ composite_payment_enabled: true }));

    it('pays the composite payment it creates, with its customer and rounded amount', () => {
      // The composite payment has its own customer and amount. They differ from the appointment's,
      // which shows which of the two is charged: 2399.5 becomes 2400, not 1250.
      const create = answers('createCompositePayment', { ok: { id: 'cp1', user_hash: { name: 'P' }, total_amount: 2399.5 } });
      razorPayGoesThrough();
      // The order travels in other_data, from which compositePaymentRequest takes its second
      // target.
      const scope = paying({ sub_payment_type: 'RAZOR_PAY', other_data: { order: { id: 'o1' } } });
      const success = vi.fn();
      scope.makePaymentForAppointment(true, success, vi.fn());
      expect(create).toHaveBeenCalledWith(compositePaymentRequest(scope.appointment), expect.any(Function), expect.any(Function));
      expect(PaymentHelperService.payViaRazorPay).toHaveBeenCalledWith(
        { id_type: 'composite_payment_id', id: 'cp1', user: { name: 'P' }, total_amount: 2400 }, expect.any(Function), expect.any(Function));
      expect(success).toHaveBeenCalledTimes(1);
    });

    it('a failed creation shows "Sorry" and calls the failure callback, paying nothing', () => {
      answers('createCompositePayment', { fail: refused });
      // Cash would succeed if it were reached, so the check below proves that the payment stopped
      // at the failed creation.
      const cash = answers('payByCash', { ok: {} });
      const failure = vi.fn();
      paying({ sub_payment_type: 'COD' }).makePaymentForAppointment(true, vi.fn(), failure);
      expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Could not place your order. Please try again!', refused);
      expect(failure).toHaveBeenCalledWith(refused);
      expect(cash).not.toHaveBeenCalled();
    });
  });
});
