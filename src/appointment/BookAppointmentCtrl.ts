/*
 * Drives a booking as named steps held in `scope.step`, from the cart review to the confirmation,
 * on a scope the base controllers have filled first. The handlers move the step on, and what must
 * happen outside the screen goes out through `navigate`. A customer who is not logged in is sent
 * out before the appointment details, and the `ON_LOGIN` listener brings the booking back to that
 * step.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import type { AddressObject } from '../datamodel/AddressObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { UserObject } from '../datamodel/UserObject';
import { BaseBookAppointmentCtrl, BookingTexts } from './BaseBookAppointmentCtrl';

const BOOK = 'BOOK_APPOINTMENT';

// The booking screen: the cart, the address, the date and slot, the payment, the confirmation.
export function BookAppointmentCtrl(scope: UntypedScope): void {
  BaseBookAppointmentCtrl(scope, { checkPreviousAppointment: true });
  BaseCtrl(scope);

  const navigate = (event: string, params?: Record<string, unknown>) => services.navigation.navigate(BOOK, event, params);
  scope.step = 'review_cart';
  scope.peopleOptions = ['For 1 Person', 'For 2 People'];
  scope.change_address = false;

  Object.assign(scope, {
    isActive: (step: string) => scope.step === step,
    onGetAddress: () => {
      scope.step = 'get_address';
    },
    onSetAppointmentDetails: () => {
      // The slot is checked before the login, so a customer without one sees the error and is not
      // sent to log in.
      if (!scope.isDateAndTimeSelected()) {
        services.dialogs.showErrorDialog('Sorry', BookingTexts.NO_SLOT);
        return;
      }
      if (services.cache.getData(CacheKeys.isLoggedInUser)) scope.step = 'get_appointment_details';
      else navigate('ON_LOGGED_OUT_USER', { caller: 'book_appointment' });
    },
    onSelectPayment: () => {
      scope.step = 'select_payment_method';
    },
    onDone: () => scope.onBookingCompleted(),
    onAppointmentBookedCallback: () => {
      scope.step = 'show_booking_confirmation';
      navigate('ON_APPOINTMENT_BOOKED');
    },
    onGoToHome: () => navigate('ON_GO_TO_HOME'),
    onChangeAddress: () => {
      scope.change_address = true;
    },
    // A missing argument leaves its part of the appointment as it was; the address change ends
    // either way.
    onUpdateAddress: (address: AddressObject | undefined, outlet: OutletObject | undefined) => {
      if (address) scope.appointment.address = address;
      if (outlet) {
        scope.appointment.outlet_id = outlet.id;
        scope.appointment.outlet_name = outlet.name;
      }
      scope.change_address = false;
    },
    // Indexes from 0 up to the count: "3" gives [0, 1, 2], 2.7 gives [0, 1], a negative or
    // non-numeric count gives an empty list.
    getNumber: (count: unknown) => Array.from({ length: Math.max(0, Math.trunc(Number(count) || 0)) }, (_, index) => index),
  });

  scope.$on('ON_LOGIN', () => {
    const user = services.cache.getData<UserObject>(CacheKeys.user);
    // With no cached user the appointment keeps the one it had, yet the step still moves on.
    if (user) scope.appointment.user = user;
    scope.step = 'get_appointment_details';
  });
  scope.registerCustomBack(() => navigate('ON_BACK_KEY'));
}
