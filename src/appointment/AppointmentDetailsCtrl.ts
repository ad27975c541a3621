/*
 * Gives the appointment details screen its state and actions, all placed on one scope that four
 * base controllers extend first. Loading goes through refresh, which fetches the appointment and
 * then brings the user, the wallet and the total up to date. The customer's actions call the
 * server through scope methods and, on success, reload the appointment or raise a navigation event
 * under this screen's caller name. Most of them depend on an appointment having been loaded.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { Utils } from '../common/Utils';
import { failureText } from '../common/failureText';
import { log } from '../common/log';
import type { HttpResponse } from '../common/http';
import { PENDING_STATUSES, type AppointmentObject } from '../datamodel/AppointmentObject';
import type { UserObject } from '../datamodel/UserObject';
import { BaseFeedbackCtrl } from '../feedback/BaseFeedbackCtrl';
import type { FeedbackObject } from '../feedback/FeedbackObject';
import { BaseWalletCtrl } from '../wallet/BaseWalletCtrl';
import { appRating } from '../platform/appRating';
import { calendar } from '../platform/calendar';
import { shareSheet } from '../platform/share';
import type { CurrentAppointment } from './AppointmentManager';
import { BaseAppointmentsCtrl } from './BaseAppointmentsCtrl';
import { dateTime, features, merchantConfig, myAppointmentText, scrollToTop, toAmount } from './appointmentScreens';

const DETAILS = 'APPOINTMENT_DETAILS';
// How far ahead of a visit the customer sees who comes.
const OPERATOR_SHOWN_MS = 7_200_000;

export const AppointmentDetailsTexts = {
  CANCELLED: 'Your booking has been cancelled successfully',
  FEEDBACK_FAILED: 'Unable to share your feedback. Please try again',
  CALENDAR_ADDED: { title: 'Add to calendar successful', message: 'Your appointment has been successfully added to calendar' },
  CALENDAR_FAILED: { title: 'Add to calendar failed', message: "Appointment couldn't be added to calendar. Please try again." },
  SHARE_MESSAGE: 'Try this awesome app!',
  SHARE_FAILED: 'Sharing via Facebook failed.Please check whether facebook app is installed',
  REMOVE_COUPON: { title: 'Are you sure?', message: 'Do you want to remove coupon?' },
} as const;

// The heading of each status and the analytics event it records.
const STATUS_TITLES: Record<string, [key: string, event: string]> = {
  BOOKED: ['appointment_booked_heading', 'on_booked'],
  REJECTED: ['appointment_rejected_heading', 'on_rejected'],
  ACCEPTED: ['appointment_accepted_heading', 'on_accepted'],
  PAYMENT_COMPLETE: ['payment_completed_heading', 'on_payment_complete'],
  ALLOCATED: ['appointment_allocated_heading', 'on_allocated'],
  ARRIVED: ['appointment_arrived_heading', 'on_arrived'],
  ASSIGNED: ['appointment_assigned_heading', 'on_assigned'],
  BILL_GENERATED: ['appointment_bill_generated_heading', 'on_bill_generated'],
  CONFIRMED: ['appointment_confirmed_heading', 'on_bill_confirmed'],
  PAYMENT_PENDING: ['payment_pending_heading', 'on_payment_pending'],
};

/**
 * REJECTED is missing here because getBookingStatusMessage answers it with the appointment's own
 * reason.
 */
const STATUS_MESSAGES: Record<string, string> = {
  BOOKED: 'appointment_booked_msg',
  ACCEPTED: 'appointment_accepted_msg',
  PAYMENT_COMPLETE: 'payment_completed_msg',
};

// The operator is shown from two hours before the visit starts.
export function showOperatorInfo(appointment: { booking_start_time?: unknown } | undefined, now: number): boolean {
  // There is no lower limit: once the visit has started the difference is negative and the
  // operator stays visible. With a start of 10,000,000 and a now of 2,800,000 the difference is
  // exactly 7,200,000, which still counts; one millisecond earlier does not. A start that is not a
  // finite number hides the operator.
  const start = dateTime(appointment?.booking_start_time);
  return Number.isFinite(start) && start - now <= OPERATOR_SHOWN_MS;
}

type Appointment = AppointmentObject & { other_data?: { order?: { total_amount?: unknown } } | null };

