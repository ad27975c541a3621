/*
 * Drives the logic of the booking screens without rendering them. A test fills the cart and the
 * cache, runs a controller on the shared scope, calls the handlers the controller put there, and
 * checks the dialogs, the navigations, the requests and what is left in the cart. Spies on the
 * managers give the back end's answers. The order matters: features, cart and cached data go in
 * before the controller runs, because it takes the user, address, outlet and total from them when
 * it starts, while fields of the appointment itself are changed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { broadcast } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { app_config } from '../app/app_config';
import { AddressObject } from '../datamodel/AddressObject';
import { AppointmentObject } from '../datamodel/AppointmentObject';
import { CartService } from '../cart/CartService';
import { OutletManager } from '../outlet/OutletManager';
import { analytics, respond, screenLogicScope } from '../testing/screenLogic';
import { AppointmentManager } from './AppointmentManager';
import { answerWith, type ManagerAnswer } from '../testing/managerAnswers';
import { BaseBookAppointmentCtrl, BookingTexts } from './BaseBookAppointmentCtrl';
import { BookAppointmentCtrl } from './BookAppointmentCtrl';
import { BookAppointmentWithHistoryCtrl } from './BookAppointmentWithHistoryCtrl';

const holder = screenLogicScope();
/**
 * These mocks are shared by the whole suite, and several tests compare the complete list of calls,
 * so each test has to begin with no calls recorded.
 */
const dialogs = { showAlertDialog: vi.fn(), showErrorDialog: vi.fn(), showConfirmationDialog: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: () => 'app.book_appointment', getCurrentViewTitle: () => '', getPreviousView: () => undefined };
const toasts = { notify: vi.fn(), showExitToast: vi.fn() };
const refused = { success: false, message: 'The service is not offered by this merchant.' };
/**
 * start_hour and start_minute set the time of day of the booked date, 09:30 here; the two booking
 * times are expected to reach the request as they are.
 */
const SLOT = { name: 'Morning', start_hour: 9, start_minute: 30, booking_start_time: '09:30', booking_end_time: '12:00' };
/**
 * The location is a pair of numbers here, while the request is expected to carry it as one text
 * with a comma between them.
 */
const HOME = Object.assign(new AddressObject(), { id: 'home', line1: '27', line2: 'Brunswick Street', city: 'Leamington Spa', pincode: 'CV31 2DS', location: [52.28712, -1.53604] });
const OUTLET = { id: 'out1', name: 'Sudmoor Leamington Spa', address: { line1: '1 High Street', pincode: 'CV31 1AA' } };

beforeEach(() => {
  // This setTimeout only records its call, so work that a screen puts off never runs; now()
  // follows the real time.
  provideServices({ dialogs: dialogs as never, navigation, toasts, clock: { now: () => Date.now(), setTimeout: vi.fn() as never, clearTimeout: vi.fn() } });
});
// The cart, the minimum bill and the app config live in modules and outlast a test. A minimum of
// 500 left behind would make later bookings of 25 fail.
afterEach(() => {
  CartService.clearCart();
  CartService.setMinimumBillAmount(0);
  ZarvikSdk.init(app_config);
});

function withFeatures(flags: Record<string, unknown>, change?: (config: typeof app_config) => void): void {
  // The flags go on a deep copy. Writing them on app_config itself would leave afterEach nothing
  // unchanged to go back to. `change` runs after the flags, so it has the last word.
  const config = structuredClone(app_config);
  Object.assign(config.merchant_config.features, flags);
  change?.(config);
  ZarvikSdk.init(config);
}

/**
 * The item has to be in the cart before its quantity can be set to 1. The price is in whole units,
 * 25, while the appointment's total is in hundredths.
 */
function inCart(id: string, name: string, price: number): void {
  CartService.addNewItem(id, CartService.createNewItem(id, { id, name, price: { total_price: price } } as never));
  CartService.updateItem(id, 1, true);
}

/**
 * Fills in everything a signed-in customer would have cached. A test that needs a gap, such as no
 * outlet, clears that key after this call, or it would be filled again.
 */
