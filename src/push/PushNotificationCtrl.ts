import { createScope, type Scope } from '../common/scope';
import { services } from '../common/services';
import { Utils } from '../common/Utils';
import { log } from '../common/log';
import { pushPlatform } from '../platform/push';
import { BasePushNotificationCtrl } from './BasePushNotificationCtrl';
import { PushNotificationService } from './PushNotificationService';

const PUSH_NOTIFICATION = 'PUSH_NOTIFICATION';

// Which screen a push notification opens: the current appointment's when there is one, else the
// notifications screen. What the notification says does not matter.
export function PushNotificationCtrl(scope: Scope): void {
  BasePushNotificationCtrl(scope);

  // The appointments component (with the payment code under it) is fetched with the first
  // notification, not with the start-up screen, and keeps its members on a scope of its own so
  // that they do not reach every screen through the root.
  let appointments: Promise<Scope> | undefined;
  const appointmentsComponent = () =>
    (appointments ??= import('../appointment/BaseAppointmentsCtrl').then(({ BaseAppointmentsCtrl }) => {
      const component = createScope(scope);
      BaseAppointmentsCtrl(component);
      scope.$onDestroy(() => component.$destroy());
      return component;
    }));

  const showNotifications = () => services.navigation.navigate(PUSH_NOTIFICATION, 'SHOW_NOTIFICATIONS');

  // Start-up opens its first screen as the new root once the login status is known: a notification
  // that comes before that waits for it, or that first screen would replace the one it opened.
  let startedUp: Promise<unknown> = Promise.resolve();
  scope.holdNotificationsUntil = (decided: Promise<unknown>) => {
    startedUp = decided;
  };

  scope.registerNotificationReceivedCallback(() => {
    void startedUp.then(appointmentsComponent).then(
      (component) =>
        component.getAppointment(
          () => {
            if (Utils.isEmpty(component.appointment?.status)) showNotifications();
            else services.navigation.navigate(PUSH_NOTIFICATION, 'ON_VIEW_APPOINTMENT');
          },
          showNotifications,
        ),
      (error: unknown) => {
        appointments = undefined;
        log.warn('The appointments component could not be loaded', String(error));
        showNotifications();
      },
    );
  });

  // Called once the platform is ready; a computer's browser has no push registration.
  scope.setupPushNotification = () => {
    if (pushPlatform.isDesktopBrowser()) return;
    void PushNotificationService.setupPushNotification();
  };
}
