import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import type { OutletObject } from '../datamodel/OutletObject';
import { CartService } from '../cart/CartService';
import { outletActions } from '../outlet/OutletsCtrl';
import { AppointmentDetailsCtrl } from './AppointmentDetailsCtrl';
import { BookAppointmentCtrl } from './BookAppointmentCtrl';

const WITH_HISTORY = 'BOOK_APPOINTMENT_WITH_HISTORY';

// Booking from the outlet list, beside the customer's current appointment.
export function BookAppointmentWithHistoryCtrl(scope: UntypedScope): void {
  CartService.clearCart();
  AppointmentDetailsCtrl(scope);
  // The booking's appointment is the one on this screen: the details' refresh on platform ready
  // would replace it with the current one (or leave for home). It still runs on request.
  scope.unregisterPlatformReadyListener();
  BookAppointmentCtrl(scope);
  outletActions(scope);
  BaseCtrl(scope);

  const navigate = (event: string, params?: Record<string, unknown>) => services.navigation.navigate(WITH_HISTORY, event, params);

  const cached = services.cache.getData<OutletObject[]>(CacheKeys.outlets);
  if (Array.isArray(cached)) scope.outlets = cached;
  else scope.getOutlets((response: HttpResponse<OutletObject[]>) => { scope.outlets = response.data; }, () => undefined);

  scope.onOutletSelect = (outlet: OutletObject | undefined) => {
    scope.handleOutletSelection(outlet,
      () => navigate('ON_GO_TO_CATALOG', { isAppointmentFlow: 'true' }),
      () => navigate('ON_GO_TO_CATALOG'));
  };
  scope.viewAllAppointments = () => navigate('ON_GO_TO_APPOINTMENT_HISTORY');
  scope.registerCustomBack(() => navigate('ON_BACK_KEY'));
}
