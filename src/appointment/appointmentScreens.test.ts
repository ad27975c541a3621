/*
 * Runs the controllers for the appointment details, cancel modal, history and read-only screens
 * directly on a scope, with no templates rendered. Each test prepares manager answers, config and
 * cache, runs a controller, calls a scope method and then checks the scope, the dialogs, the
 * tracked events and the recorded navigation. Navigation is checked as a pair of caller and event,
 * so a test shows which event a screen raises and not where the router goes. Manager answers
 * arrive synchronously, while modal, calendar and share results come through promises and need a
 * wait before the checks. Config and platform adapters are shared state, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { createScope } from '../common/scope';
import { handleBackKey } from '../common/backKey';
import { app_config } from '../app/app_config';
import { AppointmentObject } from '../datamodel/AppointmentObject';
import { FeedbackObject } from '../feedback/FeedbackObject';
import { FeedbackManager } from '../feedback/FeedbackManager';
import { WalletManager } from '../wallet/WalletManager';
import { createMemoryStorage } from '../platform/storage';
import { useCalendar } from '../platform/calendar';
import { useAppRatingPrompt } from '../platform/appRating';
import { useShareSheet } from '../platform/share';
import { analytics, respond, screenLogicScope } from '../testing/screenLogic';
import { AppointmentManager } from './AppointmentManager';
import { answerWith, type ManagerAnswer } from '../testing/managerAnswers';
import { AppointmentDetailsCtrl, AppointmentDetailsTexts, showOperatorInfo } from './AppointmentDetailsCtrl';
import { AppointmentHistoryCtrl, appointmentTabFilter } from './AppointmentHistoryCtrl';
import { RejectOperatorCtrl } from './RejectOperatorCtrl';
import { ViewAppointmentDetailsCtrl } from './ViewAppointmentDetailsCtrl';

const holder = screenLogicScope();
/**
 * Months count from zero, so this is 10 March 2026, 09:00 local time. Test dates are offsets from
 * NOW, which keeps the results independent of the machine's time zone.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
const HOUR = 3_600_000;
/**
 * These mocks are shared by the whole file. Checks such as navigations() equal to [] compare the
 * complete call record, so they hold only when the records are empty at the start of a test.
 */
const dialogs = { showAlertDialog: vi.fn(), showErrorDialog: vi.fn(), showConfirmationDialog: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: () => 'app.appointment_details', getCurrentViewTitle: () => '', getPreviousView: () => undefined };
const modals = { show: vi.fn() };
const toasts = { notify: vi.fn(), showExitToast: vi.fn() };
const refused = { success: false, message: 'Appointment not found' };

// A new memory storage for each test keeps a stored key, such as rate_button_clicked, from
// reaching the next one. The clock replaces just the service's timers; the global setTimeout stays
// real, and several tests below wait on it.
beforeEach(() => {
  provideServices({
    dialogs: dialogs as never, navigation, modals: modals as never, toasts, storage: createMemoryStorage(),
    // Timers are held: platform-ready refreshes are run by the tests themselves.
    clock: { now: () => NOW, setTimeout: vi.fn() as never, clearTimeout: vi.fn() },
  });
});
// Undoes withMerchant and removes the platform adapters, so a test that sets neither starts from
// the plain app_config and no calendar, rating prompt or share sheet.
afterEach(() => {
  ZarvikSdk.init(app_config);
  useCalendar(undefined);
  useAppRatingPrompt(undefined);
  useShareSheet(undefined);
});

/**
 * Works on a deep copy because app_config is a shared module object and is what afterEach
 * restores; changing it in place would leak into later tests. structuredClone throws on functions,
 * so the config has to stay plain data. Call this before building the screen, as the tests here
 * do.
 */
function withMerchant(change: (config: typeof app_config) => void): void {
  const config = structuredClone(app_config);
  change(config);
  ZarvikSdk.init(config);
}

type Answer = ManagerAnswer;
/**
 * Makes one manager method answer with either ok data or a failure, and returns the spy so that a
 * test can check its arguments. Most tests assert straight after the action without awaiting, so
 * they depend on the answer being delivered within the call.
 */
const answers = (name: keyof typeof AppointmentManager & string, answer: Answer) => answerWith(AppointmentManager, name, answer);

