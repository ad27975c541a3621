/*
 * Builds the scope behind a list of appointments split into two tabs. The base components run
 * first, because getAllAppointments is put on the scope by BaseAppointmentsCtrl and is called once
 * at the end of the setup. Both tabs filter that one loaded list by date, so switching tabs
 * requests nothing.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { failureText } from '../common/failureText';
import type { AppointmentObject } from '../datamodel/AppointmentObject';
import { BaseAppointmentsCtrl } from './BaseAppointmentsCtrl';
import { dateTime } from './appointmentScreens';

const HISTORY = 'APPOINTMENT_HISTORY';

// The test of a tab at the given instant: "pending" keeps what starts then or later, "past" what started before.
export function appointmentTabFilter(tab: string, now: number): (appointment: { date?: unknown } | undefined) => boolean {
  return (appointment) => {
    const date = dateTime(appointment?.date);
    // An appointment whose date gives no finite number appears in neither tab.
    if (!Number.isFinite(date)) return false;
    if (tab === 'pending') return date >= now;
    if (tab === 'past') return date < now;
    return false;
  };
}

// The customer's appointments, pending and past.
export function AppointmentHistoryCtrl(scope: UntypedScope): void {
  BaseCtrl(scope);
  BaseAppointmentsCtrl(scope);

  scope.myAppointments = [] as AppointmentObject[];
  scope.currentDate = new Date(services.clock.now());
  scope.activeTab = 'pending';

  scope.isActive = (tab: string) => scope.activeTab === tab;
  scope.setActive = (tab: string) => {
    scope.activeTab = tab;
  };
  // The clock is read when the filter is made, so one pass compares the whole list with the same
  // instant.
  scope.filterAppointments = (tab: string) => appointmentTabFilter(tab, services.clock.now());
  // The first and the last entry of a list are not services.
  scope.getServices = (list: unknown) => (Array.isArray(list) ? list.slice(1, -1) : []);
  scope.onViewAppointmentDetails = (appointment: AppointmentObject) => {
    // The appointment is cached before the navigation starts.
    services.cache.cacheData(CacheKeys.appointment, appointment);
    services.navigation.navigate(HISTORY, 'ON_VIEW_APPOINTMENT_DETAILS');
  };

  scope.registerCustomBack(() => services.navigation.navigate(HISTORY, 'ON_BACK_KEY'));
  // On failure myAppointments keeps its initial empty array.
  scope.getAllAppointments((list: AppointmentObject[]) => {
    scope.myAppointments = list;
  }, (error: ErrorObject) => services.dialogs.showAlertDialog('Sorry', failureText(error)));
}
