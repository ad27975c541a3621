import type { Scope } from '../common/scope';
import { services } from '../common/services';
import { Utils } from '../common/Utils';
import { BaseAppointmentsCtrl } from '../appointment/BaseAppointmentsCtrl';
import { pushPlatform } from '../platform/push';
import { BasePushNotificationCtrl } from './BasePushNotificationCtrl';
import { PushNotificationService } from './PushNotificationService';

const PUSH_NOTIFICATION = 'PUSH_NOTIFICATION';

// Which screen a push notification opens: the current appointment's when there is one, else the
// notifications screen. What the notification says does not matter.
export function PushNotificationCtrl(scope: Scope): void {
  BasePushNotificationCtrl(scope);
  BaseAppointmentsCtrl(scope);

  const showNotifications = () => services.navigation.navigate(PUSH_NOTIFICATION, 'SHOW_NOTIFICATIONS');

  scope.registerNotificationReceivedCallback(() => {
    scope.getAppointment(
      () => {
        if (Utils.isEmpty(scope.appointment?.status)) showNotifications();
        else services.navigation.navigate(PUSH_NOTIFICATION, 'ON_VIEW_APPOINTMENT');
      },
      showNotifications,
    );
  });

  // Called once the platform is ready; a computer's browser has no push registration.
  scope.setupPushNotification = () => {
    if (pushPlatform.isDesktopBrowser()) return;
    void PushNotificationService.setupPushNotification();
  };
}
