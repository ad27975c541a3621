import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import type { AppointmentObject } from '../datamodel/AppointmentObject';

const VIEW_DETAILS = 'VIEW_APPOINTMENT_DETAILS';

// One appointment from the list, read only; it is taken out of the cache so it shows once.
export function ViewAppointmentDetailsCtrl(scope: UntypedScope): void {
  BaseCtrl(scope);
  scope.appointment = services.cache.getData<AppointmentObject>(CacheKeys.appointment);
  services.cache.clearData(CacheKeys.appointment);

  scope.isActive = (status: string) => scope.appointment?.status === status;
  scope.goToHome = () => services.navigation.navigate(VIEW_DETAILS, 'ON_GO_TO_HOME');
  scope.registerCustomBack(() => services.navigation.navigate(VIEW_DETAILS, 'ON_BACK_KEY'));
}
