/*
 * Puts the appointment operations on a screen's scope and carries a payment through to its
 * provider. The simple operations go through tracked, which hands the event, the error field and
 * the manager call to runTracked. A payment first settles what is being paid, the appointment or a
 * composite payment created for it, and payTarget then picks the route by payment type. The routes
 * other than cash get a failure handler that shows a dialog before it calls the caller's callback.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { Utils } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { failureText } from '../common/failureText';
import { AppointmentObject } from '../datamodel/AppointmentObject';
import type { Json } from '../datamodel/json';
import { BasePaymentCtrl } from '../payment/BasePaymentCtrl';
import { BaseCompositePaymentCtrl, compositePaymentRequest } from './BaseCompositePaymentCtrl';
import { PaymentFailureTexts, PaymentSubTypes } from '../payment/PaymentConstants';
import { paytmStatusUrl, type LoadedAddress } from '../payment/PaymentHelperService';
import type { PaymentReference } from '../payment/PaymentResource';
import { WalletManager } from '../wallet/WalletManager';
import { AppointmentManager, type AppointmentList, type CurrentAppointment } from './AppointmentManager';

/**
 * Callers may leave out either callback, so the code below invokes them with optional calls.
 */
type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;
/**
 * An operation that has not started yet: it runs when it is given its success and failure
 * handlers.
 */
type Call<R> = (ok: (result: R) => void, ko: (error: ErrorObject) => void) => void;

const DAY_MS = 86_400_000;

// `detail`: the failure's own message follows the text.
export const AppointmentPaymentTexts = {
  RAZOR_PAY: { title: PaymentFailureTexts.RAZOR_PAY.title, message: PaymentFailureTexts.RAZOR_PAY.message, detail: true },
  PAYTM: { title: 'Payment Cancelled', message: 'Payment via PayTm has been cancelled. Please try again', detail: false },
  WALLET: { title: 'Sorry', message: 'Unable to make payment via wallet.Please try again', detail: false },
  COMPOSITE: { title: 'Sorry', message: 'Could not place your order. Please try again!', detail: true },
} as const;

/**
 * Looks the features up anew at each call and gives an empty object when any level of the
 * configuration is missing, so reading a flag cannot throw.
 */
const features = () => ZarvikSdk.getAppConfig()?.merchant_config?.features ?? {};

// The earliest bookable day: today's local midnight, plus the merchant's lead days when set.
export function datePickerStartDate(now: number, leadDays: unknown): Date {
  const start = new Date(now);
  // Works in the device's time zone, so the day begins at the customer's local midnight.
  start.setHours(0, 0, 0, 0);
  // Lead days may come as a number or as text. Blank text and other types count as 0, and text
  // such as soon becomes NaN, which the next line turns into 0.
  const days = typeof leadDays === 'number' ? leadDays : typeof leadDays === 'string' && leadDays.trim() !== '' ? Number(leadDays) : 0;
  // Only whole positive days count: 1.7 gives 1 and -3 gives 0, so the result is never earlier
  // than today's midnight.
  const whole = Number.isFinite(days) && days > 0 ? Math.trunc(days) : 0;
  return new Date(start.getTime() + whole * DAY_MS);
}

/**
 * Rounds to whole units of the amount: 1249.6 gives 1250 and 2399.5 gives 2400. A value that is no
 * finite number gives 0.
 */
const rounded = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? Math.round(number) : 0;
};

interface CompositePayment {
  id?: string;
  user_hash?: unknown;
  total_amount?: unknown;
}

interface PayableAppointment {
  id?: string;
  user?: unknown;
  total_amount?: unknown;
  sub_payment_type?: unknown;
  other_data?: { order?: unknown } | null;
}