/**
 * Builds a real AppointmentObject with defaults that later fields override: appointment({ id:
 * 'ap7', status: 'COMPLETED' }) keeps neither default, appointment() has id ap1 and status
 * BILL_GENERATED.
 */
const appointment = (fields: Record<string, unknown> = {}) => Object.assign(new AppointmentObject(), { id: 'ap1', status: 'BILL_GENERATED' }, fields);
/**
 * Keeps the first two arguments of each call, the caller and the event, so that any further
 * navigation argument does not affect the comparisons.
 */
const navigations = () => navigation.navigate.mock.calls.map((call) => call.slice(0, 2));

/**
 * Runs the controller first and sets the appointment afterwards, so the test's appointment
 * replaces whatever the controller put on the scope. Without an argument the scope is left as the
 * controller made it.
 */
function details(current?: AppointmentObject) {
  AppointmentDetailsCtrl(holder.scope);
  if (current) holder.scope.appointment = current;
  return holder.scope;
}

describe('the details screen', () => {
  describe('refreshing', () => {
    // The two amounts use different units. The order's 1.25 becomes 125 minor units and is added
    // to 500, giving 625, while order_amount keeps the unconverted 1.25.
    it('adds the order it carries to the amount, in minor units, and reads the wallet', () => {
      // The wallet id comes from the cached user, which is why the user must be cached before the
      // refresh; w1 then appears in the wallet request.
      services.cache.cacheData(CacheKeys.user, { id: 'u1', wallet_id: 'w1' });
      answers('getAppointment', { ok: { status: 'CONFIRMED', appointment: appointment({ status: 'CONFIRMED', total_amount: 500, other_data: { order: { total_amount: 1.25 } } }) } });
      const wallet = vi.spyOn(WalletManager, 'getWalletInfo').mockImplementation((_p, ok) => ok?.(respond({ current_balance: 900 }) as never));
      const scope = details();
      scope.refreshAppointment();
      expect([scope.appointment.total_amount, scope.order_amount]).toEqual([625, 1.25]);
      expect(wallet).toHaveBeenCalledWith({ walletId: 'w1' }, expect.any(Function), expect.any(Function));
      expect(navigations()).toEqual([]);
    });

    // An answer without an appointment ends the refresh early: the screen leaves for home and the
    // wallet is not read.
    it('goes home when there is no current appointment', () => {
      answers('getAppointment', { ok: { status: '' } });
      const wallet = vi.spyOn(WalletManager, 'getWalletInfo');
      details().refreshAppointment();
      expect(navigations()).toEqual([['APPOINTMENT_DETAILS', 'ON_GO_TO_HOME']]);
      expect(wallet).not.toHaveBeenCalled();
    });

    // A failed refresh is silent. The old appointment stays on screen with its amount of 500, and
    // there is neither an error dialog nor a move to another screen.
    it('changes nothing when the read fails', () => {
      answers('getAppointment', { fail: refused });
      const current = appointment({ total_amount: 500 });
      const scope = details(current);
      scope.refreshAppointment();
      expect(scope.appointment.total_amount).toBe(500);
      expect(navigations()).toEqual([]);
      expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    });
  });

  describe('status texts', () => {
    // Runs after the outer beforeEach and gives each heading its own text, so a status mapped to
    // the wrong key shows up as a wrong title. There is deliberately no separate message for
    // ASSIGNED, which the message table below uses to reach the fallback.
    beforeEach(() => withMerchant((config) => {
      config.merchant_config.screen_messages!.my_appointment = {
        appointment_booked_heading: 'Booked', appointment_rejected_heading: 'Rejected', appointment_accepted_heading: 'Accepted',
        payment_completed_heading: 'Paid', appointment_allocated_heading: 'Allocated', appointment_arrived_heading: 'Arrived',
        appointment_assigned_heading: 'Assigned', appointment_bill_generated_heading: 'Bill ready', appointment_confirmed_heading: 'Confirmed',
        payment_pending_heading: 'Awaiting payment', no_active_appointment_heading: 'Nothing booked',
        appointment_booked_msg: 'We got it', appointment_accepted_msg: 'On its way', payment_completed_msg: 'Thanks', no_active_appointment_msg: 'Book one',
      };
    }));

    // A status without a heading of its own falls back to the no-active-appointment text and
    // tracks nothing. The toString row guards the lookup: a plain object inherits a member of that
    // name, so a bare map[status] would return a function instead of reaching the fallback.
    it.each([
      ['BOOKED', 'Booked', 'on_booked'],
      ['REJECTED', 'Rejected', 'on_rejected'],
      ['ACCEPTED', 'Accepted', 'on_accepted'],
      ['PAYMENT_COMPLETE', 'Paid', 'on_payment_complete'],
      ['ALLOCATED', 'Allocated', 'on_allocated'],
      ['ARRIVED', 'Arrived', 'on_arrived'],
      ['ASSIGNED', 'Assigned', 'on_assigned'],
      ['BILL_GENERATED', 'Bill ready', 'on_bill_generated'],
      ['CONFIRMED', 'Confirmed', 'on_bill_confirmed'],
      ['PAYMENT_PENDING', 'Awaiting payment', 'on_payment_pending'],
      ['COMPLETED', 'Nothing booked', undefined],
      ['', 'Nothing booked', undefined],
      ['toString', 'Nothing booked', undefined],
    ])('%s is titled "%s"', (status, title, event) => {
      expect(details().getBookingStatusTitle(status)).toBe(title);
      // Compares the whole record, so asking for a title must track exactly one event, and
      // building the screen must track none.
      expect(analytics.trackEvent.mock.calls).toEqual(event ? [[event]] : []);
    });

    // REJECTED takes its message from the appointment's own reject_reason and not from the config.
    // ASSIGNED has a heading but no message, so it gets the fallback text.
    it.each([
      ['BOOKED', 'We got it'],
      ['REJECTED', 'No operator free that day'],
      ['ACCEPTED', 'On its way'],
      ['PAYMENT_COMPLETE', 'Thanks'],
      ['ASSIGNED', 'Book one'],
    ])('%s says "%s"', (status, message) => {
      expect(details(appointment({ reject_reason: 'No operator free that day' })).getBookingStatusMessage(status)).toBe(message);
    });
  });

  // The window closes at two hours ahead, inclusive, and has no lower limit: a start five hours
  // ago still shows the operator. A start that cannot be read as a date, or is absent, must give
  // false and not throw.
  it.each([
    ['one hour ahead', new Date(NOW + HOUR).toISOString(), true],
    ['exactly two hours ahead', new Date(NOW + 2 * HOUR).toISOString(), true],
    ['three hours ahead', new Date(NOW + 3 * HOUR).toISOString(), false],
    ['already past', new Date(NOW - 5 * HOUR).toISOString(), true],
    ['not a date', 'soon', false],
    ['missing', undefined, false],
  ])('shows the operator for a start %s: %s', (_case, start, shown) => {
    expect(showOperatorInfo({ booking_start_time: start }, NOW)).toBe(shown);
    // The scope version receives no time, so it has to read the clock itself. The fixed service
    // clock is what makes the exact two-hour row repeatable.
    expect(details().showOperatorInfo({ booking_start_time: start })).toBe(shown);
  });

  // Pending runs from acceptance up to the generated bill; BOOKED comes before it and CONFIRMED
  // after it. isActive is a separate question: it compares the given status with the appointment's
  // own, so it is true in these rows whether or not the status is pending.
  it.each([
    ['ACCEPTED', true], ['ALLOCATED', true], ['ARRIVED', true], ['ASSIGNED', true], ['BILL_GENERATED', true],
    ['BOOKED', false], ['CONFIRMED', false], ['', false],
  ])('%s is a pending state: %s', (status, pending) => {
    const scope = details(appointment({ status }));
    expect(scope.isInAnyOfPendingStates()).toBe(pending);
    expect(scope.isActive(status)).toBe(true);
  });

  describe('cancelling', () => {
    it('opens the reason modal with the appointment and the reasons, and goes home once cancelled', async () => {
      withMerchant((config) => {
        config.merchant_config.appointments_config = { reject_reasons: ['Too late', 'Too dear', 'Other'] };
      });
      modals.show.mockResolvedValue(respond({}));
      const current = appointment();
      const scope = details(current);
      scope.onCancelAppointment();
      // The modal's result arrives through a promise, so its callback has not run when
      // onCancelAppointment returns. Yielding once lets it run before the toast and the navigation
      // are checked.
      await Promise.resolve();
      // The key cancelAppoinmentParams must be spelled the same here and in the parameters
      // RejectOperatorCtrl receives below; changing one side alone would leave the modal without
      // its appointment and reasons.
      expect(modals.show).toHaveBeenCalledWith('templates/reject_operator', 'RejectOperatorCtrl', scope,
        { cancelAppoinmentParams: { appointment: scope.appointment, reject_reasons: ['Too late', 'Too dear', 'Other'] } });
      expect(toasts.notify).toHaveBeenCalledWith('', 'Your booking has been cancelled successfully');
      expect(navigations()).toEqual([['APPOINTMENT_DETAILS', 'ON_GO_TO_HOME']]);
      expect(analytics.trackEvent).toHaveBeenCalledWith('on_cancel_appointment');
    });

    // Closing the modal without a result counts as the customer changing their mind, so nothing is
    // shown. A rejected promise is different: its message goes to the error dialog. The outcomes
    // are functions so that the rejection is created when the modal opens, not while the table is
    // built, when nobody would be handling it.
    it.each([
      ['closed without a result', () => Promise.resolve(null), []],
      ['failing', () => Promise.reject(new Error('No such template')), [['Sorry', 'No such template']]],
    ])('does nothing more when the modal is %s', async (_case, outcome, errors) => {
      modals.show.mockImplementation(outcome);
      details(appointment()).onCancelAppointment();
      // Uses the real global timer, not the held service clock. A timer callback runs after the
      // queued promise callbacks, so even a chain of several steps has settled by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(toasts.notify).not.toHaveBeenCalled();
      expect(navigations()).toEqual([]);
      expect(dialogs.showErrorDialog.mock.calls).toEqual(errors);
    });
  });

  describe('the bill', () => {
    // Confirming is a chain of three requests: store the coupon, accept the bill, read the
    // appointment again. The status changing from BILL_GENERATED to CONFIRMED proves that the last
    // answer reached the scope.
    it('applies the coupon, confirms the bill, then refreshes', () => {
      const update = answers('updateAppointment', { ok: {} });
      const confirm = answers('acceptReceivedBill', { ok: {} });
      const read = answers('getAppointment', { ok: { status: 'CONFIRMED', appointment: appointment({ status: 'CONFIRMED' }) } });
      const scope = details(appointment({ coupon_code: 'WELCOME10' }));
      scope.onConfirmReceivedBill();
      expect(update).toHaveBeenCalledWith({ id: 'ap1', coupon_code: 'WELCOME10' }, expect.any(Function), expect.any(Function));
      expect(confirm).toHaveBeenCalledWith({ id: 'ap1', coupon_code: 'WELCOME10' }, expect.any(Function), expect.any(Function));
      expect(read).toHaveBeenCalledTimes(1);
      expect(scope.appointment.status).toBe('CONFIRMED');
    });

    // Either failure stops the chain before the re-read, but they use different dialogs: the
    // update reports through showErrorDialog and the confirmation through showAlertDialog. The
    // const assertion keeps the dialog names as literal types, so they can index dialogs.
    it.each([
      ['the update', { fail: refused }, { ok: {} }, 'showErrorDialog'],
      ['the confirmation', { ok: {} }, { fail: refused }, 'showAlertDialog'],
    ] as const)('tells of a failed %s with "Sorry"', (_case, update, confirm, dialog) => {
      answers('updateAppointment', update);
      answers('acceptReceivedBill', confirm);
      const read = answers('getAppointment', { ok: {} });
      details(appointment()).onConfirmReceivedBill();
      expect(dialogs[dialog]).toHaveBeenCalledWith('Sorry', 'Appointment not found');
      expect(read).not.toHaveBeenCalled();
    });

    // Unlike the confirmation, which sends an object with the coupon, the rejection passes the
    // bare appointment id. The following read brings back ARRIVED, so the screen no longer holds
    // the billed status.
    it('rejects the bill and re-reads the appointment', () => {
      const reject = answers('rejectReceivedBill', { ok: {} });
      const read = answers('getAppointment', { ok: { status: 'ARRIVED', appointment: appointment({ status: 'ARRIVED' }) } });
      const scope = details(appointment());
      scope.onRejectReceivedBill();
      expect(reject).toHaveBeenCalledWith('ap1', expect.any(Function), expect.any(Function));
      expect(read).toHaveBeenCalledTimes(1);
      expect(scope.appointment.status).toBe('ARRIVED');
    });

    it('removes the coupon once the customer says "Yes", then reloads', () => {
      // Plays the customer pressing "Yes" by calling the third argument at once. The update must
      // start from this callback, never before the question is answered.
      dialogs.showConfirmationDialog.mockImplementation((_t, _m, onOk: () => void) => onOk());
      const update = answers('updateAppointment', { ok: {} });
      details(appointment({ coupon_code: 'WELCOME10' })).onRemoveCoupon();
      expect(dialogs.showConfirmationDialog).toHaveBeenCalledWith('Are you sure?', 'Do you want to remove coupon?', expect.any(Function), undefined, 'Yes', 'No');
      expect(update).toHaveBeenCalledWith({ id: 'ap1', coupon_code: '' }, expect.any(Function), expect.any(Function));
      // Raises RELOAD for the screen instead of calling refreshAppointment, so the check is on the
      // navigation and no read is prepared.
      expect(navigations()).toEqual([['APPOINTMENT_DETAILS', 'RELOAD']]);
    });
  });

  describe('paying', () => {
    // The payment type is recorded before the cash payment is made, and both requests name the
    // kind of id they carry. The final event is raised with HOME as its caller although the action
    // starts on the details screen, so the caller cannot be derived from the current screen.
    it('records the payment type, pays now in cash, re-reads and shows the appointment', () => {
      const update = answers('updateAppointment', { ok: {} });
      const cash = answers('payByCash', { ok: {} });
      answers('getAppointment', { ok: { status: 'PAYMENT_PENDING', appointment: appointment({ status: 'PAYMENT_PENDING' }) } });
      details(appointment({ status: 'CONFIRMED', payment_type: 'COD', sub_payment_type: 'COD' })).onMakePayment();
      expect(update).toHaveBeenCalledWith({ id_type: 'appointment_id', id: 'ap1', payment_type: 'COD' }, expect.any(Function), expect.any(Function));
      expect(cash).toHaveBeenCalledWith({ id: 'ap1', id_type: 'appointment_id' }, expect.any(Function), expect.any(Function));
      expect(navigations()).toEqual([['HOME', 'ON_VIEW_APPOINTMENT_DETAILS']]);
      expect(analytics.trackEvent).toHaveBeenCalledWith('on_make_payment');
    });

    // Cash must not be taken against a payment type that was not stored, so a failed update ends
    // the chain. Both dialogs are checked because other failures on this screen use one or the
    // other.
    it('stops silently when the payment type cannot be recorded', () => {
      answers('updateAppointment', { fail: refused });
      const cash = answers('payByCash', { ok: {} });
      details(appointment({ sub_payment_type: 'COD' })).onMakePayment();
      expect(cash).not.toHaveBeenCalled();
      expect([dialogs.showErrorDialog.mock.calls, dialogs.showAlertDialog.mock.calls, navigations()]).toEqual([[], [], []]);
    });
  });

  // The refused row throws a plain object with a code and no message, so the alert has to use its
  // fixed text and not a message read from the error.
  it.each([
    ['added', async () => undefined, ['Add to calendar successful', 'Your appointment has been successfully added to calendar']],
    ['refused', async () => { throw { code: 'CALENDAR_NOT_AVAILABLE' }; }, ['Add to calendar failed', "Appointment couldn't be added to calendar. Please try again."]],
  ])('a calendar entry %s is told', async (_case, createEvent, alert) => {
    withMerchant((config) => Object.assign(config.merchant_config, { add_to_calendar_msg: 'Sudmoor clean' }));
    const create = vi.fn(createEvent);
    useCalendar({ createEvent: create });
    const date = new Date(NOW + 24 * HOUR);
    details(appointment({ date })).addToCalendar();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Start and end are the same moment, so the entry has no length. The reminders are in minutes:
    // 1440 is 24 hours before and 180 is 3 hours before.
    expect(create).toHaveBeenCalledWith({ title: 'Sudmoor clean', location: '', notes: '', start: date, end: date, firstReminderMinutes: 1440, secondReminderMinutes: 180 });
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith(...alert);
  });

  describe('rating the visit', () => {
    const rated = (rating: number) => Object.assign(new FeedbackObject(), { rating });

    // The referral needs both the flag and a successful clear. With the flag set and a failed
    // clear, or a successful clear and no flag, the customer goes home and on_refer is not
    // tracked. A failed clear therefore never leaves the customer stuck on the rating.
    it.each([
      ['the referral follows when the appointment is cleared', { show_referral_after_feedback: true }, { ok: {} }, ['APPOINTMENT_DETAILS', 'GO_TO_REFER'], true],
      ['home follows when clearing fails', { show_referral_after_feedback: true }, { fail: refused }, ['APPOINTMENT_DETAILS', 'ON_GO_TO_HOME'], false],
      ['home follows without the referral flag', {}, { ok: {} }, ['APPOINTMENT_DETAILS', 'ON_GO_TO_HOME'], false],
    ])('%s', (_case, flags, clearing, next, refer) => {
      withMerchant((config) => Object.assign(config.merchant_config.features, flags));
      services.cache.cacheData(CacheKeys.user, { id: 'u1' });
      const send = vi.spyOn(FeedbackManager, 'sendAppointmentFeedback').mockImplementation((_f, ok) => ok?.(respond({})));
      const clear = answers('clearAppointment', clearing);
      details(appointment({ id: 'ap7', status: 'COMPLETED' })).sendFeedback(rated(5));
      // The feedback is tied to the visit through afcust_id, which carries the appointment's id,
      // ap7. The clear request that follows uses the cached user's id instead, u1.
      expect(send.mock.calls[0][0]).toMatchObject({ rating: 5, afcust_id: 'ap7' });
      expect(clear).toHaveBeenCalledWith('u1', expect.any(Function), expect.any(Function));
      expect(navigations()).toEqual([next]);
      expect(analytics.trackEvent.mock.calls.some(([event]) => event === 'on_refer')).toBe(refer);
    });

    // Three conditions must hold together: the flag is on, the rating is at least 4, and
    // rate_button_clicked is not stored as 'true'. Each of the last three rows breaks one of them,
    // so a rating of 3 with the prompt on asks 0 times.
    it.each([
      ['a rating of 4 with the prompt on', 4, true, null, 1],
      ['a rating of 3', 3, true, null, 0],
      ['a customer who already went to rate', 5, true, 'true', 0],
      ['the prompt off', 5, false, null, 0],
    ])('asks for an app rating after %s: %s time(s)', (_case, stars, flag, clicked, prompts) => {
      withMerchant((config) => Object.assign(config.merchant_config.features, { show_appRate_prompt: flag }));
      if (clicked) services.storage.setItem('rate_button_clicked', clicked);
      const prompt = vi.fn(async () => undefined);
      useAppRatingPrompt({ prompt });
      vi.spyOn(FeedbackManager, 'sendAppointmentFeedback').mockImplementation((_f, ok) => ok?.(respond({})));
      answers('clearAppointment', { ok: {} });
      details(appointment()).sendFeedback(rated(stars));
      expect(prompt).toHaveBeenCalledTimes(prompts);
    });

    // The customer sees a fixed sentence and not the manager's own message. Nothing is cleared and
    // the screen stays put, so the rating can be sent again.
    it('says the rating could not be shared when the send fails', () => {
      vi.spyOn(FeedbackManager, 'sendAppointmentFeedback').mockImplementation((_f, _ok, ko) => ko?.(refused));
      const clear = answers('clearAppointment', { ok: {} });
      details(appointment()).sendFeedback(rated(5));
      expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Unable to share your feedback. Please try again');
      expect(clear).not.toHaveBeenCalled();
      expect(navigations()).toEqual([]);
    });
  });

  // The share sheet rejects, so one test covers both halves: the link taken from share_config_url
  // reaches the sheet, and the rejection, which carries a code but no message, turns into the
  // fixed failure text.
  it('shares the app link, and says so when sharing fails', async () => {
    withMerchant((config) => Object.assign(config.merchant_config, { share_config_url: 'https://sudmoor.example/app' }));
    const share = vi.fn(async () => { throw { code: 'SHARE_NOT_AVAILABLE' }; });
    useShareSheet({ share });
    details().shareViaFb();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(share).toHaveBeenCalledWith({ message: 'Try this awesome app!', subject: '', link: 'https://sudmoor.example/app' });
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', AppointmentDetailsTexts.SHARE_FAILED);
  });

  // Gives a list of indexes to repeat over, one per star: 3 becomes [0, 1, 2]. Zero and a value
  // that is not a number give an empty list instead of an error.
  it('counts stars and goes home on request', () => {
    const scope = details();
    expect([scope.getStarNumber(3), scope.getStarNumber(0), scope.getStarNumber('x')]).toEqual([[0, 1, 2], [], []]);
    scope.onGoToHome();
    expect(navigations()).toEqual([['APPOINTMENT_DETAILS', 'ON_GO_TO_HOME']]);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_go_to_home');
  });
});