function signedIn(user: Record<string, unknown> = { id: 'u1', name: 'Tom', otp_verified: true }): void {
  services.cache.cacheData(CacheKeys.isLoggedInUser, true);
  services.cache.cacheData(CacheKeys.user, user);
  services.cache.cacheData(CacheKeys.outlets, [OUTLET]);
  services.cache.cacheData(CacheKeys.outlet, OUTLET);
  services.cache.cacheData(CacheKeys.outletId, OUTLET.id);
  services.cache.cacheData(CacheKeys.userAddress, HOME);
}

type Answer = ManagerAnswer;
/**
 * Returns the spy, so a test can read the request from its first call or check that none was sent.
 */
const answers = (name: keyof typeof AppointmentManager & string, answer: Answer) => answerWith(AppointmentManager, name, answer);

/**
 * Undefined arguments are dropped so that a call without parameters compares as two entries, the
 * view and the event. Dropping them also moves later arguments forward, and the cut to three is
 * made after that.
 */
const navigations = () => navigation.navigate.mock.calls.map((call) => call.filter((part) => part !== undefined).slice(0, 3));

function booking() {
  BaseBookAppointmentCtrl(holder.scope);
  return holder.scope;
}

// A booking ready to send: a service in the cart, a slot and a payment type.
function readyBooking() {
  // The cart and the login come before booking(), which reads both as it starts. The date, slot
  // and payment type follow it because they are set on the appointment it creates.
  inCart('svc1', 'Bin store power wash', 25);
  signedIn();
  const scope = booking();
  scope.appointment.date = new Date(2026, 2, 10);
  scope.appointment.time_slot = SLOT;
  scope.appointment.payment_type = 'COD';
  return scope;
}

describe('starting a booking', () => {
  it('sends a customer who is not logged in to log in, and records nothing', () => {
    booking();
    expect(navigations()).toEqual([['BOOK_APPOINTMENT', 'ON_LOGOUT_USER', { caller: 'book_appointment' }]]);
    expect(analytics.trackEvent).not.toHaveBeenCalledWith('on_checkout', expect.anything());
  });

  it('asks for the phone number to be verified first', () => {
    inCart('svc1', 'Bin store power wash', 25);
    signedIn({ id: 'u1', otp_verified: false });
    booking();
    expect(navigations()).toEqual([['BOOK_APPOINTMENT', 'ON_VERIFY_OTP']]);
    // The checkout is recorded here although the verification is still to come, unlike for a
    // customer who is not logged in.
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_checkout', ['svc1']);
  });

  it('takes the customer, the address, the outlet, the slots and the cart total with tax', () => {
    withFeatures({}, (config) => {
      config.merchant_config.tax_config = { tax_percent: 20 };
    });
    inCart('svc1', 'Bin store power wash', 25);
    signedIn();
    services.cache.cacheData(CacheKeys.merchantConfig, { delivery_slots: [SLOT] });
    const scope = booking();
    // A price of 25 is 2500 in hundredths, and 20 percent tax adds 500, which makes 3000.
    expect(scope.appointment).toMatchObject({ source: 'MOBILE', outlet_name: 'Sudmoor Leamington Spa', total_amount: 3000 });
    expect(scope.appointment.user).toMatchObject({ id: 'u1' });
    expect(scope.appointment.address).toMatchObject({ id: 'home', line1: '27' });
    expect(scope.deliverySlots).toEqual([SLOT]);
    expect(navigations()).toEqual([]);
  });

  it('resumes a cached appointment as it was, with the fresh user', () => {
    signedIn({ id: 'u1', name: 'Tom (new)', otp_verified: true });
    // The cart is empty and the cached outlet has another name, so the 999 and the outlet name can
    // only come from the cached appointment. If the start worked them out again, both would
    // change.
    services.cache.cacheData(CacheKeys.appointment, Object.assign(new AppointmentObject(), {
      special_instructions: 'Side gate', coupon_code: 'WELCOME10', total_amount: 999, outlet_name: 'Sudmoor Warwick',
    }));
    const scope = booking();
    expect(scope.appointment).toMatchObject({ special_instructions: 'Side gate', total_amount: 999, outlet_name: 'Sudmoor Warwick' });
    expect(scope.appointment.user.name).toBe('Tom (new)');
  });

  it('asks for an outlet when none is chosen', () => {
    signedIn();
    // Only the chosen outlet is cleared; the list of outlets stays cached, and the start is not
    // expected to pick one from it.
    services.cache.clearData(CacheKeys.outlet);
    expect(booking().appointment.outlet_name).toBe('Choose outlet');
  });

  it('finds the outlet serving the address when no outlets are cached', () => {
    signedIn();
    services.cache.clearData(CacheKeys.outlets);
    services.cache.clearData(CacheKeys.outletId);
    // Both mocks call back at once, so the outlet is already on the appointment when booking()
    // returns. The key checked in the cache was cleared above, so its value must come from this
    // lookup.
    vi.spyOn(OutletManager, 'getOutlets').mockImplementation((ok) => ok?.(respond([OUTLET]) as never));
    const found = vi.spyOn(services.utils, 'getOutletWithinDeliveryZone').mockImplementation((_a, outlets, done) => done?.(outlets?.[0] as never));
    const scope = booking();
    expect(found).toHaveBeenCalled();
    expect(services.cache.getData(CacheKeys.outletId)).toBe('out1');
    expect(scope.appointment.outlet_id).toBe('out1');
  });

  it('the booking screen moves on when an appointment is already under way', () => {
    // The flag has to be set before the controller runs, since the earlier appointment is looked
    // up at its start.
    withFeatures({ check_previous_appointment_status: true });
    signedIn();
    answers('getAppointment', { ok: { status: 'BOOKED', appointment: new AppointmentObject() } });
    BookAppointmentCtrl(holder.scope);
    expect(navigations()).toEqual([['BOOK_APPOINTMENT', 'ON_APPOINTMENT_BOOKED']]);
  });
});

