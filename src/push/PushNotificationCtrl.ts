import { createScope, filled, type Scope, type UntypedScope } from '../common/scope';
import { services } from '../common/services';
import { Utils } from '../common/Utils';
import { log } from '../common/log';
import type { PushNotificationData } from '../platform/push';
import { pushDevice } from '../platform/pushDevice';
import { hasTypedInput, watchTypedInput } from '../common/typedInput';
import { BasePushNotificationCtrl, type PushNotificationMembers } from './BasePushNotificationCtrl';

const PUSH_NOTIFICATION = 'PUSH_NOTIFICATION';

// Which screen a push notification opens: the current appointment's when there is one, else the
// notifications screen. What the notification says does not matter. While a form has typed input
// it opens nothing: the message waits in a banner until the customer asks for it.
export interface HeldNotificationMembers {
  // A message that came while a form had typed input, until it is opened or dismissed.
  heldNotification: { title: string; message: string } | undefined;
  holdNotificationsUntil(decided: Promise<unknown>): void;
  openHeldNotification(): void;
  dismissHeldNotification(): void;
  setupPushNotification(): void;
}

// What the root scope gets from it, and every screen sees.
export type PushScope = Scope & PushNotificationMembers & HeldNotificationMembers;

export function PushNotificationCtrl(target: Scope): asserts target is PushScope {
  const scope = filled<PushScope>(target);
  BasePushNotificationCtrl(scope);

  // The appointments component (with the payment code under it) is fetched with the first
  // notification, not with the start-up screen, and keeps its members on a scope of its own so
  // that they do not reach every screen through the root.
  let appointments: Promise<UntypedScope> | undefined;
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

  const openFor = () => {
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
  };

  // A message that comes while the customer is filling a form (a card, an address) waits in a
  // banner: going to it then would throw away what they typed.
  watchTypedInput();
  scope.heldNotification = undefined;
  scope.registerNotificationReceivedCallback((notification?: PushNotificationData) => {
    if (!hasTypedInput()) return openFor();
    scope.heldNotification = { title: String(notification?.title ?? ''), message: String(notification?.message ?? '') };
  });
  scope.openHeldNotification = () => {
    scope.heldNotification = undefined;
    showNotifications();
  };
  scope.dismissHeldNotification = () => {
    scope.heldNotification = undefined;
  };

  // Called once the platform is ready; a computer's browser has no push registration. The set-up's
  // code (the device's push component, the registration) is fetched here, not with the start.
  scope.setupPushNotification = () => {
    if (pushDevice.isDesktopBrowser()) return;
    void import('./PushNotificationService').then(
      ({ PushNotificationService }) => PushNotificationService.setupPushNotification(),
      (error: unknown) => log.warn('Push set-up could not be loaded: the app goes on without push messages', String(error)),
    );
  };
}