describe('the cancel modal', () => {
  const reasons = ['Not at home', 'Found another service', 'Something else'];

  // closeModal is put on the scope before the controller runs, and its arguments are how the tests
  // see the modal's answer. The list is typed unknown so that a test can pass something that is
  // not an array.
  function modal(list: unknown = reasons) {
    holder.scope.closeModal = vi.fn();
    RejectOperatorCtrl(holder.scope, { params: {}, parameters: { cancelAppoinmentParams: { appointment: appointment({ status: 'BOOKED' }), reject_reasons: list } } });
    return holder.scope;
  }

  // Exactly one choice stays selected. Choosing 1 moves the selection from 0; index 9 is outside
  // the three reasons and must leave 1 selected, not clear everything.
  it('offers one choice per reason, the first chosen, and one choice at a time', () => {
    const scope = modal();
    expect(scope.reasons).toEqual(reasons.map((text, index) => ({ text, selected: index === 0 })));
    scope.onRejectReasonSelected(1);
    scope.onRejectReasonSelected(9);
    expect(scope.reasons.map((choice: { selected: boolean }) => choice.selected)).toEqual([false, true, false]);
  });

  // The typed text is filled in for each row but counts only when the last reason, index 2 here,
  // is chosen. It then replaces the label "Something else" and is trimmed, so '  Bin was stolen '
  // is sent as 'Bin was stolen'.
  it.each([
    ['the first reason', undefined, 'Not at home'],
    ['the second reason', 1, 'Found another service'],
    ['the typed reason', 2, 'Bin was stolen'],
  ])('cancels with %s and closes with the answer', (_case, choice, reason) => {
    const cancel = answers('cancelAppointment', { ok: { status: 'CANCELLED' } });
    const scope = modal();
    if (choice !== undefined) scope.onRejectReasonSelected(choice);
    scope.typedReason = '  Bin was stolen ';
    scope.onConfirm();
    expect(cancel.mock.calls[0][0]).toMatchObject({ id: 'ap1', reason });
    expect(scope.closeModal).toHaveBeenCalledWith(expect.objectContaining({ data: { status: 'CANCELLED' } }));
  });

  // The modal still closes on a refusal, and the undefined result tells the opener that nothing
  // was cancelled. The reason must not be left on the appointment, because the screen behind the
  // modal passes in the same object it is showing.
  it('closes with no result when the cancellation is refused, saying why, and leaves the appointment as it was', () => {
    answers('cancelAppointment', { fail: refused });
    const scope = modal();
    scope.onConfirm();
    expect(scope.closeModal).toHaveBeenCalledWith(undefined);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Appointment not found');
    expect(scope.appointment.reason).toBeUndefined();
  });

  // A string also has a length and can be iterated, so without a real array check 'Not at home'
  // could turn into 11 one-letter choices.
  it('takes reasons that are not a list as none', () => {
    expect(modal('Not at home').reasons).toEqual([]);
  });
});