describe('checking a booking, in order', () => {
  // Each row takes one thing away from a booking that would otherwise pass, so the message can
  // only come from that check. The spoiling follows readyBooking(), which would fill the field in
  // again.
  it.each([
    ['an empty cart', 'cart', BookingTexts.NO_SERVICE],
    ['a cart below the minimum bill', 'minimum', `${BookingTexts.BELOW_MINIMUM}500`],
    ['no slot', 'slot', BookingTexts.NO_SLOT],
    ['no payment type', 'payment', BookingTexts.NO_PAYMENT_TYPE],
  ])('refuses %s and sends nothing', (_case, spoil, message) => {
    const book = answers('bookAppointment', { ok: {} });
    const scope = readyBooking();
    if (spoil === 'cart') CartService.clearCart();
    // The minimum is in the units of the price: 25 is below 500, whereas the same total in
    // hundredths, 2500, would pass.
    if (spoil === 'minimum') CartService.setMinimumBillAmount(500);
    if (spoil === 'slot') scope.appointment.time_slot = '';
    if (spoil === 'payment') scope.appointment.payment_type = '';
    scope.onBookAppointment();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', message);
    expect(book).not.toHaveBeenCalled();
  });

  it('names the first failed check when several fail', () => {
    const scope = readyBooking();
    scope.appointment.time_slot = '';
    scope.appointment.payment_type = '';
    scope.onBookAppointment();
    // Comparing the whole list of calls also proves that checking stops at the first failure, with
    // a single dialog. The slot is checked before the payment type.
    expect(dialogs.showErrorDialog.mock.calls).toEqual([['Sorry', BookingTexts.NO_SLOT]]);
  });

  it('refuses an invalid address when the merchant needs one', () => {
    withFeatures({ is_address_mandatory: true });
    const book = answers('bookAppointment', { ok: {} });
    const scope = readyBooking();
    // A new AddressObject has no lines filled in and counts as invalid. The same address passes
    // when the merchant does not need one, as a later test shows.
    scope.appointment.address = new AddressObject();
    scope.onBookAppointment();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', BookingTexts.NO_ADDRESS);
    expect(book).not.toHaveBeenCalled();
  });
});