// The current appointment: its bill, payment, cancellation, calendar entry and rating.
export function AppointmentDetailsCtrl(scope: UntypedScope): void {
  BaseCtrl(scope);
  BaseAppointmentsCtrl(scope);
  BaseFeedbackCtrl(scope);
  BaseWalletCtrl(scope);

  const navigate = (event: string) => services.navigation.navigate(DETAILS, event);
  const sorry = (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', failureText(error));
  // A function and not a constant, so that each use sees the appointment the scope holds at that
  // moment, including one loaded after this controller ran.
  const appointment = () => scope.appointment as Appointment;
  const cachedUser = () => services.cache.getData<UserObject>(CacheKeys.user);

  // A first value from the cache, so the screen has a user before the load finishes; refresh reads
  // it again afterwards.
  scope.user = cachedUser();
  scope.paymentOptions = merchantConfig()?.payment ?? [];

  // Used for the first load, as scope.refreshAppointment and after a bill is confirmed. A failed
  // load is silent and leaves the screen as it was.
  function refresh(): void {
    scrollToTop();
    scope.getAppointment((response: HttpResponse<CurrentAppointment>) => {
      scope.user = cachedUser();
      const walletId = scope.user?.wallet_id;
      if (!Utils.isEmpty(walletId)) scope.getWalletInfo({ walletId }, undefined, () => undefined);
      const order = appointment().other_data?.order;
      // The null check is needed because typeof null is also 'object'.
      if (order !== null && typeof order === 'object') {
        // The order is in major units, the appointment in minor ones.
        scope.order_amount = toAmount(order.total_amount);
        // An appointment total of 1500 with an order of 12.5 becomes 1500 + 1250 = 2750. Rounding
        // removes floating-point remainders: 100 * 0.29 alone gives 28.999999999999996. The sum
        // overwrites total_amount, so this step must run once per loaded appointment, or the order
        // is added again.
        appointment().total_amount = Math.round(toAmount(appointment().total_amount) + 100 * scope.order_amount);
      }
      // An empty status in the response means there is no appointment to show.
      if (Utils.isEmpty(response.data?.status)) navigate('ON_GO_TO_HOME');
    }, () => undefined);
  }

  scope.refreshAppointment = refresh;
  // Optional chaining lets this be asked before the first load, when the answer is false for a
  // real status.
  scope.isActive = (status: string) => appointment()?.status === status;
  scope.isInAnyOfPendingStates = () => PENDING_STATUSES.includes(String(appointment()?.status ?? ''));

  // Not a pure lookup: each call with a known status also records its analytics event.
  // Object.hasOwn keeps inherited names such as "constructor" from passing as a status.
  scope.getBookingStatusTitle = (status: string) => {
    const entry = Object.hasOwn(STATUS_TITLES, status) ? STATUS_TITLES[status] : undefined;
    if (!entry) return myAppointmentText('no_active_appointment_heading');
    services.analytics.trackEvent(entry[1]);
    return myAppointmentText(entry[0]);
  };

  scope.getBookingStatusMessage = (status: string) => {
    if (status === 'REJECTED') return String(appointment()?.reject_reason ?? '');
    return myAppointmentText(Object.hasOwn(STATUS_MESSAGES, status) ? STATUS_MESSAGES[status] : 'no_active_appointment_msg');
  };

  scope.showOperatorInfo = (record: Appointment) => showOperatorInfo(record, services.clock.now());

  // No cancel request is sent from here. A result from the modal counts as a completed
  // cancellation, while null or undefined means the customer closed it without cancelling, so
  // nothing happens.
  scope.onCancelAppointment = () => {
    services.analytics.trackEvent('on_cancel_appointment');
    const reasons = merchantConfig()?.appointments_config?.reject_reasons;
    // Reasons that are not configured as a list become an empty list, so the modal receives an
    // array either way.
    const parameters = { cancelAppoinmentParams: { appointment: appointment(), reject_reasons: Array.isArray(reasons) ? reasons : [] } };
    services.modals.show('templates/reject_operator', 'RejectOperatorCtrl', scope, parameters).then((result) => {
      if (result === null || result === undefined) return;
      services.toasts.notify('', AppointmentDetailsTexts.CANCELLED);
      navigate('ON_GO_TO_HOME');
    }, sorry);
  };

  // The coupon code is saved first and the bill confirmed only once that has succeeded; a failed
  // update therefore leaves the bill unconfirmed. The refresh at the end picks up the new status.
  scope.onConfirmReceivedBill = () => {
    services.analytics.trackEvent('on_confirm_bill');
    const fields = { id: appointment().id, coupon_code: appointment().coupon_code };
    scope.updateAppointment(fields, () => {
      scope.confirmReceivedBill(fields, refresh, (error: ErrorObject) => services.dialogs.showAlertDialog('Sorry', failureText(error)));
    }, sorry);
  };

  scope.onRejectReceivedBill = () => {
    services.analytics.trackEvent('on_reject_bill');
    scope.rejectReceivedBill(appointment().id, () => scope.getAppointment(undefined, () => undefined), sorry);
  };

  // The chosen payment type is stored before the payment starts, and a failed update stops the
  // chain without a message. After the payment the appointment is loaded again, and the event is
  // raised only if it still has a status.
  scope.onMakePayment = () => {
    services.analytics.trackEvent('on_make_payment');
    const fields = { id_type: 'appointment_id', id: appointment().id, payment_type: appointment().payment_type };
    scope.updateAppointment(fields, () => {
      scope.makePaymentForAppointment(true, () => {
        scope.getAppointment(() => {
          if (!Utils.isEmpty(appointment()?.status)) services.navigation.navigate('HOME', 'ON_VIEW_APPOINTMENT_DETAILS');
        }, () => undefined);
      });
    }, () => undefined);
  };

  // The entry has no length, as start and end are the same moment. Its reminders come 1440 minutes
  // (24 hours) and 180 minutes (3 hours) before.
  scope.addToCalendar = () => {
    services.analytics.trackEvent('on_add_to_calendar');
    const config = merchantConfig() as { add_to_calendar_msg?: unknown } | undefined;
    const start = new Date(dateTime(appointment()?.date));
    const { CALENDAR_ADDED: added, CALENDAR_FAILED: failed } = AppointmentDetailsTexts;
    calendar.createEvent({
      title: typeof config?.add_to_calendar_msg === 'string' ? config.add_to_calendar_msg : '',
      location: '', notes: '', start, end: start, firstReminderMinutes: 1440, secondReminderMinutes: 180,
    }).then(
      () => services.dialogs.showAlertDialog(added.title, added.message),
      () => services.dialogs.showAlertDialog(failed.title, failed.message),
    );
  };

  // The appointment is cleared after the feedback was sent. Failing to clear it does not hold the
  // customer here, but the referral event is raised only when clearing worked and the feature is
  // on.
  function afterFeedback(): void {
    const rated = (cleared: boolean) => {
      if (features().show_referral_after_feedback && cleared) {
        services.analytics.trackEvent('on_refer');
        navigate('GO_TO_REFER');
      } else {
        navigate('ON_GO_TO_HOME');
      }
    };
    scope.clearAppointment(cachedUser()?.id, () => rated(true), () => rated(false));
  }

  scope.sendFeedback = (feedback: FeedbackObject | undefined) => {
    if (!feedback) return services.dialogs.showErrorDialog('Sorry', AppointmentDetailsTexts.FEEDBACK_FAILED);
    // Ties the feedback to the appointment it rates, writing into the object the caller passed.
    feedback.afcust_id = appointment()?.id ?? '';
    scope.sendAppointmentFeedback(feedback, () => {
      // The rating prompt needs the feature, a rating of 4 or more, and no stored mark that the
      // button was clicked before. It is not awaited, so afterFeedback runs at once and a failing
      // prompt is just logged.
      if (features().show_appRate_prompt && feedback.rating >= 4 && !services.storage.getItem('rate_button_clicked')) {
        appRating.prompt().catch((error: unknown) => log.info('No app rating prompt', String((error as ErrorObject)?.message ?? error)));
      }
      afterFeedback();
    }, () => services.dialogs.showErrorDialog('Sorry', AppointmentDetailsTexts.FEEDBACK_FAILED));
  };

  scope.shareViaFb = () => {
    const link = (merchantConfig() as { share_config_url?: unknown } | undefined)?.share_config_url;
    shareSheet.share({ message: AppointmentDetailsTexts.SHARE_MESSAGE, subject: '', link: typeof link === 'string' ? link : '' })
      .catch(() => services.dialogs.showErrorDialog('Sorry', AppointmentDetailsTexts.SHARE_FAILED));
  };

  // Removing a coupon is an ordinary update of coupon_code, sent only after the customer confirms;
  // success raises RELOAD.
  scope.onRemoveCoupon = () => {
    const { title, message } = AppointmentDetailsTexts.REMOVE_COUPON;
    services.dialogs.showConfirmationDialog(title, message, () => {
      scope.updateAppointment({ id: appointment().id, coupon_code: '' }, () => navigate('RELOAD'),
        (error: ErrorObject) => services.dialogs.showAlertDialog('Sorry', failureText(error)));
    }, undefined, 'Yes', 'No');
  };

  scope.onGoToHome = () => {
    services.analytics.trackEvent('on_go_to_home');
    navigate('ON_GO_TO_HOME');
  };
  // Turns a count into a list to loop over: 3.7 gives [0, 1, 2], and a negative count gives an
  // empty list instead of an invalid array length.
  scope.getStarNumber = (count: unknown) => Array.from({ length: Math.max(0, Math.trunc(toAmount(count))) }, (_, index) => index);

  scope.registerCustomBack(() => navigate('ON_BACK_KEY'));
  // Registered last, so that the handlers are all in place by the time the first load runs.
  scope.registerPlatformReadyListener(refresh);
}