describe('the history screen', () => {
  const minute = 60_000;
  // The two dates are 09:01 and 08:59 on the same day, so a split by calendar day would put both
  // in one tab. Comparing the exact time separates them.
  const listed = [appointment({ id: 'soon', date: new Date(NOW + minute) }), appointment({ id: 'gone', date: new Date(NOW - minute) })];

  // The answer must be in place before the controller runs, because the controller reads the list
  // while it is being set up.
  function history(list: Answer = { ok: { my_appointments: listed } }) {
    const read = answers('getAllAppointments', list);
    AppointmentHistoryCtrl(holder.scope);
    return { scope: holder.scope, read };
  }

  it('reads the appointments once and splits them by the exact time', () => {
    const { scope, read } = history();
    expect(read).toHaveBeenCalledTimes(1);
    expect(scope.activeTab).toBe('pending');
    expect(scope.myAppointments.filter(scope.filterAppointments('pending')).map((a: AppointmentObject) => a.id)).toEqual(['soon']);
    expect(scope.myAppointments.filter(scope.filterAppointments('past')).map((a: AppointmentObject) => a.id)).toEqual(['gone']);
    scope.setActive('past');
    expect([scope.isActive('past'), scope.isActive('pending')]).toEqual([true, false]);
  });

  // The present moment belongs to pending, not past, so an appointment dated exactly NOW appears
  // in one tab and not both. A date that cannot be read, or is absent, is dropped, and an unknown
  // tab name keeps nothing.
  it.each([
    ['pending', NOW, true],
    ['past', NOW, false],
    ['pending', 'not a date', false],
    ['past', undefined, false],
    ['another tab', NOW, false],
  ])('the %s tab keeps an appointment dated %s: %s', (tab, date, kept) => {
    expect(appointmentTabFilter(tab, NOW)({ date })).toBe(kept);
  });

  // The list ends up as an empty array, not undefined, so filtering it still works after a failed
  // read.
  it('tells of a failed read with "Sorry"', () => {
    const { scope } = history({ fail: refused });
    expect(scope.myAppointments).toEqual([]);
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Sorry', 'Appointment not found');
  });

  // The first and last entries frame the list and are not services, so four entries give the
  // middle two. One entry or no list gives an empty result. The services parameter hides the
  // imported services object inside this test.
  it.each([
    [['Header', 'Bin wash', 'Sanitise', 'Footer'], ['Bin wash', 'Sanitise']],
    [['only'], []],
    [undefined, []],
  ])('lists the services of %j as %j', (list, services) => {
    expect(history().scope.getServices(list)).toEqual(services);
  });

  // The history screen hands the appointment over through the cache, not as a navigation argument.
  // The read-only screen removes the entry as it takes it, so a later visit cannot show this
  // appointment by accident.
  it('opens one appointment through the cache, where the read-only screen takes it once', () => {
    const { scope } = history();
    scope.onViewAppointmentDetails(listed[1]);
    expect(navigations()).toEqual([['APPOINTMENT_HISTORY', 'ON_VIEW_APPOINTMENT_DETAILS']]);
    // The second screen gets its own scope, so both exist side by side as separate screens. It is
    // created here and not by the shared holder, hence the explicit $destroy at the end.
    const view = createScope();
    ViewAppointmentDetailsCtrl(view);
    expect(view.appointment.id).toBe('gone');
    expect(view.isActive('BILL_GENERATED')).toBe(true);
    expect(services.cache.getData(CacheKeys.appointment)).toBeUndefined();
    view.goToHome();
    // The earlier move out of the history screen is still in the record, so this looks for the new
    // entry instead of comparing the full list.
    expect(navigations()).toContainEqual(['VIEW_APPOINTMENT_DETAILS', 'ON_GO_TO_HOME']);
    view.$destroy();
  });
});

// Building a screen is enough to register its back key handling. Comparing the full record also
// proves that one press raises one event: a handler still active from an earlier screen would add
// an entry or replace the caller.
describe('the back key', () => {
  it.each([
    ['the details screen', AppointmentDetailsCtrl, 'APPOINTMENT_DETAILS'],
    ['the history screen', AppointmentHistoryCtrl, 'APPOINTMENT_HISTORY'],
    ['the read-only details', ViewAppointmentDetailsCtrl, 'VIEW_APPOINTMENT_DETAILS'],
  ])('on %s raises its own event', (_case, controller, caller) => {
    // Needed for the history row, whose controller reads the list during setup; preparing it for
    // all three rows keeps the test body the same.
    answers('getAllAppointments', { ok: { my_appointments: [] } });
    controller(holder.scope);
    handleBackKey();
    expect(navigations()).toEqual([[caller, 'ON_BACK_KEY']]);
  });
});