describe('booking', () => {
  it('books the cart, confirms the booking, leaves cash for later and completes', () => {
    // The new id arrives wrapped in an $oid object; the confirming update and the appointment are
    // expected to hold the bare 'ap9'.
    const book = answers('bookAppointment', { ok: { id: { $oid: 'ap9' } } });
    const update = answers('updateAppointment', { ok: { total_amount: 25, friendly_id: 'APT000009', current_user: { id: 'u1', name: 'Tom Baker' } } });
    const cash = answers('payByCash', { ok: {} });
    const scope = readyBooking();
    const booked = vi.fn();
    scope.onAppointmentBookedCallback = booked;
    // Cached by hand so that the last expectation means something: a completed booking has to
    // remove it, or the next start would resume an appointment that is already booked.
    services.cache.cacheData(CacheKeys.appointment, scope.appointment);
    scope.onBookAppointment();

    // The request differs from the appointment in several ways. The slot's 09:30 is merged into
    // the date, 10 March, and sent as ISO text; the slot shrinks to its name; the address loses
    // its id; and the services go by name.
    const sent = book.mock.calls[0][0] as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(sent).toMatchObject({
      services: ['Bin store power wash'],
      date: new Date(2026, 2, 10, 9, 30).toISOString(),
      time_slot: 'Morning',
      booking_start_time: '09:30',
      booking_end_time: '12:00',
      payment_type: 'COD',
      outlet_id: 'out1',
      address: { id: '', line1: '27', location: '52.28712,-1.53604' },
    });
    // Booking takes two calls: the first creates the appointment, and this one confirms it under
    // the id just received. Here the services go by id and quantity.
    expect(update.mock.calls[0][0]).toMatchObject({ id: 'ap9', status: 'BOOKED', time_slot: 'Morning', chosen_services: [{ service_id: 'svc1', quantity: 1 }] });
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_book_appointment_complete', expect.objectContaining({ friendly_id: 'APT000009' }));
    // The answer's total of 25 is in whole units and becomes 2500. The status, the friendly id and
    // the user are taken over as well.
    expect(scope.appointment).toMatchObject({ id: 'ap9', status: 'BOOKED', total_amount: 2500, friendly_id: 'APT000009' });
    expect(scope.appointment.user).toMatchObject({ name: 'Tom Baker' });
    expect(cash).not.toHaveBeenCalled();
    expect(booked).toHaveBeenCalledTimes(1);
    expect(CartService.getItems().size).toBe(0);
    expect(services.cache.getData(CacheKeys.appointment)).toBeUndefined();
  });

  it('books with no services when the merchant allows it', () => {
    withFeatures({ allow_without_services: true });
    // The refusal ends the flow right after the request, which is all this test looks at. No
    // payment type is chosen, so 'ONLINE' is what the appointment falls back on.
    const book = answers('bookAppointment', { fail: refused });
    signedIn();
    const scope = booking();
    scope.appointment.time_slot = SLOT;
    scope.onBookAppointment();
    expect(book.mock.calls[0][0]).toMatchObject({ services: ['No Services Chosen'], payment_type: 'ONLINE' });
  });

  it('fills in an address line when there is no address and none is needed', () => {
    const book = answers('bookAppointment', { fail: refused });
    const scope = readyBooking();
    scope.appointment.address = new AddressObject();
    scope.onBookAppointment();
    expect(book.mock.calls[0][0]).toMatchObject({ address: { line1: 'No address available', id: '' } });
  });

  it('says "Sorry" with the message of a refused booking and confirms nothing', () => {
    answers('bookAppointment', { fail: refused });
    const update = answers('updateAppointment', { ok: {} });
    const scope = readyBooking();
    scope.onBookAppointment();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', refused.message);
    expect(update).not.toHaveBeenCalled();
    // The service stays in the cart after a refusal, so the customer can try again without
    // choosing it anew.
    expect(CartService.getItems().size).toBe(1);
  });

  it('completes without paying when payment follows the service', () => {
    withFeatures({ pay_after_service: true });
    answers('bookAppointment', { ok: { id: { $oid: 'ap9' } } });
    answers('updateAppointment', { ok: { total_amount: 25 } });
    const scope = readyBooking();
    scope.appointment.sub_payment_type = 'WALLET';
    const booked = vi.fn();
    scope.onAppointmentBookedCallback = booked;
    // The spy can only be placed after readyBooking(), because the controller is what puts this
    // method on the scope.
    const pay = vi.spyOn(scope, 'makePaymentForAppointment');
    scope.onBookAppointment();
    expect(pay).not.toHaveBeenCalled();
    expect(booked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Confirm" books', true, 1],
    ['"Cancel" does nothing', false, 0],
  ])('with the minimum bill note, %s', (_case, confirm, bookings) => {
    withFeatures({ show_minimum_value_msg: true });
    // Running the third argument at once plays a tap on "Confirm". "Cancel" has no handler, the
    // fourth argument being undefined, so nothing runs and no booking is sent.
    dialogs.showConfirmationDialog.mockImplementation((_t, _m, onOk: () => void) => (confirm ? onOk() : undefined));
    const book = answers('bookAppointment', { fail: refused });
    readyBooking().onBookAppointment();
    expect(dialogs.showConfirmationDialog).toHaveBeenCalledWith('NOTE', BookingTexts.MINIMUM_NOTE.message, expect.any(Function), undefined, 'Confirm', 'Cancel');
    expect(book).toHaveBeenCalledTimes(bookings);
  });

  // A slot's name alone does not count as a chosen time; the slot object is needed. The last two
  // rows differ only in the check: an empty address is not deliverable, yet it is valid where the
  // merchant needs none.
  it.each([
    ['a discount', { discount: 100 }, 'isDiscountAvailable', true],
    ['no discount', { discount: 0 }, 'isDiscountAvailable', false],
    ['a slot', { time_slot: SLOT }, 'isDateAndTimeSelected', true],
    ['a slot name only', { time_slot: 'Morning' }, 'isDateAndTimeSelected', false],
    ['a payment type', { payment_type: 'COD' }, 'isPaymentTypeSelected', true],
    ['a valid address', { address: HOME }, 'isDeliverableAddress', true],
    ['an empty address', { address: new AddressObject() }, 'isDeliverableAddress', false],
    ['an empty address the merchant does not need', { address: new AddressObject() }, 'isValidAddress', true],
  ])('with %s, %s is %s', (_case, fields, check, expected) => {
    signedIn();
    const scope = booking();
    // The fields are set after the start, which fills in the appointment from the cache and would
    // otherwise overwrite some of them, such as the address.
    Object.assign(scope.appointment, fields);
    expect(scope[check]()).toBe(expected);
  });

  it('keeps the appointment in the cache to shop more', () => {
    signedIn();
    const scope = booking();
    scope.appointment.special_instructions = 'Side gate';
    // What is cached here is what the next start resumes, so the instructions survive a trip back
    // to the catalog.
    scope.onShopMoreCallback();
    expect(services.cache.getData<AppointmentObject>(CacheKeys.appointment)?.special_instructions).toBe('Side gate');
  });
});

describe('the booking screen', () => {
  function screen() {
    BookAppointmentCtrl(holder.scope);
    return holder.scope;
  }

  it('walks through its steps and confirms the booking', () => {
    signedIn();
    const scope = screen();
    expect(scope.isActive('review_cart')).toBe(true);
    scope.onGetAddress();
    expect(scope.step).toBe('get_address');
    // Without a slot the step must not change; the same call moves on once the slot is set.
    scope.onSetAppointmentDetails();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', BookingTexts.NO_SLOT);
    expect(scope.step).toBe('get_address');
    scope.appointment.time_slot = SLOT;
    scope.onSetAppointmentDetails();
    expect(scope.step).toBe('get_appointment_details');
    scope.onSelectPayment();
    expect(scope.step).toBe('select_payment_method');
    // Called directly, in place of a whole booking, which runs it at its end.
    scope.onAppointmentBookedCallback();
    expect(scope.step).toBe('show_booking_confirmation');
    expect(navigations()).toEqual([['BOOK_APPOINTMENT', 'ON_APPOINTMENT_BOOKED']]);
  });

  it('asks a logged-out customer to log in, and goes on after the login with the fresh user', () => {
    const scope = screen();
    // The start has already sent the customer to log in with ON_LOGOUT_USER. Clearing that call
    // leaves only the one made by the step, which uses a different event, ON_LOGGED_OUT_USER.
    navigation.navigate.mockClear();
    scope.appointment.time_slot = SLOT;
    scope.onSetAppointmentDetails();
    expect(navigations()).toEqual([['BOOK_APPOINTMENT', 'ON_LOGGED_OUT_USER', { caller: 'book_appointment' }]]);
    // The user has to be cached before the broadcast, because the listener reads it from there.
    // The login then finishes the interrupted step without a second tap.
    services.cache.cacheData(CacheKeys.user, { id: 'u2', name: 'Priya' });
    broadcast('ON_LOGIN');
    expect(scope.step).toBe('get_appointment_details');
    expect(scope.appointment.user).toMatchObject({ id: 'u2' });
  });

  it('changes the address and its outlet', () => {
    signedIn();
    const scope = screen();
    scope.onChangeAddress();
    expect(scope.change_address).toBe(true);
    const work = Object.assign(new AddressObject(), { line1: 'Unit 3', pincode: 'CV34 6RH' });
    // The outlet comes with the new address, and both must change together so that the booking
    // does not go to the outlet of the old one.
    scope.onUpdateAddress(work, { id: 'out2', name: 'Sudmoor Warwick' });
    expect(scope.appointment).toMatchObject({ address: { line1: 'Unit 3' }, outlet_id: 'out2', outlet_name: 'Sudmoor Warwick' });
    expect(scope.change_address).toBe(false);
    // A count becomes a list of indexes from 0, so 2 gives [0, 1].
    expect(scope.getNumber(2)).toEqual([0, 1]);
    expect(scope.peopleOptions).toEqual(['For 1 Person', 'For 2 People']);
  });
});

describe('booking beside the appointment history', () => {
  it('empties the cart, lists the cached outlets and goes to the catalog of the one chosen', () => {
    inCart('svc1', 'Bin store power wash', 25);
    signedIn();
    services.cache.clearData(CacheKeys.outletId);
    const read = answers('getAppointment', { ok: { status: '' } });
    // The config answers at once, so the navigation has happened by the time onOutletSelect
    // returns.
    vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation((_p, ok) => ok?.(respond({ delivery_slots: [] }) as never));
    BookAppointmentWithHistoryCtrl(holder.scope);
    const scope = holder.scope;
    expect(CartService.getItems().size).toBe(0);
    expect(scope.outlets).toEqual([OUTLET]);
    scope.onOutletSelect(OUTLET);
    expect(navigations()).toContainEqual(['BOOK_APPOINTMENT_WITH_HISTORY', 'ON_GO_TO_CATALOG', { isAppointmentFlow: 'true' }]);
    navigation.navigate.mockClear();
    // Replaces the answer with a failure. The catalog is still opened, but without the appointment
    // parameter. The calls were cleared just before, so the whole list can be compared.
    vi.spyOn(OutletManager, 'getOutletConfig').mockImplementation((_p, _ok, ko) => ko?.(refused));
    scope.onOutletSelect({ ...OUTLET, id: 'out2' });
    expect(navigations()).toEqual([['BOOK_APPOINTMENT_WITH_HISTORY', 'ON_GO_TO_CATALOG']]);
    scope.viewAllAppointments();
    expect(navigations()).toContainEqual(['BOOK_APPOINTMENT_WITH_HISTORY', 'ON_GO_TO_APPOINTMENT_HISTORY']);
    // The screen's appointment is the booking, not the current one read by the details screen.
    expect(read).not.toHaveBeenCalled();
  });
});