// The appointment operations of the details, history and booking screens, with paying for one.
export function BaseAppointmentsCtrl(scope: UntypedScope): void {
  // Read once per component. The base component composed here and the route taken in
  // makePaymentForAppointment depend on the same value, so a later change of the configuration
  // cannot make them disagree.
  const composite = Boolean(features().composite_payment_enabled);
  if (composite) BaseCompositePaymentCtrl(scope);
  else BasePaymentCtrl(scope);

  scope.appointment = new AppointmentObject();
  scope.bookAppointmentErrorMsg = '';
  scope.updateAppointmentErrorMsg = '';
  scope.getAppointmentErrorMsg = '';
  scope.getAllAppointmentErrorMsg = '';
  scope.confirmReceivedBillErrorMsg = '';
  scope.rejectReceivedBillErrorMsg = '';
  scope.payByCashErrorMsg = '';
  scope.datePickerStartDate = datePickerStartDate(services.clock.now(), features().no_of_lead_days);

  // An undefined event records nothing, and an undefined errorField means that the failure message
  // is not kept on the scope.
  function tracked<R>(event: string | undefined, errorField: string | undefined, call: Call<R>, success: Done<R>, failure: Fail): void {
    runTracked<R>(scope, { event, errorField, call, succeeded: (result) => success?.(result), failed: (error) => failure?.(error) });
  }

  function bookAppointment(appointment: AppointmentObject | Json | undefined, success?: Done<HttpResponse>, failure?: Fail): void {
    // Tracked here because this event carries the ids of the services; passing undefined to
    // tracked below keeps it from being recorded a second time.
    services.analytics.trackEvent('on_book_appointment', services.utils.getServiceIds());
    tracked<HttpResponse>(undefined, 'bookAppointmentErrorMsg',
      (ok, ko) => AppointmentManager.bookAppointment(appointment, ok, ko), success, failure);
  }

  function updateAppointment(fields: { id?: string; [member: string]: unknown } | undefined, success?: Done<HttpResponse>, failure?: Fail): void {
    tracked<HttpResponse>('on_update_appointment', 'updateAppointmentErrorMsg',
      (ok, ko) => AppointmentManager.updateAppointment(fields, ok, ko), success, failure);
  }

  function getAppointment(success?: Done<HttpResponse<CurrentAppointment>>, failure?: Fail): void {
    tracked<HttpResponse<CurrentAppointment>>('on_view_appointment', 'getAppointmentErrorMsg',
      (ok, ko) => AppointmentManager.getAppointment(ok, ko),
      (response) => {
        const body = response.data ?? {};
        // An empty status means there is no current appointment, even when the body carries one.
        // The scope is updated before the success callback, which can therefore read the new
        // appointment.
        scope.appointment = Utils.isEmpty(body.status) || !body.appointment ? new AppointmentObject() : body.appointment;
        success?.(response);
      }, failure);
  }

  // The callback receives the list itself rather than the response, and an empty array when the
  // body or its list is missing.
  function getAllAppointments(success?: Done<AppointmentObject[]>, failure?: Fail): void {
    tracked<HttpResponse<AppointmentList>>('on_view_all_appointments', 'getAllAppointmentErrorMsg',
      (ok, ko) => AppointmentManager.getAllAppointments(ok, ko),
      (response) => success?.(response.data?.my_appointments ?? []), failure);
  }

  function confirmReceivedBill(id: string | { id?: string } | undefined, success?: Done<HttpResponse>, failure?: Fail): void {
    tracked<HttpResponse>('on_confirm_bill', 'confirmReceivedBillErrorMsg',
      (ok, ko) => AppointmentManager.acceptReceivedBill(id, ok, ko), success, failure);
  }

  function rejectReceivedBill(id: string | { id?: string } | undefined, success?: Done<HttpResponse>, failure?: Fail): void {
    tracked<HttpResponse>('on_reject_bill', 'rejectReceivedBillErrorMsg',
      (ok, ko) => AppointmentManager.rejectReceivedBill(id, ok, ko), success, failure);
  }

  function clearAppointment(userId: string | undefined, success?: Done<HttpResponse>, failure?: Fail): void {
    tracked<HttpResponse>('on_clear_appointment', undefined,
      (ok, ko) => AppointmentManager.clearAppointment(userId, ok, ko), success, failure);
  }

  function payByCash(reference: { id?: string; id_type?: string } | undefined, success?: Done<HttpResponse>, failure?: Fail): void {
    tracked<HttpResponse>('on_pay_by_cash', 'payByCashErrorMsg',
      (ok, ko) => AppointmentManager.payByCash(reference, ok, ko), success, failure);
  }

  // Unwraps the appointment from params; without params the manager is called with undefined.
  function cancelAppointment(params: { appointment?: { id?: string; reason?: string } } | undefined, success?: Done<HttpResponse>, failure?: Fail): void {
    tracked<HttpResponse>('on_cancel_appointment', undefined,
      (ok, ko) => AppointmentManager.cancelAppointment(params?.appointment, ok, ko), success, failure);
  }

  // A failure dialog, then the caller's failure callback.
  const failWith = (texts: { title: string; message: string; detail: boolean }, failure: Fail) => (error: ErrorObject) => {
    if (texts.detail) services.dialogs.showErrorDialog(texts.title, texts.message, error);
    else services.dialogs.showErrorDialog(texts.title, texts.message);
    failure?.(error);
  };

  // The check is made at payment time, so the wallet component may be composed before or after
  // this one. The on_pay_by_wallet event is tracked here just for the route through the manager.
  function payByWallet(reference: PaymentReference, success: Done<HttpResponse>, failure: Fail): void {
    // The screens that pay from the wallet compose the wallet component; others pay through the manager.
    if (typeof scope.makePayment === 'function') return scope.makePayment(reference, success, failure);
    tracked<HttpResponse>('on_pay_by_wallet', undefined, (ok, ko) => WalletManager.makePayment(reference, ok, ko), success, failure);
  }

  // Takes two steps: load the payment page, then read the status from the platform. The failure
  // handler is required, because every way out other than SUCCESS ends in it.
  function payByPayTm(reference: PaymentReference, success: Done<unknown>, failure: (error: ErrorObject) => void): void {
    scope.makePaymentViaPayTm(reference, (loaded: LoadedAddress) => {
      const url = paytmStatusUrl(loaded.url);
      // Only the platform's own answer page tells the payment's status.
      if (!url) return failure({ success: false, message: '' });
      scope.getPaymentStatus({ url }, (response: HttpResponse<Record<string, unknown>>) => {
        if (response.data?.status === 'SUCCESS') return success?.(response);
        // The message can stay empty, since the PayTm dialog shows its fixed text without any
        // detail.
        failure({ success: false, message: '' });
      }, failure);
    }, failure);
  }

  // Cash is paid on the spot or later: only a pay-now asks the platform to record it.
  function payInCash(appointment: PayableAppointment, payNow: boolean, success: Done<unknown>, failure: Fail): void {
    if (!payNow) {
      // Paying later never reaches payByCash, so the event is recorded here to keep the tracking
      // the same for both choices.
      services.analytics.trackEvent('on_pay_by_cash');
      success?.(undefined);
      return;
    }
    // Refers to the appointment itself, so cash is recorded against it even when a composite
    // payment was created.
    payByCash({ id: appointment.id, id_type: 'appointment_id' }, success, (error) => {
      services.dialogs.showErrorDialog('Sorry', failureText(error));
      failure?.(error);
    });
  }

  // The reference says what the provider charges, while the appointment supplies the payment type
  // and the id for cash.
  function payTarget(appointment: PayableAppointment, reference: PaymentReference & { user?: unknown; total_amount?: number },
    payNow: boolean, success: Done<unknown>, failure: Fail): void {
    switch (appointment.sub_payment_type) {
      case PaymentSubTypes.RAZOR_PAY:
        return scope.makePaymentViaRazorPay(reference, success, failWith(AppointmentPaymentTexts.RAZOR_PAY, failure));
      case PaymentSubTypes.PAYTM:
        return payByPayTm(reference, success, failWith(AppointmentPaymentTexts.PAYTM, failure));
      case PaymentSubTypes.WALLET:
        return payByWallet(reference, success, failWith(AppointmentPaymentTexts.WALLET, failure));
      default:
        // COD, a missing type and any type not listed above are all treated as cash.
        return payInCash(appointment, payNow, success, failure);
    }
  }

  function makePaymentForAppointment(payNow: boolean, success?: Done<unknown>, failure?: Fail): void {
    services.analytics.trackEvent('on_pay_for_appointment');
    const appointment = (scope.appointment ?? {}) as PayableAppointment;
    if (!composite) {
      const reference = { id_type: 'appointment_id', id: appointment.id, user: appointment.user, total_amount: rounded(appointment.total_amount) };
      return payTarget(appointment, reference, payNow, success, failure);
    }
    // Created here rather than through the composite component, so a refusal also reaches the caller.
    tracked<HttpResponse<CompositePayment>>(undefined, undefined,
      (ok, ko) => AppointmentManager.createCompositePayment(compositePaymentRequest(appointment), ok as Done<HttpResponse>, ko),
      (response) => {
        const payment = response.data ?? {};
        // The customer and the amount come from the created payment, not from the appointment,
        // because it may also cover an order.
        const reference = { id_type: 'composite_payment_id', id: payment.id, user: payment.user_hash, total_amount: rounded(payment.total_amount) };
        payTarget(appointment, reference, payNow, success, failure);
      },
      failWith(AppointmentPaymentTexts.COMPOSITE, failure));
  }

  // Assigned after the base component has filled the scope, so these operations replace members of
  // the same name.
  Object.assign(scope, {
    bookAppointment, updateAppointment, getAppointment, getAllAppointments, confirmReceivedBill, rejectReceivedBill,
    clearAppointment, payByCash, cancelAppointment, makePaymentForAppointment,
  });
}
